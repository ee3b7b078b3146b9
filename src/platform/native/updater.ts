// The in-place package update on Android: the package is downloaded with progress into the
// app's own storage, verified (signature, content digests, pinned certificate; see
// ../apk/verify.ts) and only then handed to the system installer. A package that fails any
// check is deleted. Each download has a file of its own, and the installer is handed only the
// bytes that were verified. Without a pinned certificate nothing is installed: the update takes
// the download page instead (canInstall is false).
import type { DownloadResult, PackageUpdater } from '../index'
import { parsePins, verifyPackage, type Verdict } from '../apk/verify'
import type { FileOpenerPlugin, FilesystemPlugin, FileTransferPlugin } from './plugins'

/** where downloaded packages are kept: each download its own file, all removed at the next launch */
export const PACKAGE_DIR = 'update'
const DATA = 'DATA' as const
const APK_TYPE = 'application/vnd.android.package-archive'

interface UpdaterOptions {
  transfer: FileTransferPlugin
  files: FilesystemPlugin
  opener: FileOpenerPlugin
  /** SHA-256 of the release signing certificate, or several comma-separated (deployment setting) */
  pinnedCertSha256: string
  timeoutMs: number
  log?: (line: string) => void
  verify?: (apk: Uint8Array, pins: readonly string[]) => Promise<Verdict>
}

interface NativeUpdater extends PackageUpdater {
  /** removes the packages of earlier launches (the installer has long read them) */
  clearDownloads(): Promise<void>
}

/** The file handed to the installer is no longer the one that was verified: nothing is installed. */
class UnverifiedPackage extends Error {
  override name = 'UnverifiedPackage'
}

function bytesOf(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') return data.arrayBuffer().then((b) => new Uint8Array(b))
  const bin = atob(data)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return Promise.resolve(out)
}

/** base64 of any size (a spread of a whole package would overflow the call stack) */
function base64Of(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))
  return [...d].map((x) => x.toString(16).padStart(2, '0')).join('')
}

function httpStatusOf(e: unknown): number {
  const o = e as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null
  const s = Number(o?.httpStatus ?? o?.data?.httpStatus)
  return Number.isInteger(s) && s > 0 ? s : 0
}

export function nativeUpdater(o: UpdaterOptions): NativeUpdater {
  const log = o.log ?? ((line: string) => console.warn(line))
  const { pins } = parsePins(o.pinnedCertSha256)
  const check = o.verify ?? verifyPackage
  const remove = (path: string) => o.files.deleteFile({ path, directory: DATA }).catch(() => {})
  /** the SHA-256 of each file as verify() accepted it */
  const verified = new Map<string, string>()
  let serial = 0
  /** the clearing of earlier packages: a download waits for it, so that it never removes a new one */
  let clearing: Promise<void> = Promise.resolve()
  const newPath = () => `${PACKAGE_DIR}/update-${Date.now().toString(36)}-${++serial}.apk`
  const read = async (path: string) => bytesOf((await o.files.readFile({ path, directory: DATA })).data)

  return {
    canInstall: pins.length > 0,
    async download(url, onProgress): Promise<DownloadResult> {
      await clearing
      const path = newPath()
      const { uri } = await o.files.getUri({ path, directory: DATA })
      const listener = await o.transfer.addListener('progress', (p) => {
        if (p.type !== 'download' || !p.lengthComputable || !(p.contentLength > 0)) return
        onProgress(Math.min(100, Math.floor((p.bytes * 100) / p.contentLength)))
      })
      try {
        await o.transfer.downloadFile({ url, path: uri, progress: true, connectTimeout: o.timeoutMs, readTimeout: o.timeoutMs })
        return { status: 200, path }
      } catch (e) {
        await remove(path)
        return { status: httpStatusOf(e) }
      } finally {
        await listener.remove().catch(() => {})
      }
    },
    async save(file) {
      const path = newPath()
      const data = base64Of(new Uint8Array(await file.arrayBuffer()))
      await o.files.writeFile({ path, directory: DATA, data, recursive: true })
      return path
    },
    async verify(path) {
      verified.delete(path)
      let verdict: Verdict
      let hash = ''
      try {
        const bytes = await read(path)
        verdict = await check(bytes, pins)
        if (verdict.ok) hash = await sha256(bytes)
      } catch (e) {
        verdict = { ok: false, reason: 'malformed', detail: (e as Error)?.message ?? String(e) }
      }
      if (!verdict.ok) {
        log(`update package refused (${verdict.reason}): ${verdict.detail}`)
        await remove(path)
        return false
      }
      verified.set(path, hash)
      return true
    },
    async install(path) {
      // the installer gets the bytes that were verified, read again and compared just before
      const want = verified.get(path)
      verified.delete(path)
      const now = want ? await sha256(await read(path)).catch(() => '') : ''
      if (!want || now !== want) {
        await remove(path)
        throw new UnverifiedPackage(want ? 'the package changed after it was verified' : 'the package was not verified')
      }
      const { uri } = await o.files.getUri({ path, directory: DATA })
      await o.opener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true })
    },
    clearDownloads() {
      clearing = o.files.rmdir({ path: PACKAGE_DIR, directory: DATA, recursive: true }).catch(() => {})
      return clearing
    },
  }
}
