// Survey journey: a survey answered (single choice, multiple choice, short answer), the
// answer card, left with 提交, reopened with the answers shown.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshJourneys, onTop, shot, signIn, top } from './harness'

const fresh = freshJourneys()
const slide = (page: Page) => top(page).locator('.slide[aria-hidden="false"] .question-screen')
const saved = (page: Page) => page.waitForResponse((r) => r.url().includes('/ashx/AjaxDiaoChan.ashx') && r.status() === 200)
/** nothing moving and no overlay: the moment for a screenshot */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
}
const SURVEY = '2026年度学员培训需求调查'
const SUGGESTION = '希望多安排周末的面授课程'

async function openSurvey(page: Page): Promise<void> {
  await top(page).locator('.survey').filter({ hasText: SURVEY }).click()
  await page.waitForSelector(onTop('pages/diaochaShow/diaochaShow'))
  await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('1/7、')
}

describe('survey journey', () => {
  it('在线调查 → answer three kinds of question → 答题卡 → 提交 → reopened with the answers', async () => {
    const { page, server } = await fresh()
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByRole('button', { name: '在线调查' }).click()
    await page.waitForSelector(onTop('pages/diaochalist/diaochalist'))
    // six a page, and the next page too while the screen is not filled
    await expect.poll(() => top(page).locator('.survey').count()).toBe(7)
    await expect
      .poll(() => top(page).locator('.survey').filter({ hasText: SURVEY }).innerText())
      .toMatch(/截止日期 \d{4}\/\d{1,2}\/\d{1,2}\s*$/)
    await openSurvey(page)
    expect(await page.title()).toBe(SURVEY)

    // the pager fills the window between the top bar and the footer bar
    const [head, pager, foot] = await Promise.all(
      ['.survey-top', '.question-pager', '.survey-foot'].map((s) => top(page).locator(s).boundingBox()),
    )
    expect(Math.abs(pager!.y - (head!.y + head!.height))).toBeLessThan(1)
    expect(Math.abs(pager!.y + pager!.height - foot!.y)).toBeLessThan(1)

    // single choice
    let done = saved(page)
    await slide(page).locator('input[type=radio]').nth(1).click()
    await done
    await top(page).getByRole('button', { name: '下一题' }).click()
    // multiple choice: A and C
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('2/7、')
    for (const i of [0, 2]) {
      done = saved(page)
      await slide(page).locator('input[type=checkbox]').nth(i).click()
      await done
    }
    await top(page).getByRole('button', { name: '下一题' }).click()
    // short answer, sent when the field loses focus
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('3/7、')
    await slide(page).locator('textarea').fill(SUGGESTION)
    done = saved(page)
    await top(page).locator('.survey-top').click()
    await done
    await top(page).getByRole('button', { name: '下一题' }).click()
    // a true/false question takes no answer in a survey
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('4/7、')
    await expect.poll(() => slide(page).locator('textarea, input').count()).toBe(0)
    await settled(page)
    await shot(page, 'survey')

    // the card colours from what the server holds; a number shows its question
    await top(page).getByRole('button', { name: '答题卡' }).click()
    const card = top(page).locator('.answer-card')
    await expect.poll(() => card.locator('.card-no.tone-cyan').count()).toBe(3)
    await expect.poll(() => card.locator('.card-no').count()).toBe(7)
    await card.getByRole('button', { name: '2', exact: true }).click()
    await expect.poll(() => card.isVisible()).toBe(false)
    await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe('2/7、')

    const answers = server.sandbox.env.db.prepare('SELECT answer FROM survey_answers WHERE user_id = 1001 ORDER BY question_id').all()
    expect(answers).toEqual([{ answer: 'B' }, { answer: 'A,C' }, { answer: SUGGESTION }])

    await top(page).getByRole('button', { name: '提交' }).click()
    await page.getByText('是否要提交').waitFor()
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .click()
    await page.waitForSelector(onTop('pages/diaochalist/diaochalist'))

    // reopened: the answers come back from the server
    await openSurvey(page)
    await expect.poll(() => slide(page).locator('.q-choice:has(input:checked)').innerText()).toContain('B.')
    await top(page).getByRole('button', { name: '下一题' }).click()
    await expect
      .poll(() => slide(page).locator('.q-choice:has(input:checked)').allInnerTexts())
      .toEqual([expect.stringContaining('A.'), expect.stringContaining('C.')])
    await top(page).getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => slide(page).locator('textarea').inputValue()).toBe(SUGGESTION)
  })
})
