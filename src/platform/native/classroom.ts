// Permissions, the position and the code scanner of the classroom check-in, on the native
// plugins. The position's street address comes from the installation's reverse geocoder, as
// in a browser (../location.ts), asked through the native HTTP layer.
import {
  ANDROID_LOCATION,
  IOS_LOCATION,
  type CodeScanner,
  type LocationService,
  type PermissionAnswer,
  type Permissions,
  type ScanOptions,
} from '../index'
import { browserLocation, type GeolocationLike } from '../location'
import type { HandlerFetch } from './http'
import type { BarcodePlugin, GeolocationPlugin } from './plugins'

/** the plugin's words for a switched-off location service */
const SERVICE_OFF = /^OS-PLUG-GLOC-00(07|09|17)$/
const DENIED = /^OS-PLUG-GLOC-00(03|08)$/
const TIMED_OUT = /^OS-PLUG-GLOC-0010$/

/** the scanner could not run: the web reader takes over (a mark no scanned text can equal) */
const FALLBACK = Symbol('fallback')

function errorOf(e: unknown): { code: string; message: string } {
  const o = e as { code?: unknown; message?: unknown } | null
  const code = o?.code
  return { code: typeof code === 'string' || typeof code === 'number' ? String(code) : 'error', message: String(o?.message ?? e) }
}

/**
 * Permissions on the native plugins. On iOS the code scanner is the web view's (see startup.ts),
 * which asks for the camera itself when a scan starts, and the app's settings page opens through
 * `openSettings`.
 */
export function nativePermissions(o: {
  osName: string
  geolocation: GeolocationPlugin
  scanner: BarcodePlugin
  openSettings?: () => Promise<void>
}): Permissions {
  return {
    isIOS: () => o.osName === 'ios',
    async request(name): Promise<PermissionAnswer> {
      try {
        if (name === IOS_LOCATION || name === ANDROID_LOCATION) {
          const s = await o.geolocation.requestPermissions({ permissions: ['location'] })
          return s.location === 'granted' ? 1 : 0
        }
        if (o.osName === 'ios') return 1
        const s = await o.scanner.requestPermissions()
        return s.camera === 'granted' || s.camera === 'limited' ? 1 : 0
      } catch (e) {
        const err = errorOf(e)
        if (SERVICE_OFF.test(err.code)) return 2
        return DENIED.test(err.code) ? 0 : err
      }
    },
    openAppSettings: o.openSettings ?? (() => o.scanner.openSettings()),
  }
}

/** The plugin as the Geolocation API, so that the browser's location service (and its geocoder contract) serves. */
function geolocationOf(plugin: GeolocationPlugin): GeolocationLike {
  return {
    getCurrentPosition(ok, fail, options) {
      plugin
        .getCurrentPosition({
          enableHighAccuracy: options?.enableHighAccuracy ?? true,
          timeout: options?.timeout ?? 15000,
          maximumAge: options?.maximumAge ?? 0,
        })
        .then(
          (p) => ok({ coords: p.coords }),
          (e: unknown) => {
            // the Geolocation API's codes: 1 refused, 2 unavailable, 3 timed out
            const { code } = errorOf(e)
            fail({ code: DENIED.test(code) ? 1 : TIMED_OUT.test(code) ? 3 : 2 })
          },
        )
    },
  }
}

export function nativeLocation(o: { geolocation: GeolocationPlugin; geocoderUrl: string; fetch: HandlerFetch }): LocationService {
  return browserLocation({
    geocoderUrl: o.geocoderUrl,
    geolocation: geolocationOf(o.geolocation),
    fetch: (url, init) => o.fetch(url, init ?? {}),
  })
}

/** how long the check for Google's scanner module may take before the web view's reader serves instead */
export const MODULE_CHECK_MS = 1500

/** the plugin's words for a scan the trainee cancelled */
const CANCELLED = /cancel/i

/**
 * One code. On Android with ML Kit in Google's code scanner module; where the module is not
 * there (phones without Google's services, or a module not yet downloaded) or its check does
 * not answer within `checkMs`, with the web view's own reader (`webScanner`, the camera through
 * the web view), while the module's download is asked for once in the background for the scans
 * to come. iOS always reads in the web view (see startup.ts).
 */
export function nativeScanner(o: { osName: string; scanner: BarcodePlugin; webScanner: CodeScanner; checkMs?: number }): CodeScanner {
  let installAsked = false
  function installLater(): void {
    if (installAsked) return
    installAsked = true
    o.scanner
      .installGoogleBarcodeScannerModule()
      .catch((e: unknown) => console.warn('code scanner module not installed:', errorOf(e).message))
  }

  async function moduleReady(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), o.checkMs ?? MODULE_CHECK_MS)))
    const check = o.scanner.isGoogleBarcodeScannerModuleAvailable().then(
      (a) => a?.available === true,
      () => false,
    )
    const ready = await Promise.race([check, late])
    clearTimeout(timer)
    if (!ready) installLater()
    return ready
  }

  function withWebReader(opts: ScanOptions): Promise<string | null> {
    if (opts.signal?.aborted) return Promise.resolve(null)
    opts.onStatus?.('fallback')
    return o.webScanner.scan(opts)
  }

  return {
    async scan(opts = {}) {
      const signal = opts.signal
      if (signal?.aborted) return null
      if (o.osName !== 'android') return o.webScanner.scan(opts)
      opts.onStatus?.('starting')
      if (!(await moduleReady())) return withWebReader(opts)
      if (signal?.aborted) return null
      const stopped = new Promise<null>((resolve) => signal?.addEventListener('abort', () => resolve(null), { once: true }))
      const read = (async (): Promise<string | null | typeof FALLBACK> => {
        try {
          const { barcodes } = await o.scanner.scan()
          return barcodes.map((b) => b.rawValue).find((v): v is string => typeof v === 'string' && v !== '') ?? null
        } catch (e) {
          const { message } = errorOf(e)
          console.warn('code scanner:', message)
          // cancelled by the trainee: nothing; the module gone or the scanner unable to run: the web reader
          return CANCELLED.test(message) ? null : FALLBACK
        }
      })()
      const got = await Promise.race([read, stopped])
      return got === FALLBACK ? withWebReader(opts) : got
    },
  }
}
