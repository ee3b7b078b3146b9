// Delivery in the real world: the same attempt open in two tabs, a slow older request
// overtaken by a newer choice in the other tab, a session that ends while answers wait, the
// phone's clock set back, storage that refuses every write, and the time-out hand-in with
// answers that did not arrive.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { insertPaper } from '../server/areas/exams'
import { freshJourneys, onTop, shot, signIn, top, type Journey } from './harness'
import { singleChoiceSet, slide } from './exam-steps'

const fresh = freshJourneys()
const SET_ID = 4291
const LETTERS = ['A', 'B', 'C', 'D']
const ANSWERS = '**/ashx/AjaxAndroidPractice.ashx*'

/** a practice set of five single-choice questions */
function addSet(j: Journey, minutes = 60): void {
  insertPaper(
    j.server.sandbox.env.db,
    singleChoiceSet({ ID: SET_ID, ExamTitle: '送达练习', PaperID: 6291, FengZhongShu: minutes, ExamNum: 99 }, 5),
  )
}

/** the set's attempt opened on a signed-in page (the server continues the open attempt) */
async function openSet(page: Page): Promise<void> {
  await page.evaluate(
    ([exid]) => window.orvaneOpen?.('pages/practiceshow/practiceshow', { exid, PaperId: '6291', t: '送达练习', showcj: '1', showda: '1' }),
    [String(SET_ID)] as const,
  )
  await page.waitForSelector(onTop('pages/practiceshow/practiceshow'))
  await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('1/5、')
}

/** a new tab of the browser: signed in, the set's attempt open */
async function newTab(context: BrowserContext, url: string, before?: (p: Page) => Promise<void>): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await before?.(page)
  await page.goto(url + '/')
  await page.getByPlaceholder('用户名').waitFor()
  await signIn(page, 'zhangwei', 'train75')
  await page.waitForSelector(onTop('pages/main/main'))
  await openSet(page)
  return page
}

async function goTo(page: Page, i: number): Promise<void> {
  const now = await slide(page).locator('.q-no').textContent()
  if (now === `${i + 1}/5、`) return
  if (now === `${i}/5、`) {
    // the next question: no answer card (which loads the paper again, and cannot offline)
    await top(page).getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe(`${i + 1}/5、`)
    return
  }
  await top(page).getByRole('button', { name: '答题卡' }).click()
  await top(page)
    .locator('.answer-card')
    .getByRole('button', { name: String(i + 1), exact: true })
    .click()
  await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe(`${i + 1}/5、`)
}

const pick = (page: Page, letter: string) => slide(page).locator('input[type=radio]').nth(LETTERS.indexOf(letter)).click()
const picked = (page: Page) =>
  slide(page)
    .locator('input[type=radio]')
    .evaluateAll((els) => els.findIndex((e) => (e as HTMLInputElement).checked))
    .then((i) => LETTERS[i] ?? '')

/** what the server holds of the user's attempt at the set, question by question */
const held = (j: Journey) =>
  (
    j.server.sandbox.env.db
      .prepare(
        `SELECT a.HuiDa AS HuiDa FROM exam_answers a JOIN exam_attempts t ON t.ID = a.attempt_id
         WHERE t.exam_id = ? AND t.user_id = 1001 ORDER BY a.Sort`,
      )
      .all(SET_ID) as Array<{ HuiDa: string }>
  ).map((r) => r.HuiDa)

/** the attempt's state on the server (null while open) */
const attemptState = (j: Journey) =>
  (
    j.server.sandbox.env.db.prepare('SELECT state FROM exam_attempts WHERE exam_id = ? AND user_id = 1001').get(SET_ID) as
      { state: number | null } | undefined
  )?.state

const answered = (page: Page) => page.waitForResponse((r) => r.url().includes('/ashx/AjaxAndroidPractice.ashx') && r.status() === 200)

async function answerAll(page: Page, letters: string[]): Promise<void> {
  for (let i = 0; i < letters.length; i++) {
    await goTo(page, i)
    const sent = answered(page)
    await pick(page, letters[i])
    await sent
  }
}

