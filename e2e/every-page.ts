// Every built page in turn, for the suites that hold each of them to a rule (large text,
// dark mode): a real sign-in first (the session and the store as the trainee has them),
// then each page opened alone on the page stack with the parameters its opener sends,
// once it is drawn and its handler requests have ended.
import { expect } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { onTop, shot, signIn } from './harness'
import { builtPages, openAlone } from './pages'
import { fontsLoaded } from './chinese-font'

/** What a page must show before it is judged, where its first reply brings more than a list. */
const drawnWhenReady: Record<string, string[]> = {
  // the question, and the countdown once it ticks (minutes and seconds take the bar's room)
  'pages/examshow/examshow': ['.question-screen', '.countdown:has-text("秒")'],
}

/** Counts the handler requests the page has out (those sent from now on). */
function requestsOut(page: Page): () => number {
  const out = new Set<Request>()
  page.on('request', (r) => void (r.url().includes('/ashx/') && out.add(r)))
  page.on('requestfinished', (r) => void out.delete(r))
  page.on('requestfailed', (r) => void out.delete(r))
  return () => out.size
}

/** Signs in as lina (post 78, the user the pages' parameters are for) and waits for her home screen. */
export async function signInForPages(page: Page): Promise<void> {
  await signIn(page, 'lina', 'train78')
  await page.waitForSelector(`section.frame[data-route="pages/main/mainjs"]:not([aria-busy])`)
}

/** Opens each built page alone and runs `check` on it once it has settled. */
export async function eachPage(page: Page, check: (route: string) => Promise<void>, routes: readonly string[] = builtPages): Promise<void> {
  const out = requestsOut(page)
  // after a reload the client's test hook comes with its start-up
  await page.waitForFunction(() => typeof window.orvaneOpen === 'function')
  for (const route of routes) {
    await openAlone(page, route)
    // a selector other than onTop's: the phone-sized accessibility check is not this suite's
    await page.waitForSelector(`section.frame[data-route="${route}"]:not([aria-busy]):not([aria-hidden="true"])`)
    for (const ready of drawnWhenReady[route] ?? [])
      await page
        .locator(`${onTop(route)} ${ready}`)
        .first()
        .waitFor()
    await expect
      .poll(async () => ({ requests: out(), overlays: await page.locator('.van-toast--loading:visible').count() }), { message: route })
      .toEqual({ requests: 0, overlays: 0 })
    await fontsLoaded(page)
    await check(route)
  }
}

/** The faults `read` finds once they are gone, or those left when the wait is over. */
export async function faultsLeft<T>(read: () => Promise<T[]>, timeout = 8000): Promise<T[]> {
  let last: T[] = []
  await expect
    .poll(async () => (last = await read()), { timeout })
    .toEqual([])
    .catch(() => {})
  return last
}

/** A screenshot once no toast is up (one a page before left may still be fading). */
export async function quietShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  await shot(page, name)
}

/** the screenshots a person looks at: the home screens, an exam question, two lists, the personal centre */
export const PAGE_SHOTS: Record<string, string> = {
  'pages/main/main': 'home-75',
  'pages/main/mainjs': 'home-78',
  'pages/main/mainzt': 'home-other',
  'pages/examshow/examshow': 'exam-question',
  'pages/xinwen/xinwen': 'list-notices',
  'pages/netkclist/netkclist': 'list-courses',
  'pages/my/my': 'personal-centre',
}
