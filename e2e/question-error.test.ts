// "试题纠错" on the practice pages: the entry beside each question opens the dialog, a
// report reaches the deployment's own handler and is stored; a server without the handler
// (404) or no reply leaves the dialog open saying the report was not sent. The exam's
// questions carry no entry.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accessFaults, freshJourneys, onTop, shot, signIn, top, type Journey } from './harness'
import { slide } from './exam-steps'

const fresh = freshJourneys()
/**
 * The order matters: the first test compares this list with the dialog's `.kind` texts by
 * `toEqual`, so a reordered, missing or extra kind fails.
 */
const KINDS = ['含有错别字', '答案不正确', '题目不完整', '图片不存在', '解析不正确', '章节归类错误', '其他错误']
/**
 * The trailing `*` lets the pattern match with or without a query string. The same string goes to
 * `page.route` and `page.unroute`, which is how the second call finds the route to remove.
 */
const HANDLER = '**/ashx/SubmitQuestionError.ashx*'

/**
 * Reads the stored rows straight from the sandbox's database, so a check does not depend on what
 * the dialog claims. Rows come back oldest id first, and comparing the whole array also catches a
 * report stored twice.
 */
const reports = (j: Journey) =>
  j.server.sandbox.env.db.prepare('SELECT user_id, question_id, kind, note FROM question_error_reports ORDER BY id').all() as Array<{
    user_id: number
    question_id: number
    kind: string
    note: string
  }>
/**
 * Question ids of the user's newest attempt (highest ID) in `Sort` order, so index 0 is question 1
 * and index 1 is question 2. With no attempt, MAX gives NULL, which equals nothing, and the result
 * is empty.
 */
const questionIds = (j: Journey, userId: number) =>
  (
    j.server.sandbox.env.db
      .prepare(
        'SELECT question_id FROM exam_answers WHERE attempt_id = (SELECT MAX(ID) FROM exam_attempts WHERE user_id = ?) ORDER BY Sort',
      )
      .all(userId) as Array<{ question_id: number }>
  ).map((r) => r.question_id)

/**
 * A locator is looked up again at each use, so one `d` stays valid while the dialog closes and
 * opens again.
 */
const dialog = (page: Page) => top(page).getByRole('dialog', { name: '试题纠错' })

async function openSet(page: Page): Promise<void> {
  await signIn(page, 'zhangwei', 'train75')
  await top(page).locator('.service').getByText('在线练习').click()
  await page.waitForSelector(onTop('pages/practiceTypeList/practiceTypeList'))
  await top(page).locator('.tile', { hasText: '综合练习' }).click()
  await page.waitForSelector(onTop('pages/practicelist/practicelist'))
  await top(page).getByText('公文写作与处理练习').click()
  await page.waitForSelector(onTop('pages/practiceshow/practiceshow'))
  // The countdown marks the set as loaded; callers tap on the current question straight after
  // this.
  await top(page).getByText('倒计时').waitFor()
}

