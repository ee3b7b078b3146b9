// Leaving an exam through the back key's dialog: the leave is recorded as the dialog says,
// and the warning meant for a leave the trainee did not confirm stays off the next page.
import { describe, expect, it } from 'vitest'
import { freshJourneys, onTop, signIn, top } from './harness'

const fresh = freshJourneys()
const LEAVE_TOAST = '考试时请不要切出页面,已上报防作弊系统!'

describe('exam back key', () => {
  it.each([
    ["the title bar's back arrow", 'arrow'],
    ["the phone's back key", 'key'],
  ] as const)('%s and "确定": the leave is recorded, the exam list shows without the warning', async (_name, how) => {
    const j = await fresh()
    const page = j.page
    const db = j.server.sandbox.env.db
    await signIn(page, 'zhangwei', 'train75')
    await top(page).getByText('我的考试').click()
    await page.waitForSelector(onTop('pages/examlist/examlist'))
    await top(page).getByText('公务员职业道德综合测试').click()
    await top(page).getByText('倒计时').waitFor()
    const leaves = () =>
      (
        db.prepare('SELECT leaves FROM exam_attempts WHERE user_id = 1001 AND exam_id = 4001 ORDER BY ID DESC LIMIT 1').get() as
          { leaves: number } | undefined
      )?.leaves
    await expect.poll(leaves).toBe(0)

    // every toast drawn from here on
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = [])
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast')) {
          const s = (t as HTMLElement).innerText.trim()
          if (s && (t as HTMLElement).offsetParent !== null && !seen.includes(s)) seen.push(s)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    if (how === 'arrow') await top(page).getByRole('button', { name: '返回' }).click()
    else await page.goBack()
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('每次退出都会记录到系统中')
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForSelector(onTop('pages/examlist/examlist'))
    await expect.poll(leaves).toBe(1)
    // the exam list is drawn and the leave is on the server: a warning would be up by now (3 s)
    await expect.poll(() => top(page).getByText('公务员职业道德综合测试').isVisible()).toBe(true)
    await expect.poll(() => page.getByText(LEAVE_TOAST).isVisible()).toBe(false)
    expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).not.toContain(LEAVE_TOAST)
  })
})
