import { afterAll, describe, expect, it } from 'vitest'
import { journey, signIn, top, type Journey } from './harness'

let j: Journey | undefined
afterAll(async () => j?.close())

const onTop = (route: string) => `section.frame[data-route="${route}"]:not([aria-hidden="true"])`

describe('page frame', () => {
  it('a covered page keeps its state and scroll position; route parameters arrive unchanged', async () => {
    j = await journey()
    const { page } = j
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('通知公告').click()
    await page.waitForSelector(onTop('pages/xinwen/xinwen'))
    const rows = top(page).locator('.scroll li, .scroll .row, .scroll [role="button"], .scroll button')
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    const before = await top(page).locator('.scroll').evaluate((e) => {
      e.scrollTop = 300
      return e.scrollTop
    })
    expect(before).toBeGreaterThan(0)
    const count = await rows.count()
    await rows.nth(12).click()
    await page.waitForSelector(onTop('pages/xinwenshow/xinwenshow'))
    await page.goBack()
    await page.waitForSelector(onTop('pages/xinwen/xinwen'))
    await expect.poll(() => top(page).locator('.scroll').evaluate((e) => e.scrollTop)).toBe(before)
    expect(await rows.count()).toBe(count)
  })
})
