/*
 * Runs the sign-in page against a fake server, network and device, in two strands. The sign-in
 * tests fill the fields, call login and check the request, the stored user, the overlay and the
 * home screen opened, then the same for refusals, rate limits and silence. The update tests let
 * the check made on load report a new package and follow it through dialog, download, verification
 * and install, or to the browser where the device cannot install. Timers are faked throughout, and
 * replies or downloads are held open where a test must look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { faceImageUrl } from './sign-in-page'
import { UNVERIFIED } from '../shell/update'
import { FakeNetwork, flush, noReply, ok, openPage, status } from '../shell/testing'
import { deployment } from '../shell/settings'
import type { PackageUpdater } from '../platform'

/**
 * One user row as the server sends it. Its field names differ from the store keys, for example ID
 * becomes userid and CompanyName becomes bumenname. Fields passed in are spread last and so
 * replace the defaults.
 */
const user = (over: Record<string, unknown> = {}) => ({
  ID: 1002,
  UserName: '李娜',
  GangWeiId: 78,
  CompanyName: '市教育局',
  CompanyId: 12,
  Sex: '女',
  Tel: '13800000078',
  Birthday: '1990/7/2 0:00:00',
  DanWeiXingzhi: '事业单位',
  HangYe: '教育',
  XueLi: '硕士研究生',
  Hometown: '中级教师',
  FaceImage: '',
  ...over,
})

/**
 * The update check is answered with status "0", so no dialog or toast of the update flow mixes
 * into the sign-in tests.
 */
function open(store: Record<string, string | number> = {}, device = {}) {
  return openPage(model, { store, device, route: 'pages/index/login', setup: (f) => f.server.on('GetAppUpdata', ok({ status: '0' })) })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sign-in page load', () => {
  it('on a fresh device writes the server address, shows an empty login name and checks for an update', async () => {
    const p = open()
    await flush()
    expect(p.store.get('ServerUrl')).toBe(deployment.serverUrl)
    expect(p.model.state.loginName).toBe('')
    const check = p.server.last('GetAppUpdata')!
    expect(Object.entries(check.params)).toEqual([
      ['appid', p.device.info.appId],
      ['version', '3.0.0'],
    ])
    // The question mark in the prefix pins that the parameters travel in the query string.
    expect(check.url.startsWith(deployment.serverUrl + '/ashx/GetAppUpdata.ashx?')).toBe(true)
  })

  it('offers the last login name', () => {
    expect(open({ loginname: 'lina' }).model.state.loginName).toBe('lina')
  })

  it('opened without a connection, and on losing it, gives the connectivity notice; online it says nothing', async () => {
    const network = new FakeNetwork()
    // Taken offline before the page opens, so the notice has to come from the load itself; the
    // second page below starts online and loses the connection later.
    network.set(false)
    const p = open({}, { network })
    await flush()
    expect(p.toasts).toEqual([{ title: '网络已断开!', icon: 'none', duration: 2000 }])
    network.set(true)
    const online = open()
    online.network.set(false)
    expect(online.toasts).toEqual([{ title: '网络已断开!', icon: 'none', duration: 2000 }])
    online.network.set(true)
    // Coming back online adds no toast: the count stays at the one given for the loss.
    expect(online.toasts).toHaveLength(1)
  })
})

