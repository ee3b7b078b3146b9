// A tap on "登录" of the form the document draws, made before the client's scripts have
// come, signs in at once: the document's own start-up script sends the request and says
// "登录中...", whatever the trainee does next (a tap on the empty top of the form to close
// the keyboard, a tap back into a field); the client takes that request's reply when it
// takes the form over and opens the home screen, without signing in a second time.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { distDir, freshJourneys } from './harness'

const fresh = freshJourneys()

/** the document's start-up script: the one script the document runs by itself */
function bootScript(): string {
  const src = /<script type="module"[^>]*src="([^"]+)"[^>]*data-entry=/.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))?.[1]
  if (!src) throw new Error('index.html names no start-up script')
  return src
}

/** Holds back every script of the client but the document's start-up one until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  const boot = bootScript()
  let release = () => {}
  const released = new Promise<void>((r) => (release = r))
  await page.route(
    (u) => u.pathname.endsWith('.js') && u.pathname !== boot,
    async (route) => {
      await released
      await route.continue()
    },
  )
  return release
}

/** what the trainee does after the tap on "登录", before the client has come */
const afterTap: Array<[string, (page: Page) => Promise<void>]> = [
  ['nothing', async () => {}],
  ['a tap on the empty top of the form (the keyboard closes)', (page) => page.touchscreen.tap(195, 90)],
  ['a tap back into the password field', (page) => page.locator('#launch input[type="password"]').tap()],
  [
    'a tap into the login name field, then on the empty top',
    async (page) => {
      await page.locator('#launch input[type="text"]').tap()
      await page.touchscreen.tap(195, 90)
    },
  ],
]

describe('a tap on "登录" before the client has come', () => {
  it.each(afterTap)('followed by %s signs in at once, and once', async (_, then) => {
    const { page, url } = await fresh()
    const release = await holdScripts(page)
    const signIns: string[] = []
    page.on('request', (r) => {
      if (/\/ashx\/LoginAndroid\.ashx/i.test(r.url())) signIns.push(r.url())
    })
    await page.goto(url + '/', { waitUntil: 'commit' })
    // the start-up script has run: it names the web app's manifest once the form is painted
    await expect.poll(() => page.locator('link[rel="manifest"]').count()).toBe(1)
    const drawn = page.locator('#launch')
    await drawn.getByPlaceholder('用户名').tap()
    await drawn.getByPlaceholder('用户名').fill('zhangwei')
    await drawn.getByPlaceholder('密码').tap()
    await drawn.getByPlaceholder('密码').fill('train75')
    await drawn.getByRole('button', { name: '登录' }).tap()
    await then(page)
    // still the document's own form, and the sign-in on its way
    await expect.poll(() => signIns.length).toBe(1)
    await expect.poll(() => drawn.getByRole('status').textContent()).toBe('登录中...')
    await expect.poll(() => page.locator('section.frame').count()).toBe(0)
    release()
    await page.waitForSelector('section.frame[data-route="pages/main/main"]')
    expect(signIns).toHaveLength(1)
  })
})
