// The personal centre and what hangs off it: details, credit record, password change
// and sign-out; the certificate pages, the reflection and the invoice picture.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshJourneys, onTop, shot, signIn, top } from './harness'
import { afterAnyNavigation, markRequest } from './settle'

/**
 * Each journey here runs on its own sandbox, signs in as one of the seeded users and walks from
 * that user's home screen to the page under test. What the screen shows is then checked against a
 * second source: rows in the server's database, the requests sent, or the browser's local storage.
 * Where a test writes to the database itself, it does so before opening the page that reads the
 * rows. The reflection tests about counting and double taps share reflectionsPage for the way in;
 * the storing test walks it itself because it leaves and returns.
 */
const fresh = freshJourneys()

/** a post-80 trainee signed in, on the reflections page */
async function reflectionsPage() {
  const j = await fresh()
  await signIn(j.page, 'wangfang', 'train80')
  await j.page.waitForSelector(onTop('pages/main/mainzt'))
  await top(j.page).getByText('心得体会').click()
  await j.page.waitForSelector(onTop('pages/zsshowjs/xdth'))
  // The journey's own fields are passed on next to the page locator, so callers can still reach
  // page and server.
  return { ...j, xdth: top(j.page) }
}

const routeOnTop = (page: Page) => top(page).getAttribute('data-route')

