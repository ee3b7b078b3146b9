// Nothing lost: a hand-in with answers that cannot reach the server is refused and names
// how many, and goes with all of them once the network is back; the overlay of an
// answer given offline goes down; study time and a video position counted offline, with
// the tab closed offline, reach the server at the next launch once signed in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshJourneys, onTop, signIn, top } from './harness'
import { nextFrames } from './settle'
import { answerBlind, openPracticeSet, practiceAnswersOf as answersOf, slide } from './exam-steps'

const fresh = freshJourneys()
const reach = (page: Page, route: string) => page.waitForSelector(onTop(route))

describe('nothing lost', () => {
  it('two undeliverable answers refuse the hand-in and name the count; with the network back "交卷" hands in with all', async () => {
    const j = await fresh()
    const page = j.page
    await signIn(page, 'zhangwei', 'train75')
    await openPracticeSet(page, '公文写作与处理练习')
    let drop = true
    await page.route('**/ashx/AjaxAndroidPractice.ashx*', (r) => (drop ? r.abort('internetdisconnected') : r.continue()))
    for (let i = 0; i < 5; i++) {
      await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe(`${i + 1}/5、`)
      if (i === 2) drop = false
      const answered = i >= 2 ? page.waitForResponse((r) => r.url().includes('/ashx/AjaxAndroidPractice.ashx') && r.status() === 200) : null
      await answerBlind(page)
      await answered
      if (i < 4) await top(page).getByRole('button', { name: '下一题' }).click()
    }
    drop = true
    // the bar says how many have not reached the server
    await expect.poll(() => top(page).locator('.attempt-unsent').textContent()).toBe('2题未送达')
    const handIns: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/ashx/submitExamPractice.ashx') || r.url().includes('/ashx/checkPracticeNum.ashx')) handIns.push(r.url())
    })
    await top(page).getByRole('button', { name: '交卷' }).click()
    await page.getByText('还有2道题的答案没有送到服务器，请检查网络后再点“交卷”').waitFor()
    await top(page).getByRole('button', { name: '交卷' }).waitFor()
    expect(handIns).toEqual([])
    expect(answersOf(j, 1001).filter((a) => a.HuiDa !== '')).toHaveLength(3)

    drop = false
    await top(page).getByRole('button', { name: '交卷' }).click()
    await page.getByText('试卷已全部答完，确认要交卷吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await reach(page, 'pages/practiceresult/practiceresult')
    const rows = answersOf(j, 1001)
    expect(rows.filter((a) => a.HuiDa !== '' && a.state === 0)).toHaveLength(5)
  })

  it('the overlay of an answer given offline goes down when its request ends', async () => {
    const j = await fresh()
    const page = j.page
    await signIn(page, 'zhangwei', 'train75')
    await openPracticeSet(page, '公文写作与处理练习')
    await j.context.setOffline(true)
    // the notice of the lost connection has come and gone
    await page.getByText('网络已断开!').first().waitFor()
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/ashx/AjaxAndroidPractice.ashx'))
    await slide(page).locator('input[type=radio], input[type=checkbox]').first().click()
    await failed
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
    // the connection back: the answer goes again, and no overlay comes back
    const resent = page.waitForResponse((r) => r.url().includes('/ashx/AjaxAndroidPractice.ashx') && r.status() === 200)
    await j.context.setOffline(false)
    // the reply has been read, and two frames drawn since: an overlay it brought back would be up
    await (await resent).finished()
    await nextFrames(page)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  })

  it('study time and a video position counted offline, the tab closed offline, reach the server at the next launch', async () => {
    let offset = 0
    const j = await fresh({ server: { now: () => Date.now() + offset } })
    const db = j.server.sandbox.env.db
    const stored = () =>
      (db.prepare('SELECT seconds FROM course_study WHERE user_id = 1001 AND course_id = 2005').get() as { seconds: number }).seconds
    const position = () =>
      (db.prepare('SELECT MAX(position) AS p FROM courseware_progress WHERE user_id = 1001').get() as { p: number | null }).p ?? 0
    let page = j.page
    await page.clock.install()
    await page.reload()
    await signIn(page, 'zhangwei', 'train75')
    await reach(page, 'pages/main/main')
    await top(page).getByText('课程中心').click()
    await reach(page, 'pages/netkclist/netkclist')
    // the course with 12 minutes studied
    await top(page).getByText('依法行政基础').click()
    await reach(page, 'pages/netkcshow/netkcshow')
    await expect.poll(() => top(page).locator('.study-clock').innerText()).toBe('12分0秒')
    const before = stored()
    await top(page).locator('.item').first().click()
    const video = top(page).locator('video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 1), { timeout: 15000 }).toBe(true)
    // 30 s counted online
    offset += 30_000
    await page.clock.runFor(30_000)
    await expect.poll(() => top(page).locator('.study-synced').textContent()).toMatch(/^已同步 /)
    // 60 s offline, then the tab closed while offline
    await j.context.setOffline(true)
    offset += 60_000
    await page.clock.runFor(60_000)
    const counted = await top(page).locator('.study-clock').innerText()
    const [m, s] = counted.match(/\d+/g)!.map(Number)
    const total = m * 60 + s
    expect(total - before).toBeGreaterThanOrEqual(88)
    const seen = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
    await page.close()
    expect(stored()).toBeLessThan(total)
    expect(position()).toBe(0)

    // the next launch, online: sign-in only, the course not opened
    await j.context.setOffline(false)
    page = await j.context.newPage()
    await page.goto(j.url + '/')
    await page.getByPlaceholder('用户名').waitFor()
    await signIn(page, 'zhangwei', 'train75')
    await reach(page, 'pages/main/main')
    await expect.poll(() => stored(), { timeout: 20000 }).toBe(total)
    await expect.poll(() => position(), { timeout: 20000 }).toBeGreaterThan(0)
    expect(Math.abs(position() - seen)).toBeLessThan(3)
  })
})
