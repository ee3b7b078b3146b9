// Server markup is shown, never run. One sanitiser for every piece of server markup:
// no script, no event handler, no javascript:/data: link, no form, no style that could
// cover the page; links open outside the client; pictures and tables stay. Class names go
// too: with its style sheets removed, markup could only borrow the client's own classes
// (the toolkit's overlay, popup or title bar) to paint over the screen.

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { deployment } from '../shell/settings'
import { isPlainText, plainText, sourceOf } from './markup'

const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/|\.\.?\/|[^:]*$)/i
const SAFE_IMG = /^(?:https?:|\/|\.\.?\/|data:image\/(?:png|gif|jpe?g|webp);|[^:]*$)/i
// Declarations that could lift an element out of its box and over the client.
const UNSAFE_STYLE = /^(?:position|z-index|top|left|right|bottom|inset|transform|translate|behavior|-moz-binding)$/i

/** ids and names in server markup get this prefix, so they cannot shadow the client's globals */
export const ID_PREFIX = 'user-content-'

const instances = new WeakMap<object, Purifier>()
/** sanitised markup by the origins guarded and its source: a paper's questions are sanitised once, not on every screen */
const done = new WeakMap<object, Map<string, string>>()
/** enough for the titles and options of the largest papers */
const KEPT = 2000

// Attributes whose address the browser fetches or follows by itself or on a tap.
const URL_ATTRS = ['src', 'href', 'srcset', 'poster', 'action', 'formaction', 'background', 'xlink:href', 'data', 'cite', 'longdesc']

/** Origins whose handler addresses markup may never name: set for each sanitising pass. */
let guarded: string[] = []

/** The path a server would see: percent-escapes undone, backslashes as slashes, dot segments resolved, any case. */
function servedPath(url: URL): string {
  let path = url.pathname
  for (let i = 0; i < 5; i++) {
    let next = path.replace(/\\/g, '/')
    try {
      next = decodeURIComponent(next)
    } catch {
      next = next.replace(/%([0-9a-f]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)))
    }
    next = next.replace(/\\/g, '/')
    try {
      next = new URL(next.startsWith('/') ? next : '/' + next, 'http://h').pathname
    } catch {
      // left as decoded
    }
    if (next === path) break
    path = next
  }
  return path.toLowerCase()
}

/** True when the address, resolved against the page, is a handler of the server or of the client's origin. */
function isHandlerAddress(value: string, base: string, origins: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(value.trim(), base)
  } catch {
    return false
  }
  if (!/^https?:$/.test(url.protocol)) return false
  if (!origins.includes(url.origin)) return false
  return /\/ashx(?:\/|$)/.test(servedPath(url))
}

/** Every address a srcset names (comma-separated candidates, each an address and a descriptor; a comma inside an address only adds candidates). */
function srcsetUrls(v: string): string[] {
  return v
    .split(',')
    .map((c) => c.trim().split(/\s+/)[0] ?? '')
    .filter(Boolean)
}

function dropHandlerAddresses(el: Element, base: string): void {
  for (const name of URL_ATTRS) {
    const v = el.getAttribute(name)
    if (v === null) continue
    const urls = name === 'srcset' ? srcsetUrls(v) : [v]
    if (urls.some((u) => isHandlerAddress(u, base, guarded))) el.removeAttribute(name)
  }
}

function originOf(u: string | undefined, base: string): string | undefined {
  if (!u) return undefined
  try {
    return new URL(u, base).origin
  } catch {
    return undefined
  }
}

function purifierFor(win: Window & typeof globalThis): Purifier {
  let p = instances.get(win)
  if (p) return p
  p = DOMPurify(win)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node
    if (typeof (el as Partial<Element>).getAttribute === 'function') dropHandlerAddresses(el, win.location.href)
    if (el.tagName === 'A' || el.tagName === 'AREA') {
      const href = el.getAttribute('href') ?? ''
      if (href && !SAFE_LINK.test(href.trim())) el.removeAttribute('href')
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (src && !SAFE_IMG.test(src.trim())) el.removeAttribute('src')
    }
    if (el.hasAttribute?.('style')) {
      const style = (el as HTMLElement).style
      for (const prop of Array.from(style)) {
        if (UNSAFE_STYLE.test(prop) || /url\s*\(|expression\s*\(/i.test(style.getPropertyValue(prop))) {
          style.removeProperty(prop)
        }
      }
      if (!style.length) el.removeAttribute('style')
    }
  })
  instances.set(win, p)
  return p
}

