// The installable web app: manifest and icons, the service worker, an offline start,
// nothing but the client itself in the cache, and a new build that waits for the sign-in page.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { distDir, freshJourneys, onTop, signIn, top } from './harness'
import { deployableCopies } from './deployable'
import { afterAnyNavigation } from './settle'

const fresh = freshJourneys()

/** waits until a service worker is active, then reloads so that it controls the page */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? 'none')), { timeout: 20000 })
    .toBe('activated')
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 }).toBe(true)
  // the client listens for a new build: an update from here on reaches its decision
  await expect.poll(() => page.evaluate(() => window.orvaneWebAppListening === true), { timeout: 20000 }).toBe(true)
}

const registration = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration()
    return { waiting: !!r?.waiting, installing: !!r?.installing, active: !!r?.active }
  })

/** the fetch of an address from the page: its status, or "failed" when nothing answered */
const fetchStatus = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      fetch(u, { cache: 'no-store' }).then(
        (r) => String(r.status),
        () => 'failed',
      ),
    url,
  )

describe('installable web app', () => {
  it('the manifest names the client, starts at sign-in and carries icons that load', async () => {
    const { page } = await fresh()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await page.evaluate((h) => fetch(h!).then((r) => r.json()), href)
    expect(manifest).toMatchObject({
      name: 'Orvane在线学习',
      short_name: 'Orvane学习',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#0c7afe',
      background_color: '#0c7afe',
    })
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ])
    for (const icon of icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, icon.src)
      expect(size).toBe(icon.sizes)
    }
  })

  it('Chromium finds the sign-in page installable: manifest without errors, no installability error', async () => {
    const { page, context } = await fresh()
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    // the manifest is named once the sign-in form is painted
    const appManifest = () => cdp.send('Page.getAppManifest') as Promise<{ url: string; errors: unknown[] }>
    await expect.poll(() => appManifest().then((m) => m.url), { timeout: 20000 }).toMatch(/\/manifest\.webmanifest$/)
    const manifest = await appManifest()
    expect(manifest.errors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // the test browser's profile is a private one, which is no fault of the page
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    // the page's own part: theme colour and a phone viewport
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0c7afe')
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('width=device-width')
    await expect.poll(() => page.locator('link[rel="apple-touch-icon"]').count()).toBe(1)
    await cdp.detach()
  })

  it('the worker controls the page after a reload; offline, sign-in draws with the notice and only the client is cached', async () => {
    const { page, context } = await fresh()
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    await controlled(page)
    // online: a handler reply, a server picture and the document viewer pass through the worker
    expect(await fetchStatus(page, '/ashx/GetAppUpdata.ashx?appid=x&version=3.0.0')).toBe('200')
    expect(await fetchStatus(page, '/images/nophoto.gif')).toBe('200')
    expect(await fetchStatus(page, '/shouji/bofangPdf.html')).toBe('200')

    await context.setOffline(true)
    await page.reload()
    await page.getByPlaceholder('用户名').waitFor()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('网络已断开!')
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.login')!).backgroundImage))
      .toContain('data:image/svg+xml')
    // the client's own files answer from the cache; a handler request and media do not
    expect(await fetchStatus(page, '/static/xiao.jpg')).toBe('200')
    expect(await fetchStatus(page, '/ashx/GetAppUpdata.ashx?appid=x&version=3.0.0')).toBe('failed')
    expect(await fetchStatus(page, '/images/nophoto.gif')).toBe('failed')
    expect(await fetchStatus(page, '/shouji/bofangPdf.html')).toBe('failed')
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.some((u) => /\/assets\/vant-icon-[^/]+\.woff2$/.test(u))).toBe(true)
    expect(cached.filter((u) => /^\/(ashx|uploads|images|shouji|zs)\//.test(u))).toEqual([])
    await context.setOffline(false)
  })
})

