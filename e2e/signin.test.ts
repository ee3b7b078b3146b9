import { describe, expect, it } from 'vitest'
import { freshJourneys, onTop, signIn, top } from './harness'

const fresh = freshJourneys()

describe('sign-in journeys', () => {
  // A row holds the login, the password, the home route, the tile count, a text the panel must
  // contain and the end of the banner picture's address. The last two rows share a route; null in
  // the last one means that the same screen must show no picture.
  it.each([
    ['zhangwei', 'train75', 'pages/main/main', 5, '参与课程：', '/images/gbtop.jpg'],
    ['lina', 'train78', 'pages/main/mainjs', 4, '取得学时：', '/images/gbtop2.jpg'],
    ['wangfang', 'train80', 'pages/main/mainzt', 4, '取得学时：', '/images/zxfz.png'],
    ['liuyang', 'train86', 'pages/main/mainzt', 4, '取得学时：', null],
  ])('%s signs in on a fresh device and lands on %s', async (name, pwd, route, tiles, label, banner) => {
    const { page } = await fresh()
    // Polling waits until the form is drawn, and the empty value shows that a new device has no
    // login name to offer.
    await expect.poll(() => page.getByPlaceholder('用户名').inputValue()).toBe('')
    await signIn(page, name, pwd)
    await page.waitForSelector(`section.frame[data-route="${route}"]:not([aria-hidden="true"])`)
    const home = top(page)
    await expect.poll(() => home.locator('.tile').count()).toBe(tiles)
    await expect.poll(() => home.locator('.panel').innerText()).toContain(label)
    // the banner shows its indicator dot even with a single picture
    await expect.poll(() => home.locator('.banner .banner-dot.active').count()).toBe(1)
    const img = home.locator('.banner-img')
    // The dots are escaped and the end is anchored, so the host and port don't matter but the file
    // name does: `/images/gbtop.jpg` becomes `/images/gbtop\.jpg$`, which does not match
    // `gbtop2.jpg`.
    if (banner) expect(await img.getAttribute('src')).toMatch(new RegExp(banner.replace(/\./g, '\\.') + '$'))
    else await expect.poll(() => img.count()).toBe(0)
    // the home title bar has no back arrow and turns blue as the page scrolls
    await expect.poll(() => home.locator('.titlebar .back').count()).toBe(0)
    const before = await home.locator('.titlebar').evaluate((e) => getComputedStyle(e).backgroundColor)
    // The spacer makes the content tall enough for a `scrollTop` of 400, which the browser would
    // otherwise clamp to what can be scrolled. Dispatching the event by hand runs the scroll
    // listeners before `evaluate` returns, so the colour can be read straight afterwards.
    await home.locator('.scroll').evaluate((e) => {
      const spacer = document.createElement('div')
      spacer.style.height = '1200px'
      e.firstElementChild?.appendChild(spacer)
      e.scrollTop = 400
      e.dispatchEvent(new Event('scroll'))
    })
    const after = await home.locator('.titlebar').evaluate((e) => getComputedStyle(e).backgroundColor)
    expect(before).not.toBe(after)
    // a tile opens its route; back returns to the home screen
    await home.getByText('通知公告').click()
    await page.waitForSelector('section.frame[data-route="pages/xinwen/xinwen"]:not([aria-hidden="true"])')
    await page.goBack()
    await page.waitForSelector(`section.frame[data-route="${route}"]:not([aria-hidden="true"])`)
  })

  it('a wrong password shows the refusal toast and stays on the sign-in page', async () => {
    const { page } = await fresh()
    await signIn(page, 'lina', 'nope')
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('用户名和密码错误!')
    // This is read once, after the toast has appeared, so the refusal has already been handled
    // when the route is checked.
    expect(await top(page).getAttribute('data-route')).toBe('pages/index/login')
    await expect.poll(() => page.getByPlaceholder('密码').inputValue()).toBe('nope')
  })

  it('an empty login name is refused before anything is sent', async () => {
    const { page } = await fresh()
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请输入用户名,请在英文状态下输入!')
  })

  it('a fresh launch offers the last login name; after a reload of home, back returns to sign-in', async () => {
    const { page, context, url } = await fresh()
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector('section.frame[data-route="pages/main/main"]:not([aria-hidden="true"])')
    // A second page of the same context shares localStorage with the first but has its own
    // sessionStorage and history, which makes it a new launch on the same device.
    const launched = await context.newPage()
    await launched.goto(url + '/')
    await expect.poll(() => launched.getByPlaceholder('用户名').inputValue()).toBe('zhangwei')
    await expect.poll(() => launched.getByPlaceholder('密码').inputValue()).toBe('')
    await launched.close()
    await page.reload()
    await page.waitForSelector('section.frame[data-route="pages/main/main"]:not([aria-hidden="true"])')
    await page.goBack()
    await page.waitForSelector('section.frame[data-route="pages/index/login"]:not([aria-hidden="true"])')
    // Hiding the home frame would not be enough: going back has to remove it, leaving sign-in as
    // the only frame.
    await expect.poll(() => page.locator('section.frame').count()).toBe(1)
  })

  it('after sign-out the back key on the sign-in page leaves the client', async () => {
    const { page, url } = await fresh()
    await signIn(page, 'lina', 'train78')
    await page.waitForSelector(onTop('pages/main/mainjs'))
    await top(page).getByText('个人中心').click()
    await page.waitForSelector(onTop('pages/my/my'))
    await top(page).getByText('退出', { exact: true }).click()
    await page.waitForSelector(onTop('pages/index/login'))
    await expect.poll(() => page.locator('section.frame').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain(url)
  })

  it('an announced update takes the download page in a browser', async () => {
    const { page, context } = await fresh({ server: { update: { url: 'http://127.0.0.1:9/app.apk', note: '发现新版本' } } })
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('发现新版本')
    await expect.poll(() => page.locator('.van-dialog__header').innerText()).toBe('更新提示')
    const popup = context.waitForEvent('page')
    await page.locator('.van-dialog__confirm').click()
    // not an Apple system: the plain words, not the Apple ones
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('正在打开下载页面!')
    expect((await popup).url()).toMatch(/\/download\.html$/)
  })
})
