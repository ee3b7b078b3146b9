// A Wi-Fi sign-in page in the server's place (public Wi-Fi, trains, hotels): for a while
// every handler request is answered 200 by the network's own HTML page, or redirected to
// it at another address. None of those replies counts as delivered: the answers stay
// undelivered and the bar says so, "交卷" hands nothing in and names the count, a list
// says "网络已断开!"; once the page goes, everything reaches the server.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { freshJourneys, onTop, signIn, top } from './harness'
import { answerBlind, openPracticeSet, practiceAnswersOf as answersOf, slide } from './exam-steps'

const fresh = freshJourneys()
const reach = (page: Page, route: string) => page.waitForSelector(onTop(route))

const SIGN_IN_PAGE = `<!DOCTYPE html>
<html lang="zh"><head><meta charset="utf-8"><title>免费Wi-Fi</title></head>
<body><h1>欢迎使用免费Wi-Fi</h1><form action="/login"><input name="tel"><button>获取验证码</button></form></body></html>`

/**
 * The network answers the handler requests itself, by turns with its sign-in page (200, HTML)
 * and with a redirect to that page at another address, where it answers a short text (the
 * client's content policy keeps a page from reading another origin, so in a browser that
 * turn fails as no reply; the native layer follows it). The returned function takes the
 * sign-in page away again.
 */
async function wifiSignIn(page: Page, serverUrl: string): Promise<() => Promise<void>> {
  // another origin than the server's (which is 127.0.0.1)
  const portal = serverUrl.replace('127.0.0.1', 'localhost') + '/portal/login'
  let turn = 0
  const intercept = (r: Route) =>
    turn++ % 2 === 0
      ? r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: SIGN_IN_PAGE })
      : r.fulfill({ status: 302, headers: { location: portal } })
  // the page it redirects to lets any page read it: only the address tells it is not the server
  const portalPage = (r: Route) =>
    r.fulfill({ status: 200, contentType: 'text/plain', headers: { 'access-control-allow-origin': '*' }, body: 'ok' })
  await page.route('**/ashx/**', intercept)
  await page.route(portal, portalPage)
  return async () => {
    await page.unroute('**/ashx/**', intercept)
    await page.unroute(portal, portalPage)
  }
}

describe('a Wi-Fi sign-in page answering for the server', () => {
  it('answers it took are not delivered, "交卷" refuses and names them, and once it goes all are handed in', async () => {
    const j = await fresh()
    const page = j.page
    await signIn(page, 'zhangwei', 'train75')
    await reach(page, 'pages/main/main')
    await openPracticeSet(page, '公文写作与处理练习')

    const goes = await wifiSignIn(page, j.url)
    for (let i = 0; i < 5; i++) {
      await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe(`${i + 1}/5、`)
      await answerBlind(page)
      if (i < 4) await top(page).getByRole('button', { name: '下一题' }).click()
    }
    // every reply was 200, none the server's: the bar counts all five as undelivered
    await expect.poll(() => top(page).locator('.attempt-unsent').textContent()).toBe('5题未送达')
    expect(answersOf(j, 1001).filter((a) => a.HuiDa !== '')).toHaveLength(0)

    const handIns: string[] = []
    page.on('request', (r) => {
      if (/\/ashx\/(submitExamPractice|checkPracticeNum)\.ashx/.test(r.url())) handIns.push(r.url())
    })
    await top(page).getByRole('button', { name: '交卷' }).click()
    await page.getByText('还有5道题的答案没有送到服务器，请检查网络后再点“交卷”').waitFor()
    await top(page).getByRole('button', { name: '交卷' }).waitFor()
    expect(handIns).toEqual([])
    expect(answersOf(j, 1001).every((a) => a.state === null)).toBe(true)

    // the trainee signs in to the Wi-Fi: the server answers again
    await goes()
    await top(page).getByRole('button', { name: '交卷' }).click()
    await page.getByText('试卷已全部答完，确认要交卷吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await reach(page, 'pages/practiceresult/practiceresult')
    expect(answersOf(j, 1001).filter((a) => a.HuiDa !== '' && a.state === 0)).toHaveLength(5)
  })

  it('a list it answers says "网络已断开!" rather than empty, and shows its rows once it goes', async () => {
    const j = await fresh()
    const page = j.page
    await signIn(page, 'zhangwei', 'train75')
    await reach(page, 'pages/main/main')
    const goes = await wifiSignIn(page, j.url)
    await top(page).getByText('通知公告').click()
    await reach(page, 'pages/xinwen/xinwen')
    const notice = top(page).locator('.load-failure')
    await expect.poll(() => notice.innerText()).toContain('网络已断开!')
    await goes()
    // the route's pull-down tries again
    await expect
      .poll(
        async () => {
          if (await top(page).locator('.load-failure').count()) await pullDown(page)
          return top(page).locator('.notice').count()
        },
        { timeout: 20000 },
      )
      .toBeGreaterThan(0)
    await expect.poll(() => notice.count()).toBe(0)
  })
})

/** a pull-down on the top page, as a thumb does it */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(140) })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(140 + i * 25) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
