// What the bench times, checked here without timing anything: the bench's "form painted"
// is the paint the browser reports for the text of the drawn form's "登录" (its
// `elementtiming`, which the document's start-up script waits for too), and its "usable" is
// the start-up script's mark that a tap on that form signs in (which it does), or the
// client's take-over of the form. Lighthouse, a timing tool that does not hold up on a
// loaded machine, runs in the bench (npm run bench) only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browser, distDir } from './harness'
import { startSandbox, type Running } from '../server/serve'
import { PAINT_SEEN } from '../scripts/bench'
import { FORM_MARK } from '../scripts/preload-first-page'
import { SIGN_IN_READY } from '../src/shell/launch'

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

const takenOver = (page: Page) => page.evaluate(() => (window as unknown as { __usable?: number }).__usable !== undefined)
const armed = (page: Page) => page.evaluate((name) => performance.getEntriesByName(name).length > 0, SIGN_IN_READY)

describe('the bench times the form painted and usable', () => {
  it.each([
    ['the document alone (no script comes)', 'all', false],
    ["the document's form with its start-up script (the client's scripts held back)", 'client', true],
    ['the running client', 'none', true],
  ] as const)('%s', async (_, held, usable) => {
    const b = await browser()
    const context = await b.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' })
    await context.addInitScript(PAINT_SEEN)
    try {
      const page = await context.newPage()
      const signIns: string[] = []
      page.on('request', (r) => void (/\/ashx\/LoginAndroid\.ashx/.test(r.url()) && signIns.push(r.url())))
      if (held !== 'none')
        await page.route(
          (u) => u.pathname.endsWith('.js') && (held === 'all' || !u.pathname.includes('/boot-')),
          () => {},
        )
      await page.goto(server.url + '/', { waitUntil: 'commit' })
      await expect.poll(() => paintedOn(page)).toBe(true)
      await expect.poll(() => page.locator('#launch').count()).toBe(held === 'none' ? 0 : 1)
      // usable: the client has taken the form over, or the start-up script signs in at a tap
      await expect.poll(async () => (await takenOver(page)) || (await armed(page))).toBe(usable)
      await expect.poll(() => takenOver(page)).toBe(held === 'none')
      if (held === 'client') {
        // what the mark promises: the drawn form signs in at a tap
        await page.locator('#launch').getByPlaceholder('用户名').fill('zhangwei')
        await page.locator('#launch').getByPlaceholder('密码').fill('train75')
        await page.locator('#launch').getByRole('button', { name: '登录' }).tap()
        await expect.poll(() => signIns.length).toBe(1)
      }
      if (held === 'none') await expect.poll(() => page.locator('#app form button').count()).toBe(1)
    } finally {
      await context.close()
    }
  })
})