/** The set answered A throughout in tab A; then tab B, offline, changes question 3 to C. */
async function twoTabsOneUndelivered(): Promise<{ j: Journey; a: Page; b: Page }> {
  const j = await fresh()
  addSet(j)
  await j.page.close()
  const a = await newTab(j.context, j.url)
  await answerAll(a, ['A', 'A', 'A', 'A', 'A'])
  const b = await newTab(j.context, j.url)
  await b.route(ANSWERS, (r) => r.abort('internetdisconnected'))
  await goTo(b, 2)
  await pick(b, 'C')
  return { j, a, b }
}

describe('delivery across tabs', () => {
  it('a hand-in in one tab sends the answer the other tab could not deliver, and goes with the newest', async () => {
    const { j, a, b } = await twoTabsOneUndelivered()
    await expect.poll(() => top(b).locator('.attempt-unsent').textContent()).toBe('1题未送达')
    // tab A sees it too
    await expect.poll(() => top(a).locator('.attempt-unsent').textContent()).toBe('1题未送达')
    expect(held(j)[2]).toBe('A')
    await top(a).getByRole('button', { name: '交卷' }).click()
    await a.getByText('试卷已全部答完，确认要交卷吗?').waitFor()
    expect(held(j)).toEqual(['A', 'A', 'C', 'A', 'A'])
    await a.getByRole('button', { name: '确定' }).click()
    await a.waitForSelector(onTop('pages/practiceresult/practiceresult'))
    expect(attemptState(j)).toBe(0)
  })

  it('no hand-in goes while the other tab holds an answer no tab can deliver, and the count says so', async () => {
    const { j, a, b } = await twoTabsOneUndelivered()
    await expect.poll(() => top(a).locator('.attempt-unsent').textContent()).toBe('1题未送达')
    // tab A loses its network too: the hand-in is refused over B's answer
    await a.route(ANSWERS, (r) => r.abort('internetdisconnected'))
    await top(a).getByRole('button', { name: '交卷' }).click()
    await a.getByText('还有1道题的答案没有送到服务器，请检查网络后再点“交卷”').waitFor()
    expect(attemptState(j)).toBeNull()
    // B's network back: the answer goes, and A hands in
    await b.unroute(ANSWERS)
    await a.unroute(ANSWERS)
    await expect
      .poll(
        async () => {
          await top(a)
            .getByRole('button', { name: '交卷' })
            .click({ timeout: 2000 })
            .catch(() => {})
          return a.getByText('试卷已全部答完，确认要交卷吗?').isVisible()
        },
        { timeout: 20000 },
      )
      .toBe(true)
    await a.getByRole('button', { name: '确定' }).click()
    await a.waitForSelector(onTop('pages/practiceresult/practiceresult'))
    expect(held(j)).toEqual(['A', 'A', 'C', 'A', 'A'])
  })

  it('a slow request of an older choice in one tab never undoes the newer choice of the other', async () => {
    const j = await fresh()
    addSet(j)
    await j.page.close()
    const a = await newTab(j.context, j.url)
    const b = await newTab(j.context, j.url)
    // tab A's answer requests take 2.5 s to reach the server
    await a.route(ANSWERS, async (r) => {
      await new Promise((res) => setTimeout(res, 2500))
      await r.continue().catch(() => {})
    })
    const slow = answered(a)
    await pick(a, 'A')
    await new Promise((res) => setTimeout(res, 400))
    await pick(b, 'C')
    await slow
    await expect.poll(() => held(j)[0], { timeout: 15000 }).toBe('C')
    await expect.poll(() => picked(a)).toBe('C')
    // nothing older comes after, and A shows the newest after a reload too
    await expect.poll(() => top(a).locator('.attempt-unsent').textContent()).toBe('')
    expect(held(j)[0]).toBe('C')
    await a.unroute(ANSWERS)
    await a.reload()
    await a.waitForSelector(onTop('pages/practiceshow/practiceshow'))
    await expect.poll(() => picked(a)).toBe('C')
  })
})

