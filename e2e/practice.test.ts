// Practice journeys against the sandbox server: the way in from the home screen, a
// practice set answered with the answers shown, handed in, its result and review;
// chapter practice over a node of the tree picker that runs out of time by itself; wrong
// answers of an exam that come back in wrong-question practice.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accessFaults, freshJourneys, onTop, shot, signIn, top, type Journey } from './harness'
import { answerOnScreen, slide } from './exam-steps'

const fresh = freshJourneys()

/** Waits for a page to come on top (and has it checked for accessibility faults once). */
const reach = (page: Page, route: string) => page.waitForSelector(onTop(route))

/**
 * Two of the tests also end on this route, comparing it with the data-route attribute of the page
 * on top to prove that going back landed on the type list.
 */
const TYPES = 'pages/practiceTypeList/practiceTypeList'
/**
 * Handed to answerOnScreen as the words to enter; the keys match two of the kinds it returns,
 * "fill" and "short".
 */
const TEXTS = { fill: '主动,依申请', short: '热情接待，耐心倾听，依法答复，做好登记，及时反馈' }

/**
 * The text filter matches any part of the tile, so a title must be one that no other tile
 * contains. The locator is looked up afresh at each use and still works after the page has been
 * left and shown again.
 */
const tile = (page: Page, title: string) => top(page).locator('.tile', { hasText: title })

/** Opens the practice-type page from the home screen; the wrong-question count it shows, once the server gave it. */
async function openPracticeTypes(page: Page): Promise<number> {
  // The wait is set up before the tap. Started afterwards, it could miss a quick reply and hang
  // until its timeout.
  const counted = page.waitForResponse((r) => r.url().includes('/ashx/GetUserErrorQuestionNum.ashx'))
  await top(page).locator('.service').getByText('在线练习').click()
  await reach(page, TYPES)
  const n = Number(await (await counted).text())
  // The tile has to show the number the server sent: a reply of "3" must read "3道". Polling allows
  // for the moment between the reply arriving and the page drawing it.
  await expect.poll(() => tile(page, '错题练习').locator('.tile-sub').textContent()).toBe(n + '道')
  return n
}

/**
 * Counts the rows straight from the sandbox database, so a test can check the number on the tile
 * against a source that does not pass through the client.
 */
const bookSize = (j: Journey, userId: number) =>
  (j.server.sandbox.env.db.prepare('SELECT COUNT(*) AS n FROM wrong_questions WHERE user_id = ?').get(userId) as { n: number }).n

/** Chooses a node in the open tree picker, unfolding the path to it. */
async function chooseNode(page: Page, path: string[]): Promise<void> {
  // The path runs from the root down to the wanted node. With 全部, 安全与应急, 应急处置（限时一分钟） the loop
  // unfolds the first two and the third is only picked.
  const picker = page.locator('.tree-picker')
  for (const name of path.slice(0, -1)) {
    const row = picker
      .locator('.tp-row')
      .filter({ has: page.locator('.tp-label', { hasText: name }) })
      .first()
    // A row that is already open is left alone, so the path may start partly unfolded. The next
    // label is looked for only after its parent has been opened.
    if ((await row.getAttribute('aria-expanded')) !== 'true') await row.getByRole('button', { name: '展开' }).click()
  }
  // Without first(), this click fails if two labels contain the text, so the last name must be
  // unique among the rows shown.
  await picker.locator('.tp-label', { hasText: path[path.length - 1] }).click()
  // Nothing is awaited after the confirmation because the outcome depends on the node: either a
  // refusal message or the practice page. The caller waits for the one it expects.
  await picker.getByRole('button', { name: '确定' }).click()
}

