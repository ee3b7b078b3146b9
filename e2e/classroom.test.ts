// Classroom journeys: a check-in that reads a real QR code through Chromium's fake
// camera at a position given by the browser, then the attendance record shows it; a
// code of another course is refused without a request.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { freshJourneys, onTop, shot, signIn, top } from './harness'

const fresh = freshJourneys()
/**
 * Chromium reads these switches when it starts, so they go in as chromeArgs when the journey is
 * made and cannot change within a test. The clip stands in for the camera's picture, and the
 * second switch answers the camera prompt without a tap. A clip's name is resolved against
 * fixtures/scan beside this test.
 */
const camera = (clip: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${join(import.meta.dirname, 'fixtures', 'scan', clip)}`,
]
const AT_THE_ACADEMY = { latitude: 30.2741, longitude: 120.1551 }
/**
 * The text expected for the position above. The first test compares it in three places: on the
 * check-in page, in the server's row and in the attendance record, so position and address have to
 * change together.
 */
const ADDRESS = '江南省清河市明湖区学院路88号清河市行政学院'

describe('classroom check-in journey', () => {
  it('面授课程 → a course → the address of where one stands → scan the code on the wall → 签到成功 → 签到记录', async () => {
    const j = await fresh({ chromeArgs: camera('checkin-7001.mjpeg') })
    const { page, context, url } = j
    // Permission and position are both set before the sign-in, so they are in place by the time
    // the check-in page needs them. The grant covers the server's origin only.
    await context.grantPermissions(['geolocation', 'camera'], { origin: url })
    await context.setGeolocation(AT_THE_ACADEMY)
    // Collects from before the sign-in on, because the later checks on the .wasm file and on
    // foreign origins read this same list.
    const requested: string[] = []
    page.on('request', (r) => requested.push(r.url()))

    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByRole('button', { name: '面授课程' }).click()
    await page.waitForSelector(onTop('pages/FaceCourse/FaceCourse'))
    // The text has to match a single entry: innerText and click throw when a locator finds two.
    const course = top(page).locator('.entry').filter({ hasText: '政务服务数字化实务（面授）' })
    await expect.poll(() => course.innerText()).toMatch(/学时: 180 分钟\s+2学分/)
    await shot(page, 'face-courses')
    await course.click()

    await page.waitForSelector(onTop('pages/FaceCourseQianDao/FaceCourseQianDao'))
    const checkIn = top(page)
    await expect.poll(() => checkIn.locator('.address').innerText(), { timeout: 20000 }).toBe(ADDRESS)
    await expect.poll(() => checkIn.getByText('课程名程：').locator('..').innerText()).toMatch(/政务服务数字化实务（面授）/)
    // the description's words, not its tags
    const description = await checkIn.locator('textarea.description').inputValue()
    expect(description).toContain('采用集中面授与现场演练相结合的方式')
    expect(description).not.toContain('<')
    await shot(page, 'face-check-in')
    // the code reader loads only when a scan starts
    expect(requested.filter((u) => u.endsWith('.wasm'))).toEqual([])

    await checkIn.getByRole('button', { name: '扫描二维码并签到' }).click()
    // The long limit leaves time for the reader to load and for the code to be found in the clip.
    // Filtering by text keeps other toasts out of the count.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '签到成功' }).count(), { timeout: 30000 }).toBe(1)
    await expect.poll(() => page.locator('.orvane-scan').count()).toBe(0)
    // the camera is off once the view has closed
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    // A check-in row names only its enrolment, so trainee and course are found through the join.
    // Without a row, get() gives undefined and the comparison below fails on the address.
    const row = j.server.sandbox.env.db
      .prepare(
        'SELECT k.Address FROM face_checkins k JOIN face_enrolments e ON e.ID = k.enrolment_id WHERE e.user_id = 1001 AND e.course_id = 7001',
      )
      .get() as { Address: string } | undefined
    expect(row?.Address).toBe(ADDRESS)
    // every address the client asked for is its own origin's, the reader's .wasm too
    expect(requested.filter((u) => !u.startsWith(url + '/'))).toEqual([])
    // Counted before the second scan, so it speaks for the first one alone.
    expect(requested.filter((u) => u.endsWith('.wasm'))).toHaveLength(1)

    // a second check-in: the server's answer, shown as it came
    await checkIn.getByRole('button', { name: '扫描二维码并签到' }).click()
    // "签到成功" does not contain "已签到", so a toast left over from the first scan cannot satisfy this.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '已签到' }).count(), { timeout: 30000 }).toBe(1)

    await page.goBack()
    await page.waitForSelector(onTop('pages/FaceCourse/FaceCourse'))
    await page.goBack()
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByRole('button', { name: '签到记录' }).click()
    await page.waitForSelector(onTop('pages/FaceCourseJilu/FaceCourseJilu'))
    const first = top(page).locator('.classroom-row').first()
    // Exactly four: a further row from the repeated scan would make it five and fail here.
    await expect.poll(() => top(page).locator('.classroom-row').count()).toBe(4)
    await expect.poll(() => first.innerText()).toContain('政务服务数字化实务（面授）')
    expect(await first.innerText()).toContain('签到地址: ' + ADDRESS)
    await shot(page, 'face-check-ins')
  })

  it('a code of another course: "二维码和实际不符!" and nothing sent', async () => {
    const j = await fresh({ chromeArgs: camera('checkin-7001.mjpeg') })
    const { page, context, url } = j
    await context.grantPermissions(['geolocation', 'camera'], { origin: url })
    await context.setGeolocation(AT_THE_ACADEMY)
    let edits = 0
    page.on('request', (r) => {
      if (r.url().includes('action=Edit')) edits += 1
    })
    await signIn(page, 'lina', 'train78')
    await page.waitForSelector(onTop('pages/main/mainjs'))
    await top(page).getByRole('button', { name: '面授课程' }).click()
    await page.waitForSelector(onTop('pages/FaceCourse/FaceCourse'))
    await top(page).locator('.entry').filter({ hasText: '基层治理能力提升专题班' }).click()
    await page.waitForSelector(onTop('pages/FaceCourseQianDao/FaceCourseQianDao'))
    await top(page).getByRole('button', { name: '扫描二维码并签到' }).click()
    // The toast is awaited before the counter is read; read earlier, it would be 0 whether or not
    // a request followed.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '二维码和实际不符!' }).count(), { timeout: 30000 }).toBe(1)
    expect(edits).toBe(0)
  })

  it('an attendance record without check-ins says so where the trainee looks', async () => {
    const { page } = await fresh()
    await signIn(page, 'liuyang', 'train86')
    await page.waitForSelector(onTop('pages/main/mainzt'))
    await top(page).getByRole('button', { name: '签到记录' }).click()
    await page.waitForSelector(onTop('pages/FaceCourseJilu/FaceCourseJilu'))
    const empty = top(page).locator('.list-empty').getByText('暂无签到记录')
    // Playwright counts an element below the fold as visible too, hence the separate measurement
    // against the window's height.
    await empty.waitFor()
    // on the screen, not below it
    await expect.poll(() => empty.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true)
  })
})
