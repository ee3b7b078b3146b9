// Offline on a first visit, before the web-app worker holds the client's files: a page whose
// code cannot be fetched says "网络已断开!" in its place with "重新加载" (no title bar over an
// empty body), and is drawn once the connection returns or on the retry; the outbox's
// launch module that could not be fetched is fetched again on reconnect and sends the study
// time kept from the last launch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { browser, distDir, onTop, shot, signIn, top } from './harness'
import { hookedContext } from './pages'
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createSandbox, type Sandbox } from '../server/app'

let server: { url: string; sandbox: Sandbox; stop(): void }
let context: BrowserContext
/** the server's clock runs ahead with the client's faked one */
let offset = 0
/**
 * the server is too busy for study reports (503): a report keeps its entry, whichever page
 * sent it (a closing tab's last report goes out of reach of the browser's interception)
 */
let reportsBusy = false

beforeAll(async () => {
  const sandbox = createSandbox({ distDir, testActions: true, now: () => Date.now() + offset })
  const fetch = (req: Request) =>
    reportsBusy && new URL(req.url).pathname === '/ashx/Studingfz.ashx' ? new Response('busy', { status: 503 }) : sandbox.app.fetch(req)
  server = await new Promise((resolve) => {
    const s = serve({ fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolve({ url: `http://127.0.0.1:${info.port}`, sandbox, stop: () => (s.close(), sandbox.close()) }),
    )
  })
  // no worker: every launch is one before the worker controls the page
  context = await hookedContext(await browser())
}, 120000)

afterAll(async () => {
  await context?.close()
  server?.stop()
})

const frameOf = (page: Page, route: string) => page.locator(`section.frame[data-route="${route}"]`)

interface Row {
  name: string
  route: string
  tap: (page: Page) => Promise<void>
  /** what the page shows once drawn with its data */
  data: (p: Locator) => Locator
}

const rows: Row[] = [
  {
    name: 'notices',
    route: 'pages/xinwen/xinwen',
    tap: (p) => top(p).getByText('通知公告').click(),
    data: (f) => f.locator('.notice').first(),
  },
  {
    name: 'courses',
    route: 'pages/netkclist/netkclist',
    tap: (p) => top(p).getByText('课程中心').click(),
    data: (f) => f.locator('.course-row').first(),
  },
  {
    name: 'exams',
    route: 'pages/examlist/examlist',
    tap: (p) => top(p).getByText('我的考试').click(),
    data: (f) => f.locator('.exam-row').first(),
  },
  {
    name: 'personal centre',
    route: 'pages/my/my',
    tap: (p) => top(p).getByText('个人中心').click(),
    data: (f) => f.locator('.name', { hasText: '张伟' }),
  },
  {
    name: 'surveys',
    route: 'pages/diaochalist/diaochalist',
    tap: (p) => top(p).locator('.service').getByText('在线调查').click(),
    data: (f) => f.locator('.survey').first(),
  },
]

/** the page says it could not load, with the retry, and shows nothing of itself */
async function saysDisconnected(page: Page, row: Row): Promise<Locator> {
  const frame = frameOf(page, row.route)
  const notice = frame.locator('.load-failure')
  await expect.poll(() => notice.innerText()).toContain('网络已断开!')
  await expect.poll(() => frame.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
  // the title bar stays, over the notice rather than an empty body
  await expect.poll(() => frame.locator('.titlebar .title').innerText()).not.toBe('')
  await expect.poll(() => row.data(frame).count()).toBe(0)
  return notice
}

describe('offline on a first visit', () => {
  it('pages whose code cannot be fetched say so with a retry, and are drawn on reconnect or on "重新加载"', async () => {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    try {
      // the connection drops as the sign-in page is drawn: the table of views, fetched then, does not come
      const table = '**/assets/view-table-*.js'
      const tableAsked = page.waitForEvent('requestfailed', (r) => r.url().includes('/assets/view-table-'))
      await page.route(table, (r) => r.abort('internetdisconnected'))
      await page.goto(server.url + '/')
      await page.waitForSelector(onTop('pages/index/login'))
      await tableAsked
      await page.unroute(table)
      // back in time for the sign-in: the home screen's view and the table are fetched then
      await signIn(page, 'zhangwei', 'train75')
      await page.waitForSelector(onTop('pages/main/main'))
      for (const row of rows) {
        await context.setOffline(true)
        await row.tap(page)
        const notice = await saysDisconnected(page, row)
        if (row === rows[0]) await shot(page, 'offline-first-' + row.name)
        // the connection returns: the page's code is fetched and the page drawn with its data
        await context.setOffline(false)
        await expect.poll(() => row.data(frameOf(page, row.route)).isVisible(), { timeout: 20000 }).toBe(true)
        await expect.poll(() => notice.count()).toBe(0)
        await page.goBack()
        await page.waitForSelector(onTop('pages/main/main'))
      }

      // the code unreachable while the phone says it is online: "重新加载" fetches it
      const row = rows[2]
      await page.reload()
      await page.waitForSelector(onTop('pages/main/main'))
      const chunk = '**/assets/ExamsPage-*.js'
      await page.route(chunk, (r) => r.abort('internetdisconnected'))
      await row.tap(page)
      await saysDisconnected(page, row)
      await page.unroute(chunk)
      await frameOf(page, row.route).getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => row.data(frameOf(page, row.route)).isVisible(), { timeout: 20000 }).toBe(true)

      // an engine that keeps a failed module's address as failed: the same file under a fresh address
      await page.goBack()
      await page.waitForSelector(onTop('pages/main/main'))
      const practice: Row = {
        name: 'practice types',
        route: 'pages/practiceTypeList/practiceTypeList',
        tap: (p) => top(p).locator('.service').getByText('在线练习').click(),
        data: (f) => f.locator('.tile').first(),
      }
      const fresh: string[] = []
      await page.route('**/assets/PracticeTypesPage-*.js*', (r) => {
        if (!new URL(r.request().url()).searchParams.has('retry')) return r.abort('internetdisconnected')
        fresh.push(r.request().url())
        return r.continue()
      })
      await practice.tap(page)
      await saysDisconnected(page, practice)
      await frameOf(page, practice.route).getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => practice.data(frameOf(page, practice.route)).isVisible(), { timeout: 20000 }).toBe(true)
      expect(fresh).toEqual([expect.stringMatching(/\/assets\/PracticeTypesPage-[\w-]+\.js\?retry=1$/)])
      expect(errors).toEqual([])
    } finally {
      await context.setOffline(false)
      await page.close()
    }
  })

  it('the launch module that could not be fetched comes on reconnect and sends the study time kept from the last launch', async () => {
    const db = server.sandbox.env.db
    const stored = () =>
      (db.prepare('SELECT seconds FROM course_study WHERE user_id = 1001 AND course_id = 2005').get() as { seconds: number }).seconds
    let page = await context.newPage()
    await page.clock.install()
    await page.goto(server.url + '/')
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('课程中心').click()
    await page.waitForSelector(onTop('pages/netkclist/netkclist'))
    await top(page).getByText('依法行政基础').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    await expect.poll(() => top(page).locator('.study-clock').innerText()).toBe('12分0秒')
    const before = stored()
    await top(page).locator('.item').first().click()
    const video = top(page).locator('video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 1), { timeout: 15000 }).toBe(true)
    // 45 s counted with the network gone, then the tab closed; its last report finds the server busy
    reportsBusy = true
    await context.setOffline(true)
    offset += 45_000
    await page.clock.runFor(45_000)
    const [m, s] = (await top(page).locator('.study-clock').innerText()).match(/\d+/g)!.map(Number)
    const total = m * 60 + s
    expect(total - before).toBeGreaterThanOrEqual(44)
    await page.close()
    expect(stored()).toBeLessThan(total)

    // the next launch: the network drops as soon as the sign-in page is drawn, before the
    // outbox's launch module has come
    await context.setOffline(false)
    page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const launchModule = /\/assets\/outbox(-launch)?-[\w-]+\.js$/
    let held = true
    await page.route(launchModule, (r) => (held ? r.abort('internetdisconnected') : r.continue()))
    const asked = page.waitForEvent('requestfailed', (r) => launchModule.test(r.url()))
    await page.goto(server.url + '/')
    await page.waitForSelector(onTop('pages/index/login'))
    await context.setOffline(true)
    await asked
    held = false
    reportsBusy = false
    expect(stored()).toBeLessThan(total)
    // back online: the module is fetched again, and the kept report goes for the signed-in user
    await context.setOffline(false)
    await expect.poll(() => stored(), { timeout: 20000 }).toBe(total)
    expect(errors).toEqual([])
    await page.close()
  })
})
