// A page of a sibling origin (another port of 127.0.0.1: the same site, so the
// SameSite=Strict session cookie goes with its requests) tries to act as the signed-in
// trainee in the five ways a page can send a GET: a picture, a navigation, a GET form, a
// no-cors fetch and a frame, on the reflection and on the password change. The server
// refuses each; nothing is stored or changed; the client itself goes on working.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshJourneys, onTop, signIn, top } from './harness'

const fresh = freshJourneys()

/** The five ways, each as a page of the sibling origin that sends `target` once loaded. */
function trap(way: string, target: string): string {
  const url = new URL(target)
  const fields = [...url.searchParams].map(([k, v]) => `<input type="hidden" name="${k}" value="${v.replace(/"/g, '&quot;')}">`).join('')
  const body: Record<string, string> = {
    picture: `<img src="${target}">`,
    navigation: `<script>location.href = ${JSON.stringify(target)}</script>`,
    form: `<form id="f" method="get" action="${url.origin + url.pathname}">${fields}</form><script>document.getElementById('f').submit()</script>`,
    fetch: `<script>fetch(${JSON.stringify(target)}, { mode: 'no-cors', credentials: 'include' }).catch(() => {})</script>`,
    frame: `<iframe src="${target}"></iframe>`,
  }
  return `<!doctype html><meta charset="utf-8"><title>prize</title>${body[way]}`
}

const WAYS = ['picture', 'navigation', 'form', 'fetch', 'frame']

describe('a sibling origin of the same site', () => {
  let sibling: Server
  let siblingUrl = ''
  /** what the sibling's pages aim at, by name */
  const targets: Record<string, string> = {}
  beforeAll(async () => {
    sibling = createServer((req, res) => {
      const u = new URL(req.url ?? '/', 'http://x')
      const target = targets[u.searchParams.get('what') ?? '']
      if (u.pathname !== '/' || !target) return void res.writeHead(404).end()
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end(trap(u.searchParams.get('way') ?? '', target))
    })
    await new Promise<void>((r) => sibling.listen(0, '127.0.0.1', r))
    siblingUrl = `http://127.0.0.1:${(sibling.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => sibling.close(() => r())))
  // the server's log lines: method, path and status of every request
  const serverLines: string[] = []
  beforeEach(() => {
    process.env.SANDBOX_LOG = '1'
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void serverLines.push(a.map(String).join(' ')))
  })
  afterEach(() => {
    delete process.env.SANDBOX_LOG
    vi.restoreAllMocks()
  })

  it('stores no reflection and changes no password in any of the five ways; the client still does both', async () => {
    const { page, context, server, url } = await fresh()
    expect(new URL(url).hostname).toBe('127.0.0.1')
    await signIn(page, 'wangfang', 'train80')
    await page.waitForSelector(onTop('pages/main/mainzt'))
    const db = server.sandbox.env.db
    const reflections = () => (db.prepare('SELECT COUNT(*) AS n FROM reflections WHERE user_id = 1003').get() as { n: number }).n
    const passwordWorks = async (pwd: string) =>
      (
        (await (
          await server.sandbox.app.request(`/ashx/LoginAndroid.ashx?loginName=wangfang&password=${encodeURIComponent(pwd)}`)
        ).json()) as { RecordCount: number }
      ).RecordCount === 1

    targets.reflection = `${url}/ashx/xdth.ashx?title=${encodeURIComponent('伪'.repeat(1900))}&userid=1003`
    targets.password = `${url}/ashx/updatepwd.ashx?userid=1003&pwd=hijacked`
    const other = await context.newPage()
    for (const [what, target] of Object.entries(targets)) {
      for (const way of WAYS) {
        const path = new URL(target).pathname
        const logged = serverLines.length
        await other.goto(`${siblingUrl}/?way=${way}&what=${what}`)
        // the request reached the server (with the session: see the next journey), which refused it
        await expect.poll(() => serverLines.slice(logged), { message: `${what} by ${way}` }).toContain(`GET ${path} 403`)
      }
    }
    await other.close()
    expect(reflections()).toBe(0)
    expect(await passwordWorks('hijacked')).toBe(false)
    expect(await passwordWorks('train80')).toBe(true)

    // the client, from its own origin, still submits a reflection and changes the password
    await top(page).getByText('心得体会').click()
    await page.waitForSelector(onTop('pages/zsshowjs/xdth'))
    await top(page).getByRole('textbox', { name: '心得体会' }).fill('学'.repeat(1900))
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('提交完成！')
    expect(reflections()).toBe(1)
    await page.goBack()
    await page.waitForSelector(onTop('pages/main/mainzt'))
    await top(page).getByText('个人中心').click()
    await page.waitForSelector(onTop('pages/my/my'))
    await top(page).getByText('修改密码').click()
    await page.waitForSelector(onTop('pages/UpdatePwd/UpdatePwd'))
    await top(page).getByPlaceholder('请输入新密码...').fill('自己的-80')
    await top(page).getByPlaceholder('再次输入新密码...').fill('自己的-80')
    await top(page).getByRole('button', { name: '确定修改' }).click()
    await expect.poll(() => page.locator('.van-toast--success').last().innerText()).toContain('完成!')
    expect(await passwordWorks('自己的-80')).toBe(true)
  })

  it("the same five ways would act as the trainee were that origin one of the client's (they carry the session)", async () => {
    const { page, context, server, url } = await fresh({ server: { clientOrigins: [siblingUrl] } })
    await signIn(page, 'wangfang', 'train80')
    await page.waitForSelector(onTop('pages/main/mainzt'))
    targets.reflection = `${url}/ashx/xdth.ashx?title=${encodeURIComponent('伪'.repeat(1900))}&userid=1003`
    const other = await context.newPage()
    const stored = () =>
      (server.sandbox.env.db.prepare('SELECT COUNT(*) AS n FROM reflections WHERE user_id = 1003').get() as { n: number }).n
    for (const [n, way] of WAYS.entries()) {
      await other.goto(`${siblingUrl}/?way=${way}&what=reflection`)
      await expect.poll(stored, { message: way }).toBe(n + 1)
    }
    await other.close()
  })
})
