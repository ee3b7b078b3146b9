import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import login, { UNVERIFIED } from '../../pages/index/login'
import { flush, ok, openPage } from '../../shell/testing'
import { deployment } from '../../shell/settings'
import { nativeUpdater, PACKAGE_PATH } from './updater'
import type { FileOpenerPlugin, FilesystemPlugin, FileTransferPlugin } from './plugins'

const fixtures = join(import.meta.dirname, '..', 'apk', 'fixtures')
const pins = JSON.parse(readFileSync(join(fixtures, 'pins.json'), 'utf8')) as { pinned: string }
const ROOT = 'file:///data/user/0/com.orvane.training/files/'

/** the app's storage, the download plugin serving fixture packages by address, and the installer */
function fakeAndroid(served: Record<string, string>) {
  const disk = new Map<string, Uint8Array>()
  const opened: Array<{ filePath: string; contentType: string }> = []
  let progress: Parameters<FileTransferPlugin['addListener']>[1] = () => {}
  const transfer: FileTransferPlugin = {
    addListener: async (_e, fn) => ((progress = fn), { remove: async () => void (progress = () => {}) }),
    async downloadFile({ url, path }) {
      const file = served[url]
      if (!file) throw Object.assign(new Error('not found'), { httpStatus: 404 })
      const bytes = new Uint8Array(readFileSync(join(fixtures, file)))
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
      return { data: Buffer.from(b).toString('base64') }
    },
    writeFile: async ({ path, data }) => (disk.set(path, new Uint8Array(Buffer.from(data, 'base64'))), { uri: ROOT + path }),
    deleteFile: async ({ path }) => void disk.delete(path),
  }
  const opener: FileOpenerPlugin = { open: async (o) => void opened.push(o) }
  return { transfer, files, opener, disk, opened }
}

function openLogin(file: string | null, pin = pins.pinned) {
  const android = fakeAndroid(file ? { 'http://s/app.apk': file } : {})
  const updater = nativeUpdater({ ...android, pinnedCertSha256: pin, timeoutMs: 60000, log: () => {} })
  const browsed: string[] = []
  const p = openPage(login, {
    device: { info: { appId: 'x', versionName: '3.0.0', osName: 'android' }, updater, browser: { open: (u) => void browsed.push(u) } },
    setup: (f) => (f.answer(true), f.server.on('GetAppUpdata', ok({ status: '1', url: 'http://s/app.apk', note: '新版本' }))),
  })
  return { p, android, browsed }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('in-place update on Android', () => {
  it('downloads with progress into the app storage, verifies, then opens the installer for the file', async () => {
    const { p, android } = openLogin('pinned.apk')
    const lines: string[] = []
    watch(() => p.model.state.jd, (jd) => void lines.push(jd), { flush: 'sync' })
    await vi.waitFor(() => expect(android.opened).toHaveLength(1))
    expect(lines).toEqual(['正在更新...0%', '正在更新...50%', ''])
    expect(p.model.state.showjd).toBe(0)
    expect(android.opened[0]).toEqual({ filePath: ROOT + PACKAGE_PATH, contentType: 'application/vnd.android.package-archive', openWithDefault: true })
    expect(android.disk.has(PACKAGE_PATH)).toBe(true)
    expect(p.toasts).toEqual([])
  })

  it.each(['other.apk', 'altered.apk', 'unsigned.apk'])('refuses %s: deleted, never installed, the trainee is told', async (file) => {
    const { p, android } = openLogin(file)
    await vi.waitFor(() => expect(p.toasts.map((t) => t.title)).toEqual([UNVERIFIED]))
    expect(android.opened).toEqual([])
    expect(android.disk.size).toBe(0)
  })

  it('a download that ends with 404 installs nothing and says nothing', async () => {
    const { p, android } = openLogin(null)
    await flush(20)
    await vi.runAllTimersAsync()
    expect([android.opened, [...android.disk.keys()], p.toasts]).toEqual([[], [], []])
    expect(p.model.state.showjd).toBe(0)
  })

  it('without a pinned certificate nothing is downloaded: the download page is offered', async () => {
    const { p, android, browsed } = openLogin('pinned.apk', '')
    await vi.waitFor(() => expect(browsed).toEqual([deployment.updatePageUrl]))
    expect(p.toasts.map((t) => t.title)).toEqual(['苹果开始下载!'])
    expect([android.opened, android.disk.size]).toEqual([[], 0])
  })
})
