// Security headers on everything the sandbox serves. The client's documents get a
// Content-Security-Policy: scripts only from its own origin (WebAssembly may be
// compiled, for the code scanner), no plug-ins, no <base>, never framed, frames only
// from the server and the platform web address. A page that sets its own policy (the
// certificate pages) keeps it.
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
export function clientPolicy(extra: readonly string[] = configuredOrigins()): string {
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

export function securityHeaders(): MiddlewareHandler {
  const policy = clientPolicy()
  return async (c, next) => {
    await next()
    const h = c.res.headers
    h.set('X-Content-Type-Options', 'nosniff')
    if (!h.has('Referrer-Policy')) h.set('Referrer-Policy', 'same-origin')
    const type = h.get('Content-Type') ?? ''
    const path = new URL(c.req.url).pathname
    const serverPage = /^\/(?:shouji|zs|uploads|images)\//.test(path) || path === '/download.html'
    if (/text\/html/i.test(type) && !serverPage && !h.has('Content-Security-Policy')) {
      h.set('Content-Security-Policy', policy)
      h.set('X-Frame-Options', 'DENY')
    }
  }
}