describe('sign-in', () => {
  // The two notices differ in icon and duration as well as in words, and the table pins all three.
  it.each([
    ['', 'pw', '请输入用户名,请在英文状态下输入!', 'none', 3000],
    ['lina', '', '请输入密码!', 'success', 1000],
  ])('name %j password %j: toast %s and no request', async (name, pwd, title, icon, duration) => {
    const p = open()
    p.model.state.loginName = name
    p.model.state.loginPassword = pwd
    await p.model.login()
    expect(p.toasts).toEqual([{ title, icon, duration }])
    // Filtered by handler because the update check goes out on load, so the full list of requests
    // would not be empty.
    expect(p.server.to('LoginAndroid')).toHaveLength(0)
  })

  it.each(['painted', 'gone first'] as const)(
    '"登录中..." stays over the home screen until it is painted, or until sign-in goes: %s',
    async (end) => {
      // holdPaint keeps the next screen unpainted until the test says so, which makes the time
      // between opening it and painting it visible.
      const p = openPage(model, { route: 'pages/index/login', holdPaint: true })
      p.server.on('LoginAndroid', ok({ RecordCount: 1, list: [user()] }))
      p.model.state.loginName = 'lina'
      p.model.state.loginPassword = 'pw'
      await p.model.login()
      // The home screen is already open here while the overlay still stands, so login resolving
      // does not by itself end the overlay.
      expect(p.nav).toEqual([{ op: 'open', route: 'pages/main/mainjs', query: {} }])
      expect(p.overlay()).toEqual({ title: '登录中...', mask: false })
      if (end === 'painted') p.paint()
      else p.unload()
      expect(p.overlay()).toBeNull()
    },
  )

  it('signs in: overlay, request form, store writes, home of the post', async () => {
    // The stored session id is what the cookie option checked below is built from.
    const p = open({ PHPSESSID: 'sess42' })
    p.server.on('LoginAndroid', ok({ RecordCount: 1, list: [user()] }))
    p.model.state.loginName = 'lina'
    p.model.state.loginPassword = 'p&ss word'
    // Left pending so that the overlay can be read before the reply is handled. The password holds
    // an ampersand and a space to show that it reaches the request parameters unchanged.
    const done = p.model.login()
    expect(p.overlay()).toEqual({ title: '登录中...', mask: false })
    await done
    const req = p.server.last('LoginAndroid')!
    expect(Object.entries(req.params)).toEqual([
      ['loginName', 'lina'],
      ['password', 'p&ss word'],
    ])
    expect(req.options).toEqual({ form: true, cookie: 'PHPSESSID=sess42' })
    expect(p.overlay()).toBeNull()
    expect(p.nav).toEqual([{ op: 'open', route: 'pages/main/mainjs', query: {} }])
    const s = p.store
    expect([s.get('userid'), s.get('username'), s.get('gangweiid'), s.get('bumenname'), s.get('bumenid'), s.get('loginname')]).toEqual([
      1002,
      '李娜',
      78,
      '市教育局',
      12,
      'lina',
    ])
    expect([
      s.get('Sex'),
      s.get('Tel'),
      s.get('Birthday'),
      s.get('DanWeiXingzhi'),
      s.get('HangYe'),
      s.get('XueLi'),
      s.get('Hometown'),
    ]).toEqual(['女', '13800000078', '1990/7/2 0:00:00', '事业单位', '教育', '硕士研究生', '中级教师'])
    // The reply's FaceImage is empty, so the placeholder's address is stored and not an empty
    // value.
    expect(s.get('faceimg')).toBe(deployment.serverUrl + '/images/nophoto.gif')
    expect(p.storage.dump()).not.toContain('p&ss word')
    // Serialised to one string, the dump is searched through its keys and values alike.
    expect(JSON.stringify(p.storage.dump())).not.toContain('p&ss word')
  })

  it('a second sign-in as another user overwrites every key it writes', async () => {
    const p = open()
    // The two one-time replies are used up in order, the first by lina's sign-in and the second by
    // zhangwei's.
    p.server.once('LoginAndroid', ok({ RecordCount: 1, list: [user()] }))
    p.server.once(
      'LoginAndroid',
      ok({
        RecordCount: 1,
        list: [{ ID: 1001, UserName: '张伟', GangWeiId: '75', CompanyName: '市委组织部', CompanyId: 11, FaceImage: 'face/z.png' }],
      }),
    )
    p.model.state.loginName = 'lina'
    p.model.state.loginPassword = 'a'
    await p.model.login()
    p.model.state.loginName = 'zhangwei'
    // The password is not typed again. The field still holds "a" after the first sign-in,
    // otherwise this call would stop at the empty-password notice.
    await p.model.login()
    const s = p.store
    expect([s.get('userid'), s.get('username'), s.get('gangweiid'), s.get('loginname'), s.get('faceimg')]).toEqual([
      1001,
      '张伟',
      '75',
      'zhangwei',
      deployment.serverUrl + '/uploads/face/z.png',
    ])
    // fields the second reply lacks do not keep the first user's values
    expect([s.get('Sex'), s.get('Tel'), s.get('Birthday'), s.get('Hometown')]).toEqual(['', '', '', ''])
    // The post decides the home screen on each sign-in: 78 opens the first route, and "75", sent
    // as text, opens the second.
    expect(p.nav.map((n) => n.route)).toEqual(['pages/main/mainjs', 'pages/main/main'])
  })

  it('sends a login name of spaces only and no cookie when PHPSESSID is empty', async () => {
    const p = open()
    p.server.on('LoginAndroid', ok({ RecordCount: 0, list: [] }))
    p.model.state.loginName = '   '
    p.model.state.loginPassword = 'x'
    await p.model.login()
    // Spaces do not count as empty, and the name is sent as typed, without trimming.
    expect(p.server.last('LoginAndroid')!.params.loginName).toBe('   ')
    expect(p.server.last('LoginAndroid')!.options.cookie).toBeUndefined()
  })
})

