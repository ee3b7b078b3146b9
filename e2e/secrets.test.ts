// Secrets and sessions in a real browser: after a sign-in and a password change the
// passwords are in no store key, no console line, no sandbox log line and no address
// the client keeps; a link on another site that points at the password change reaches
// the server without the trainee's session.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshJourneys, onTop, signIn, top } from './harness'

const fresh = freshJourneys()

describe('secrets', () => {
  const serverLines: string[] = []
  beforeEach(() => {
    process.env.SANDBOX_LOG = '1'
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void serverLines.push(a.map(String).join(' ')))
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void serverLines.push(a.map(String).join(' ')))
  })
  afterEach(() => {
    delete process.env.SANDBOX_LOG
    vi.restoreAllMocks()
  })

  it('the old and the new password are in no store key, console line, log line or kept address', async () => {
    const { page } = await fresh()
    const consoleLines: string[] = []
    page.on('console', (m) => consoleLines.push(m.text()))
    const addresses: string[] = []
    page.on('framenavigated', (f) => addresses.push(f.url()))
    await signIn(page, 'lina', 'train78')
    await page.waitForSelector(onTop('pages/main/mainjs'))
    await top(page).getByText('个人中心').click()
    await page.waitForSelector(onTop('pages/my/my'))
    await top(page).getByText('修改密码').click()
    await page.waitForSelector(onTop('pages/UpdatePwd/UpdatePwd'))
    const secret = 'Geheim-密码-7781'
    await top(page).getByPlaceholder('请输入新密码...').fill(secret)
    await top(page).getByPlaceholder('再次输入新密码...').fill(secret)
    await top(page).getByRole('button', { name: '确定修改' }).click()
    await expect.poll(() => page.locator('.van-toast--success').last().innerText()).toContain('完成!')
    await page.goBack()
    await page.waitForSelector(onTop('pages/my/my'))

    const kept = await page.evaluate(() => ({
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
      cookie: document.cookie,
      href: location.href,
      history: JSON.stringify(history.state),
      title: document.title,
    }))
    const everything = [...Object.values(kept), ...consoleLines, ...serverLines, ...addresses].join('\n')
    for (const pwd of ['train78', secret, encodeURIComponent(secret)]) expect(everything).not.toContain(pwd)
    // the log did run: the requests were written, as path and status
    expect(serverLines.some((l) => l.includes('/ashx/updatepwd.ashx 200'))).toBe(true)
    // the session cookie is out of the page's reach
    expect(kept.cookie).not.toContain('ORVANE_SID')
  })
})

describe('sessions across sites', () => {
  it('a top-level link on another site to the password change carries no session', async () => {
    const { page, context, server, url } = await fresh()
    await signIn(page, 'lina', 'train78')
    await page.waitForSelector(onTop('pages/main/mainjs'))
    const target = `${url}/ashx/updatepwd.ashx?userid=1002&pwd=hijacked`
    // a page of another site, with a link and a form that a trainee might follow
    await context.route('https://elsewhere.example/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: `<a id="go" href="${target}">win a prize</a>` }),
    )
    const other = await context.newPage()
    await other.goto('https://elsewhere.example/')
    const reply = other.waitForResponse((r) => r.url().startsWith(`${url}/ashx/updatepwd.ashx`))
    await other.click('#go')
    expect((await reply).status()).toBe(403)
    const login = await server.sandbox.app.request('/ashx/LoginAndroid.ashx?loginName=lina&password=train78')
    expect(((await login.json()) as { RecordCount: number }).RecordCount).toBe(1)
    // the client's own request, from its own page, still goes through
    expect(
      await page.evaluate((t) => fetch(t.replace('hijacked', 'train78'), { credentials: 'same-origin' }).then((r) => r.status), target),
    ).toBe(200)
    await other.close()
  })
})
