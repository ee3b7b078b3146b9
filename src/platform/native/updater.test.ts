/*
 * Runs the Android updater over an in-memory phone, first through the sign-in page's update flow
 * and then by direct calls. The fake download puts real fixture packages on a map that stands for
 * the disk; the updater reads them back, checks them with the real verifier and hands them to a
 * fake installer that records what it got. The order matters: a path must pass verify before
 * install, and install uses up that approval. Most assertions therefore compare the installer's
 * record, the files left on the disk and what the trainee was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import login from '../../account/sign-in-page'
import { UNVERIFIED } from '../../shell/update'
import { flush, ok, openPage } from '../../shell/testing'
import { deployment } from '../../shell/settings'
import { DOWNLOAD_BROKEN, DOWNLOAD_PAGE } from '../../shell/update'
import { createHash } from 'node:crypto'
import { nativeUpdater, PACKAGE_DIR } from './updater'
import type { FileOpenerPlugin, FilesystemPlugin, FileTransferPlugin } from './plugins'

const fixtures = join(import.meta.dirname, '..', 'apk', 'fixtures')
const pins = JSON.parse(readFileSync(join(fixtures, 'pins.json'), 'utf8')) as { pinned: string }
/**
 * getUri puts this prefix before a path, and the fake download and installer cut it off again, so
 * the disk is keyed by relative paths such as "update/...".
 */
const ROOT = 'file:///data/user/0/com.orvane.training/files/'

/** the app's storage, the download plugin serving fixture packages by address, and the installer */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')
const fixtureSha = (file: string) => sha(readFileSync(join(fixtures, file)))

/**
 * The app's storage, the download plugin serving fixture packages by address, and the installer,
 * which notes the SHA-256 of the bytes it finds at the moment it is handed the file. A download
 * may be held (`until`) to let another flow run first.
 */
function fakeAndroid(served: Record<string, string>, until: Record<string, Promise<void>> = {}) {
  // Keyed by the path relative to the data directory, the form readFile, deleteFile and rmdir are
  // called with.
  const disk = new Map<string, Uint8Array>()
  const opened: Array<{ filePath: string; contentType: string; sha?: string }> = []
  // A single slot: a later addListener replaces the earlier one, and remove puts back a function
  // that does nothing.
  let progress: Parameters<FileTransferPlugin['addListener']>[1] = () => {}
  const reads: Array<() => void> = []
  const transfer: FileTransferPlugin = {
    addListener: async (_e, fn) => ((progress = fn), { remove: async () => void (progress = () => {}) }),
    async downloadFile({ url, path }) {
      const file = served[url]
      // The status sits on the error itself, where the updater looks first, so download returns
      // 404 instead of throwing.
      if (!file) throw Object.assign(new Error('not found'), { httpStatus: 404 })
      // A held address waits here, before any progress or bytes; a promise that rejects makes the
      // download fail without a status.
      await until[url]
      const bytes = new Uint8Array(readFileSync(join(fixtures, file)))
      // Three reports, which the updater turns into 0, 50 and 100 percent.
      for (const bytesSoFar of [0, bytes.length / 2, bytes.length]) {
        progress({ type: 'download', url, bytes: bytesSoFar, contentLength: bytes.length, lengthComputable: true })
      }
      disk.set(path.slice(ROOT.length), bytes)
      return { path }
    },
  }
  const files: FilesystemPlugin = {
    getUri: async ({ path }) => ({ uri: ROOT + path }),
    async readFile({ path }) {
      const b = disk.get(path)
      if (!b) throw new Error('no such file')
      // The waiters are taken out as they are called, so each hears of one read only, and they run
      // before the reader gets its bytes.
      for (const fn of reads.splice(0)) fn()
      return { data: Buffer.from(b).toString('base64') }
    },
    writeFile: async ({ path, data }) => (disk.set(path, new Uint8Array(Buffer.from(data, 'base64'))), { uri: ROOT + path }),
    deleteFile: async ({ path }) => void disk.delete(path),
    // The slash after the path keeps files outside the directory, even those whose names begin
    // alike.
    rmdir: async ({ path }) => void [...disk.keys()].filter((k) => k.startsWith(path + '/')).forEach((k) => disk.delete(k)),
  }
  const opener: FileOpenerPlugin = {
    async open(o) {
      const b = disk.get(o.filePath.slice(ROOT.length))
      // The hash is taken at the moment of the hand-off, so a file swapped after verification
      // would show here; it is undefined if the file is gone.
      opened.push({ ...o, sha: b && sha(b) })
    },
  }
  /** resolves at the next read of a file */
  const nextRead = () => new Promise<void>((r) => reads.push(r))
  return { transfer, files, opener, disk, opened, nextRead }
}

type Android = ReturnType<typeof fakeAndroid>

/**
 * `file` is a fixture name served at the default address, a full address that `android` already
 * serves, or null for an address that answers 404. `shared` lets two pages run on one updater, so
 * they share its serial number and its record of verified files.
 */
