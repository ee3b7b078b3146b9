// What a journey waits for in the page itself, in place of a fixed pause: frames drawn after
// an action, fonts, transitions and pictures at rest, pictures and media that have loaded or
// failed, a navigation that an action may have started, and a request of the test's own that
// marks a point in the page's sequence of requests. A check that something does not happen
// waits for the event after which it would have happened, then reads once.
import type { Frame, Page, Request } from 'playwright-core'

/**
 * Frames drawn, then a task after the last: what an action's task set going (a render, a
 * transition's first classes, a scroll event, an observer, a task it queued) has run by then.
 */
export async function nextFrames(page: Page | Frame, frames = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number): void => {
          if (left > 0) requestAnimationFrame(() => step(left - 1))
          else {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => done()
            channel.port2.postMessage(null)
          }
        }
        step(n)
      }),
    frames,
  )
}

/** A task of the page's own after those already queued (not a frame: works under the page clock). */
export async function pageTask(page: Page | Frame): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => done()
        channel.port2.postMessage(null)
      }),
  )
}

/**
 * Every picture and media element under `root` has loaded or failed: its load or error event
 * has fired (the state and the event change in one task). A lazy picture far below the view
 * asks for nothing, so fires nothing.
 */
export async function mediaSettled(page: Page | Frame, root = 'body'): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const box = document.querySelector(sel)
      if (!box) return true
      for (const i of box.querySelectorAll('img')) {
        if (i.complete) continue
        if (i.loading === 'lazy' && i.getBoundingClientRect().top > innerHeight + 3000) continue
        return false
      }
      for (const m of box.querySelectorAll<HTMLMediaElement>('video, audio')) {
        if (m.error || m.readyState >= HTMLMediaElement.HAVE_METADATA) continue
        if (m.networkState === HTMLMediaElement.NETWORK_IDLE || m.networkState === HTMLMediaElement.NETWORK_NO_SOURCE) continue
        if (m.networkState === HTMLMediaElement.NETWORK_EMPTY && !m.getAttribute('src') && !m.querySelector('source')) continue
        return false
      }
      return true
    },
    root,
    { timeout: 15000, polling: 50 },
  )
  await nextFrames(page)
}

/**
 * The page is at rest for a layout check or a scan: its fonts loaded, its pictures loaded or
 * failed, two frames drawn, and no transition of the toolkit (a dialog, a popup, a toast, a
 * page) still entering or leaving.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await mediaSettled(page)
  await transitionsEnded(page)
}

/** No transition of the toolkit (a dialog, a popup, a toast, a page) is still entering or leaving. */
export async function transitionsEnded(page: Page, timeout = 15000): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), null, {
    timeout,
    polling: 'raf',
  })
}

let marks = 0
/**
 * Sends a request of the test's own from the page once two frames have been drawn, and waits
 * until the browser has reported it: any request the page started before (one an action set
 * going, a reply's follow-up) has been reported by then.
 */
export async function markRequest(page: Page): Promise<void> {
  const path = `/e2e-mark-${process.pid}-${++marks}`
  const seen = page.waitForRequest((r) => new URL(r.url()).pathname === path)
  seen.catch(() => {})
  await nextFrames(page)
  await page.evaluate(
    (p) =>
      fetch(p, { cache: 'no-store' }).then(
        () => undefined,
        () => undefined,
      ),
    path,
  )
  await seen
}

/**
 * Runs the action, then waits until the page has had its chance to leave: two frames drawn
 * after it (a link's or a script's navigation starts in the action's task or one it queues)
 * and, for every navigation of the page's main frame that began meanwhile, its end (the new
 * document committed, or the request failed), so that a check of the address reads the result.
 */
export async function afterAnyNavigation(page: Page, action: () => Promise<unknown>): Promise<void> {
  const ends: Promise<unknown>[] = []
  const seen = (r: Request) => {
    if (!r.isNavigationRequest() || r.frame() !== page.mainFrame()) return
    ends.push(
      Promise.race([
        page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() }),
        page.waitForEvent('requestfailed', { predicate: (f) => f === r }),
      ]),
    )
  }
  page.on('request', seen)
  try {
    await action()
    await nextFrames(page)
    await markRequest(page).catch(() => {})
  } finally {
    page.off('request', seen)
  }
  await Promise.all(ends)
}
