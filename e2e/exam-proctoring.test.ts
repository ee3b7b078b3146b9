// Proctoring journeys: leaves reported until the server ends the attempt, and the face
// photo from Chromium's fake camera, shrunk, uploaded and accepted.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { freshJourneys, openRoute, signIn, top, type Journey } from './harness'
import { markRequest } from './settle'

const fresh = freshJourneys()

/** The document is hidden (another app) or shown again, as the browser reports it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

// No opener of this system sends `ispz`: a proctored attempt with photos is opened
// with openRoute, the way a face-verification flow would.

function attempt(j: Journey, userId: number, examId: number) {
  return j.server.sandbox.env.db
    .prepare('SELECT ID, state, leaves FROM exam_attempts WHERE user_id = ? AND exam_id = ? ORDER BY ID DESC LIMIT 1')
    .get(userId, examId) as { ID: number; state: number | null; leaves: number }
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  for (let i = 2; i + 8 < b.length; i++) {
    if (b[i] === 0xff && (b[i + 1] === 0xc0 || b[i + 1] === 0xc2)) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
  }
  return null
}

describe('proctoring journeys', () => {
  it('every leave is reported with the toast until the server ends the attempt', async () => {
    const j = await fresh()
    const page = j.page
    await signIn(page, 'zhangwei', 'train75')
    await top(page).getByText('我的考试').click()
    await top(page).getByText('公务员职业道德综合测试').click()
    await top(page).getByText('倒计时').waitFor()
    await expect.poll(() => attempt(j, 1001, 4001)?.ID).toBeGreaterThan(0)

    for (let n = 1; n <= 2; n++) {
      await setHidden(page, true)
      await setHidden(page, false)
      await page.getByText('考试时请不要切出页面,已上报防作弊系统!').waitFor()
      await expect.poll(() => attempt(j, 1001, 4001).leaves).toBe(n)
      expect(await top(page).getAttribute('data-route')).toBe('pages/examshow/examshow')
    }
    await setHidden(page, true)
    await setHidden(page, false)
    await top(page).getByText('答题解析').waitFor()
    expect(attempt(j, 1001, 4001)).toMatchObject({ state: 5, leaves: 3 })
  })

  it('a reload mid-exam (hidden, then unloaded) sends one leave report, with keepalive', async () => {
    const j = await fresh()
    const page = j.page
    // the client's requests of the leave report, kept across the reload
    await j.context.addInitScript(() => {
      const send = window.fetch.bind(window)
      window.fetch = (input, init) => {
        const url = String(input instanceof Request ? input.url : input)
        if (url.includes('/ashx/UpdateYdycNum.ashx')) {
          const seen = JSON.parse(sessionStorage.getItem('leave-reports') ?? '[]') as boolean[]
          sessionStorage.setItem('leave-reports', JSON.stringify([...seen, init?.keepalive === true]))
        }
        return send(input, init)
      }
    })
    await page.reload()
    await signIn(page, 'zhangwei', 'train75')
    await top(page).getByText('我的考试').click()
    await top(page).getByText('公务员职业道德综合测试').click()
    await top(page).getByText('倒计时').waitFor()
    await expect.poll(() => attempt(j, 1001, 4001)?.ID).toBeGreaterThan(0)
    const first = attempt(j, 1001, 4001).ID

    // a reload as a phone's browser does it: the document is hidden, then unloaded at once
    await setHidden(page, true)
    // the requests of the reloaded document (from its commit on: the old one's went before)
    const sent: Request[] = []
    let reloaded = false
    page.on('framenavigated', (f) => void (f === page.mainFrame() && (reloaded = true)))
    page.on('request', (r) => void (reloaded && sent.push(r)))
    await page.reload()
    await expect.poll(() => attempt(j, 1001, 4001).leaves).toBe(1)
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('leave-reports'))).toBe('[true]')
    // the attempt carries on: one leave, not ended, the same attempt. The reloaded page has drawn
    // the attempt, and every request it sent by then has been answered: a second leave report
    // or an end would have reached the server
    await top(page).getByText('倒计时').waitFor()
    await markRequest(page)
    await Promise.all(sent.map((r) => r.response()))
    expect(attempt(j, 1001, 4001)).toMatchObject({ ID: first, state: null, leaves: 1 })
  })

  it('the photo panel takes a front-camera picture, uploads it at 250 px and closes', async () => {
    const j = await fresh({
      chromeArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      permissions: ['camera'],
    })
    const page = j.page
    await page.evaluate(() => localStorage.setItem('orvane:khd', JSON.stringify('App')))
    await signIn(page, 'liuyang', 'train86')
    await top(page).getByText('我的考试').waitFor()
    await openRoute(page, 'pages/examshow/examshow', {
      exid: '4007',
      PaperId: '5007',
      t: '人脸识别监考演示考试',
      showcj: '1',
      showda: '1',
      dxgz: '0',
      kcid: '0',
      ispz: '1',
      faceyz: '1',
    })
    await top(page).getByText('倒计时').waitFor()
    // the first mark is 595 seconds left: five seconds in
    const panel = top(page).locator('.photo-panel')
    await panel.getByText('请拍照上传，本人操作，否则视为作弊').waitFor({ timeout: 15000 })
    expect(await panel.locator('img').getAttribute('src')).toBe('/static/person.png')
    // a tap outside does nothing; the camera hiding the page is no leave
    await page.mouse.click(20, 820)
    await setHidden(page, true)
    await setHidden(page, false)
    await expect.poll(() => panel.isVisible()).toBe(true)

    await panel.getByRole('button', { name: '开始拍照' }).click()
    const view = page.locator('.orvane-camera')
    await view.waitFor()
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.orvane-camera video')?.videoWidth)
    await view.getByRole('button', { name: '拍照' }).click()
    await page.getByText('请继续考试!').waitFor()
    await expect.poll(() => panel.isVisible()).toBe(false)
    await expect.poll(() => view.count()).toBe(0)

    const a = attempt(j, 1004, 4007)
    expect(a.leaves).toBe(0)
    const photo = j.server.sandbox.env.db.prepare('SELECT bytes, face_ok FROM exam_photos WHERE attempt_id = ?').get(a.ID) as {
      bytes: Buffer
      face_ok: number
    }
    expect(photo.face_ok).toBe(1)
    expect(jpegSize(photo.bytes)?.width).toBe(250)
  })
})
