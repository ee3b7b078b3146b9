// What a trainee meets on a normal phone: lists shorter than the screen load on, a
// reload comes back to the same place, large text and narrow screens, contrast and
// the other small things a first-time user trips over.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { accessFaults, freshJourneys, onTop, root, shot, signIn, top } from './harness'
import { markRequest, nextFrames, settled } from './settle'
import { layoutFaults, readerFontSize, type LayoutFault } from './layout'

const fresh = freshJourneys()

/**
 * Returns only once the home route is the visible top frame, so callers can click its tiles
 * straight away.
 */
async function home(page: Page, user: string, pwd: string, route: string) {
  await signIn(page, user, pwd)
  await page.waitForSelector(onTop(route))
}

/** every "已经加载全部" toast the page has drawn so far */
async function countToasts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { allLoaded: number }
    w.allLoaded = 0
    new MutationObserver((ms) => {
      for (const m of ms)
        for (const n of m.addedNodes) if (n instanceof HTMLElement && n.textContent?.includes('已经加载全部')) w.allLoaded++
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { allLoaded: number }).allLoaded)
}

describe('lists shorter than the screen', () => {
  it.each([
    // 8 rows fill the screen: page 3 waits for a real reach of the bottom
    ['the catalogue', '课程中心', 'pages/netkclist/netkclist', '.course-row', 8, false],
    // 7 rows do not: the empty page 3 says, quietly and once, that everything is loaded
    ['the exam list', '我的考试', 'pages/examlist/examlist', '.exam', 7, true],
  ])('%s loads on while its rows do not fill the screen', async (_n, tile, route, row, all, asksThird) => {
    const { page } = await fresh()
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/AjaxPage.ashx') && u.searchParams.get('currentPage')) asked.push(u.searchParams.get('currentPage')!)
    })
    await home(page, 'zhangwei', 'train75', 'pages/main/main')
    const toasts = await countToasts(page)
    const secondPage = page.waitForResponse((r) => {
      const u = new URL(r.url())
      return u.pathname.endsWith('/AjaxPage.ashx') && u.searchParams.get('currentPage') === '2'
    })
    await top(page).getByText(tile).click()
    await page.waitForSelector(onTop(route))
    await expect.poll(() => top(page).locator(row).count()).toBe(all)
    await expect.poll(() => asked.filter((p) => p === '2').length).toBe(1)
    // the second page's reply has been taken and drawn, and the list measured after the frame
    // that draws it (two frames and a task later): a third page it wants would have been asked
    // before a request of the test's own sent after that
    await (await secondPage).finished()
    await nextFrames(page, 3)
    await markRequest(page)
    expect(asked.filter((p) => p === '3').length).toBe(asksThird ? 1 : 0)
    expect(await toasts()).toBe(0)
    // a real reach of the bottom keeps its rule: page 3 asked, "已经加载全部" shown
    await top(page)
      .locator('.scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => asked.filter((p) => p === '3').length).toBe(1)
    if (!asksThird) await expect.poll(toasts).toBe(1)
  })
})

