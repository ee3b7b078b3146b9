// The device services of the native package, put together over the plugins of the platform it
// runs on. index.ts hands in the real plugins; tests hand in fakes with a platform of their
// choice. Android and iOS differ where the platforms do:
//
// - the package update: Android downloads, verifies and installs in place (and clears the
//   packages of earlier launches); iOS cannot update itself, so the update check sends the
//   trainee to the download page, as in a browser;
// - the code scanner: on Android ML Kit in Google's scanner module where the phone has it, else
//   (phones without Google's services, a module not yet downloaded) the web view's reader, as a
//   browser reads (the camera through the web view, the code-reader WebAssembly); the iOS project
//   takes its plugins as Swift packages, which ML Kit is not, so iOS always reads in the web view;
// - the app's page in the system settings: on Android through the scanner plugin, on iOS by the
//   system's own settings address ("app-settings:");
// - the back key: Android's goes to the page stack, iOS has none;
// - the system's text size: Android's web view follows it by its text zoom (MainActivity), an
//   iOS web view does not, so there the page measures it (system-text.ts).
import type { CodeScanner, Device, DeviceInfo, ImageCompressor } from '../index'
import { browserUpdater } from '../browser'
import { nativeFetch, nativePictures, type HandlerFetch } from './http'
import { preferencesStorage, type KeyValueStorage } from './store'
import { nativeBackKey, nativeBrowser, nativeCamera, nativeNetwork } from './services'
import { nativeUpdater } from './updater'
import { nativeLocation, nativePermissions, nativeScanner } from './classroom'
import { followSystemText } from './system-text'
import type * as P from './plugins'

/** What the application says of itself, and the deployment settings the native services need. */
export interface NativeFacts extends Pick<DeviceInfo, 'appId' | 'versionName'> {
  /** time-out of requests and downloads */
  timeoutMs: number
  /** SHA-256 of the release signing certificate (or several, comma-separated); empty: no in-place update */
  apkCertSha256: string
  /** the reverse geocoder of the check-in's address */
  geocoderUrl: string
}

export interface NativeServices {
  /** the store's storage, read in full from the native preferences */
  storage: KeyValueStorage
  device: Device
  /** handler requests and uploads through the native HTTP layer */
  fetch: HandlerFetch
  /** sends the hardware back key to the page stack */
  attachBackKey(backKey: () => void): Promise<void>
  /** leaves the app (the back key on the entry page) */
  exit(): void
  /**
   * Tells `onSize` of the system's body text size (CSS px, 17 at the default), now and at each
   * change, where the web view does not follow the system's text size by itself (iOS).
   */
  followSystemText(onSize: (bodyPx: number) => void): void
}

/** The plugins the services run on, and the platform's name ("android", "ios"). */
export interface NativePlugins {
  platform: string
  http: P.HttpPlugin
  preferences: P.PreferencesPlugin
  network: P.NetworkPlugin
  camera: P.CameraPlugin
  browser: P.BrowserPlugin
  app: P.AppPlugin
  /** the app's data directory */
  files: P.FilesystemPlugin
  transfer: P.FileTransferPlugin
  opener: P.FileOpenerPlugin
  geolocation: P.GeolocationPlugin
  scanner: P.BarcodePlugin
  launcher: P.AppLauncherPlugin
  /** the web view's own code scanner (iOS; on Android where Google's scanner module is not there) */
  webScanner: CodeScanner
  images: ImageCompressor
}

/** the system's address of this app's page in the iOS settings */
const IOS_APP_SETTINGS = 'app-settings:'

export async function servicesOver(p: NativePlugins, facts: NativeFacts): Promise<NativeServices> {
  const osName = p.platform
  const android = osName === 'android'
  const [storage, network] = await Promise.all([preferencesStorage(p.preferences), nativeNetwork(p.network)])
  const handlerFetch = nativeFetch(p.http, facts.timeoutMs)
  let updater: Device['updater'] = browserUpdater
  if (android) {
    const native = nativeUpdater({
      transfer: p.transfer,
      files: p.files,
      opener: p.opener,
      pinnedCertSha256: facts.apkCertSha256,
      timeoutMs: facts.timeoutMs,
    })
    // a package handed to the installer at an earlier launch is no longer needed
    void native.clearDownloads()
    updater = native
  }
  const device: Device = {
    info: { appId: facts.appId, versionName: facts.versionName, osName },
    network,
    browser: nativeBrowser(p.browser),
    updater,
    camera: nativeCamera(p.camera),
    images: p.images,
    permissions: nativePermissions({
      osName,
      geolocation: p.geolocation,
      scanner: p.scanner,
      openSettings: osName === 'ios' ? () => p.launcher.openUrl({ url: IOS_APP_SETTINGS }).then(() => {}) : undefined,
    }),
    location: nativeLocation({ geolocation: p.geolocation, geocoderUrl: facts.geocoderUrl, fetch: handlerFetch }),
    scanner: osName === 'ios' ? p.webScanner : nativeScanner({ osName, scanner: p.scanner, webScanner: p.webScanner }),
    pictures: nativePictures(p.http, facts.timeoutMs),
  }
  let leave: () => void = () => void p.app.exitApp().catch(() => {})
  return {
    storage,
    device,
    fetch: handlerFetch,
    async attachBackKey(backKey) {
      // iOS has no back key (and an app there never quits itself)
      if (!android) return
      leave = (await nativeBackKey(p.app, backKey)).exit
    },
    exit: () => leave(),
    followSystemText(onSize) {
      if (osName === 'ios') followSystemText(onSize)
    },
  }
}
