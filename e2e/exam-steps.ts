// Steps of an exam or practice attempt that several journeys take: the question on
// screen, answering it whatever its type, a finger swipe across the pager.
import type { Page } from 'playwright-core'
import { onTop, top, type Journey } from './harness'

/** The question screen on show. */
export const slide = (page: Page) => top(page).locator('.slide[aria-hidden="false"] .question-screen')

interface AnswerTexts {
  fill: string
  short: string
}

/**
 * Answers the question on screen (the first choice, A and B, or a text) and waits for the
 * server to take it through `handler`; tells which kind of question it was.
 */
export async function answerOnScreen(page: Page, texts: AnswerTexts, handler = 'AjaxAndroid'): Promise<string> {
  const q = slide(page)
  const saved = () => page.waitForResponse((r) => r.url().includes(`/ashx/${handler}.ashx`) && r.status() === 200)
  if (await q.locator('input[type=checkbox]').count()) {
    const done = saved()
    await q.locator('input[type=checkbox]').nth(0).click()
    await done
    const again = saved()
    await q.locator('input[type=checkbox]').nth(1).click()
    await again
    return 'multiple'
  }
  if (await q.locator('input[type=radio]').count()) {
    const done = saved()
    await q.locator('input[type=radio]').nth(0).click()
    await done
    return 'choice'
  }
  const field = q.locator('textarea, input')
  const isArea = (await q.locator('textarea').count()) > 0
  await field.fill(isArea ? texts.short : texts.fill)
  const done = saved()
  // the field hands its text over when it loses focus
  await top(page).locator('.attempt-top').click()
  await done
  return isArea ? 'short' : 'fill'
}

/** A finger swipe to the left across the pager (touch events, as a phone sends them). */
export async function swipeLeft(page: Page): Promise<void> {
  const box = (await top(page).locator('.question-pager').boundingBox())!
  const y = Math.round(box.y + box.height - 60)
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x: Math.round(x), y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 40) })
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 40 - i * 45) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The answers of the user's latest practice attempt, in the paper's order, with the attempt's state. */
export const practiceAnswersOf = (j: Journey, userId: number) =>
  j.server.sandbox.env.db
    .prepare(
      `SELECT a.HuiDa AS HuiDa, t.state AS state FROM exam_answers a JOIN exam_attempts t ON t.ID = a.attempt_id
       WHERE t.ID = (SELECT MAX(x.ID) FROM exam_attempts x JOIN exams e ON e.ID = x.exam_id WHERE x.user_id = ? AND e.Kind = 'practice')
       ORDER BY a.Sort`,
    )
    .all(userId) as Array<{ HuiDa: string; state: number | null }>

/** Gives an answer to the question on screen, whatever its type, without waiting for the server. */
export async function answerBlind(page: Page): Promise<void> {
  const q = slide(page)
  if (await q.locator('input[type=checkbox]').count()) return q.locator('input[type=checkbox]').nth(0).click()
  if (await q.locator('input[type=radio]').count()) return q.locator('input[type=radio]').nth(1).click()
  await q.locator('textarea, input').fill('依法办理')
  await top(page).locator('.attempt-top').click()
}

/** From a home screen with "在线练习" among its services, opens the practice set `title`. */
export async function openPracticeSet(page: Page, title: string): Promise<void> {
  const reach = (route: string) => page.waitForSelector(onTop(route))
  await top(page).locator('.service').getByText('在线练习').click()
  await reach('pages/practiceTypeList/practiceTypeList')
  await top(page).locator('.tile', { hasText: '综合练习' }).click()
  await reach('pages/practicelist/practicelist')
  await top(page).getByText(title).click()
  await reach('pages/practiceshow/practiceshow')
  await top(page).getByText('倒计时').waitFor()
}

/**
 * A practice set of `count` single-choice questions (A is right in each), answers shown, for
 * the sandbox's insertPaper.
 */
export function singleChoiceSet(
  o: { ID: number; ExamTitle: string; PaperID: number; FengZhongShu: number; ExamNum: number },
  count: number,
) {
  return {
    ...o,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '1',
    pzdateList: '',
    TongGuoInfo: '通过',
    WeiTongGuoInfo: '未通过',
    Sort: 9,
    Kind: 'practice' as const,
    questions: Array.from({ length: count }, (_, n) => ({
      QuestionType: '单选',
      Title: `<p>第${n + 1}题：请选择一项</p>`,
      AnswerA: '甲',
      AnswerB: '乙',
      AnswerC: '丙',
      AnswerD: '丁',
      Answer: 'A',
      KeyWords: '',
      JieXi: '',
    })),
  }
}