describe('a reload keeps the place', () => {
  it('an inner page comes back with its parameters and the pages under it; a new tab starts at sign-in', async () => {
    const { page, context } = await fresh()
    await home(page, 'zhangwei', 'train75', 'pages/main/main')
    await top(page).getByText('课程中心').click()
    await page.waitForSelector(onTop('pages/netkclist/netkclist'))
    await top(page).locator('.course-row').first().click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    await expect.poll(() => page.title()).toBe('新时代公务员职业道德')
    // A reload keeps the tab's history and sessionStorage but throws away the page's script state,
    // so the screen, its title and the frames under it have to be rebuilt.
    await page.reload()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    await expect.poll(() => page.title()).toBe('新时代公务员职业道德')
    await expect.poll(() => top(page).locator('.panel.contents .item').count()).toBeGreaterThan(0)
    // back goes down the rebuilt stack: the catalogue, then home
    await top(page).getByRole('button', { name: '返回' }).click()
    await page.waitForSelector(onTop('pages/netkclist/netkclist'))
    await expect.poll(() => top(page).locator('.course-row').count()).toBeGreaterThan(0)
    await top(page).getByRole('button', { name: '返回' }).click()
    await page.waitForSelector(onTop('pages/main/main'))

    // A new tab shares cookies and localStorage with the first one but not its sessionStorage, and
    // must still open on sign-in instead of on the place the first tab had reached.
    const other = await context.newPage()
    await other.goto(new URL(page.url()).origin + '/')
    await other.waitForSelector(onTop('pages/index/login'))
    await other.close()
  })

  it('an attempt resumes through its own paper request', async () => {
    const { page } = await fresh()
    await home(page, 'zhangwei', 'train75', 'pages/main/main')
    await top(page).getByText('我的考试').click()
    await top(page).getByText('公务员职业道德综合测试').click()
    await top(page).getByText('倒计时').waitFor()
    await top(page).locator('.question-screen').first().waitFor()
    // The attempt is under way at this point, with its countdown and questions drawn. After the
    // reload both must come back on the same route without another tap on the exam list.
    await page.reload()
    await page.waitForSelector(onTop('pages/examshow/examshow'))
    await top(page).getByText('倒计时').waitFor()
    await expect.poll(() => top(page).locator('.question-screen').count()).toBeGreaterThan(0)
    await shot(page, 'attempt-after-reload')
  })
})

describe('large text on a narrow phone', () => {
  it('sign-in, home, catalogue, study page, attempt and answer card: nothing clipped, nothing drawn over', async () => {
    const { page } = await fresh()
    await page.setViewportSize({ width: 320, height: 640 })
    await readerFontSize(page, 22)
    const seen: Record<string, LayoutFault[]> = {}
    const sizes: Record<string, number> = {}
    /** the screen's faults, and the size of one of its texts (13 to 17 px at the default size) */
    const check = async (name: string, text: string) => {
      await settled(page)
      seen[name] = await layoutFaults(page)
      sizes[name] = await page
        .locator(text)
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      await shot(page, 'large-text-' + name)
    }
    await page.getByPlaceholder('用户名').waitFor()
    await check('sign-in', 'button:has-text("登录")')
    await home(page, 'zhangwei', 'train75', 'pages/main/main')
    await top(page).getByText('课程中心').waitFor()
    await check('home', '.tile span')
    await top(page).getByText('课程中心').click()
    await page.waitForSelector(onTop('pages/netkclist/netkclist'))
    await top(page).locator('.course-row').first().waitFor()
    await check('catalogue', '.course-row .name')
    await top(page).locator('.course-row').first().click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    await top(page).locator('.panel.contents .item').first().waitFor()
    await check('study', '.kname')
    await top(page).getByRole('button', { name: '返回' }).click()
    await top(page).getByRole('button', { name: '返回' }).click()
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('我的考试').click()
    await top(page).getByText('公务员职业道德综合测试').click()
    await top(page).locator('.question-screen').first().waitFor()
    await check('attempt', '.q-no')
    await top(page).getByRole('button', { name: '答题卡' }).click()
    // the card is up and at rest (check waits for its transition to end)
    await page.locator('.card-no').first().waitFor()
    await check('card', '.card-no')
    expect(seen).toEqual({ 'sign-in': [], home: [], catalogue: [], study: [], attempt: [], card: [] })
    // the text follows the reader's size (22 / 16 of its own)
    for (const [name, px] of Object.entries(sizes)) expect([name, px >= 17.8]).toEqual([name, true])
  })
})

