// Notices: the home tile opens the list, scrolling loads the next twenty (rows far from
// the view left for the browser to skip), a notice opens in full with its table, picture
// and link; nothing in its markup runs.
import { describe, expect, it } from 'vitest'
import { freshJourneys, onTop, shot, signIn, top } from './harness'
import { afterAnyNavigation, mediaSettled, nextFrames } from './settle'

const fresh = freshJourneys()

describe('notices journey', () => {
  it('home → notice list (paged by scrolling) → notice page with formatted, inert markup', async () => {
    const j = await fresh()
    const { page, context } = j
    await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }))
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('通知公告').click()
    await page.waitForSelector(onTop('pages/xinwen/xinwen'))
    const list = top(page)
    await expect.poll(() => list.locator('.titlebar .title').innerText()).toBe('通知公告')
    await expect.poll(() => list.locator('.notice').count()).toBe(20)
    await expect.poll(() => list.locator('.notice').first().innerText()).toContain('关于举办第三期集中培训的通知')

    // reaching the bottom loads the second page, then the third (5), then the end toast
    for (const count of [40, 45]) {
      await list.locator('.scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight))
      await expect.poll(() => list.locator('.notice').count()).toBe(count)
      await list.locator('.scroll').evaluate((e) => e.scrollTo(0, 0))
      // the frame sees the page leave the bottom: the scroll event comes with the next frame
      await nextFrames(page)
    }
    await list.locator('.scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('已经加载全部')
    await expect.poll(() => list.locator('.notice').count()).toBe(45)

    // rows more than a screen away are left for the browser to skip, and are still in the
    // document: at the top the last block is far, reached it is drawn
    const lastBlock = list.locator('.record-block').last()
    const far = () => lastBlock.evaluate((b) => b.classList.contains('far'))
    await list.locator('.scroll').evaluate((e) => e.scrollTo(0, 0))
    await expect.poll(far).toBe(true)
    await expect.poll(() => lastBlock.getByRole('button').count()).toBe(5)
    await list.locator('.scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect.poll(far).toBe(false)
    await expect.poll(() => list.locator('.notice').last().isVisible()).toBe(true)

    await list.locator('.scroll').evaluate((e) => e.scrollTo(0, 0))
    await list.locator('.notice').first().click()
    await page.waitForSelector(onTop('pages/xinwenshow/xinwenshow'))
    const show = top(page)
    await expect.poll(() => show.locator('h2.title').innerText()).toBe('关于举办第三期集中培训的通知')
    await expect.poll(() => show.locator('.date').innerText()).toBe('2025-07-01')
    await expect.poll(() => show.locator('.titlebar .title').innerText()).toBe('')
    const body = show.locator('.rich-text')
    await expect.poll(() => body.locator('table td').count()).toBe(12)
    const picture = body.locator('img[alt="培训地点示意图"]')
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(640)
    await expect.poll(() => body.locator('script, form, input, button, [onerror]').count()).toBe(0)
    // the red "请重新登录" block stays in its place instead of covering the screen
    const cover = body.getByText('请重新登录')
    expect(await cover.evaluate((e) => getComputedStyle(e).position)).toBe('static')
    // the notice's pictures have loaded or failed (a handler of theirs would have run), two frames since
    await mediaSettled(page, onTop('pages/xinwenshow/xinwenshow') + ' .rich-text')
    expect(await page.evaluate(() => (window as unknown as { __noticeScriptRan?: boolean }).__noticeScriptRan)).toBeUndefined()

    // the link opens outside; the client stays on the notice
    const here = page.url()
    const popup = context.waitForEvent('page')
    await body.getByText('培训平台说明页面').click()
    const outside = await popup
    expect(outside.url()).toBe('https://example.org/training/notice-3')
    await outside.close()
    // the click's navigation, had one begun, has ended
    await afterAnyNavigation(page, () => body.getByText('立即确认参训').click())
    expect(page.url()).toBe(here)
    await expect.poll(() => page.locator(onTop('pages/xinwenshow/xinwenshow')).count()).toBe(1)
    expect(await page.evaluate(() => (window as unknown as { __noticeScriptRan?: boolean }).__noticeScriptRan)).toBeUndefined()

    await shot(page, 'notice')
    // back returns to the list as it was
    await page.goBack()
    await page.waitForSelector(onTop('pages/xinwen/xinwen'))
    await expect.poll(() => top(page).locator('.notice').count()).toBe(45)
  })
})
