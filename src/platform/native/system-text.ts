// The system's text size on iOS (Dynamic Type), read in the web view: WebKit draws the system
// font keyword `-apple-system-body` at the body size of the trainee's setting (17 px at the
// default), while our own sizes stay as written. A change of the setting made while the app is
// in the background reaches the page as a visibility change when it comes back (and a resize
// where the web view is laid out again), so the size is measured again then.

/** the system font of the body text, a keyword only WebKit knows */
const SYSTEM_BODY_FONT = '-apple-system-body'

/** The computed size of the system's body text in CSS px; undefined where the keyword is unknown. */
export function systemBodySize(doc: Document): number | undefined {
  const view = doc.defaultView
  if (!view || typeof view.CSS?.supports !== 'function' || !view.CSS.supports('font', SYSTEM_BODY_FONT)) return undefined
  const probe = doc.createElement('span')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none'
  probe.style.font = SYSTEM_BODY_FONT
  ;(doc.body ?? doc.documentElement).appendChild(probe)
  try {
    const px = parseFloat(view.getComputedStyle(probe).fontSize)
    return px > 0 ? px : undefined
  } finally {
    probe.remove()
  }
}

/**
 * Measures the system's body text now and again whenever the page comes back to the
 * foreground or is resized, and tells `onSize` of each new size. Returns the function that
 * stops following.
 */
export function followSystemText(
  onSize: (bodyPx: number) => void,
  o: { win?: Window; measure?: () => number | undefined } = {},
): () => void {
  const win = o.win ?? globalThis.window
  if (!win) return () => {}
  const doc = win.document
  const measure = o.measure ?? (() => systemBodySize(doc))
  let last: number | undefined
  const check = () => {
    if (doc.visibilityState === 'hidden') return
    const px = measure()
    if (px === undefined || px === last) return
    last = px
    onSize(px)
  }
  check()
  win.addEventListener('resize', check)
  win.addEventListener('pageshow', check)
  doc.addEventListener('visibilitychange', check)
  return () => {
    win.removeEventListener('resize', check)
    win.removeEventListener('pageshow', check)
    doc.removeEventListener('visibilitychange', check)
  }
}
