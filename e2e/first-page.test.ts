// The sign-in form comes drawn in the document: it shows before any script has run, and
// the client takes it over as it is.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browser, distDir, freshJourneys } from './harness'
import { startSandbox } from '../server/serve'

/**
 * Called while the file loads, because it registers the hook that closes the journeys after the
 * tests. Each later call hands back a page that has already opened the client once, so the tests
 * navigate again after the hold on the script is in place.
 */
const fresh = freshJourneys()

/** the entry script the document starts */
function entryScript(): RegExp {
  // Read from the built index.html, so the pattern follows whatever entry name that build carries.
  const src = /<script type="module"[^>]*data-entry="([^"]+)"/.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))?.[1]
  if (!src) throw new Error('index.html names no entry script')
  // Escaping makes the dots literal and the end anchor ties the match to the tail of the address:
  // an entry a.js matches on any host and port, but a.js.map does not.
  return new RegExp(src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$')
}

/** Holds the entry script back until `release` is called. */
async function holdEntry(page: Page): Promise<() => void> {
  // A placeholder that is replaced at once: the promise runs its callback synchronously, so the
  // function returned below is already the real resolver.
  let release = () => {}
  const released = new Promise<void>((r) => (release = r))
  // Must be registered before the navigation that asks for the script. Once released, the promise
  // stays resolved, so a later request for the script passes straight through.
  await page.route(entryScript(), async (route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * Takes the first match in the whole document, so the same call measures the drawn form before the
 * takeover and the client's form after it. A selector without a match gives null.
 */
const boxes = (page: Page) =>
  page.evaluate(() =>
    ['input[placeholder="用户名"]', 'input[placeholder="密码"]', 'button', '.login'].map((s) => {
      const r = document.querySelector(s)?.getBoundingClientRect()
      return r ? [r.x, r.y, r.width, r.height].map(Math.round) : null
    }),
  )

describe('the sign-in form drawn in the document', () => {
  it('keeps what was typed, the focus and the cursor when the client takes it over, in the same place', async () => {
    const { page, url } = await fresh()
    const release = await holdEntry(page)
    // Waiting only for the commit lets the test go on while the script is held; a wait for the
    // load event could depend on the very script that is released further down.
    await page.goto(url + '/', { waitUntil: 'commit' })
    const name = page.getByPlaceholder('用户名')
    await name.click()
    await page.keyboard.type('zhangwei')
    // The name has 8 characters, so two steps left put the cursor at 6. That is the selection
    // expected after the takeover, and the reason a typed X lands between "zhangw" and "ei".
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    // still the document's own form: no page of the client yet
    await expect.poll(() => page.locator('#launch input[placeholder="用户名"]').count()).toBe(1)
    await expect.poll(() => page.locator('section.frame').count()).toBe(0)
    // Measured before the release, since the drawn form is gone afterwards.
    const drawnBoxes = await boxes(page)
    release()
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    const live = page.locator('section.frame input[placeholder="用户名"]')
    await expect.poll(() => live.inputValue()).toBe('zhangwei')
    expect(await live.evaluate((e: HTMLInputElement) => [document.activeElement === e, e.selectionStart, e.selectionEnd])).toEqual([
      true,
      6,
      6,
    ])
    // the client's form stands where the drawn one stood
    expect(await boxes(page)).toEqual(drawnBoxes)
    // typing goes on at the cursor, into the client's own form, which signs in with it
    await page.keyboard.type('X')
    await expect.poll(() => live.inputValue()).toBe('zhangwXei')
    // Filling replaces the whole value, which removes the X so that the sign-in uses a real name.
    await live.fill('zhangwei')
    await page.getByPlaceholder('密码').fill('train75')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForSelector('section.frame[data-route="pages/main/main"]')
  })

  it('a tap on "登录" before the client runs signs in once it has', async () => {
    const { page, url } = await fresh()
    const release = await holdEntry(page)
    await page.goto(url + '/', { waitUntil: 'commit' })
    await page.getByPlaceholder('用户名').fill('zhangwei')
    await page.getByPlaceholder('密码').fill('train75')
    await page.getByRole('button', { name: '登录' }).click()
    // The early tap must not submit the form natively, which would navigate; it has to wait for
    // the client.
    expect(page.url()).toBe(url + '/')
    release()
    await page.waitForSelector('section.frame[data-route="pages/main/main"]')
  })

  describe('with scripts off', () => {
    const opened: Array<() => Promise<void>> = []
    afterAll(async () => {
      for (const close of opened.splice(0)) await close()
    })

    it('the form shows itself and a tap on "登录" neither signs in nor leaves the page', async () => {
      const server = await startSandbox({ distDir })
      // Scripting can only be switched off when a context is created, so this test builds its own
      // server and context and registers their closing itself.
      const context = await (
        await browser()
      ).newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false, locale: 'zh-CN' })
      opened.push(async () => {
        await context.close()
        await server.stop()
      })
      const page = await context.newPage()
      const signIns: string[] = []
      page.on('request', (r) => {
        if (/LoginAndroid/.test(r.url())) signIns.push(r.url())
      })
      await page.goto(server.url + '/')
      await expect.poll(() => page.getByPlaceholder('用户名').isVisible()).toBe(true)
      await expect.poll(() => page.getByRole('button', { name: '登录' }).isVisible()).toBe(true)
      await page.getByPlaceholder('用户名').fill('zhangwei')
      await page.getByPlaceholder('密码').fill('train75')
      await page.getByRole('button', { name: '登录' }).click()
      // Enter in a field is the other way to submit a form. A submission that reloaded the page
      // would change the address or empty the name checked below.
      await page.getByPlaceholder('密码').press('Enter')
      expect(page.url()).toBe(server.url + '/')
      await expect.poll(() => page.getByPlaceholder('用户名').inputValue()).toBe('zhangwei')
      expect(signIns).toEqual([])
    })
  })
})