function openLogin(
  file: string | null,
  pin = pins.pinned,
  android: Android = fakeAndroid(file ? { 'http://s/app.apk': file } : {}),
  shared?: ReturnType<typeof nativeUpdater>,
) {
  const updater = shared ?? nativeUpdater({ ...android, pinnedCertSha256: pin, timeoutMs: 60000, log: () => {} })
  const browsed: string[] = []
  const url = file?.startsWith('http') ? file : 'http://s/app.apk'
  const p = openPage(login, {
    route: 'pages/index/login',
    device: { info: { appId: 'x', versionName: '3.0.0', osName: 'android' }, updater, browser: { open: (u) => void browsed.push(u) } },
    setup: (f) => (f.answer(true), f.server.on('GetAppUpdata', ok({ status: '1', url, note: '新版本' }))),
  })
  return { p, android, browsed, updater }
}

/**
 * The name holds the time in base 36 and a serial number, so a first download ends in "-1.apk".
 */
const inUpdateDir = expect.stringMatching(new RegExp(`^${PACKAGE_DIR}/update-[0-9a-z]+-\\d+\\.apk$`))

// The clock stands still unless a test moves it, so files made at the same moment differ by serial
// number alone. vi.waitFor advances the fake timers itself while it polls.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('in-place update on Android', () => {
  it('downloads with progress into the app storage, verifies, then opens the installer for the file', async () => {
    const { p, android } = openLogin('pinned.apk')
    const lines: string[] = []
    // The synchronous flush records each change as it happens; a batched watcher could merge
    // several progress lines into one.
    watch(
      () => p.model.state.progress,
      (line) => void lines.push(line),
      { flush: 'sync' },
    )
    await vi.waitFor(() => expect(android.opened).toHaveLength(1))
    // No line for 100% is expected: after 50% the text is emptied.
    expect(lines).toEqual(['正在更新...0%', '正在更新...50%', ''])
    expect(p.model.state.progressShown).toBe(false)
    const [path] = [...android.disk.keys()]
    expect(path).toEqual(inUpdateDir)
    expect(android.opened[0]).toEqual({
      filePath: ROOT + path,
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
      sha: fixtureSha('pinned.apk'),
    })
    expect(p.toasts).toEqual([])
  })

  // Whatever the reason for the refusal, verify deletes the file and returns false, so all four
  // packages must end in the same way.
  it.each(['other.apk', 'altered.apk', 'unsigned.apk', 'gave-up.apk'])(
    'refuses %s: deleted, never installed, the trainee is told and sent to the download page',
    async (file) => {
      const { p, android, browsed } = openLogin(file)
      await vi.waitFor(() => expect(p.toasts.map((t) => t.title)).toEqual([UNVERIFIED]))
      expect(android.opened).toEqual([])
      expect(android.disk.size).toBe(0)
      expect(browsed).toEqual([deployment.updatePageUrl])
    },
  )

  // The pin names the older key, yet the package must pass verification, as the installer is
  // reached only after that.
  it('installs a package signed with a key rotated from the pinned one', async () => {
    const { android } = openLogin('rotated.apk')
    await vi.waitFor(() => expect(android.opened).toHaveLength(1))
    expect(android.opened[0].sha).toBe(fixtureSha('rotated.apk'))
  })

  it('two update flows at once: one runs, and the installer only ever sees the bytes that were verified', async () => {
    // the second flow's package (another key) would land while the first one is being verified
    let release = () => {}
    const android = fakeAndroid(
      { 'http://s/pinned.apk': 'pinned.apk', 'http://s/other.apk': 'other.apk' },
      { 'http://s/other.apk': new Promise<void>((r) => (release = r)) },
    )
    // The first read of any file is the first flow's verification, so the other package is let go
    // just when a swap would do harm.
    const verifying = android.nextRead().then(() => release())
    const first = openLogin('http://s/pinned.apk', pins.pinned, android)
    // The second page gets the first one's updater, as two flows in one running app would.
    const second = openLogin('http://s/other.apk', pins.pinned, android, first.updater)
    await vi.waitFor(() => expect(android.opened).toHaveLength(1))
    await verifying
    // Gives a second flow, had it started, time to finish, so that the single entry below is not
    // merely an early look.
    await flush(20)
    await vi.runAllTimersAsync()
    expect(android.opened.map((o) => o.sha)).toEqual([fixtureSha('pinned.apk')])
    // The second page stays quiet too: no toast, and no trip to the download page.
    expect([first.p.toasts, second.p.toasts, second.browsed]).toEqual([[], [], []])
  })
})

