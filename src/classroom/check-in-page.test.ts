/*
 * Drives the check-in page through its whole path: route parameters, location permission, address,
 * scan and the request that records the check-in. Permissions, location and scanner are fakes that
 * a test answers step by step, with flushes in between to let the page take up each answer.
 * Permission leads to the location request, whose answer fills the address; a scanned code is
 * compared with the course id before anything is sent. The last group uses the native scanner with
 * a plugin that cannot scan, to time the change to the web reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { joinAddress, SCAN_FALLBACK, SCAN_STARTING } from './check-in-page'
import { flush, noReply, ok, openPage, status } from '../shell/testing'
import { FakeLocation, FakePermissions, FakeScanner } from '../platform/fakes'
import type { CodeScanner, PermissionAnswer, ScanOptions } from '../platform'
import { nativeScanner } from '../platform/native/classroom'
import type { BarcodePlugin } from '../platform/native/plugins'

/**
 * The two ids differ on purpose: 901 goes out as the check-in's id, while 7001 goes out as faceid
 * and is what a scanned code must equal.
 */
const query = {
  faceRelationId: '901',
  faceid: '7001',
  t: '政务服务数字化实务',
  faceKeShi: '90',
  IsTelQianDao: '1',
  faceStartTime: '2026/12/1 9:00:00',
  faceEndTime: '2026/12/31 18:00:00',
  facexuefen: '1.5',
}

interface Setup {
  ios?: boolean
  /** the permission answer; 'throw' rejects with an error carrying a code */
  answer?: PermissionAnswer | 'throw' | 'hold'
  /**
   * Answers given in advance to the page's confirm dialogs.
   */
  confirm?: boolean[]
  /** route parameters other than the usual ones */
  query?: Record<string, string | undefined>
}