describe('delivery over a session that ends', () => {
  it('answers waiting when the session ends are kept, the trainee is told once, and they go after signing in again', async () => {
    const j = await fresh()
    addSet(j)
    await j.page.close()
    const page = await newTab(j.context, j.url)
    await j.context.setOffline(true)
    for (let i = 0; i < 3; i++) {
      await goTo(page, i)
      await pick(page, 'B')
    }
    await expect.poll(() => top(page).locator('.attempt-unsent').textContent()).toBe('3题未送达')
    // the session ends on the server (idle time, a password changed on another device)
    j.server.sandbox.env.db.prepare('DELETE FROM sessions').run()
    const refused = page.waitForResponse((r) => r.url().includes('/ashx/AjaxAndroidPractice.ashx') && r.status() === 403)
    await j.context.setOffline(false)
    await refused
    await page.getByText('登录已失效，请重新登录').first().waitFor()
    await shot(page, 'delivery-session-ended')
    await expect.poll(() => page.getByText('没有作答这道题的权限').count()).toBe(0)
    await expect.poll(() => top(page).locator('.attempt-unsent').textContent()).toBe('3题未送达')
    expect(held(j).filter((h) => h !== '')).toEqual([])
    await page.close()
    // signed in again, the attempt opened again: the kept answers go
    const again = await newTab(j.context, j.url)
    await expect.poll(() => held(j), { timeout: 15000 }).toEqual(['B', 'B', 'B', '', ''])
    await expect.poll(() => top(again).locator('.attempt-unsent').textContent()).toBe('')
  })
})

describe('delivery on a device of its own', () => {
  it('a choice made with the clock set back an hour still replaces the older one', async () => {
    const j = await fresh()
    addSet(j)
    await j.page.close()
    const first = await newTab(j.context, j.url)
    await first.route(ANSWERS, (r) => r.abort('internetdisconnected'))
    await pick(first, 'A')
    await expect.poll(() => top(first).locator('.attempt-unsent').textContent()).toBe('1题未送达')
    await first.close()
    // the phone's clock an hour earlier; requests still failing
    const late = await newTab(j.context, j.url, async (p) => {
      await p.route(ANSWERS, (r) => r.abort('internetdisconnected'))
      await p.addInitScript(() => {
        const real = Date.now
        Date.now = () => real() - 3_600_000
      })
    })
    await expect.poll(() => picked(late)).toBe('A')
    await pick(late, 'C')
    await expect.poll(() => top(late).locator('.attempt-unsent').textContent()).toBe('1题未送达')
    await late.close()
    // the network back, the attempt opened again
    const again = await newTab(j.context, j.url)
    await expect.poll(() => held(j)[0], { timeout: 15000 }).toBe('C')
    await expect.poll(() => picked(again)).toBe('C')
  })

  it('with storage that refuses every write, the trainee is told that undelivered answers live only here', async () => {
    const j = await fresh()
    addSet(j)
    await j.page.close()
    const page = await newTab(j.context, j.url, async (p) => {
      await p.addInitScript(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError')
        }
      })
    })
    await page.route(ANSWERS, (r) => r.abort('internetdisconnected'))
    await pick(page, 'B')
    await page.getByText('此设备无法保存未送达的答案，请保持网络畅通').waitFor()
    await shot(page, 'delivery-memory-only')
    await expect.poll(() => top(page).locator('.attempt-unsent').textContent()).toBe('1题未送达')
  })

  it('the time-out hand-in goes after its grace and names the answers that did not reach the server', async () => {
    const j = await fresh()
    addSet(j, 1)
    const page = j.page
    await page.clock.install()
    await page.reload()
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await openSet(page)
    await answerAll(page, ['A'])
    await page.route(ANSWERS, (r) => r.abort('internetdisconnected'))
    await goTo(page, 1)
    await pick(page, 'B')
    await goTo(page, 2)
    await pick(page, 'C')
    await expect.poll(() => top(page).locator('.attempt-unsent').textContent()).toBe('2题未送达')
    await page.clock.runFor(61_000)
    // the grace runs in small steps until the result is on top, so the toast's own 3 s cannot pass
    // while the hand-in's reply is still on its way (a loaded machine answers late)
    const resultOnTop = page.locator(onTop('pages/practiceresult/practiceresult'))
    await expect
      .poll(
        async () => {
          if ((await resultOnTop.count()) > 0) return true
          await page.clock.runFor(250)
          return false
        },
        { timeout: 30000 },
      )
      .toBe(true)
    await page.getByText('2道题的答案没有送到服务器').first().waitFor()
    await shot(page, 'delivery-time-out-hand-in')
    expect(attemptState(j)).toBe(1)
  })
})
