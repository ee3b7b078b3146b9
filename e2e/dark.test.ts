// Dark mode, as the system sets it: every built page passes the accessibility check (no
// serious or critical fault, contrast among them), the title bars keep their light-mode
// blue, the server's pictures keep a white ground, and the sign-in form the document draws
// before any script runs is readable in it.
import { describe, expect, it } from 'vitest'
import { accessFaults, browser, onTop, shot, top, type AccessFault } from './harness'
import { eachPage, faultsLeft, PAGE_SHOTS, quietShot, signInForPages } from './every-page'
import { freshChineseJourneys } from './chinese-font'

/** a fresh journey whose page draws Chinese with a real font (the screenshots are for reading) */
const fresh = freshChineseJourneys()

/** the screenshots a person looks at: sign-in and the pages every look is shown on */
const SHOTS: Record<string, string> = { 'pages/index/login': 'sign-in', ...PAGE_SHOTS }

const LIGHT_BAR = 'rgb(0, 104, 224)'

describe('dark mode', () => {
  it('every page: no serious or critical accessibility fault; the title bars keep their blue', async () => {
    const { page } = await fresh()
    await page.emulateMedia({ colorScheme: 'dark' })
    await signInForPages(page)
    // the page ground is dark: the mode is on
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)')
    const seen: Record<string, AccessFault[]> = {}
    const bars: Record<string, string> = {}
    await eachPage(page, async (route) => {
      const faults = await faultsLeft(() => accessFaults(page), 4000)
      if (faults.length) seen[route] = faults
      const bar = top(page).locator('.titlebar:not(.home)')
      if (await bar.count()) {
        const colour = await bar.evaluate((b) => getComputedStyle(b).backgroundColor)
        if (colour !== LIGHT_BAR) bars[route] = colour
      }
      if (SHOTS[route]) await quietShot(page, 'dark-' + SHOTS[route])
    })
    expect(seen).toEqual({})
    // the course catalogue's bar and the window's are drawn in the same readable blue
    expect(bars).toEqual({})
  })

  it("a picture of the server's markup keeps its white ground", async () => {
    const { page } = await fresh()
    await page.emulateMedia({ colorScheme: 'dark' })
    await signInForPages(page)
    await top(page).getByText('通知公告').click()
    await page.waitForSelector(onTop('pages/xinwen/xinwen'))
    await top(page).locator('.notice').first().click()
    await page.waitForSelector(onTop('pages/xinwenshow/xinwenshow'))
    const text = top(page).locator('.rich-text').first()
    await text.waitFor()
    // a drawing as the markup may hold it: lines on a clear ground
    await text.evaluate((el) => {
      const img = document.createElement('img')
      img.src =
        'data:image/svg+xml,' +
        encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><path d="M2 18 38 2" stroke="black"/></svg>')
      img.alt = '示意图'
      el.append(img)
    })
    await expect
      .poll(() => text.locator('img[alt="示意图"]').evaluate((i) => getComputedStyle(i).backgroundColor))
      .toBe('rgb(255, 255, 255)')
    await expect.poll(() => text.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(0, 0, 0)')
  })

  it('the sign-in form the document draws is readable before any script runs', async () => {
    const context = await (
      await browser()
    ).newContext({ viewport: { width: 390, height: 844 }, colorScheme: 'dark', javaScriptEnabled: false, locale: 'zh-CN' })
    try {
      const { url } = await fresh()
      const page = await context.newPage()
      await page.goto(url + '/')
      const field = page.locator('#launch input').first()
      await field.fill('lina')
      // dark text on the light field, as in light mode
      await expect.poll(() => field.evaluate((i) => getComputedStyle(i).color)).toBe('rgb(51, 51, 51)')
      await expect.poll(() => field.evaluate((i) => getComputedStyle(i).colorScheme)).toBe('light')
      await shot(page, 'dark-sign-in-drawn')
    } finally {
      await context.close()
    }
  })
})
