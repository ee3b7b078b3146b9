// The in-place package update on Android: the package is downloaded with progress into the
// app's own storage, verified (signature, content digests, pinned certificate; see
// ../apk/verify.ts) and only then handed to the system installer. A package that fails any
// check is deleted. Without a pinned certificate nothing is installed: the update takes the
// download page instead (canInstall is false).
import type { DownloadResult, PackageUpdater } from '../index'
import { normalisePin, verifyPackage, type Verdict } from '../apk/verify'
import type { FileOpenerPlugin, FilesystemPlugin, FileTransferPlugin } from './plugins'

export const PACKAGE_PATH = 'update/update.apk'
const DATA = 'DATA' as const
const APK_TYPE = 'application/vnd.android.package-archive'

export interface UpdaterOptions {
  transfer: FileTransferPlugin
  files: FilesystemPlugin
  opener: FileOpenerPlugin
  /** SHA-256 of the release signing certificate (deployment setting) */
  pinnedCertSha256: string
  timeoutMs: number
  log?: (line: string) => void
  verify?: (apk: Uint8Array, pin: string) => Promise<Verdict>
}

function bytesOf(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') return data.arrayBuffer().then((b) => new Uint8Array(b))
  const bin = atob(data)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return Promise.resolve(out)
}

function httpStatusOf(e: unknown): number {
  const o = e as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null
  const s = Number(o?.httpStatus ?? o?.data?.httpStatus)
  return Number.isInteger(s) && s > 0 ? s : 0
}

export function nativeUpdater(o: UpdaterOptions): PackageUpdater {
  const log = o.log ?? ((line: string) => console.warn(line))
  const pin = normalisePin(o.pinnedCertSha256)
  const check = o.verify ?? verifyPackage
  const remove = (path: string) => o.files.deleteFile({ path, directory: DATA }).catch(() => {})

  return {
    canInstall: pin !== '',

    async download(url, onProgress): Promise<DownloadResult> {
      const { uri } = await o.files.getUri({ path: PACKAGE_PATH, directory: DATA })
      const listener = await o.transfer.addListener('progress', (p) => {
        if (p.type !== 'download' || !p.lengthComputable || !(p.contentLength > 0)) return
        onProgress(Math.min(100, Math.floor((p.bytes * 100) / p.contentLength)))
      })
      try {
        await o.transfer.downloadFile({ url, path: uri, progress: true, connectTimeout: o.timeoutMs, readTimeout: o.timeoutMs })
        return { status: 200, path: PACKAGE_PATH }
      } catch (e) {
        await remove(PACKAGE_PATH)
        return { status: httpStatusOf(e) }
      } finally {
        await listener.remove().catch(() => {})
      }
    },

    async save(file) {
      const data = btoa(String.fromCharCode(...new Uint8Array(await file.arrayBuffer())))
      await o.files.writeFile({ path: PACKAGE_PATH, directory: DATA, data, recursive: true })
      return PACKAGE_PATH
    },

    async verify(path) {
      let verdict: Verdict
      try {
        const { data } = await o.files.readFile({ path, directory: DATA })
        verdict = await check(await bytesOf(data), pin)
      } catch (e) {
        verdict = { ok: false, reason: 'malformed', detail: (e as Error)?.message ?? String(e) }
      }
      if (!verdict.ok) {
        log(`update package refused (${verdict.reason}): ${verdict.detail}`)
        await remove(path)
      }
      return verdict.ok
    },

    async install(path) {
      const { uri } = await o.files.getUri({ path, directory: DATA })
      await o.opener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true })
    },
  }
}
