// Exam journeys against the sandbox server: admission, answering every question type,
// the answer card, the hand-in, the result and the review, the score records; a paper
// that runs out of time by itself; an administrator's forced hand-in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshJourneys, onTop, signIn, top, type Journey } from './harness'
import { answerOnScreen, slide, swipeLeft } from './exam-steps'

/**
 * Called once at file level. Each journey below awaits `fresh()` for its own page and server
 * handle, and the helpers read that journey's database directly.
 */
const fresh = freshJourneys()

/**
 * An attempt that is still running has a null state, so this works only before the hand-in, the
 * time-out or the forced end. With no such row it throws, so the journey stops here rather than
 * carrying an undefined ID into later queries.
 */
function openAttempt(j: Journey, userId: number, examId: number): number {
  const row = j.server.sandbox.env.db
    .prepare('SELECT ID FROM exam_attempts WHERE user_id = ? AND exam_id = ? AND state IS NULL')
    .get(userId, examId) as { ID: number } | undefined
  if (!row) throw new Error('no open attempt')
  return row.ID
}

/**
 * Looks the attempt up by ID whatever its state, so it still finds the row once the attempt has
 * ended and `openAttempt` no longer would.
 */
function attemptRow(j: Journey, id: number) {
  return j.server.sandbox.env.db.prepare('SELECT state, leaves, score FROM exam_attempts WHERE ID = ?').get(id) as {
    state: number | null
    leaves: number
    score: number | null
  }
}

/**
 * Starts from a home screen that shows "我的考试". It returns only when the countdown and a question
 * are drawn, so the caller can answer straight away.
 */
async function startFromList(page: Page, title: string): Promise<void> {
  await top(page).getByText('我的考试').click()
  await top(page).getByText(title).click()
  await top(page).getByText('倒计时').waitFor()
  // The pager can hold several question screens at once, and a locator wait fails on more than one
  // match, hence `first()`.
  await top(page).locator('.question-screen').first().waitFor()
}

