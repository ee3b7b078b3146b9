// A double tap on "提交" of the reflections page sends the reflection once, even when the
// server answers between the two taps; a tap after the confirmation has gone sends it again.
import { describe, expect, it } from 'vitest'
import { freshJourneys, onTop, signIn, top } from './harness'

const fresh = freshJourneys()

describe('reflection sent once', () => {
  it('two taps, the second after the reply: stored once; a later tap stores it again', async () => {
    const { page, server } = await fresh()
    await signIn(page, 'wangfang', 'train80')
    await page.waitForSelector(onTop('pages/main/mainzt'))
    await top(page).getByText('心得体会').click()
    await page.waitForSelector(onTop('pages/zsshowjs/xdth'))
    const xdth = top(page)
    const text = '基层治理要把群众的小事当作自己的大事来办。'.repeat(100).slice(0, 1950)
    await xdth.getByRole('textbox', { name: '心得体会' }).fill(text)
    const stored = () =>
      (server.sandbox.env.db.prepare('SELECT COUNT(*) AS n FROM reflections WHERE user_id = 1003').get() as { n: number }).n

    // a finger's double tap: the second 60 ms after the first, and not before the first reply is on screen
    const box = (await xdth.getByRole('button', { name: '提交' }).boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const done = page.locator('.van-toast').filter({ hasText: '提交完成！' })
    await page.touchscreen.tap(x, y)
    const first = Date.now()
    await done.waitFor()
    await page.waitForFunction((t) => Date.now() - t >= 60, first)
    await page.touchscreen.tap(x, y)
    await expect.poll(stored).toBe(1)
    // the confirmation goes: a second request of that double tap would have been stored by now
    await done.waitFor({ state: 'hidden' })
    expect(stored()).toBe(1)

    // the text stays, and a tap of its own sends the same reflection again
    await page.touchscreen.tap(x, y)
    await expect.poll(stored).toBe(2)
  })
})
