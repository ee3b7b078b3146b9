// A first load that gets no reply: every page that loads on opening says "网络已断开!"
// in place (no blank screen) with its way to try again, the route's pull-down or
// "重新加载"; once the connection is back, trying again shows the page's data and the
// notice goes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { browser, distDir, onTop, shot, signIn, top } from './harness'
import { hookedContext, openAlone, routeQuery } from './pages'
import { startSandbox, type Running } from '../server/serve'

let server: Running
let context: BrowserContext

beforeAll(async () => {
  server = await startSandbox({ distDir })
  context = await hookedContext(await browser())
}, 120000)

afterAll(async () => {
  await context?.close()
  await server?.stop()
})

/** the handler requests get no reply (the phone lost its connection); the client itself is there */
const offline = (page: Page) => page.route('**/ashx/**', (r) => r.abort('internetdisconnected'))
const online = (page: Page) => page.unroute('**/ashx/**')

/** a pull-down on the top page, as a thumb does it */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(140) })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(140 + i * 25) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

interface Row {
  name: string
  route: string
  query?: Record<string, string>
  /** how the page comes to be opened offline (default: opened alone with its usual parameters) */
  reach?: (page: Page) => Promise<void>
  /** where the notice stands: in place of the page, or under what the page keeps (tabs, tiles) */
  place: 'page' | 'list'
  /** the route has a pull-down */
  pull: boolean
  /** what the page shows once it has its data */
  data: (p: Locator) => Locator
  /** what the page keeps while its data is missing (the tabs, the tiles) */
  kept?: (p: Locator) => Locator
}

const rows: Row[] = [
  {
    name: 'notice page',
    route: 'pages/xinwenshow/xinwenshow',
    query: { id: '3045' },
    place: 'page',
    pull: false,
    data: (p) => p.locator('h2.title', { hasText: '关于举办第三期集中培训的通知' }),
  },
  {
    name: 'course study page',
    route: 'pages/netkcshow/netkcshow',
    place: 'page',
    pull: false,
    data: (p) => p.locator('.contents .item').first(),
  },
  {
    name: 'catalogue, first tab',
    route: 'pages/netkclist/netkclist',
    place: 'list',
    pull: true,
    data: (p) => p.locator('.course-row').first(),
    kept: (p) => p.getByRole('tab', { name: '已完成' }),
  },
  {
    name: 'catalogue, "已完成" tab switched offline',
    route: 'pages/netkclist/netkclist',
    reach: async (page) => {
      await online(page)
      await openAlone(page, 'pages/netkclist/netkclist')
      await page.waitForSelector(onTop('pages/netkclist/netkclist'))
      await expect.poll(() => top(page).locator('.course-row').count()).toBeGreaterThan(0)
      await offline(page)
      await top(page).getByRole('tab', { name: '已完成' }).click()
    },
    place: 'list',
    pull: true,
    data: (p) => p.locator('.course-row, .list-empty').first(),
    kept: (p) => p.getByRole('tab', { name: '未完成' }),
  },
  { name: 'learning map', route: 'pages/Maplist/Maplist', place: 'list', pull: true, data: (p) => p.locator('.project').first() },
  {
    name: 'learning map stages',
    route: 'pages/MapShow/MapShow',
    reach: async (page) => {
      await online(page)
      await openAlone(page, 'pages/Maplist/Maplist')
      await page.waitForSelector(onTop('pages/Maplist/Maplist'))
      await top(page).locator('.project').first().waitFor()
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      await offline(page)
      await top(page).locator('.project').first().click()
    },
    place: 'page',
    pull: false,
    data: (p) => p.locator('.stage').first(),
  },
  {
    name: 'practice-type page',
    route: 'pages/practiceTypeList/practiceTypeList',
    place: 'list',
    pull: false,
    // the wrong-question count, asked for again
    data: (p) => p.locator('.tile-sub', { hasText: /^[1-9]\d*道$/ }),
    kept: (p) => p.locator('.tile').first(),
  },
  { name: 'classroom list', route: 'pages/FaceCourse/FaceCourse', place: 'list', pull: true, data: (p) => p.locator('.entry').first() },
  { name: 'survey list', route: 'pages/diaochalist/diaochalist', place: 'list', pull: true, data: (p) => p.locator('.survey').first() },
]

describe('a first load without a reply', () => {
  it.each(rows)('$name: says "网络已断开!" in place, and shows its data once tried again online', async (row) => {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    try {
      // signed in for real: the server answers a user's lists only in that user's session
      await page.goto(server.url + '/')
      await signIn(page, 'lina', 'train78')
      await page.waitForSelector(onTop('pages/main/mainjs'))
      await offline(page)
      if (row.reach) await row.reach(page)
      else await openAlone(page, row.route, row.query ?? routeQuery[row.route] ?? {})
      await page.waitForSelector(onTop(row.route))
      const p = top(page)
      const notice = p.locator('.load-failure')
      await expect.poll(() => notice.getAttribute('class')).toContain('in-' + row.place)
      await expect.poll(() => notice.innerText()).toContain('网络已断开!')
      await expect.poll(() => notice.isVisible()).toBe(true)
      // nothing of a page without its data is drawn beside the notice; a list keeps its tabs
      if (row.place === 'page') await expect.poll(() => row.data(p).count()).toBe(0)
      if (row.kept) await expect.poll(() => row.kept!(p).isVisible()).toBe(true)
      // the overlay goes, so the page can be left or tried again
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      await shot(page, 'first-load-' + row.route.split('/')[1] + (row.reach ? '-reached' : ''))

      await online(page)
      if (row.pull) {
        expect(await notice.innerText()).toContain('下拉可重新加载')
        await expect
          .poll(
            async () => {
              if (await row.data(p).first().isVisible()) return true
              // pulled again only once the last pull's reload has ended (its loading line gone) and
              // the data it brought is not there: the poll's own interval waits for the reload
              if (await p.locator('.van-pull-refresh__loading').isVisible()) return false
              await pullDown(page)
              return row.data(p).first().isVisible()
            },
            { timeout: 20000 },
          )
          .toBe(true)
      } else {
        await p.getByRole('button', { name: '重新加载' }).click()
        await expect.poll(() => row.data(p).first().isVisible(), { timeout: 20000 }).toBe(true)
      }
      await expect.poll(() => notice.count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})