describe('question error reports', () => {
  it('a practice set: the dialog of the question beside which "纠错" was tapped, a kind required, the report stored', async () => {
    const j = await fresh()
    const page = j.page
    await openSet(page)
    await slide(page).getByRole('button', { name: '试题纠错' }).click()
    const d = dialog(page)
    await d.waitFor()
    await expect.poll(() => d.locator('.title').innerText()).toBe('试题纠错')
    await expect.poll(() => d.locator('.kind').allInnerTexts()).toEqual(KINDS)
    // Exactly one element with the button role may be in the dialog; a further button, such as a
    // cancel, would fail here.
    await expect.poll(() => d.getByRole('button').allInnerTexts()).toEqual(['提 交'])
    expect(await accessFaults(page)).toEqual([])
    await shot(page, 'question-error-dialog')

    // nothing chosen: nothing sent, the dialog says why
    await d.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => d.getByRole('alert').innerText()).toBe('请选择错误类型')
    // the back key closes the dialog, and asks nothing about leaving
    await page.goBack()
    await expect.poll(() => d.isVisible()).toBe(false)
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    expect(reports(j)).toEqual([])

    // the second question, with a note that is the trainee's own text
    await top(page).getByRole('button', { name: '下一题' }).click()
    // Without this wait the next tap could still hit the entry of question 1, and the report would
    // carry the wrong id.
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('2/5、')
    await slide(page).getByRole('button', { name: '试题纠错' }).click()
    await expect.poll(() => d.locator('.which').innerText()).toBe('第2题')
    // opened again, the dialog starts empty
    await expect.poll(() => d.getByRole('alert').innerText()).toBe('')
    await d.getByText('答案不正确').click()
    // The markup in the note must reach the table character for character: neither escaped nor
    // stripped.
    const note = '选项C才是<b>对的</b>'
    await d.getByRole('textbox', { name: '补充说明' }).fill(note)
    await d.getByRole('button', { name: '提 交' }).click()
    await page.locator('.van-toast').filter({ hasText: '纠错已提交，谢谢！' }).waitFor()
    await expect.poll(() => d.isVisible()).toBe(false)
    // A single row also shows that the earlier submit without a kind stored nothing. Index 1 is
    // the second question, the one on screen as 2/5.
    expect(reports(j)).toEqual([{ user_id: 1001, question_id: questionIds(j, 1001)[1], kind: '答案不正确', note }])
  })

  it.each([
    ['answers 404 (a server without the handler)', 'missing'],
    ['does not answer', 'silent'],
  ] as const)('a server that %s: the dialog stays open with the report and says it was not sent; sent later, it goes', async (_n, how) => {
    const j = await fresh()
    const page = j.page
    await openSet(page)
    // Both branches answer inside the browser, so the request never reaches the sandbox: `missing`
    // gets a real 404 reply, `silent` a failed connection with no reply at all.
    await page.route(HANDLER, (r) => (how === 'missing' ? r.fulfill({ status: 404, body: 'Not Found' }) : r.abort('connectionfailed')))
    await slide(page).getByRole('button', { name: '试题纠错' }).click()
    const d = dialog(page)
    await d.getByText('其他错误').click()
    await d.getByRole('textbox', { name: '补充说明' }).fill('题干缺少条件')
    await d.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => d.getByRole('alert').innerText()).toBe('纠错未能发送，请稍后再试')
    await expect.poll(() => d.isVisible()).toBe(true)
    // The choice and the note must survive the failure, because the second submit below fills in
    // nothing again.
    await expect.poll(() => d.getByRole('radio', { name: '其他错误' }).isChecked()).toBe(true)
    await expect.poll(() => d.getByRole('textbox', { name: '补充说明' }).inputValue()).toBe('题干缺少条件')
    expect(reports(j)).toEqual([])
    await shot(page, 'question-error-not-sent-' + how)

    await page.unroute(HANDLER)
    await d.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => d.isVisible()).toBe(false)
    // One row, not two: the failed try left nothing behind. Index 0, as the test never moved on
    // from the first question.
    expect(reports(j)).toEqual([{ user_id: 1001, question_id: questionIds(j, 1001)[0], kind: '其他错误', note: '题干缺少条件' }])
  })

  it('wrong-question practice has the entry too; an exam question has none', async () => {
    const j = await fresh()
    const page = j.page
    await signIn(page, 'zhangwei', 'train75')
    await top(page).locator('.service').getByText('在线练习').click()
    await page.waitForSelector(onTop('pages/practiceTypeList/practiceTypeList'))
    await top(page).locator('.tile', { hasText: '错题练习' }).click()
    await page.waitForSelector(onTop('pages/erroquestionlx/erroquestionlx'))
    await slide(page).getByRole('button', { name: '试题纠错' }).click()
    await dialog(page).getByText('图片不存在').click()
    await dialog(page).getByRole('button', { name: '提 交' }).click()
    // Polled, since no toast or closing dialog is awaited after the submit and the row may not be
    // there yet.
    await expect.poll(() => reports(j).map((r) => r.kind)).toEqual(['图片不存在'])
    // the back arrow of an attempt asks first
    await top(page).getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '确定' }).click()

    // Both this list and the attempt just left have a "返回" button, so the list must be on top
    // before the next tap.
    await page.waitForSelector(onTop('pages/practiceTypeList/practiceTypeList'))
    await top(page).getByRole('button', { name: '返回' }).click()
    await top(page).getByText('我的考试').click()
    await top(page).getByText('公务员职业道德综合测试').click()
    await top(page).getByText('倒计时').waitFor()
    // A count of 0 would also hold on a page that is still loading, so the countdown and the
    // question number have to be there first.
    await slide(page).locator('.q-no').waitFor()
    await expect.poll(() => top(page).getByRole('button', { name: /纠错/ }).count()).toBe(0)
  })
})