describe('the updater on its own', () => {
  const make = (android: Android, pin = pins.pinned) =>
    nativeUpdater({ ...android, pinnedCertSha256: pin, timeoutMs: 60000, log: () => {} })

  it('each download has its own file; a file changed after its verification is never installed', async () => {
    const android = fakeAndroid({ 'http://s/a.apk': 'pinned.apk', 'http://s/b.apk': 'other.apk' })
    const up = make(android)
    // Both start at the same clock reading, so only the serial numbers, 1 and 2, keep the paths
    // apart.
    const [a, b] = await Promise.all([up.download('http://s/a.apk', () => {}), up.download('http://s/b.apk', () => {})])
    expect(a.path).not.toBe(b.path)
    expect(await up.verify(a.path!)).toBe(true)
    expect(await up.verify(b.path!)).toBe(false)
    // the verified file is written over before the hand-off
    android.disk.set(a.path!, new Uint8Array(readFileSync(join(fixtures, 'other.apk'))))
    // install reads the file again, finds a hash other than the one verify stored, deletes the
    // file and throws.
    await expect(up.install(a.path!)).rejects.toMatchObject({ name: 'UnverifiedPackage' })
    expect(android.opened).toEqual([])
    // Both are gone: b was deleted by the failed verify, a by the refused install.
    expect(android.disk.size).toBe(0)
    // nor is a file that was never verified
    const c = await up.download('http://s/a.apk', () => {})
    // With no stored hash the file is refused without being read.
    await expect(up.install(c.path!)).rejects.toMatchObject({ name: 'UnverifiedPackage' })
    expect(android.opened).toEqual([])
  })

  // The encoder works in pieces of 32768 bytes. 100 KiB makes three full pieces and one of 4096
  // bytes; the larger sizes divide evenly into 32 and 160 pieces.
  it.each([100 * 1024, 1024 * 1024, 5 * 1024 * 1024])('saves a file of %i bytes whole', async (size) => {
    const android = fakeAndroid({})
    // 7919 is odd, so each run of 256 bytes holds every value from 0 to 255, including those above
    // 127 that a text encoding would spoil.
    const bytes = new Uint8Array(size).map((_, i) => (i * 7919) & 0xff)
    const path = await make(android).save(new Blob([bytes]))
    expect(path).toEqual(inUpdateDir)
    expect(sha(android.disk.get(path)!)).toBe(sha(bytes))
  })

  it('clears the packages of earlier launches', async () => {
    const android = fakeAndroid({ 'http://s/a.apk': 'pinned.apk' })
    const up = make(android)
    const { path } = await up.download('http://s/a.apk', () => {})
    expect(await up.verify(path!)).toBe(true)
    // install leaves the package on the disk, so there is something for the clearing to remove.
    await up.install(path!)
    android.disk.set('kept.txt', new Uint8Array([1]))
    await up.clearDownloads()
    expect([...android.disk.keys()]).toEqual(['kept.txt'])
  })

  it('a download started while the clearing runs waits for it: the new package is kept', async () => {
    const android = fakeAndroid({ 'http://s/a.apk': 'pinned.apk' })
    let finish = () => {}
    const rmdir = android.files.rmdir
    // The removal is held until finish() is called and only then deletes, the worst moment for a
    // new package.
    android.files.rmdir = (o) => new Promise<void>((r) => (finish = r)).then(() => rmdir(o))
    const up = make(android)
    void up.clearDownloads()
    const downloading = up.download('http://s/a.apk', () => {})
    // Lets the download run as far as it can; without its wait for the clearing, the file would
    // already be there and be deleted by finish().
    await flush(5)
    finish()
    const { path } = await downloading
    expect([...android.disk.keys()]).toEqual([path])
  })

  it('a download that ends with 404 installs nothing and says nothing', async () => {
    const { p, android } = openLogin(null)
    await flush(20)
    await vi.runAllTimersAsync()
    expect([android.opened, [...android.disk.keys()], p.toasts]).toEqual([[], [], []])
    expect(p.model.state.progressShown).toBe(false)
  })

  it('a download that breaks off: the partial file goes, the trainee is told and offered the download page', async () => {
    // This error carries no HTTP status, so download reports 0, and the flow speaks up where it
    // kept silent on a 404.
    const android = fakeAndroid({ 'http://s/app.apk': 'pinned.apk' }, { 'http://s/app.apk': Promise.reject(new Error('connection reset')) })
    const { p, browsed } = openLogin('pinned.apk', pins.pinned, android)
    await vi.waitFor(() => expect(p.modals.map((m) => m.content)).toEqual(['新版本', DOWNLOAD_BROKEN]))
    expect(p.model.state.progressShown).toBe(false)
    expect(browsed).toEqual([deployment.updatePageUrl])
    expect([android.opened, android.disk.size]).toEqual([[], 0])
  })

  it('a comma-separated list of pins and the forms keytool prints are taken', async () => {
    // Rewrites the pin as upper-case pairs joined by colons behind a "SHA256: " label. It stands
    // second in the list, after a well-formed pin that does not match, so one match among several
    // must be enough.
    const keytool = 'SHA256: ' + pins.pinned.toUpperCase().match(/../g)!.join(':')
    const { android } = openLogin('pinned.apk', `${'ab'.repeat(32)}, ${keytool}`)
    await vi.waitFor(() => expect(android.opened).toHaveLength(1))
  })

  it('without a pinned certificate nothing is downloaded: the download page is offered', async () => {
    const { p, android, browsed } = openLogin('pinned.apk', '')
    await vi.waitFor(() => expect(browsed).toEqual([deployment.updatePageUrl]))
    expect(p.toasts.map((t) => t.title)).toEqual([DOWNLOAD_PAGE])
    // The empty disk shows that the download itself was never made, not just that the installer
    // was not reached.
    expect([android.opened, android.disk.size]).toEqual([[], 0])
  })
})