/**
 * The markup with its tags' event-handler attributes renamed before it is parsed. The parse
 * is inert (nothing runs either way, and the sanitiser drops whatever is left), but the
 * browser checks a handler attribute against the page's Content-Security-Policy as it
 * parses one, and reports each to the policy's report collector.
 */
function withoutHandlerAttributes(source: string): string {
  if (!/\bon/i.test(source)) return source
  return source.replace(/<[a-z][^>]*>?/gi, (tag) => tag.replace(/([\s/"'])on([a-z]+\s*=)/gi, '$1data-dropped-on$2'))
}

export { isPlainText, plainText }

interface SanitizeOptions {
  /** the server base URL in use ("ServerUrl"); the configured server address is always guarded */
  serverUrl?: string
}

export function sanitizeHtml(markup: unknown, win: Window & typeof globalThis = window, options: SanitizeOptions = {}): string {
  const source = sourceOf(markup)
  if (!source) return ''
  const base = win.location.href
  guarded = [win.location.origin, originOf(deployment.serverUrl, base), originOf(options.serverUrl, base)].filter(
    (o): o is string => !!o && o !== 'null',
  )
  const key = guarded.join(' ') + '\n' + source
  let kept = done.get(win)
  if (!kept) done.set(win, (kept = new Map<string, string>()))
  const known = kept.get(key)
  if (known !== undefined) return known
  const safe = purifierFor(win).sanitize(withoutHandlerAttributes(source), {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'link',
      'meta',
      'base',
      'script',
      'template',
      'dialog',
      'svg',
      'math',
    ],
    FORBID_ATTR: ['action', 'formaction', 'srcset', 'ping', 'target', 'autofocus', 'popover', 'class'],
    ALLOW_DATA_ATTR: false,
    SANITIZE_NAMED_PROPS: true,
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
  // the oldest go first
  if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string)
  kept.set(key, safe)
  return safe
}

type Idle = (f: (d: { timeRemaining(): number }) => void) => void

/**
 * Sanitises pieces of markup before they are first shown, a few at a time while the
 * browser is idle (a paper's questions, as soon as the paper is there), so that turning
 * to a question finds its markup ready. Returns a stop.
 */
export function sanitizeAhead(markups: readonly unknown[], win: Window & typeof globalThis = window): () => void {
  const todo = markups.filter((m) => !isPlainText(m))
  const idle: Idle = win.requestIdleCallback
    ? (f) => win.requestIdleCallback(f)
    : (f) => win.setTimeout(() => f({ timeRemaining: () => 8 }), 50)
  let next = 0
  let stopped = false
  const step = (d: { timeRemaining(): number }) => {
    while (!stopped && next < todo.length && d.timeRemaining() > 2) sanitizeHtml(todo[next++], win)
    if (!stopped && next < todo.length) idle(step)
  }
  if (todo.length) idle(step)
  return () => {
    stopped = true
  }
}

const BLOCKS = 'p, div, li, tr, h1, h2, h3, h4, h5, h6, blockquote, pre, table, ul, ol'

/**
 * The words of server markup as plain text, for a text field: tags go, a paragraph or a
 * line break becomes a new line, entities become their characters. The markup is parsed
 * into an inert document (nothing in it runs or loads); a field without markup is
 * returned as it is.
 */
export function markupText(markup: unknown, win: Window & typeof globalThis = window): string {
  const source = sourceOf(markup)
  if (isPlainText(source)) return source
  const doc = new win.DOMParser().parseFromString(sanitizeHtml(source, win), 'text/html')
  for (const br of Array.from(doc.body.querySelectorAll('br'))) br.replaceWith('\n')
  for (const el of Array.from(doc.body.querySelectorAll(BLOCKS))) el.append('\n')
  return (doc.body.textContent ?? '')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}
