// Security headers on everything the sandbox serves. The client's documents get a
// Content-Security-Policy: scripts only from its own origin (WebAssembly may be
// compiled, for the code scanner), no plug-ins, no <base>, never framed, frames only
// from the server and the platform web address. A page that sets its own policy (the
// certificate pages) keeps it. The server's own pages (certificates, the document viewer,
// the download page) may be framed only by the client: its own origin, the native
// package's web view and the configured client origins. Over TLS every reply asks the
// browser to come back over TLS only (Strict-Transport-Security).
import type { MiddlewareHandler } from 'hono'

/** Origins of the build-time server and platform web addresses, when they are set. */
function configuredOrigins(): string[] {
  const out: string[] = []
  for (const v of [process.env.VITE_SERVER_URL, process.env.VITE_WEB_URL]) {
    if (!v || !v.trim()) continue
    try {
      const o = new URL(v.trim()).origin
      if (o !== 'null' && !out.includes(o)) out.push(o)
    } catch {
      // not an address: nothing to allow
    }
  }
  return out
}

/** The client's policy; `extra` are the server and platform web origins beside its own. */
function clientPolicy(extra: readonly string[] = configuredOrigins()): string {
  const also = extra.length ? ' ' + extra.join(' ') : ''
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // server markup keeps its inline style attributes; the toolkit sets styles too
    "style-src 'self' 'unsafe-inline'",
    // pictures and media come from the server's media hosts, the invoice server, banners
    'img-src * data: blob:',
    'media-src * data: blob:',
    "font-src 'self' data:",
    `connect-src 'self'${also}`,
    `frame-src 'self'${also}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** A year: the time a browser keeps to TLS for this host once told. */
const HSTS = 'max-age=31536000'

/** `frame-ancestors` added to a server page's own policy, or the policy when it has none. */
function withFrameAncestors(policy: string | null, ancestors: string): string {
  const own = (policy ?? '').trim().replace(/;\s*$/, '')
  if (/(^|;)\s*frame-ancestors\b/i.test(own)) return own
  return own ? `${own}; ${ancestors}` : ancestors
}

/** `clientOrigins`: the origins besides the server's own that are the client (the native package's, the configured ones). */
export function securityHeaders(clientOrigins: readonly string[] = []): MiddlewareHandler {
  const policy = clientPolicy()
  const ancestors = ["frame-ancestors 'self'", ...clientOrigins].join(' ')
  return async (c, next) => {
    await next()
    const h = c.res.headers
    const url = new URL(c.req.url)
    h.set('X-Content-Type-Options', 'nosniff')
    if (url.protocol === 'https:') h.set('Strict-Transport-Security', HSTS)
    if (!h.has('Referrer-Policy')) h.set('Referrer-Policy', 'same-origin')
    const type = h.get('Content-Type') ?? ''
    if (!/text\/html/i.test(type)) return
    const path = url.pathname
    const serverPage = /^\/(?:shouji|zs|uploads|images)\//.test(path) || path === '/download.html'
    if (serverPage) {
      h.set('Content-Security-Policy', withFrameAncestors(h.get('Content-Security-Policy'), ancestors))
      h.set('X-Frame-Options', 'SAMEORIGIN')
    } else if (!h.has('Content-Security-Policy')) {
      h.set('Content-Security-Policy', policy)
      h.set('X-Frame-Options', 'DENY')
    }
  }
}