describe('practice journeys', () => {
  it('home → 在线练习 → 综合练习 → a set: answer, 解答, hand in, result and review', async () => {
    const j = await fresh()
    const page = j.page
    await signIn(page, 'zhangwei', 'train75')
    await openPracticeTypes(page)
    await expect.poll(() => page.title()).toBe('练习类型选择')
    await shot(page, 'practice-types')
    await tile(page, '综合练习').click()
    await reach(page, 'pages/practicelist/practicelist')
    await top(page).getByText('公文写作与处理练习').click()
    await reach(page, 'pages/practiceshow/practiceshow')
    await top(page).getByText('倒计时').waitFor()
    await expect.poll(() => page.title()).toBe('公文写作与处理练习')

    const kinds: string[] = []
    // The number is awaited before answering, so that the answer goes to the new slide and not to
    // the one just left. The fifth question is the last, hence no "下一题" after it.
    for (let i = 0; i < 5; i++) {
      await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe(`${i + 1}/5、`)
      kinds.push(await answerOnScreen(page, TEXTS, 'AjaxAndroidPractice'))
      if (i < 4) await top(page).getByRole('button', { name: '下一题' }).click()
    }
    // Five questions give four kinds, so one kind occurs twice. Comparing sets ignores that and
    // the order.
    expect(new Set(kinds)).toEqual(new Set(['choice', 'multiple', 'fill', 'short']))

    // "解答" shows the answer block under every question, and hides it again
    await expect.poll(() => slide(page).getByText('正确答案：').count()).toBe(0)
    await top(page).getByRole('button', { name: '解答' }).click()
    await slide(page).getByText('正确答案：').waitFor()
    await slide(page).getByText('解析：').waitFor()
    // Stepping back to question 4 shows that the switch holds for the whole set, not just for the
    // slide it was pressed on.
    await top(page).getByRole('button', { name: '上一题' }).click()
    await slide(page).getByText('正确答案：').waitFor()
    await shot(page, 'practice-answer-block')

    // the card: every question answered, no "关闭"; the block stays shown after its reload
    await top(page).getByRole('button', { name: '答题卡' }).click()
    const card = top(page).locator('.answer-card')
    await expect.poll(() => card.locator('.card-no.tone-cyan').count()).toBe(5)
    await expect.poll(() => card.getByRole('button', { name: '关闭' }).count()).toBe(0)
    expect(await accessFaults(page)).toEqual([])
    // Exact matching keeps the tap to the button named just "2".
    await card.getByRole('button', { name: '2', exact: true }).click()
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('2/5、')
    await slide(page).getByText('正确答案：').waitFor()

    await top(page).getByRole('button', { name: '交卷' }).click()
    await page.getByText('试卷已全部答完，确认要交卷吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()

    await reach(page, 'pages/practiceresult/practiceresult')
    await top(page).getByText('答题解析').waitFor()
    await expect.poll(() => page.title()).toBe('我的练习')
    const result = top(page).locator('.result')
    // The values are the time taken, two question counts and the score. Only their form is
    // checked; one digit is enough for the counts because the set has five questions.
    await expect
      .poll(() => result.locator('.value').allTextContents())
      .toEqual([
        expect.stringMatching(/^\d+分\d+秒$/),
        expect.stringMatching(/^\d题$/),
        expect.stringMatching(/^\d题$/),
        expect.stringMatching(/^\d+分$/),
      ])
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await shot(page, 'practice-result')
    await top(page).getByRole('button', { name: '答题解析' }).click()
    await reach(page, 'pages/practiceJieXi/practiceJieXi')
    await top(page).getByText('结果：').first().waitFor()
    await top(page).getByRole('button', { name: '答题卡' }).click()
    // Blue and red together must make five, so no question of the review is left without a verdict
    // colour.
    await expect.poll(() => top(page).locator('.card-no.tone-blue, .card-no.tone-red').count()).toBe(5)
    expect(await accessFaults(page)).toEqual([])

    // back: review → result → practice list (the attempt itself was replaced)
    await top(page).locator('.answer-card').getByRole('button', { name: '1', exact: true }).click()
    await top(page).getByRole('button', { name: '返回' }).click()
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/practicelist/practicelist')
  })

  it('章节练习 through the tree picker: an empty node is refused, a short one runs out and goes in by itself', async () => {
    const j = await fresh()
    const page = j.page
    // The clock has to be installed before the reload, so that the client starts again with timers
    // the test can move. It keeps running at normal speed until runFor jumps it ahead.
    await page.clock.install()
    await page.reload()
    await signIn(page, 'wangfang', 'train80')
    await openPracticeTypes(page)
    await tile(page, '章节练习').click()
    await chooseNode(page, ['全部', '安全与应急', '数据治理（暂无试题）'])
    await page.getByText('此分类没有可练习的试题!').waitFor()
    // The refusal must leave the user on the type list, from where the next attempt starts.
    expect(await top(page).getAttribute('data-route')).toBe(TYPES)

    // Records the type parameter of each result request from here on. The later comparison with a
    // one-item list proves both the value and that the result was asked for once.
    const results: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/ashx/GetChengJiInfo_practice.ashx')) results.push(new URL(r.url()).searchParams.get('type') ?? '')
    })
    await tile(page, '章节练习').click()
    await chooseNode(page, ['全部', '安全与应急', '应急处置（限时一分钟）'])
    await reach(page, 'pages/zhangjielianxishow/zhangjielianxishow')
    await top(page).getByRole('button', { name: '答题卡' }).waitFor()
    await expect.poll(() => page.title()).toBe('应急处置（限时一分钟）')
    // no time shown on chapter practice
    await expect.poll(() => top(page).getByText('倒计时').count()).toBe(0)
    await answerOnScreen(page, TEXTS, 'AjaxAndroidPractice')
    // Jumps one second past the one-minute limit and fires the timers that fall due on the way.
    // The test never presses "交卷", so the result page can only come from the time running out.
    await page.clock.runFor(61_000)
    await top(page).getByText('答题解析').waitFor({ timeout: 15000 })
    expect(results).toEqual(['zzlx'])
    await expect.poll(() => top(page).locator('.result .value').nth(3).textContent()).toMatch(/^\d+分$/)
    // User 1003 is wangfang. Expecting exactly one row also shows that the refused node left no
    // chapter attempt behind.
    const attempt = j.server.sandbox.env.db
      .prepare("SELECT t.state FROM exam_attempts t JOIN exams e ON e.ID = t.exam_id WHERE t.user_id = 1003 AND e.Kind = 'chapter'")
      .all()
    expect(attempt).toEqual([{ state: 1 }])
    // the review is open to chapter practice
    await top(page).getByRole('button', { name: '答题解析' }).click()
    await top(page).getByText('结果：').first().waitFor()
    await top(page).getByRole('button', { name: '返回' }).click()
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe(TYPES)
  })

  it('a wrong answer in an exam raises the wrong-question count and comes back in wrong-question practice', async () => {
    const j = await fresh()
    const page = j.page
    await signIn(page, 'zhangwei', 'train75')
    const before = await openPracticeTypes(page)
    expect(before).toBeGreaterThan(0)
    // User 1001 is zhangwei. The starting count must agree with the database, because the later
    // checks are all relative to it.
    expect(before).toBe(bookSize(j, 1001))
    await top(page).getByRole('button', { name: '返回' }).click()

    // the exam: a wrong choice on the first question, the rest left open
    await top(page).getByText('我的考试').click()
    await top(page).getByText('公务员职业道德综合测试').click()
    await top(page).getByText('倒计时').waitFor()
    await slide(page).getByText('应当坚持').waitFor()
    const saved = page.waitForResponse((r) => r.url().includes('/ashx/AjaxAndroid.ashx') && r.status() === 200)
    await slide(page).locator('input[type=radio]').nth(1).click()
    // Handing in waits for the saved reply, so the wrong answer is on the server before the paper
    // is closed.
    await saved
    await top(page).getByRole('button', { name: '交卷' }).click()
    // Nine left open after one answer: the paper has ten questions.
    await page.getByText('还有9道题未作答，确认要交卷吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await top(page).getByText('答题解析').waitFor()
    // Two steps back lead to the home screen, where openPracticeTypes has to start.
    for (let i = 0; i < 2; i++) await top(page).getByRole('button', { name: '返回' }).click()

    // The count rises by one although nine questions were left open, so unanswered questions do
    // not enter the book.
    expect(await openPracticeTypes(page)).toBe(before + 1)
    await tile(page, '错题练习').click()
    await reach(page, 'pages/erroquestionlx/erroquestionlx')
    await top(page).getByRole('button', { name: '答题卡' }).waitFor()
    // the window's own title, no time shown
    await expect.poll(() => page.title()).toBe('在线培训系统')
    await expect.poll(() => top(page).getByText('倒计时').count()).toBe(0)
    // The practice covers the whole book: with 3 wrong questions before the exam, this reads
    // "1/4、".
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe(`1/${before + 1}、`)
    // the newest wrong answer comes last: the exam's question
    await top(page).getByRole('button', { name: '答题卡' }).click()
    await top(page)
      .locator('.answer-card')
      .getByRole('button', { name: String(before + 1), exact: true })
      .click()
    await slide(page).getByText('应当坚持').waitFor()
    await expect.poll(() => top(page).locator('.answer-card').isVisible()).toBe(false)
    await shot(page, 'practice-wrong-question')

    // a right answer here takes it out of the book
    const right = page.waitForResponse((r) => r.url().includes('/ashx/Ajax_ErrorQuestionPractice.ashx') && r.status() === 200)
    // The same question was answered wrongly with the second option; the first is the right one.
    await slide(page).locator('input[type=radio]').nth(0).click()
    const sent = new URL((await right).url()).searchParams
    expect([sent.get('qid') !== '', sent.get('ChenJiID') !== '', sent.get('Tuserid')]).toEqual([true, true, '1001'])
    await top(page).getByRole('button', { name: '交卷' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await top(page).getByText('答题解析').waitFor()
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe(TYPES)
    // shown again: the count is asked for again
    await expect.poll(() => tile(page, '错题练习').locator('.tile-sub').textContent()).toBe(before + '道')
    // One question went in through the exam and one came out through practice, so the book is back
    // at its starting size.
    expect(bookSize(j, 1001)).toBe(before)
  })
})