describe('sign-in: odd input, taps and silence', () => {
  // A reply without a usable user row counts as a refusal, whatever its status or shape. The last
  // row claims one record, yet its list holds no object to read a user from.
  it.each([
    ['refused', ok({ RecordCount: 0, list: [] })],
    ['status 500', status(500, 'Server Error')],
    ['empty body', ok('')],
    ['not JSON', ok('<html>oops</html>')],
    ['no list', ok({ RecordCount: 1 })],
    ['list of junk', ok({ RecordCount: 1, list: [null, 3] })],
  ])('%s: the refusal toast replaces the overlay, userinfo is removed, fields kept', async (_n, reply) => {
    const p = open({ userinfo: 'x', userid: 7 })
    p.server.on('LoginAndroid', reply)
    p.model.state.loginName = 'lina'
    p.model.state.loginPassword = 'bad'
    await p.model.login()
    expect(p.toasts).toEqual([{ title: '用户名和密码错误!', icon: 'success', duration: 2000 }])
    expect(p.overlay()).toBeNull()
    expect(p.store.get('userinfo')).toBe('')
    // The earlier user's id survives a refusal; of the two keys seeded here, just userinfo is
    // removed.
    expect(p.store.get('userid')).toBe(7)
    expect([p.model.state.loginName, p.model.state.loginPassword]).toEqual(['lina', 'bad'])
    expect(p.nav).toEqual([])
  })

  // The server's text is shown when it is a short plain sentence. Nothing at all, markup, JSON or
  // 200 characters give way to the fixed wording, so a toast never has to carry an error page.
  it.each([
    ["the server's own words", status(429, '登录尝试过于频繁，请 5 分钟后再试'), '登录尝试过于频繁，请 5 分钟后再试'],
    ['no words', status(429, ''), '登录尝试过于频繁，请稍后再试'],
    ['a page of markup', status(429, '<html><body>Too Many Requests</body></html>'), '登录尝试过于频繁，请稍后再试'],
    ['JSON', status(429, { error: 'rate' }), '登录尝试过于频繁，请稍后再试'],
    ['a long text', status(429, '请'.repeat(200)), '登录尝试过于频繁，请稍后再试'],
  ])(
    'too many tries (429) with %s: says so in place of the overlay, not that the password is wrong; "登录" works again',
    async (_n, reply, said) => {
      const p = open({ userinfo: 'x' })
      p.server.on('LoginAndroid', reply)
      p.model.state.loginName = 'lina'
      p.model.state.loginPassword = 'pw'
      await p.model.login()
      expect(p.toasts).toEqual([{ title: said, icon: 'none', duration: 3000 }])
      expect(p.overlay()).toBeNull()
      expect([p.model.state.loginName, p.model.state.loginPassword]).toEqual(['lina', 'pw'])
      await p.model.login()
      // A second request going out proves that the guard against double taps was released after
      // the 429.
      expect(p.server.to('LoginAndroid')).toHaveLength(2)
    },
  )

  it('a tap while the sign-in is out sends nothing more: one home screen opens', async () => {
    const p = open()
    // The held reply belongs to the first request; the noReply set next is left for the tap made
    // after it has finished.
    const held = p.server.hold('LoginAndroid')
    p.server.on('LoginAndroid', noReply)
    p.model.state.loginName = 'lina'
    p.model.state.loginPassword = 'pw'
    const first = p.model.login()
    // This call resolves while the first is still waiting, because it returns without sending
    // anything.
    await p.model.login()
    expect(p.server.to('LoginAndroid')).toHaveLength(1)
    held.resolve(ok({ RecordCount: 1, list: [user()] }))
    await first
    expect(p.nav).toHaveLength(1)
    // Once the first sign-in has ended, a tap counts again and a second request goes out.
    await p.model.login()
    expect(p.server.to('LoginAndroid')).toHaveLength(2)
  })

  it('no reply changes nothing, says the network is gone and lets the user tap again', async () => {
    const p = open({ userinfo: 'x' })
    p.server.on('LoginAndroid', noReply)
    p.model.state.loginName = 'lina'
    p.model.state.loginPassword = 'pw'
    await p.model.login()
    expect(p.toasts).toEqual([{ title: '网络已断开!', icon: 'none', duration: 2000 }])
    // Unlike a refusal, silence says nothing about the user, so userinfo must still be there.
    expect(p.store.get('userinfo')).toBe('x')
    expect(p.overlay()).toBeNull()
    expect([p.model.state.loginName, p.model.state.loginPassword]).toEqual(['lina', 'pw'])
    await p.model.login()
    expect(p.server.to('LoginAndroid')).toHaveLength(2)
  })
})

