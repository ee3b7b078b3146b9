// A new build found at launch, while the trainee types into sign-in from the first moment: on
// a phone of normal speed and on one six times slower, the page never reloads under the typed
// text, and every character stays.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshJourneys } from './harness'
import { deployableCopies } from './deployable'

const fresh = freshJourneys()
/** a copy of the built client whose worker the test can change: a new build deployed */
const deployable = deployableCopies()

const registration = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration()
    return { waiting: !!r?.waiting, active: !!r?.active, controlled: navigator.serviceWorker.controller !== null }
  })

describe('a new build found at launch while the trainee types', () => {
  it.each([
    ['normal speed', 1],
    ['a CPU six times slower', 6],
  ])('%s: typed the moment the field appears, the background tapped: no reload, every character kept', async (_n, rate) => {
    const build = deployable()
    const { page, context } = await fresh({ server: { distDir: build.dir } })
    // build 1 installed: its worker controls the client
    await expect.poll(() => registration(page).then((r) => r.active), { timeout: 20000 }).toBe(true)
    await page.reload()
    await expect.poll(() => registration(page).then((r) => r.controlled), { timeout: 20000 }).toBe(true)

    build.rebuild()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    // the app launched: the trainee types as soon as the password field is there, then taps
    // the empty band above the form
    await page.reload({ waitUntil: 'commit' })
    const password = page.getByPlaceholder('密码')
    await password.pressSequentially('train75')
    await page.touchscreen.tap(195, 60)
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))

    // the new build is found and waits (a reload would take the marker and the text with it);
    // it is watched for a few seconds more, time enough for any take-over to reload
    let waitingSince = 0
    await expect
      .poll(
        async () => {
          const s = await page
            .evaluate(async () => ({
              stillHere: (window as unknown as { stillHere?: boolean }).stillHere === true,
              waiting: !!(await navigator.serviceWorker.getRegistration())?.waiting,
            }))
            .catch(() => ({ stillHere: false, waiting: false }))
          if (!s.stillHere) return 'reloaded'
          if (!s.waiting) return 'not found yet'
          waitingSince ||= Date.now()
          return Date.now() - waitingSince >= 3000 ? 'waits' : 'found'
        },
        { timeout: 40000, interval: 250 },
      )
      .toBe('waits')
    await expect.poll(() => password.inputValue()).toBe('train75')
    await expect.poll(() => page.getByPlaceholder('用户名').inputValue()).toBe('')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  })
})