describe('exam journeys', () => {
  it('admit, answer every type, answer card, hand in, result, review and score records', async () => {
    const j = await fresh()
    const page = j.page
    await signIn(page, 'zhangwei', 'train75')
    await startFromList(page, '公务员职业道德综合测试')
    await expect.poll(() => page.title()).toBe('公务员职业道德综合测试')

    const kinds: string[] = []
    // Waiting for the number ("1/10、" when `i` is 0) proves the pager has moved; without it the
    // previous question could be answered again. `answerOnScreen` returns after the server's
    // reply, so all ten answers are stored when the loop ends. The first move is a swipe, the next
    // eight use the button, and the tenth question has none.
    for (let i = 0; i < 10; i++) {
      await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe(`${i + 1}/10、`)
      kinds.push(await answerOnScreen(page, { fill: '主动,依申请', short: '热情接待，耐心倾听，依法答复，做好登记，及时反馈' }))
      if (i === 0) await swipeLeft(page)
      else if (i < 9) await top(page).getByRole('button', { name: '下一题' }).click()
    }
    // The set drops repeats, so only the presence of the four kinds matters, not their order or
    // number. True/false questions use radio buttons and count as "choice".
    expect(new Set(kinds)).toEqual(new Set(['choice', 'multiple', 'fill', 'short']))
    // the last one stays on screen: 下一题 never wraps
    await top(page).getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('10/10、')

    // the card colours from what the server holds
    await top(page).getByRole('button', { name: '答题卡' }).click()
    const card = top(page).locator('.answer-card')
    await expect.poll(() => card.locator('.card-no.tone-cyan').count()).toBe(10)
    await card.getByRole('button', { name: '3', exact: true }).click()
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('3/10、')
    await expect.poll(() => card.isVisible()).toBe(false)
    // the stored answer comes back into the controls
    await expect.poll(() => slide(page).locator('input[type=checkbox]:checked').count()).toBe(2)

    await top(page).getByRole('button', { name: '交卷' }).click()
    await page.getByText('试卷已全部答完，确认要交卷吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()

    // result: A on the singles, A and B on the multiples (half points), "正确" on both true/false
    await top(page).getByText('答题解析').waitFor()
    await page.waitForSelector(onTop('pages/examresult/examresult'))
    await expect.poll(() => page.title()).toBe('我的考试')
    const result = top(page).locator('.result')
    await expect
      .poll(() => result.locator('.value').allTextContents())
      .toEqual([expect.stringMatching(/^\d+分\d+秒$/), '5题', '5题', '60分'])
    // The bar goes by questions, 5 of 10, while the 60 above is points: half points on the
    // multiples lift the score above the share of right answers.
    await expect.poll(() => result.locator('.bar-text').textContent()).toBe('50%')
    expect(await result.locator('.tip-img').getAttribute('src')).toBe('/static/xiao.jpg')
    await result.getByText('恭喜您通过本次考试').waitFor()

    await top(page).getByRole('button', { name: '答题解析' }).click()
    await page.waitForSelector(onTop('pages/examJieXi/examJieXi'))
    await top(page).getByText('正确答案：').first().waitFor()
    await top(page).getByText('结果：正确').first().waitFor()
    await top(page).getByRole('button', { name: '答题卡' }).click()
    // Five blue and five red numbers make up the ten questions and agree with the two "5题" of the
    // result page.
    await expect.poll(() => top(page).locator('.card-no.tone-blue').count()).toBe(5)
    await expect.poll(() => top(page).locator('.card-no.tone-red').count()).toBe(5)
    await top(page).locator('.answer-card').getByRole('button', { name: '7', exact: true }).click()
    // a tap on the review changes nothing and sends nothing
    let sent = 0
    // Attached only now, so the answers saved during the exam are not counted.
    page.on('request', (r) => {
      if (r.url().includes('/ashx/AjaxAndroid.ashx')) sent++
    })
    await slide(page).locator('input[type=radio]').nth(3).click()
    await expect.poll(() => slide(page).locator('input[type=radio]:checked').count()).toBe(1)
    expect(sent).toBe(0)

    // back: review → result → exam list (the attempt itself was replaced) → home
    for (let i = 0; i < 3; i++) await top(page).getByRole('button', { name: '返回' }).click()
    await top(page).getByText('个人中心').click()
    await top(page).getByText('我的成绩').click()
    const record = top(page).locator('.score').first()
    await record.getByText('公务员职业道德综合测试').waitFor()
    await record.getByText('成绩：60').waitFor()
    await record.getByText('正常交卷').waitFor()
    await record.click()
    await top(page).locator('.result').getByText('60分').waitFor()
  })

  it('a paper whose time runs out goes in by itself', async () => {
    const j = await fresh()
    const page = j.page
    // The page is already loaded, so the fake clock goes in first and the reload then starts the
    // client on it; `runFor` can then fire the countdown's timers.
    await page.clock.install()
    await page.reload()
    await signIn(page, 'wangfang', 'train80')
    await startFromList(page, '随堂小测（限时一分钟）')
    await answerOnScreen(page, { fill: '', short: '' })
    // Read while the attempt is open: once the time is up its state is no longer null and this
    // would throw.
    const id = openAttempt(j, 1003, 4003)
    await page.clock.runFor(30_000)
    // The clock also runs on by itself between steps, so the pattern takes 0 to 39 seconds instead
    // of exactly 30. The next 31 seconds bring the total to at least 61, past the one-minute
    // limit.
    await expect.poll(() => top(page).locator('.countdown').textContent()).toMatch(/^倒计时 0分[0-3]?\d秒$/)
    await page.clock.runFor(31_000)
    await top(page).getByText('答题解析').waitFor({ timeout: 15000 })
    expect(attemptRow(j, id).state).toBe(1)
    // Only one question was answered, so the 25 points come from the answer saved before the time
    // ran out.
    await top(page).locator('.result').getByText('25分').waitFor()
  })

  it("an administrator's forced hand-in ends the attempt on the next answer", async () => {
    const j = await fresh()
    const page = j.page
    await signIn(page, 'lina', 'train78')
    await startFromList(page, '保密知识闭卷考试')
    await answerOnScreen(page, { fill: 'x', short: 'x' })
    // the question with hostile markup on screen: nothing of it runs
    for (let i = 0; i < 3; i++) await top(page).getByRole('button', { name: '下一题' }).click()
    // Three taps from question 1 lead to question 4 of 8.
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('4/8、')
    await slide(page).getByText('及时安装系统安全补丁').waitFor()
    await slide(page).locator('input[type=radio]').nth(0).click()
    await slide(page).locator('.q-option a').click()
    expect(await page.evaluate(() => (window as unknown as { __examScriptRan?: boolean }).__examScriptRan)).toBeUndefined()

    // the toast flashes: the result page's loading overlay takes its place at once
    await page.evaluate(() => {
      // The observer and `window.__toasts` share one array, so texts stay readable after their
      // toast has gone. It must be in place before the forced hand-in; repeats do no harm, as the
      // check only asks whether the text is there.
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast__text')) if (t.textContent) seen.push(t.textContent)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // Taken before the forced hand-in, which sets the state to 9 and so hides the row from
    // `openAttempt`.
    const id = openAttempt(j, 1002, 4002)
    // Sent by the test process, not by the page; the attempt screen learns of it with its next
    // answer.
    const forced = await fetch(`${j.url}/sandbox/exams/force?ChenJiID=${id}`, { method: 'POST' })
    expect(forced.status).toBe(200)
    await top(page).getByRole('button', { name: '下一题' }).click()
    await slide(page).locator('input').fill('发文字号')
    // The tap takes the focus from the field, which hands over its text; that answer meets the
    // attempt already ended.
    await top(page).locator('.attempt-top').click()
    await top(page).getByText('答题解析').waitFor()
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toContain('已被管理员强制交卷!')
    expect(j.server.sandbox.env.db.prepare('SELECT state FROM exam_attempts WHERE ID = ?').get(id)).toEqual({ state: 9 })
    // this exam publishes neither the score nor the answers
    await expect
      .poll(() => top(page).locator('.result .value').allTextContents())
      .toEqual([expect.any(String), '未公布', '未公布', '未公布'])
    await top(page).getByRole('button', { name: '答题解析' }).click()
    await page.getByText('本场考试不允许查看解析!').waitFor()
    // The message is up by now, and the result page must still be on top: the refusal opens no
    // review.
    expect(await top(page).getAttribute('data-route')).toBe('pages/examresult/examresult')
  })
})
