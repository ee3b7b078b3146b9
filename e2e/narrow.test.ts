// A 320 px phone with a 20 px root font: the home banner, a learning-map stage, the
// classroom list and a practice attempt's footer. No text clipped, drawn over or broken
// in a word, no picture cut to another shape, and "解答" looks pressed when it is on.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshJourneys, onTop, openRoute, shot, signIn, top } from './harness'
import { brokenWords, croppedPictures, layoutFaults, readerFontSize } from './layout'
import { settled } from './settle'

/**
 * The signed-in tests reach their home screen at the normal size first and only then call narrow,
 * so the later screens are laid out small. Screens are measured by faultsOf, which merges three
 * layout probes into one list of strings; an empty list is a pass, and a failure prints the faults
 * themselves. The banner test collects lists from several screens before it asserts, while the
 * practice test also compares one button's computed style across a toggle.
 */
const fresh = freshJourneys()

async function narrow(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 })
  await readerFontSize(page, 20)
}

/** What is wrong with the screen now: layout faults, broken words, cut pictures. */
async function faultsOf(page: Page, name: string, pictures = 'img'): Promise<string[]> {
  await settled(page)
  await shot(page, 'narrow-' + name)
  return [
    ...(await layoutFaults(page)).map((f) => `${f.kind}: ${f.what}`),
    ...(await brokenWords(page)).map((w) => `broken: ${w}`),
    ...(await croppedPictures(page, pictures)).map((p) => `cropped: ${p}`),
  ]
}

describe('a 320 px phone with a 20 px root font', () => {
  it("the root font follows the reader's size", async () => {
    const { page } = await fresh()
    await narrow(page)
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20px')
  })

  it('home banners (with the slogan in the picture), a learning-map stage and the classroom list: nothing cut or broken', async () => {
    // Keyed by screen name, so a mismatch at the end tells which screen each fault belongs to.
    const seen: Record<string, string[]> = {}
    for (const [user, password, home] of [
      ['wangfang', 'train80', 'pages/main/mainzt'],
      ['zhangwei', 'train75', 'pages/main/main'],
    ] as const) {
      const { page } = await fresh()
      await signIn(page, user, password)
      // the accessibility check of the home screen is the phone-sized one's; then narrow
      await page.waitForSelector(onTop(home))
      await narrow(page)
      const banner = top(page).locator('.banner-img')
      // The browser also sets complete on a picture that failed to load; only a natural width
      // above zero proves there is something to measure.
      await expect.poll(() => banner.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
      seen['home ' + user] = await faultsOf(page, 'home-' + user, '.banner-img')
      // The first user contributes the home banner only; the stage and classroom entries come from
      // the second.
      if (user !== 'zhangwei') continue

      await openRoute(page, 'pages/MapKclist/MapKclist', { StageId: '912', StageExamId: '4001' })
      await page.waitForSelector(onTop('pages/MapKclist/MapKclist'))
      await top(page).locator('.mark', { hasText: '未完成' }).first().waitFor()
      // This selector replaces the default img, so ordinary pictures on this screen are not judged
      // for their shape.
      seen.stage = await faultsOf(page, 'stage', '.no-picture-check')

      await openRoute(page, 'pages/FaceCourse/FaceCourse')
      await page.waitForSelector(onTop('pages/FaceCourse/FaceCourse'))
      const pic = top(page).locator('.entry .pic').first()
      await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
      seen.classroom = await faultsOf(page, 'classroom', '.entry .pic')
    }
    // Comparing the whole object reports all faulty screens in one run, and fails too if a screen
    // was not visited.
    expect(seen).toEqual({ 'home wangfang': [], 'home zhangwei': [], stage: [], classroom: [] })
  })

  it('a practice attempt: the footer fits, and "解答" looks different on and off', async () => {
    const { page } = await fresh()
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await narrow(page)
    await top(page).locator('.service').getByText('在线练习').click()
    await page.waitForSelector(onTop('pages/practiceTypeList/practiceTypeList'))
    await top(page).locator('.tile', { hasText: '综合练习' }).click()
    await page.waitForSelector(onTop('pages/practicelist/practicelist'))
    await top(page).getByText('公文写作与处理练习').click()
    await page.waitForSelector(onTop('pages/practiceshow/practiceshow'))
    await top(page).locator('.question-screen').first().waitFor()
    const button = top(page).getByRole('button', { name: '解答' })
    // Four computed properties joined into one string: a change in one of them is enough to make
    // the looks differ.
    const look = () =>
      button.evaluate((b) => {
        const cs = getComputedStyle(b)
        return [cs.color, cs.backgroundColor, cs.boxShadow, cs.fontWeight].join(' | ')
      })
    // Taken before the first press, as the reference for both later comparisons.
    const off = await look()
    expect(await faultsOf(page, 'practice-off', '.no-picture-check')).toEqual([])
    await button.click()
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true')
    // Polled, because the computed style may still be changing just after the attribute has
    // flipped.
    await expect.poll(look).not.toBe(off)
    await shot(page, 'narrow-practice-on')
    await button.click()
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false')
    await expect.poll(look).toBe(off)
  })
})