/** contrast of two computed CSS colours (rgb or rgba on white) */
function contrast(fg: string, bg: string): number {
  const lum = (c: string) => {
    const [r, g, b] = (c.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map(Number)
      .map((v) => {
        const x = v / 255
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
      })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
}

describe('readable for everyone', () => {
  it('post 86 with no banner picture: the title and the search label read on the banner ground', async () => {
    const { page } = await fresh()
    await home(page, 'liuyang', 'train86', 'pages/main/mainzt')
    await top(page).locator('.banner-empty').waitFor()
    const ground = await top(page)
      .locator('.banner')
      .evaluate((el) => getComputedStyle(el).backgroundColor)
    const title = await top(page)
      .locator('.titlebar .title')
      .evaluate((el) => getComputedStyle(el).color)
    expect(contrast(title, ground)).toBeGreaterThanOrEqual(4.5)
    await shot(page, 'home-86')
  })

  it.each([
    ['the sign-in button', 'pages/index/login', 'button:has-text("登录")'],
    ['a title bar', 'pages/xinwen/xinwen', '.titlebar .title'],
  ])('%s reads at 4.5:1 at least', async (_n, route, what) => {
    const { page } = await fresh()
    if (route !== 'pages/index/login') {
      await home(page, 'zhangwei', 'train75', 'pages/main/main')
      await top(page).getByText('通知公告').click()
    }
    await page.waitForSelector(onTop(route))
    const [fg, bg] = await top(page)
      .locator(what)
      .first()
      .evaluate((el) => {
        let p: Element | null = el
        let bg = 'rgba(0, 0, 0, 0)'
        while (p && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
          bg = getComputedStyle(p).backgroundColor
          p = p.parentElement
        }
        return [getComputedStyle(el).color, bg]
      })
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5)
  })

  it('the tree picker, the answer card and the question pager are named for a screen reader', async () => {
    const { page } = await fresh()
    await home(page, 'zhangwei', 'train75', 'pages/main/main')
    await top(page).getByText('课程中心').click()
    await page.waitForSelector(onTop('pages/netkclist/netkclist'))
    await page.locator(onTop('pages/netkclist/netkclist') + ' .bar-button').click()
    // The tree has to be open before the faults are collected, or the check would cover the
    // catalogue alone.
    await page.getByRole('tree').waitFor()
    expect(await accessFaults(page)).toEqual([])
    // The picker is closed first so that it does not lie over the back button.
    await page.locator('.tree-picker').getByRole('button', { name: '取消' }).click()
    await top(page).getByRole('button', { name: '返回' }).click()
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('我的考试').click()
    await top(page).getByText('公务员职业道德综合测试').click()
    // These waits are checks in themselves: a pager or question without its role and accessible
    // name is not found, and the test times out.
    await top(page).getByRole('region', { name: '题目' }).waitFor()
    await top(page).getByRole('group', { name: '第1题' }).waitFor()
    await top(page).getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('dialog', { name: '答题卡' }).first().waitFor()
    expect(await accessFaults(page)).toEqual([])
  })
})

describe('empty lists say so', () => {
  it('a score record with nothing in it shows the empty line', async () => {
    const { page, server } = await fresh()
    // a trainee who has sat no exam yet
    const db = server.sandbox.env.db
    // With foreign keys enforced, the delete could be refused or cascade if other rows point at
    // these attempts. Enforcement goes back on straight afterwards, because the sandbox keeps
    // using this database for the rest of the journey.
    db.pragma('foreign_keys = OFF')
    // Done before the sign-in, so the client never loads a score for this trainee.
    db.prepare('DELETE FROM exam_attempts WHERE user_id = ?').run(1004)
    db.pragma('foreign_keys = ON')
    await home(page, 'liuyang', 'train86', 'pages/main/mainzt')
    await top(page).getByText('个人中心').click()
    await page.waitForSelector(onTop('pages/my/my'))
    await top(page).getByText('我的成绩').click()
    await page.waitForSelector(onTop('pages/examcjlist/examcjlist'))
    await top(page).locator('.list-empty').getByText('暂无成绩记录').waitFor()
  })
})

describe('the home pull-down', () => {
  it('draws its indicator below the title bar, not over the title', async () => {
    const { page } = await fresh()
    await home(page, 'zhangwei', 'train75', 'pages/main/main')
    await top(page).getByText('课程中心').waitFor()
    // hold the refresh reply so the indicator stays up
    await page.route('**/ashx/**', async (r) => {
      await new Promise((res) => setTimeout(res, 1500))
      await r.continue().catch(() => {})
    })
    const indicator = top(page).locator('.van-pull-refresh__head .van-loading__text').first()
    // the sign-in's overlay may still catch the first touches on a busy machine: pull until it shows
    await page
      .locator('.van-toast--loading')
      .waitFor({ state: 'hidden' })
      .catch(() => {})
    const pull = async () => {
      const cdp = await page.context().newCDPSession(page)
      const at = (y: number) => [{ x: 195, y }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120) })
      for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(120 + i * 25) })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }
    await expect
      .poll(async () => {
        if (await indicator.isVisible()) return true
        await pull()
        return indicator.isVisible()
      })
      .toBe(true)
    const bar = (await top(page).locator('.titlebar').boundingBox())!
    await expect.poll(async () => (await indicator.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(bar.y + bar.height)
    await shot(page, 'home-pull')
  })
})