describe('personal centre journey', () => {
  it('personal centre → details → credit record → change password → sign out → sign in with the new password', async () => {
    const { page, server } = await fresh()
    await signIn(page, 'lina', 'train78')
    await page.waitForSelector(onTop('pages/main/mainjs'))
    await top(page).getByText('个人中心').click()
    await page.waitForSelector(onTop('pages/my/my'))
    const my = top(page)
    await expect.poll(() => my.locator('.name').innerText()).toBe('李娜')
    await expect.poll(() => my.locator('.login').innerText()).toBe('登录帐号：lina')
    await expect.poll(() => my.locator('.dept').innerText()).toBe('市教育局')
    // lina has no face image: the placeholder picture
    await expect.poll(() => my.locator('img.avatar').evaluate((i: HTMLImageElement) => i.src)).toMatch(/\/images\/nophoto\.gif$/)
    // this year: the seeded completed course of 30 minutes and 1 credit
    await expect.poll(() => my.locator('.figure').allInnerTexts()).toEqual(['0.7\n学时', '1\n学分'])
    await shot(page, 'my')

    // post 78: the ten-row details
    await my.getByRole('button', { name: '个人资料' }).click()
    await page.waitForSelector(onTop('pages/myinfodetail/myinfodetailjs'))
    await expect.poll(() => top(page).locator('.van-cell').count()).toBe(10)
    await expect.poll(() => top(page).locator('.van-cell').nth(3).innerText()).toMatch(/出生日期\s+1990\/7\/2$/)
    await page.goBack()
    await page.waitForSelector(onTop('pages/my/my'))

    // the credit record, reached from the menu; a course completed yesterday whose
    // course exam was handed in shows its best mark
    const db = server.sandbox.env.db
    db.prepare(
      'INSERT OR REPLACE INTO course_study (user_id, course_id, seconds, completed, completed_at) VALUES (1002, 2001, 6000, 1, ?)',
    ).run(Date.now() - 86400000)
    db.prepare(
      'INSERT INTO exam_attempts (exam_id, user_id, started_at, deadline, ended_at, state, score) VALUES (4101, 1002, 0, 0, 1, 0, 85.5)',
    ).run()
    await my.getByText('学分记录').click()
    await page.waitForSelector(onTop('pages/XueFenList/XueFenList'))
    await expect.poll(() => top(page).locator('.record').count()).toBe(2)
    const [rec, scored] = await top(page).locator('.record').allInnerTexts()
    expect(rec).toContain('廉洁从政教育')
    expect(rec).toMatch(/完成时间: \d{4}\/\d{1,2}\/\d{1,2} /)
    expect(rec).toContain('学分: 1')
    expect(rec).not.toContain('成绩')
    expect(scored).toContain('成绩: 85.5')
    await page.goBack()
    await page.waitForSelector(onTop('pages/my/my'))

    // change the password: masked fields, the check, then the change
    await my.getByText('修改密码').click()
    await page.waitForSelector(onTop('pages/UpdatePwd/UpdatePwd'))
    const pwd = top(page)
    const first = pwd.getByPlaceholder('请输入新密码...')
    const second = pwd.getByPlaceholder('再次输入新密码...')
    expect([await first.getAttribute('type'), await second.getAttribute('type')]).toEqual(['password', 'password'])
    await first.fill('新密码 78')
    await second.fill('新密码 78 ')
    await pwd.getByRole('button', { name: '确定修改' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('两次密码不一致')
    await second.fill('新密码 78')
    const sent = page.waitForRequest((r) => r.url().includes('/ashx/updatepwd.ashx'))
    await pwd.getByRole('button', { name: '确定修改' }).click()
    const url = new URL((await sent).url())
    expect([...url.searchParams.keys()]).toEqual(['userid', 'pwd'])
    expect(url.searchParams.get('pwd')).toBe('新密码 78')
    await expect.poll(() => page.locator('.van-toast--success').last().innerText()).toContain('完成!')
    // the changed password does not stay in the form
    await expect.poll(async () => [await first.inputValue(), await second.inputValue()]).toEqual(['', ''])
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toContain('新密码')
    const hash = server.sandbox.env.db.prepare('SELECT PwdHash FROM users WHERE LoginName = ?').get('lina') as { PwdHash: string }
    expect(hash.PwdHash).not.toContain('新密码')
    await page.goBack()
    await page.waitForSelector(onTop('pages/my/my'))

    // sign out: a masked overlay for 1500 ms, then the sign-in page offering "lina"
    // the "完成!" toast goes first
    await page.locator('.van-toast--success').waitFor({ state: 'hidden' })
    const started = Date.now()
    await my.getByText('退出').click()
    await expect.poll(() => page.locator('.van-toast--loading').innerText()).toContain('退出登录')
    // a tap meanwhile reaches nothing, the title bar's back button neither
    const row = await my.getByText('修改密码').boundingBox()
    const back = await my.locator('.titlebar .back').boundingBox()
    // the taps' tasks have run, and two frames have been drawn since: a page they opened or left would be there
    await afterAnyNavigation(page, async () => {
      await page.mouse.click(row!.x + 20, row!.y + row!.height / 2)
      await page.mouse.click(back!.x + back!.width / 2, back!.y + back!.height / 2)
    })
    expect(await routeOnTop(page)).toBe('pages/my/my')
    await page.waitForSelector(onTop('pages/index/login'))
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400)
    await expect.poll(() => page.locator('section.frame').count()).toBe(1)
    await expect.poll(() => page.getByPlaceholder('用户名').inputValue()).toBe('lina')

    await page.getByPlaceholder('密码').fill('train78')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('用户名和密码错误!')
    await page.getByPlaceholder('密码').fill('新密码 78')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForSelector(onTop('pages/main/mainjs'))
  })

  it('the invoice picture of a post-78 user on the grey ground', async () => {
    const { page } = await fresh()
    await signIn(page, 'lina', 'train78')
    await page.waitForSelector(onTop('pages/main/mainjs'))
    await top(page).getByText('我的发票').click()
    await page.waitForSelector(onTop('pages/zsshowjs/fp'))
    const box = top(page).locator('.invoice')
    expect(await box.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(238, 238, 238)')
    const img = box.locator('img')
    // Yields false until loading ends and then the natural width, so neither a pending nor a
    // broken picture passes.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    // Only the path is compared, since the host part depends on where the sandbox server runs.
    expect(new URL(await img.evaluate((i: HTMLImageElement) => i.src)).pathname).toBe('/uploads/lina.jpg')
    const [b, i] = [await box.boundingBox(), await img.boundingBox()]
    // Equal boxes mean the picture fills its container exactly, with no grey margin left around it
    // once loaded.
    expect(i).toEqual(b)
    expect(b!.width).toBe(390)
  })
})

describe('certificates and reflections', () => {
  it.each([
    ['zhangwei', 'train75', 'pages/main/main', 'pages/zsshowjs/zsshow', '/zs/checkhgzPtuser.aspx', '公务员在线学习合格证书'],
    ['lina', 'train78', 'pages/main/mainjs', 'pages/zsshowjs/zsshowjs', '/zs/checkhgz.aspx', '专业技术人员继续教育证书'],
    ['liuyang', 'train86', 'pages/main/mainzt', 'pages/zsshowjs/zsshowzt', '/zs/checkhgzzt.aspx', '专题培训结业证书'],
  ])('%s opens the certificate page of the variant in the web view', async (name, pwd, home, route, path, title) => {
    const { page } = await fresh()
    await signIn(page, name, pwd)
    await page.waitForSelector(onTop(home))
    await top(page).getByText('学习证书').click()
    await page.waitForSelector(onTop(route))
    const view = top(page).locator('.web-view')
    const iframe = view.locator('iframe')
    const src = new URL((await iframe.getAttribute('src'))!)
    expect(src.pathname + src.search).toBe(`${path}?id=${name}`)
    const sandbox = (await iframe.getAttribute('sandbox'))!.split(/\s+/)
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(sandbox).not.toContain('allow-same-origin')
    await expect.poll(() => page.frames().some((f) => f.url().includes(path))).toBe(true)
    const frame = page.frames().find((f) => f.url().includes(path))!
    await expect.poll(() => frame.locator('h1').innerText()).toBe(title)
    await expect.poll(() => frame.locator('td', { hasText: '廉洁从政教育' }).count()).toBe(1)
    // the certificate's own style sheet applies inside the sandbox
    await expect.poll(() => frame.locator('main').evaluate((e) => getComputedStyle(e).borderTopStyle)).toBe('double')
    await expect.poll(() => view.locator('.progress').count()).toBe(0)
    // the web view fills the page under the title bar
    const bar = (await top(page).locator('.titlebar').boundingBox())!
    const box = (await iframe.boundingBox())!
    expect([box.x, box.y, box.width, box.y + box.height]).toEqual([0, bar.y + bar.height, 390, 844])
    // the embedded page can neither navigate the client nor reach into it
    const here = page.url()
    const tried = await frame.evaluate(() => {
      const out: string[] = []
      try {
        window.top!.location.href = 'https://example.org/hijack'
      } catch (e) {
        out.push('navigate: ' + (e as Error).name)
      }
      try {
        out.push('read: ' + String(window.parent.document.title))
      } catch (e) {
        out.push('read: ' + (e as Error).name)
      }
      return out
    })
    expect(tried).toEqual(['navigate: SecurityError', 'read: SecurityError'])
    // a navigation the embedded page began would have begun by two frames later, and is let end
    await afterAnyNavigation(page, async () => {})
    expect(page.url()).toBe(here)
    if (name === 'lina') await shot(page, 'certificate')
  })

  it('a post-80 user writes and submits a reflection; the server stores it whole', async () => {
    const { page, server } = await fresh()
    await signIn(page, 'wangfang', 'train80')
    await page.waitForSelector(onTop('pages/main/mainzt'))
    await top(page).getByText('心得体会').click()
    await page.waitForSelector(onTop('pages/zsshowjs/xdth'))
    const xdth = top(page)
    await expect.poll(() => xdth.locator('.titlebar .title').innerText()).toBe('心得体会')
    await expect.poll(() => xdth.locator('.hint').innerText()).toBe('请提交2000字内容的心得体会！')
    let field = xdth.getByRole('textbox', { name: '心得体会' })
    await field.fill('学'.repeat(1899))
    await expect.poll(() => xdth.locator('.count').innerText()).toBe('已输入 1899 字，还差 1 字')
    // going back and coming again loses nothing
    await xdth.getByRole('button', { name: '返回' }).click()
    await page.waitForSelector(onTop('pages/main/mainzt'))
    await top(page).getByText('心得体会').click()
    await page.waitForSelector(onTop('pages/zsshowjs/xdth'))
    field = top(page).getByRole('textbox', { name: '心得体会' })
    await expect.poll(() => field.inputValue()).toBe('学'.repeat(1899))
    await xdth.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('字数太少')
    const reflections = () =>
      server.sandbox.env.db.prepare('SELECT user_id, content FROM reflections').all() as Array<{ user_id: number; content: string }>
    expect(reflections()).toEqual([])
    const text = '通过本次培训，我深刻体会到依法行政与服务群众的重要性。'.repeat(80).slice(0, 2000)
    await field.fill(text)
    await xdth.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('提交完成！')
    expect(reflections()).toEqual([{ user_id: 1003, content: text }])
    await expect.poll(() => field.inputValue()).toBe(text)
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('xdthDraft')))).toEqual([])
    await shot(page, 'xdth')
  })

  it('the reflection counter reads with the hint (emoji count as the sending rule counts them)', async () => {
    const { xdth } = await reflectionsPage()
    const field = xdth.getByRole('textbox', { name: '心得体会' })
    const count = xdth.locator('.count')
    await field.fill('😀'.repeat(949) + '学')
    await expect.poll(() => count.innerText()).toBe('已输入 1899 字，还差 1 字')
    await field.fill('😀'.repeat(950))
    await expect.poll(() => count.innerText()).toBe('已输入 1900 字，可以提交')
  })

  it('a quick double tap on "提交" sends the reflection once', async () => {
    const { page, xdth } = await reflectionsPage()
    await xdth.getByRole('textbox', { name: '心得体会' }).fill('学'.repeat(1900))
    // the reply takes a while (a slow line): a quick second tap must not send again
    const sent: string[] = []
    page.on('request', (r) => void (r.url().includes('/ashx/xdth.ashx') && sent.push(r.url())))
    await page.route('**/ashx/xdth.ashx*', async (r) => {
      await new Promise((res) => setTimeout(res, 800))
      await r.continue().catch(() => {})
    })
    await xdth.getByRole('button', { name: '提交' }).dblclick()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('提交完成！')
    // the reply has been taken, and a request of the test's own sent after it has been seen: a
    // second sending (from the second tap, or after the reply) would have been seen before it
    await markRequest(page)
    expect(sent).toHaveLength(1)
  })
})