describe('face image', () => {
  // An empty or missing image gives the placeholder under /images; a path is put under /uploads of
  // the given server.
  it.each([
    ['', 'http://s/images/nophoto.gif'],
    [undefined, 'http://s/images/nophoto.gif'],
    ['face/a.png', 'http://s/uploads/face/a.png'],
  ])('FaceImage %j gives %s', (f, url) => expect(faceImageUrl('http://s', f)).toBe(url))
})

/**
 * A fake installer that writes each call to a log, so a test can check both which steps ran and in
 * what order. The download does not end by itself: the test reports progress and then finishes or
 * breaks it.
 */
function androidUpdater(o: { status?: number; verified?: boolean } = {}) {
  const log: string[] = []
  let progress: (p: number) => void = () => {}
  let finish: (r: { status: number; file?: Blob }) => void = () => {}
  let fail: (e: Error) => void = () => {}
  const updater: PackageUpdater = {
    canInstall: true,
    download: (url, onProgress) => {
      log.push('download ' + url)
      progress = onProgress
      // Hands the promise's two ends to the test, so the download stays pending until finish or
      // fail is called.
      return new Promise((res, rej) => ((finish = res), (fail = rej)))
    },
    save: async () => (log.push('save'), '/app/files/update.apk'),
    verify: async (path) => (log.push('verify ' + path), o.verified ?? true),
    install: async (path) => void log.push('install ' + path),
  }
  return {
    updater,
    log,
    // Wrapped in functions because the variables are replaced when download starts. Returning them
    // directly would hand out the empty initial functions, and the test's calls would do nothing.
    progress: (n: number) => progress(n),
    fail: () => fail(new Error('connection reset')),
    // A file comes with status 200 alone; with another status the page gets no package to save.
    finish: (s = o.status ?? 200) => finish({ status: s, file: s === 200 ? new Blob(['pkg']) : undefined }),
  }
}

/**
 * The answer is what the update dialog will return, true for going ahead. Both it and the server's
 * reply are set during setup, in time for the check made on load.
 */
function openWithUpdate(device: object, answer = true) {
  return openPage(model, {
    route: 'pages/index/login',
    device,
    setup: (f) => (f.answer(answer), f.server.on('GetAppUpdata', ok({ status: '1', url: 'http://s/app.apk', note: '修复若干问题' }))),
  })
}

/** the update flow's own chunk has come and its check was sent and answered */
async function checked(p: ReturnType<typeof openPage>): Promise<void> {
  await vi.waitFor(() => expect(p.server.to('GetAppUpdata')).toHaveLength(1))
  await flush(10)
}