describe('a phone held sideways', () => {
  it('a courseware item chosen below the fold plays in view, within the screen height', async () => {
    const { page } = await fresh()
    await home(page, 'zhangwei', 'train75', 'pages/main/main')
    await top(page).getByText('课程中心').click()
    await page.waitForSelector(onTop('pages/netkclist/netkclist'))
    await top(page).locator('.course-row').first().click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    await page.setViewportSize({ width: 844, height: 390 })
    const item = top(page).locator('.panel.contents .item').nth(1)
    await item.scrollIntoViewIfNeeded()
    await item.click()
    const bar = (await top(page).locator('.titlebar').boundingBox())!
    const player = top(page).locator('.player video')
    await expect
      .poll(async () => {
        const b = await player.boundingBox()
        return b !== null && b.y >= bar.y + bar.height - 1 && b.y + b.height <= 390 + 1
      })
      .toBe(true)
    await shot(page, 'landscape-study')
  })
})

describe('small things', () => {
  it('the client has an icon of its own; the department tag in the personal centre has room', async () => {
    const { page, url } = await fresh()
    // the page icon comes inside the document (the browser would ask for it while sign-in is drawn); the file stays
    const href = await page.locator('link[rel="icon"]').first().getAttribute('href')
    const own = readFileSync(join(root, 'public', 'favicon.svg'), 'utf8').trim()
    // The icon in the document is a URL-encoded data address. With its prefix removed and the rest
    // decoded it must equal the file in `public`, so a change to one without the other fails here.
    expect(decodeURIComponent(href!.replace(/^data:image\/svg\+xml,/, ''))).toBe(own)
    const icon = await page.request.get(url + '/favicon.svg')
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')])
    await home(page, 'lina', 'train78', 'pages/main/mainjs')
    await top(page).getByText('个人中心').click()
    await page.waitForSelector(onTop('pages/my/my'))
    const tag = top(page).locator('.dept')
    await expect.poll(() => tag.innerText()).toBe('市教育局')
    // `gap` is the distance from the bottom of the login line to the top of the tag, both taken in
    // one evaluation so that no layout change can fall between the two readings.
    const room = await tag.evaluate((el) => {
      const cs = getComputedStyle(el)
      const login = el.parentElement!.querySelector('.login')!.getBoundingClientRect()
      return { padX: parseFloat(cs.paddingLeft), padY: parseFloat(cs.paddingTop), gap: el.getBoundingClientRect().top - login.bottom }
    })
    expect(room.padX).toBeGreaterThanOrEqual(8)
    expect(room.padY).toBeGreaterThanOrEqual(2)
    expect(room.gap).toBeGreaterThanOrEqual(6)
  })
})

describe('the countdown', () => {
  it.each([
    ['a one-minute attempt is in its last minute', 'wangfang', 'train80', 'pages/main/mainzt', '随堂小测（限时一分钟）', true],
    ['a long attempt is not', 'zhangwei', 'train75', 'pages/main/main', '公务员职业道德综合测试', false],
  ])('%s: the warning colour shows %s', async (_n, user, pwd, homeRoute, exam, warned) => {
    const { page } = await fresh()
    await home(page, user, pwd, homeRoute)
    await top(page).getByText('我的考试').click()
    await top(page).getByText(exam).click()
    const countdown = top(page).locator('.countdown')
    await expect.poll(() => countdown.textContent()).toMatch(/^倒计时 \d+分\d+秒$/)
    await expect
      .poll(() =>
        countdown.evaluate((el) => [el.classList.contains('last-minute'), getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)']),
      )
      .toEqual([warned, warned])
  })
})
