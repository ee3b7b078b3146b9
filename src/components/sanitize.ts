// Server markup is shown, never run. One sanitiser for every piece of server markup:
// no script, no event handler, no javascript:/data: link, no form, no style that could
// cover the page; links open outside the client; pictures and tables stay. Class names go
// too: with its style sheets removed, markup could only borrow the client's own classes
// (the toolkit's overlay, popup or title bar) to paint over the screen.

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/|\.\.?\/|[^:]*$)/i
const SAFE_IMG = /^(?:https?:|\/|\.\.?\/|data:image\/(?:png|gif|jpe?g|webp);|[^:]*$)/i
// Declarations that could lift an element out of its box and over the client.
const UNSAFE_STYLE = /^(?:position|z-index|top|left|right|bottom|inset|transform|translate|behavior|-moz-binding)$/i

/** ids and names in server markup get this prefix, so they cannot shadow the client's globals */
export const ID_PREFIX = 'user-content-'

const instances = new WeakMap<object, Purifier>()

function purifierFor(win: Window & typeof globalThis): Purifier {
  let p = instances.get(win)
  if (p) return p
  p = DOMPurify(win)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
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

/** The markup a reply field holds: a text, a number as text, anything else nothing. */
function sourceOf(markup: unknown): string {
  if (typeof markup === 'string') return markup
  if (typeof markup === 'number' && Number.isFinite(markup)) return String(markup)
  return ''
}

/** True when the field holds no markup at all: it is shown as text, line breaks kept. */
export function isPlainText(markup: unknown): boolean {
  return !/<[a-z!/?]|&(?:#\d+|#x[0-9a-f]+|[a-z]+);/i.test(sourceOf(markup))
}

export function plainText(markup: unknown): string {
  return sourceOf(markup)
}

export function sanitizeHtml(markup: unknown, win: Window & typeof globalThis = window): string {
  const source = sourceOf(markup)
  if (!source) return ''
  return purifierFor(win).sanitize(source, {
    FORBID_TAGS: [
      'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset',
      'object', 'embed', 'link', 'meta', 'base', 'script', 'template', 'dialog', 'svg', 'math',
    ],
    FORBID_ATTR: ['action', 'formaction', 'srcset', 'ping', 'target', 'autofocus', 'popover', 'class'],
    ALLOW_DATA_ATTR: false,
    SANITIZE_NAMED_PROPS: true,
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  }) as string
}