function open(s: Setup = {}) {
  const permissions = new FakePermissions()
  permissions.ios = s.ios ?? false
  // 'hold' queues no answer, so the page can be looked at before permission is settled. The "in"
  // test tells an answer of undefined, which is a case of its own, from no answer given, which
  // means 1.
  if (s.answer === 'throw') permissions.answers.nextError({ code: 12, message: '定位模块未加载' })
  else if (s.answer !== 'hold') permissions.answers.next('answer' in s ? s.answer : 1)
  const location = new FakeLocation()
  const scanner = new FakeScanner()
  const p = openPage(model, {
    query: { ...query, ...s.query },
    store: { FaceMs: '<p>课程说明</p>' },
    device: { permissions, location, scanner },
    setup: (f) => {
      f.answer(...(s.confirm ?? []))
      // Every opened page gets a successful check-in reply; a test that needs another registers it
      // over this one before scanning.
      f.server.on('AjaxPage:FaceCourseUserRelation', ok({ msg: '签到成功' }))
    },
  })
  // The fakes are put on the page handle, so a test can answer them and read what the page asked
  // of them.
  return Object.assign(p, { permissions, location, scanner })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('check-in page at load: route and permission', () => {
  it('takes over the route parameters and the description', () => {
    const p = open({ answer: 'hold' })
    expect(p.model.state).toMatchObject({
      course: {
        name: '政务服务数字化实务',
        minutes: '90',
        credits: '1.5',
        start: '2026/12/1 9:00:00',
        end: '2026/12/31 18:00:00',
        id: '7001',
        description: '<p>课程说明</p>',
      },
      enrolmentId: '901',
      phoneCheckIn: true,
      address: '',
      hasLocation: false,
    })
  })

  // The flag is compared after trimming: " 1 " counts as yes, while "0", an empty text and a
  // missing parameter all mean no.
  it.each([
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('IsTelQianDao %j: the course takes check-ins by phone: %s', (flag, phone) => {
    expect(open({ answer: 'hold', query: { IsTelQianDao: flag } }).model.state.phoneCheckIn).toBe(phone)
  })

  // Expected for the answers that are neither granted, empty, 2 nor an error: the table tries 0,
  // -1 and 3.
  const SETTINGS = { content: '需要定位权限', confirmText: '设置', showCancel: true }
  // Undefined and null go on to the position just as 1 does. An answer of 2 gets a dialog without
  // a cancel button, and an error, whether returned or thrown, shows its own message.
  it.each([
    // [ios, answer, name asked for, dialog shown (none: the position is asked for)]
    [true, 1, 'location', null],
    [false, 1, 'android.permission.ACCESS_FINE_LOCATION', null],
    [true, undefined, 'location', null],
    [false, null, 'android.permission.ACCESS_FINE_LOCATION', null],
    [true, 2, 'location', { content: '系统定位已关闭', confirmText: '确定', showCancel: false }],
    [false, 2, 'android.permission.ACCESS_FINE_LOCATION', { content: '系统定位已关闭', confirmText: '确定', showCancel: false }],
    [true, { code: 3, message: '定位服务不可用' }, 'location', { content: '定位服务不可用', showCancel: true }],
    [false, 'throw', 'android.permission.ACCESS_FINE_LOCATION', { content: '定位模块未加载', showCancel: true }],
    [true, 0, 'location', SETTINGS],
    [false, -1, 'android.permission.ACCESS_FINE_LOCATION', SETTINGS],
    [false, 3, 'android.permission.ACCESS_FINE_LOCATION', SETTINGS],
  ] as const)('iOS %s, answer %j: asks for %s; dialog %j', async (ios, answer, name, dialog) => {
    // The dialog is declined in advance, so a row that shows one must end without the settings
    // being opened.
    const p = open({ ios, answer: answer as Setup['answer'], confirm: [false] })
    await flush()
    expect(p.permissions.requested).toEqual([name])
    if (dialog === null) {
      expect([p.modals, p.location.calls]).toEqual([[], 1])
    } else {
      // A partial match, because the error rows name no confirm text and the recorded dialog may
      // hold more fields than a row lists.
      expect(p.modals).toEqual([{ ...dialog, answer: false }].map((m) => expect.objectContaining(m)))
      expect(p.location.calls).toBe(0)
    }
    expect(p.permissions.settingsOpened).toBe(0)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('"设置" confirmed %s opens the settings %i times', async (confirm, times) => {
    const p = open({ answer: 0, confirm: [confirm] })
    await flush()
    expect(p.permissions.settingsOpened).toBe(times)
    // Even after a confirmed trip to the settings the page does not ask for the position by
    // itself.
    expect(p.location.calls).toBe(0)
  })
})

describe('the address', () => {
  // Parts are joined with no separator, so an empty one simply disappears: without city and street
  // the last row runs from the district straight to "5号".
  it.each([
    [
      { province: '江南省', city: '清河市', district: '明湖区', street: '学院路', streetNum: '88号', poiName: '清河市行政学院' },
      '江南省清河市明湖区学院路88号清河市行政学院',
    ],
    [{ province: '江南省', city: '清河市', district: '明湖区', street: '学院路', streetNum: '', poiName: '' }, '江南省清河市明湖区学院路'],
    [{ province: '江南省', city: '', district: '明湖区', street: '', streetNum: '5号', poiName: '区委党校' }, '江南省明湖区5号区委党校'],
  ])('the address is the parts run together: %j', async (parts, address) => {
    const p = open()
    // The granted permission must reach the page first; only then is a location request out that
    // can be answered.
    await flush()
    p.location.answer(parts)
    await flush()
    expect([p.model.state.address, p.model.state.hasLocation]).toEqual([address, true])
    expect(joinAddress(parts)).toBe(address)
  })

  // A message containing "auth deny" is replaced by the refusal text and an empty one by a general
  // text; others are shown as they came.
  it.each([
    ['auth deny', '访问位置被拒绝'],
    ['[geolocation] auth deny by user', '访问位置被拒绝'],
    ['定位超时，请稍后再试', '定位超时，请稍后再试'],
    ['', '无法取得当前位置'],
  ])('a location error %j shows %j with the success tick for the default time; the address stays empty', async (message, shown) => {
    const p = open()
    await flush()
    p.location.fail(message)
    await flush()
    expect(p.toasts).toEqual([{ title: shown, icon: 'success', duration: undefined }])
    expect([p.model.state.address, p.model.state.hasLocation]).toEqual(['', false])
  })
})

/**
 * Opens the page and brings it to the state most scan tests start from: permission granted and
 * address filled in. The second flush lets the page store the address before the caller scans.
 */
async function located(
  address = { province: '江南省', city: '清河市', district: '明湖区', street: '学院路', streetNum: '88号', poiName: '清河市行政学院' },
) {
  const p = open()
  await flush()
  p.location.answer(address)
  await flush()
  return p
}

describe('check-in: the code', () => {
  // Spaces, tabs and line breaks around the code are ignored in the comparison, and faceid goes
  // out as the plain 7001.
  it.each(['7001', ' 7001 ', '\t7001\n'])('a code %j carries this course: the check-in goes with the address, in order', async (code) => {
    const p = await located()
    // Not awaited, since the scan ends only when the fake scanner is given a code on the next
    // line.
    void p.model.scanCode()
    p.scanner.read(code)
    await flush()
    expect(Object.entries(p.server.last('AjaxPage:FaceCourseUserRelation')!.params)).toEqual([
      ['typepage', 'FaceCourseUserRelation'],
      ['id', '901'],
      ['faceid', '7001'],
      ['address', '江南省清河市明湖区学院路88号清河市行政学院'],
      ['action', 'Edit'],
      ['isAndroid', 'yes'],
    ])
    expect(p.toasts).toEqual([{ title: '签到成功', icon: 'none', duration: 2000 }])
  })

  // The page neither interprets nor escapes the server's text, so a refusal and one with markup
  // reach the toast character for character.
  it.each(['签到成功', '已签到', '课程已结束，不能签到', '<b>原样</b> 显示'])("the server's msg %j is shown unchanged", async (msg) => {
    const p = await located()
    p.server.on('AjaxPage:FaceCourseUserRelation', ok({ msg }))
    void p.model.scanCode()
    p.scanner.read('7001')
    await flush()
    expect(p.toasts.map((t) => t.title)).toEqual([msg])
  })

  // The code must equal the course id: 17001 contains 7001 and is still refused. A null code is a
  // cancelled scan and, unlike a wrong code, brings no toast.
  it.each([
    ['a code of another course', '7002', [{ title: '二维码和实际不符!', icon: 'none', duration: 2000 }]],
    ['a code that only contains the id', '17001', [{ title: '二维码和实际不符!', icon: 'none', duration: 2000 }]],
    ['a cancelled scan', null, []],
  ])('%s sends nothing', async (_n, code, toasts) => {
    const p = await located()
    void p.model.scanCode()
    p.scanner.read(code)
    await flush()
    expect(p.server.to('AjaxPage:FaceCourseUserRelation')).toEqual([])
    expect(p.toasts).toEqual(toasts)
  })
})

describe('check-in: failures, timing and leaving', () => {
  it('a failed scan does nothing; the button works again', async () => {
    const p = await located()
    // Makes the next scan reject. Awaiting scanCode below also shows that the page catches the
    // error, as a rejection would fail the test.
    p.scanner.answers.nextError(new Error('camera gone'))
    await p.model.scanCode()
    expect([p.server.sent.length, p.toasts]).toEqual([0, []])
    void p.model.scanCode()
    // The failed scan counts as the first. No flush is needed, because scanCode reaches the
    // scanner within the call itself.
    expect(p.scanner.scans).toHaveLength(2)
  })

  it('a check-in before the address arrives carries the address of that moment', async () => {
    const p = open()
    await flush()
    void p.model.scanCode()
    p.scanner.read('7001')
    await flush()
    // A missing address does not hold the check-in back; it is sent empty.
    expect(p.server.last('AjaxPage:FaceCourseUserRelation')!.params.address).toBe('')
    p.location.answer({ province: '江南省', city: '清河市' })
    await flush()
    void p.model.scanCode()
    p.scanner.read('7001')
    await flush()
    // The address is read again for each check-in, so the second one carries what arrived in
    // between.
    expect(p.server.last('AjaxPage:FaceCourseUserRelation')!.params.address).toBe('江南省清河市')
  })

  it.each([
    ['status 500', status(500, { msg: '服务器错误' })],
    ['no reply', noReply],
  ])('a check-in with %s shows nothing; the user may scan again', async (_n, reply) => {
    const p = await located()
    p.server.on('AjaxPage:FaceCourseUserRelation', reply)
    void p.model.scanCode()
    p.scanner.read('7001')
    await flush()
    expect(p.toasts).toEqual([])
    // A second scan starting here proves that the failed request released the lock that drops taps
    // during a check-in.
    void p.model.scanCode()
    expect(p.scanner.scans).toHaveLength(2)
  })

  it('the back key while scanning ends the scan and keeps the page; leaving the page ends it too', async () => {
    const p = await located()
    void p.model.scanCode()
    void p.model.scanCode()
    // The second tap was dropped while the first scan was open.
    expect(p.scanner.scans).toHaveLength(1)
    // True means the page used the key itself; once the scan has ended, the key returns false and
    // is left to the usual back navigation.
    expect(p.backKey()).toBe(true)
    expect(p.scanner.scans[0].signal!.aborted).toBe(true)
    await flush()
    expect(p.backKey()).toBe(false)
    void p.model.scanCode()
    p.unload()
    // Unloading aborts through the same signal as the back key, so the camera does not outlive the
    // page.
    expect(p.scanner.scans[1].signal!.aborted).toBe(true)
    await flush()
    expect(p.server.sent).toEqual([])
  })
})

describe("check-in on an Android phone without Google's code scanner", () => {
  /** the scanner plugin of a phone without Google's services: the module check and its install never answer */
  const noModule = (): BarcodePlugin & { checks: number } => ({
    checks: 0,
    isGoogleBarcodeScannerModuleAvailable() {
      this.checks += 1
      return new Promise(() => {})
    },
    installGoogleBarcodeScannerModule: () => new Promise(() => {}),
    scan: () => Promise.reject(new Error('The Google Barcode Scanner Module is not available.')),
    requestPermissions: async () => ({ camera: 'granted' }),
    openSettings: async () => {},
  })
  /** the web view's reader: its view is up after the camera starts (600 ms), the code read 700 ms later */
  const webReader = (): CodeScanner => ({
    // Both delays count from the start of the web scan, not from the tap: the view reports open at
    // 600 ms and the code comes at 1300 ms.
    scan: (o: ScanOptions = {}) =>
      new Promise((resolve) => {
        setTimeout(() => o.onStatus?.('open'), 600)
        setTimeout(() => resolve('7001'), 1300)
      }),
  })

  // The second row replaces only the check, which now answers "not available" at once; its install
  // still never settles, so waiting for that would hang as well.
  it.each([
    ['the module check never answering', noModule()],
    ['the module missing', { ...noModule(), isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) }],
  ])('%s: told at once, the code read and sent within 3 s of the tap', async (_n, plugin) => {
    const scanner = nativeScanner({ osName: 'android', scanner: plugin, webScanner: webReader() })
    // Permission is granted on every call and the location is never answered, so the check-in here
    // goes out without an address.
    const p = openPage(model, {
      query,
      device: {
        permissions: Object.assign(new FakePermissions(), { answers: { call: async () => 1 } }),
        location: new FakeLocation(),
        scanner,
      },
      setup: (f) => f.server.on('AjaxPage:FaceCourseUserRelation', ok({ msg: '签到成功' })),
    })
    await flush()
    const tap = Date.now()
    void p.model.scanCode()
    const loading = () => p.ui.filter((e) => e.kind === 'loading')
    // Read straight after the tap, before any timer or flush: the overlay has to go up within the
    // call. Faked time stands still, so its time equals the tap's.
    expect(loading()[0]).toMatchObject({ title: SCAN_STARTING, at: tap })
    // The limits fit together: a change to the web reader by 1500 ms plus its 1300 ms to the code
    // gives 2800 ms, inside the 3000 allowed.
    await vi.advanceTimersByTimeAsync(3000)
    const sent = p.server.to('AjaxPage:FaceCourseUserRelation')
    expect(sent).toHaveLength(1)
    // Exactly two overlay titles in this order: the starting text at the tap, then the fallback
    // text when the web reader takes over.
    expect(loading().map((e) => e.title)).toEqual([SCAN_STARTING, SCAN_FALLBACK])
    expect(loading()[1].at - tap).toBeLessThanOrEqual(1500)
    // the message goes once the camera's view is up; the server's answer follows
    expect(p.overlay()).toBeNull()
    expect(p.toasts).toEqual([{ title: '签到成功', icon: 'none', duration: 2000 }])
  })
})