describe('update check', () => {
  it('android: dialog, progress line, hidden at 100 before the install, verified package installed', async () => {
    const a = androidUpdater()
    // "Android" is capitalised here and lower-case in the failure cases below, so the spelling of
    // the system name must not matter.
    const p = openWithUpdate({ info: { appId: 'x', versionName: '3.0.0', osName: 'Android' }, updater: a.updater })
    await checked(p)
    expect(p.modals[0]).toMatchObject({ title: '更新提示', content: '修复若干问题', showCancel: true })
    // The line shows as soon as the dialog is accepted, before the first progress report.
    expect(p.model.state.progressShown).toBe(true)
    a.progress(42)
    expect(p.model.state.progress).toBe('正在更新...42%')
    // At 100 the line goes although the download promise is still pending, so the log still ends
    // at the download.
    a.progress(100)
    expect([p.model.state.progress, p.model.state.progressShown]).toEqual(['', false])
    expect(a.log).toEqual(['download http://s/app.apk'])
    a.finish()
    await flush(10)
    // Verification must come between saving and installing, and both later steps get the path that
    // save returned.
    expect(a.log).toEqual(['download http://s/app.apk', 'save', 'verify /app/files/update.apk', 'install /app/files/update.apk'])
  })

  // The last two columns are the log entries expected after the download and the toasts shown. A
  // package that fails verification is reported to the user, while a failed download ends without
  // a message.
  it.each([
    ['a package that fails verification', { verified: false }, ['save', 'verify /app/files/update.apk'], [UNVERIFIED]],
    ['a download that ends with 404', { status: 404 }, [], []],
    ['a download that breaks off', { breaks: true }, [], []],
  ])('android: %s is never installed', async (_n, o: { status?: number; verified?: boolean; breaks?: boolean }, after, told) => {
    const a = androidUpdater(o)
    const p = openWithUpdate({ info: { appId: 'x', versionName: '3.0.0', osName: 'android' }, updater: a.updater })
    await checked(p)
    // Progress is reported first so that the line is really in use when the failure has to hide
    // it.
    a.progress(42)
    if (o.breaks) a.fail()
    else a.finish()
    await flush(10)
    // The first entry is the download itself, which each of these cases starts.
    expect(a.log.slice(1)).toEqual(after)
    expect(p.model.state.progressShown).toBe(false)
    expect(p.toasts.map((t) => t.title)).toEqual(told)
  })
})

describe('update check without an installer', () => {
  it('other systems, and a browser on android: toast then the update page in the system browser', async () => {
    // Neither device is given an updater, so the system name affects the toast and not the way the
    // update is fetched.
    for (const [device, told] of [
      [{ info: { appId: 'x', versionName: '3.0.0', osName: 'ios' } }, '苹果开始下载!'],
      [{ info: { appId: 'x', versionName: '3.0.0', osName: 'android' } }, '正在打开下载页面!'], // browser build: cannot install
    ] as const) {
      const opened: string[] = []
      const p = openWithUpdate({ ...device, browser: { open: (u: string) => opened.push(u) } })
      await checked(p)
      expect(p.toasts).toEqual([{ title: told, icon: 'success', duration: 1000 }])
      // The address opened is the update page from the settings, not the package address in the
      // server's reply.
      expect(opened).toEqual([deployment.updatePageUrl])
    }
  })

  // A dialog needs both a successful reply and status "1": the 500 row carries that status in its
  // body and must still be ignored.
  it.each([
    ['status "0"', ok({ status: '0', url: 'u', note: 'n' })],
    ['no status', ok({ url: 'u' })],
    ['status 500', status(500, '{"status":"1"}')],
    ['no reply', noReply],
    ['not JSON', ok('1')],
  ])('%s shows no dialog', async (_n, reply) => {
    const p = openPage(model, { setup: (f) => f.server.on('GetAppUpdata', reply) })
    // Waits until the check has been answered, since an empty dialog list before that would prove
    // nothing.
    await checked(p)
    expect(p.modals).toEqual([])
  })

  it('cancel does nothing', async () => {
    const opened: string[] = []
    // The false makes the dialog answer with cancel.
    const p = openWithUpdate({ browser: { open: (u: string) => opened.push(u) } }, false)
    await checked(p)
    // The dialog did appear, so the missing browser call and toast below are due to the cancel.
    expect(p.modals).toHaveLength(1)
    expect(opened).toEqual([])
    expect(p.toasts).toEqual([])
  })
})
