// A click inside shown server markup: a link never replaces the client. A link to a part of
// the text scrolls there; any other web, mail or phone link opens outside the client.
import { ID_PREFIX } from './sanitize'

export function followLink(e: MouseEvent, root: HTMLElement, openOutside: (url: string) => void): void {
  const target = e.target as Element | null
  const link = target?.closest?.('a, area')
  if (!link || !root.contains(link)) return
  e.preventDefault()
  const href = (link.getAttribute('href') ?? '').trim()
  if (!href) return
  if (href.startsWith('#')) {
    let id = href.slice(1)
    try {
      id = decodeURIComponent(id)
    } catch {
      // a malformed escape: look the name up as it stands
    }
    const el = id ? root.querySelector(`[id="${CSS.escape(ID_PREFIX + id)}"], [name="${CSS.escape(ID_PREFIX + id)}"]`) : null
    el?.scrollIntoView({ block: 'start' })
    return
  }
  let url: URL
  try {
    url = new URL(href, location.href)
  } catch {
    return
  }
  if (!/^(?:https?|mailto|tel):$/.test(url.protocol)) return
  openOutside(url.href)
}

/**
 * Marks each box of markup in `root` whose content is wider than the box (`wide`): only those
 * scroll sideways under a finger. A box not drawn yet (`content-visibility: hidden` around it)
 * is left as it is: measuring it would lay it out now; it is marked when it is drawn, which
 * resizes the root.
 */
function markWide(root: Element): void {
  for (const box of Array.from(root.querySelectorAll<HTMLElement>('.rich-text'))) {
    if (typeof box.checkVisibility === 'function' && !box.checkVisibility()) continue
    box.classList.toggle('wide', box.scrollWidth > box.clientWidth + 1)
  }
}

/** Keeps `markWide` true for `root` as it is laid out again (pictures come, the phone turns); returns a stop. */
export function watchWide(root: Element): () => void {
  if (typeof ResizeObserver !== 'function') {
    markWide(root)
    return () => {}
  }
  const seen = new ResizeObserver(() => markWide(root))
  seen.observe(root)
  return () => seen.disconnect()
}
