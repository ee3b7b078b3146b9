// Steps of an exam attempt that several journeys take.
import type { Page } from 'playwright-core'
import { top } from './harness'

/** The question on screen. */
export const slide = (page: Page) => top(page).locator('.slide[aria-hidden="false"] .question-screen')

/** Answers the question on screen (the first choice, A and B, or a text) and waits for the server. */
export async function answerOnScreen(page: Page, texts: { fill: string; short: string }): Promise<string> {
  const q = slide(page)
  const saved = () => page.waitForResponse((r) => r.url().includes('/ashx/AjaxAndroid.ashx') && r.status() === 200)
  if (await q.locator('.van-checkbox').count()) {
    const done = saved()
    await q.locator('.van-checkbox').nth(0).click()
    await done
    const again = saved()
    await q.locator('.van-checkbox').nth(1).click()
    await again
    return 'multiple'
  }
  if (await q.locator('.van-radio').count()) {
    const done = saved()
    await q.locator('.van-radio').nth(0).click()
    await done
    return 'choice'
  }
  const field = q.locator('textarea, input')
  const isArea = (await q.locator('textarea').count()) > 0
  await field.fill(isArea ? texts.short : texts.fill)
  const done = saved()
  await top(page).locator('.attempt-top').click()
  await done
  return isArea ? 'short' : 'fill'
}

