// Sign-out as a shared phone needs it: the session ends on the server, so the cookie left
// in the browser reads nothing any more; and against a server that has no sign-out
// request (404, no reply, a reply that never comes) the sign-out goes on as ever, on its
// own time. The trainee's own face picture, which only the trainee may read.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { freshJourneys, onTop, shot, signIn, top, type Journey } from './harness'

const fresh = freshJourneys()

/** The session cookie the browser holds for the server. */
async function sessionCookie(j: Journey): Promise<string> {
  const all = await j.context.cookies(j.url)
  const c = all.find((x) => /ORVANE_SID$/.test(x.name))
  if (!c) throw new Error('no session cookie')
  return `${c.name}=${c.value}`
}

/** What the server answers a request of lina's made with this cookie. */
async function withCookie(j: Journey, cookie: string): Promise<number> {
  const r = await fetch(j.url + '/ashx/GetUserZtinfo.ashx?userid=1002&gangweiid=78&bumenid=12', { headers: { Cookie: cookie } })
  return r.status
}

async function toPersonalCentre(page: Page, home: string) {
  await page.waitForSelector(onTop(home))
  await top(page).getByText('个人中心').click()
  await page.waitForSelector(onTop('pages/my/my'))
}

/** Taps "退出" and waits for the sign-in page; the time it took. */
async function signOut(page: Page): Promise<number> {
  const started = Date.now()
  await top(page).getByText('退出').click()
  await expect.poll(() => page.locator('.van-toast--loading').innerText()).toContain('退出登录')
  await page.waitForSelector(onTop('pages/index/login'))
  const took = Date.now() - started
  await expect.poll(() => page.locator('section.frame').count()).toBe(1)
  await expect.poll(() => page.getByPlaceholder('用户名').inputValue()).toBe('lina')
  return took
}

describe('sign-out', () => {
  it('ends the session on the server: the cookie the browser kept is refused afterwards, and signing in again works', async () => {
    const j = await fresh()
    await signIn(j.page, 'lina', 'train78')
    await toPersonalCentre(j.page, 'pages/main/mainjs')
    const cookie = await sessionCookie(j)
    expect(await withCookie(j, cookie)).toBe(200)
    const ended = j.page.waitForResponse((r) => r.url().endsWith('/session/signout'))
    expect(await signOut(j.page)).toBeGreaterThanOrEqual(1400)
    expect((await ended).status()).toBe(204)
    await expect.poll(() => withCookie(j, cookie)).toBe(403)
    await signIn(j.page, 'lina', 'train78')
    await j.page.waitForSelector(onTop('pages/main/mainjs'))
    expect(await withCookie(j, await sessionCookie(j))).toBe(200)
  })

  it.each([
    ['answers 404', (r: Route) => r.fulfill({ status: 404, body: 'not found' })],
    ['gives no reply', (r: Route) => r.abort('connectionreset')],
    ['never answers', (_r: Route) => {}],
  ])(
    'against a server whose sign-out request %s, goes on as before: the overlay, then the sign-in page offering the name',
    async (_n, handle) => {
      const j = await fresh()
      const asked: string[] = []
      await j.page.route('**/session/signout', (r) => {
        asked.push(r.request().method())
        return handle(r)
      })
      await signIn(j.page, 'lina', 'train78')
      await toPersonalCentre(j.page, 'pages/main/mainjs')
      expect(await signOut(j.page)).toBeGreaterThanOrEqual(1400)
      expect(asked).toEqual(['POST'])
      // no message, nothing in the way of the next sign-in
      await expect.poll(() => j.page.locator('.van-toast:visible').count()).toBe(0)
      await signIn(j.page, 'lina', 'train78')
      await j.page.waitForSelector(onTop('pages/main/mainjs'))
    },
  )
})

describe('too many tries', () => {
  it('a sign-in the server refuses for too many tries says so, not that the password is wrong, and takes the overlay down', async () => {
    // a server that lets one failure an hour on a name
    const j = await fresh({ server: { guessing: { perNameHourly: 1 } } })
    await signIn(j.page, 'lina', 'wrong')
    await expect.poll(() => j.page.locator('.van-toast').last().innerText()).toContain('用户名和密码错误!')
    await j.page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => j.page.locator('.van-toast:visible').last().innerText()).toContain('登录尝试过于频繁，请稍后再试')
    await expect.poll(() => j.page.locator('.van-toast--loading:visible').count()).toBe(0)
    await shot(j.page, 'sign-in-too-many-tries')
    await expect.poll(() => top(j.page).getAttribute('data-route')).toBe('pages/index/login')
  })
})

describe('the face picture', () => {
  it('is shown to its owner in the personal centre, and refused to another trainee and to no session', async () => {
    const j = await fresh()
    const face = j.url + '/uploads/face/zhangwei.png'
    expect((await fetch(face)).status).toBe(403)
    await signIn(j.page, 'zhangwei', 'train75')
    await toPersonalCentre(j.page, 'pages/main/main')
    const avatar = top(j.page).locator('img.avatar')
    await expect
      .poll(() => avatar.evaluate((i: HTMLImageElement) => [new URL(i.src).pathname, i.complete && i.naturalWidth > 0]))
      .toEqual(['/uploads/face/zhangwei.png', true])
    // the same picture asked from lina's session
    await top(j.page).getByText('退出').click()
    await j.page.waitForSelector(onTop('pages/index/login'))
    await j.page.getByPlaceholder('用户名').fill('lina')
    await j.page.getByPlaceholder('密码').fill('train78')
    await j.page.getByRole('button', { name: '登录' }).click()
    await j.page.waitForSelector(onTop('pages/main/mainjs'))
    expect(await j.page.evaluate((u) => fetch(u).then((r) => r.status), face)).toBe(403)
  })
})
