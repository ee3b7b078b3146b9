// What the bench times, checked here without timing anything: the bench's "form painted"
// is the paint the browser reports for the text of the drawn form's "登录" (its
// `elementtiming`, which the document's start-up script waits for too), and its "usable" is
// the client's take-over of that form. Lighthouse, a timing tool that does not hold up on a
// loaded machine, runs in the bench (npm run bench) only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browser, distDir } from './harness'
import { startSandbox, type Running } from '../server/serve'
import { PAINT_SEEN } from '../scripts/bench'
import { FORM_MARK } from '../scripts/preload-first-page'

let server: Running
beforeAll(async () => {
  server = await startSandbox({ distDir })
})
afterAll(async () => {
  await server?.stop()
})

/** whether the paint of the mark was reported, on the drawn form's button */
const paintedOn = (page: Page) =>
  page.evaluate((name) => {
    const seen = (window as unknown as { __painted: Array<{ id: string; t: number; el: Element | null }> }).__painted
    const e = seen.find((p) => p.id === name)
    return e ? e.t > 0 && !!e.el?.matches('#launch form button') : null
  }, FORM_MARK)

const usable = (page: Page) => page.evaluate(() => (window as unknown as { __usable?: number }).__usable !== undefined)

describe('the bench times the form painted and usable', () => {
  it.each([
    ["the document's form (the client's scripts held back)", true],
    ['the running client', false],
  ])('%s', async (_, held) => {
    const b = await browser()
    const context = await b.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' })
    await context.addInitScript(PAINT_SEEN)
    try {
      const page = await context.newPage()
      if (held) await page.route((u) => u.pathname.endsWith('.js'), () => {})
      await page.goto(server.url + '/', { waitUntil: 'commit' })
      await expect.poll(() => paintedOn(page)).toBe(true)
      // usable once the client has taken the form over, never before
      await expect.poll(() => page.locator('#launch').count()).toBe(held ? 1 : 0)
      await expect.poll(() => usable(page)).toBe(!held)
      if (!held) await expect.poll(() => page.locator('#app form button').count()).toBe(1)
    } finally {
      await context.close()
    }
  })
})