describe('the worker of the built client', () => {
  it('precaches each file once, and nothing that no page uses', () => {
    const listed = [...readFileSync(join(distDir, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
    expect(listed.length).toBeGreaterThan(20)
    expect(listed.filter((u, i) => listed.indexOf(u) !== i)).toEqual([])
    expect(listed).toEqual(expect.arrayContaining(['index.html', 'icons/icon-192.png', 'icons/apple-touch-icon.png', 'static/xiao.jpg']))
    expect(listed.filter((u) => /^static\/carbg\./.test(u) || /^assets\/native-/.test(u))).toEqual([])
  })
})

describe('a new build', () => {
  /** a copy of the built client that the test can rebuild: each rebuild changes the worker */
  const deployable = deployableCopies()
  const checkForUpdate = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))

  /**
   * The page's clock (it runs on by itself), and a note of every take-over the page asks its
   * waiting worker for: installed before the client is loaded under a worker.
   */
  async function watchTakeOver(page: Page): Promise<void> {
    await page.clock.install()
    await page.context().addInitScript(() => {
      const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...a: unknown[]) => void
      ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...a: unknown[]) {
        if ((a[0] as { type?: string } | undefined)?.type === 'SKIP_WAITING') sessionStorage.setItem('take-over-asked', '1')
        return post.apply(this, a)
      } as typeof ServiceWorker.prototype.postMessage
    })
  }

  /**
   * The client has decided on the waiting build: the worker is installed, the page's clock run
   * past the moment workbox tells the page of it (200 ms after it is installed, the worker's
   * own take-over given its chance) and the client's asking of the registration has run. A
   * take-over asked for then is let happen, with the reload it brings, for the checks to see.
   */
  async function updateDecided(page: Page): Promise<void> {
    const installed = () =>
      page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? 'none')).catch(() => 'reloaded')
    await expect.poll(installed, { timeout: 20000 }).toMatch(/^(installed|none|reloaded)$/)
    await page.clock.runFor(1000).catch(() => {})
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then(() => undefined)).catch(() => {})
    const asked = await page.evaluate(() => sessionStorage.getItem('take-over-asked')).catch(() => '1')
    if (!asked) return
    await afterAnyNavigation(page, () =>
      expect
        .poll(
          () =>
            registration(page).then(
              (r) => r.waiting,
              () => false,
            ),
          { timeout: 20000 },
        )
        .toBe(false)
        .catch(() => {}),
    )
  }

  it('waits while an attempt page is on top and takes effect at the next launch', async () => {
    const build = deployable()
    const { page, context, url } = await fresh({ server: { distDir: build.dir } })
    await watchTakeOver(page)
    await controlled(page)
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('我的考试').click()
    await top(page).getByText('公务员职业道德综合测试').click()
    await page.waitForSelector(onTop('pages/examshow/examshow'))
    await top(page).locator('.question-screen').first().waitFor()
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))

    build.rebuild()
    await checkForUpdate(page)
    await expect.poll(() => registration(page).then((r) => r.waiting), { timeout: 20000 }).toBe(true)
    // the trainee goes on: the attempt stays, the page was not reloaded, the new build waits
    await updateDecided(page)
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
    await expect.poll(() => page.locator(onTop('pages/examshow/examshow')).count()).toBe(1)
    expect((await registration(page)).waiting).toBe(true)

    // next launch: the client is closed and opened again
    await page.close()
    const again = await context.newPage()
    await again.goto(url + '/')
    await again.getByPlaceholder('用户名').waitFor()
    await expect.poll(() => registration(again), { timeout: 20000 }).toEqual({ waiting: false, installing: false, active: true })
  })

  it('waits while the trainee types into sign-in: the typed text stays, and the next launch takes it', async () => {
    const build = deployable()
    const { page, context, url } = await fresh({ server: { distDir: build.dir } })
    await watchTakeOver(page)
    await controlled(page)
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))
    await page.getByPlaceholder('用户名').pressSequentially('zhangwei')
    await page.getByPlaceholder('密码').pressSequentially('trai')
    build.rebuild()
    await checkForUpdate(page)
    // the new build is found: it waits, or (wrongly) takes over and reloads the page
    const state = () =>
      page
        .evaluate(async () => ({
          stillHere: (window as unknown as { stillHere?: boolean }).stillHere === true,
          waiting: !!(await navigator.serviceWorker.getRegistration())?.waiting,
        }))
        .catch(() => ({ stillHere: false, waiting: false }))
    await expect.poll(() => state().then((s) => s.waiting || !s.stillHere), { timeout: 20000 }).toBe(true)
    // typing goes on while the new build waits (time enough for a take-over to reload): nothing
    // reloads, nothing typed is lost
    await page.getByPlaceholder('密码').pressSequentially('n75')
    await updateDecided(page)
    expect(await state()).toEqual({ stillHere: true, waiting: true })
    await expect.poll(() => page.getByPlaceholder('密码').inputValue()).toBe('train75')
    await expect.poll(() => page.getByPlaceholder('用户名').inputValue()).toBe('zhangwei')

    await page.close()
    const again = await context.newPage()
    await again.goto(url + '/')
    await again.getByPlaceholder('用户名').waitFor()
    await expect.poll(() => registration(again), { timeout: 20000 }).toEqual({ waiting: false, installing: false, active: true })
  })

  it.each([
    ['with empty fields', ''],
    // the last sign-in's name, offered by the page itself: a reload offers it again
    ['over the login name the page offered', 'zhangwei'],
  ])('is taken at once when the sign-in page is on top, %s', async (_n, offered) => {
    const build = deployable()
    const { page } = await fresh({ server: { distDir: build.dir } })
    if (offered) await page.evaluate((name) => localStorage.setItem('orvane:loginname', JSON.stringify(name)), offered)
    await controlled(page)
    await expect.poll(() => page.getByPlaceholder('用户名').inputValue()).toBe(offered)
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))
    build.rebuild()
    await checkForUpdate(page)
    // the client reloads itself under the new build
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere ?? false).catch(() => true), {
        timeout: 20000,
      })
      .toBe(false)
    await page.getByPlaceholder('用户名').waitFor()
    await expect.poll(() => registration(page), { timeout: 20000 }).toEqual({ waiting: false, installing: false, active: true })
    await expect.poll(() => page.getByPlaceholder('用户名').inputValue()).toBe(offered)
  })
})
