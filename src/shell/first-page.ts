// What the client fetches ahead (the next pages, the web app's worker) waits until the
// first page is on screen and its own files have arrived: on a slow line it would
// otherwise share the bandwidth with the sign-in form and its pictures.

let drawn: () => void = () => {}
const firstPage = new Promise<void>((resolve) => (drawn = resolve))

/** The frame that draws the first page says so once it is on screen. */
export function firstPageDrawn(): void {
  drawn()
}

type Idle = (f: () => void, o?: { timeout: number }) => unknown

/** the first page's pictures are asked for while it is drawn; this lets them come first */
const SETTLE_MS = 400

/** Runs `f` a moment after the first page is drawn and the document has loaded, when the browser is idle. */
export function afterFirstPage(f: () => void, w: Window = window): void {
  const idle: Idle = w.requestIdleCallback?.bind(w) ?? ((g: () => void) => w.setTimeout(g, 200))
  void firstPage.then(() => {
    const go = () => w.setTimeout(() => idle(f, { timeout: 2000 }), SETTLE_MS)
    if (w.document.readyState === 'complete') go()
    else w.addEventListener('load', go, { once: true })
  })
}

/** where the browser never reports a paint (no paint timing, a hidden tab), this long after the first page was drawn */
const PAINT_WAIT_MS = 1000

let painted: Promise<void> | undefined

/** Resolves once the browser reports its first contentful paint (it does so after the picture is on the screen). */
function firstPaint(w: Window & { PerformanceObserver?: typeof PerformanceObserver }): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const Observer = w.PerformanceObserver
    if (Observer?.supportedEntryTypes?.includes('paint')) {
      const seen = new Observer((list: PerformanceObserverEntryList) => {
        if (!list.getEntriesByName('first-contentful-paint').length) return
        seen.disconnect()
        resolve()
      })
      seen.observe({ type: 'paint', buffered: true })
    }
    void firstPage.then(() => w.setTimeout(resolve, PAINT_WAIT_MS))
  })
  return painted
}

/** Runs `f` in a task of its own once the first page is on the screen; later pages wait for nothing more. */
export function afterFirstPaint(f: () => void, w: Window = window): void {
  void firstPaint(w).then(() => w.setTimeout(f, 0))
}

/** no frame comes to a hidden page: this long after the ask, the work does not wait for one */
const FRAME_WAIT_MS = 200

/** Runs `f` in a task of its own once the browser has painted its next frame (the page just put in it). */
export function afterNextPaint(f: () => void, w: Window = window): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    w.clearTimeout(fallback)
    f()
  }
  const fallback = w.setTimeout(run, FRAME_WAIT_MS)
  if (typeof w.requestAnimationFrame === 'function') w.requestAnimationFrame(() => w.setTimeout(run, 0))
}
