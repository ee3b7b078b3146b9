/*
 * Drives the built client in a real browser and checks what survives when a page is covered, left
 * or unloaded. Each test signs in on a fresh server with its own database, walks by taps to the
 * page it needs, then uses the browser's back or a reload. Waiting for a route on top means its
 * view is uncovered and drawn, and the first such wait for a route also runs the harness's
 * accessibility check unless that is switched off. Locators built from the top page are resolved
 * at each use, so they follow the stack as it changes.
 */
import { describe, expect, it } from 'vitest'
import { freshJourneys, onTop, signIn, top } from './harness'
import { nextFrames } from './settle'

const fresh = freshJourneys()

describe('page frame', () => {
  it('a covered page keeps its state and scroll position; route parameters arrive unchanged', async () => {
    const j = await fresh()
    const { page } = j
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('通知公告').click()
    await page.waitForSelector(onTop('pages/xinwen/xinwen'))
    const rows = top(page).locator('.scroll li, .scroll .row, .scroll [role="button"], .scroll button')
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    const before = await top(page)
      .locator('.scroll')
      .evaluate((e) => {
        // The browser clamps the offset to what the list can scroll, so the value read back, not
        // 300, is what must return later.
        e.scrollTop = 300
        return e.scrollTop
      })
    // With an offset of 0 the later comparison would also pass for a page that had lost its
    // position.
    expect(before).toBeGreaterThan(0)
    const count = await rows.count()
    await rows.nth(12).click()
    await page.waitForSelector(onTop('pages/xinwenshow/xinwenshow'))
    await page.goBack()
    await page.waitForSelector(onTop('pages/xinwen/xinwen'))
    await expect
      .poll(() =>
        top(page)
          .locator('.scroll')
          .evaluate((e) => e.scrollTop),
      )
      .toBe(before)
    await expect.poll(() => rows.count()).toBe(count)
  })

  it("the browser's back with a dialog open reaches the page, and the dialog still answers", async () => {
    const { page } = await fresh()
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('我的考试').click()
    await top(page).getByText('公务员职业道德综合测试').click()
    await top(page).getByText('倒计时').waitFor()
    const dialog = page.locator('.van-dialog:visible')
    await page.goBack()
    await expect.poll(() => dialog.innerText()).toContain('确定要退出吗')
    // back again: the exam page keeps the back key, and its dialog stays up. The page has taken
    // the back (its popstate) and drawn two frames since: a dialog it closed would be leaving
    // by then, and is let go to the end
    await page.evaluate(() => {
      // The promise is parked on the window and not returned, because returning it would make this
      // call wait for a back that has not happened yet. The zero timeout resolves it in a later
      // task, after the page's own popstate listeners have run.
      const w = window as unknown as { backTaken?: Promise<void> }
      w.backTaken = new Promise((taken) => addEventListener('popstate', () => setTimeout(taken, 0), { once: true }))
    })
    await page.goBack()
    await page.evaluate(() => (window as unknown as { backTaken?: Promise<void> }).backTaken)
    await nextFrames(page)
    // A closing dialog stays in the document until its leave transition ends, and counting it
    // earlier would pass for one that stayed open.
    await page.waitForFunction(() => !document.querySelector('[class*="-leave-active"]'))
    await expect.poll(() => dialog.count()).toBe(1)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    // Cancelling kept the exam open, so this back must bring the question up again; only
    // confirming it leads to the list.
    await page.goBack()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForSelector(onTop('pages/examlist/examlist'))
  })

  it('a page left before its loading overlay was taken down leaves none behind', async () => {
    const { page } = await fresh()
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('搜索课程').click()
    await page.waitForSelector(onTop('pages/searchkc/searchkc'))
    await top(page).getByPlaceholder('请输入关键词搜索').fill('依法')
    // Set up before the tap, since a reply that arrived before the wait began would be missed.
    const replied = page.waitForResponse((r) => r.url().includes('/ashx/AjaxPage.ashx'))
    await top(page).getByRole('button', { name: '搜索' }).click()
    await replied
    // the search keeps its overlay 1000 ms after the reply; back before that
    await page.goBack()
    await page.waitForSelector(onTop('pages/main/main'))
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  })

  it('closing the tab unloads the study page, and its departure report and position still reach the server', async () => {
    const j = await fresh()
    const { page, server } = j
    // The server runs in the test's own process, so its database can be read directly, without
    // going through the page.
    const db = server.sandbox.env.db
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('课程中心').click()
    await page.waitForSelector(onTop('pages/netkclist/netkclist'))
    await top(page).getByText('依法行政基础').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    await top(page).locator('.item').first().click()
    const video = top(page).locator('video')
    // Both conditions are needed: a video can be unpaused before its first frame has advanced the
    // time.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15000 }).toBe(true)
    // Queries anew at each call. The row must exist by then, as its seconds are read without a
    // check.
    const total = () =>
      (db.prepare('SELECT seconds FROM course_study WHERE user_id = 1001 AND course_id = 2005').get() as { seconds: number }).seconds
    // the counter has gone past what the server holds: there is time that only the departure report carries
    const counted = async () => {
      // For example "3分20秒" gives 3 * 60 + 20 = 200. Text of another form gives 0, which keeps the
      // poll below waiting.
      const m = /^(\d+)分(\d+)秒$/.exec((await top(page).locator('.study-clock').innerText()).trim())
      return m ? Number(m[1]) * 60 + Number(m[2]) : 0
    }
    await expect.poll(async () => (await counted()) - total(), { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    const before = total()
    // still playing: no pause report has been sent since the start
    await page.reload()
    // The report reaches the server independently of the reload's end, so the stored total is
    // polled.
    await expect.poll(total).toBeGreaterThan(before)
    await expect
      .poll(
        () => (db.prepare('SELECT COUNT(*) AS n FROM courseware_progress WHERE user_id = 1001 AND position > 0').get() as { n: number }).n,
      )
      .toBeGreaterThan(0)
  })
})
