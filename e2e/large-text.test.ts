// 长辈版 and the reader's own text size, on every built page: in 长辈版 every text is at
// least 18 px with lines of at least 1.3, the main controls (tiles, rows, buttons, a
// question's options, fields) at least 60 x 60 px and glyph buttons 44 x 44; at 200 % text
// (a 32 px root) and at a browser's minimum font size of 24 px every page holds. Nowhere is
// a text cut off, drawn over another or pushed off the screen; nor where the root follows
// the iOS system's text size, with and without 长辈版. Chinese is drawn with a real Chinese
// font (chinese-font.ts).
import { describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromePath, distDir, onTop, root, shot, top } from './harness'
import { layoutFaults, readerFontSize, sizeFaults } from './layout'
import { eachPage, faultsLeft, PAGE_SHOTS, quietShot, signInForPages } from './every-page'
import { freshChineseJourneys, withChineseFont } from './chinese-font'
import { startSandbox } from '../server/serve'

/** a fresh journey whose page draws Chinese with the font */
const fresh = freshChineseJourneys()
const ELDER = { text: 18, line: 1.3, control: 60, glyph: 44 }

const rootSize = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))

describe('长辈版', () => {
  it('the switch in the personal centre turns it on at once, no reload, and it is kept', async () => {
    const { page } = await fresh()
    await signInForPages(page)
    await top(page).getByRole('button', { name: '个人中心' }).click()
    await page.waitForSelector(onTop('pages/my/my'))
    // the rows the personal centre has, in their order, then the switch
    const rows = top(page).locator('.menu .van-cell__title, .switch-row')
    await expect.poll(() => rows.allInnerTexts()).toEqual(['修改密码', '学分记录', '我的成绩', '退出', '长辈版'])
    const sw = top(page).getByRole('switch', { name: '长辈版' })
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false')
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true))
    await sw.click()
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => rootSize(page)).toBeCloseTo((16 * 18) / 14, 1)
    // the same document: nothing was reloaded
    await expect.poll(() => page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane:elderMode'))).toBe('"1"')
    expect(await faultsLeft(() => sizeFaults(page, ELDER))).toEqual([])
    await shot(page, 'elder-switch-on')
    // a new launch comes up in it; turned off, the sizes are the usual ones at once
    await page.reload()
    await page.waitForSelector(onTop('pages/my/my'))
    await expect.poll(() => rootSize(page)).toBeCloseTo((16 * 18) / 14, 1)
    await sw.click()
    await expect.poll(() => rootSize(page)).toBe(16)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane:elderMode'))).toBe('"0"')
  })

  it('every page: texts of 18 px and more, loose lines, main controls of 60 px, nothing cut off or drawn over', async () => {
    const { page } = await fresh()
    await signInForPages(page)
    await page.evaluate(() => localStorage.setItem('orvane:elderMode', '"1"'))
    await page.reload()
    await expect.poll(() => rootSize(page)).toBeCloseTo((16 * 18) / 14, 1)
    const seen: Record<string, string[]> = {}
    await eachPage(page, async (route) => {
      const faults = await faultsLeft(async () => [
        ...(await layoutFaults(page)).map((f) => `${f.kind}: ${f.what}`),
        ...(await sizeFaults(page, ELDER)),
      ])
      if (faults.length) seen[route] = faults
      if (PAGE_SHOTS[route]) await quietShot(page, 'elder-' + PAGE_SHOTS[route])
    })
    expect(seen).toEqual({})
  })
})

describe("the reader's text size", () => {
  it('every page at 200 % text: nothing cut off, drawn over or pushed off the screen', async () => {
    const { page } = await fresh()
    await signInForPages(page)
    await readerFontSize(page, 32)
    await expect.poll(() => rootSize(page)).toBe(32)
    const seen: Record<string, string[]> = {}
    await eachPage(page, async (route) => {
      const faults = await faultsLeft(async () => (await layoutFaults(page)).map((f) => `${f.kind}: ${f.what}`))
      if (faults.length) seen[route] = faults
      if (PAGE_SHOTS[route]) await quietShot(page, 'text-200-' + PAGE_SHOTS[route])
    })
    expect(seen).toEqual({})
  })

  it('every page at a minimum font size of 24 px: nothing cut off, drawn over or pushed off the screen', async () => {
    // the browser's own setting, in the profile it starts with
    mkdirSync(join(root, '.test-out'), { recursive: true })
    const profile = mkdtempSync(join(root, '.test-out', 'min-font-'))
    mkdirSync(join(profile, 'Default'))
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: 24, minimum_logical_font_size: 24 } } }),
    )
    const server = await startSandbox({ distDir, testActions: true })
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromePath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    try {
      await context.addInitScript(() => {
        window.orvaneTestHooks = true
      })
      await withChineseFont(context)
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(server.url + '/')
      await signInForPages(page)
      // the body's 14 px is drawn at 24
      await expect
        .poll(() =>
          top(page)
            .locator('.tile span')
            .first()
            .evaluate((el) => getComputedStyle(el).fontSize),
        )
        .toBe('24px')
      const seen: Record<string, string[]> = {}
      await eachPage(page, async (route) => {
        const faults = await faultsLeft(async () => (await layoutFaults(page)).map((f) => `${f.kind}: ${f.what}`))
        if (faults.length) seen[route] = faults
        if (PAGE_SHOTS[route]) await quietShot(page, 'min-font-' + PAGE_SHOTS[route])
      })
      expect(seen).toEqual({})
    } finally {
      await context.close()
      await server.stop()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe("the system's text size in the iOS package", () => {
  // The web view there draws our sizes as written; the client measures the system's body text
  // (17 px at the default) and scales the root by it. The journey hands the client a measured
  // size as the package does (a browser has no system body font to measure).
  const PAGES = ['pages/main/mainjs', 'pages/examshow/examshow', 'pages/netkclist/netkclist', 'pages/my/my']
  const systemText = (page: Page, px: number) => page.evaluate((p) => window.orvaneSystemText?.(p), px)
  const faultsOn = async (page: Page, rules?: typeof ELDER, shots?: string) => {
    const seen: Record<string, string[]> = {}
    await eachPage(
      page,
      async (route) => {
        // the exam's bar judged with its countdown running, its widest
        if (route === 'pages/examshow/examshow')
          await expect
            .poll(() =>
              top(page)
                .getByText(/\d+分\d+秒/)
                .count(),
            )
            .toBeGreaterThan(0)
        const faults = await faultsLeft(async () => [
          ...(await layoutFaults(page)).map((f) => `${f.kind}: ${f.what}`),
          ...(rules ? await sizeFaults(page, rules) : []),
        ])
        if (faults.length) seen[route] = faults
        if (shots && PAGE_SHOTS[route]) await quietShot(page, shots + PAGE_SHOTS[route])
      },
      PAGES,
    )
    return seen
  }

  it('the root follows the body text, composes with 长辈版, is bounded, and the pages hold', async () => {
    const { page } = await fresh()
    await signInForPages(page)
    // the largest size before the accessibility sizes: 23 px
    await systemText(page, 23)
    await expect.poll(() => rootSize(page)).toBeCloseTo((16 * 23) / 17, 1)
    expect(await faultsOn(page, undefined, 'ios-text-')).toEqual({})
    // 长辈版 turned on through its switch: its 18 px and the system's size both hold
    await page.waitForSelector(onTop('pages/my/my'))
    const sw = top(page).getByRole('switch', { name: '长辈版' })
    await sw.click()
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => rootSize(page)).toBeCloseTo(((16 * 23) / 17) * (18 / 14), 1)
    expect(await faultsOn(page, ELDER, 'ios-text-elder-')).toEqual({})
    // an accessibility size: bounded at 180 % in the mode, at 190 % out of it
    await systemText(page, 40)
    await expect.poll(() => rootSize(page)).toBeCloseTo(16 * 1.8, 1)
    expect(await faultsOn(page, ELDER)).toEqual({})
    await page.waitForSelector(onTop('pages/my/my'))
    await sw.click()
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => rootSize(page)).toBeCloseTo(16 * 1.9, 1)
    expect(await faultsOn(page)).toEqual({})
    // a smaller system size than the default: smaller text, bounded at 85 %
    await systemText(page, 14)
    await expect.poll(() => rootSize(page)).toBeCloseTo(16 * 0.85, 1)
    expect(await faultsOn(page)).toEqual({})
  })
})
