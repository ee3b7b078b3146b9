// The device services of the native package, chosen at start-up when the client runs inside
// it. This module and the plugins load only there (a dynamic import from main.ts), so the web
// build's sign-in chunk carries none of it.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { Network } from '@capacitor/network'
import { Camera, CameraDirection } from '@capacitor/camera'
import { Browser } from '@capacitor/browser'
import { App } from '@capacitor/app'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileOpener } from '@capacitor-community/file-opener'
import { Geolocation } from '@capacitor/geolocation'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { Device, DeviceInfo, ImageCompressor } from '../index'
import { browserUpdater } from '../browser'
import { nativeFetch, type HandlerFetch } from './http'
import { preferencesStorage, type KeyValueStorage } from './store'
import { nativeBackKey, nativeBrowser, nativeCamera, nativeNetwork } from './services'
import { nativeUpdater } from './updater'
import { nativeLocation, nativePermissions, nativeScanner } from './classroom'
import type * as P from './plugins'

/** What the application says of itself, and the deployment settings the native services need. */
export interface NativeFacts extends Pick<DeviceInfo, 'appId' | 'versionName'> {
  /** time-out of requests and downloads */
  timeoutMs: number
  /** SHA-256 of the release signing certificate; empty: no in-place update */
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
}

/** The filesystem calls of the updater, all in the app's data directory. */
const files: P.FilesystemPlugin = {
  getUri: (o) => Filesystem.getUri({ ...o, directory: Directory.Data }),
  readFile: (o) => Filesystem.readFile({ ...o, directory: Directory.Data }),
  writeFile: (o) => Filesystem.writeFile({ ...o, directory: Directory.Data }),
  deleteFile: (o) => Filesystem.deleteFile({ ...o, directory: Directory.Data }),
}

const camera: P.CameraPlugin = {
  takePhoto: (o) => Camera.takePhoto({ ...o, cameraDirection: o.cameraDirection === 'FRONT' ? CameraDirection.Front : CameraDirection.Rear }),
}

const images: ImageCompressor = {
  compress: (image, o) => import('../images').then((m) => m.canvasCompressor().compress(image, o)),
}

export async function nativeServices(facts: NativeFacts): Promise<NativeServices> {
  const osName = Capacitor.getPlatform()
  const [storage, network] = await Promise.all([
    preferencesStorage(Preferences),
    nativeNetwork(Network),
  ])
  const handlerFetch = nativeFetch(CapacitorHttp, facts.timeoutMs)
  const updater =
    osName === 'android'
      ? nativeUpdater({
          transfer: FileTransfer,
          files,
          opener: FileOpener,
          pinnedCertSha256: facts.apkCertSha256,
          timeoutMs: facts.timeoutMs,
        })
      : browserUpdater
  const device: Device = {
    info: { appId: facts.appId, versionName: facts.versionName, osName },
    network,
    browser: nativeBrowser(Browser),
    updater,
    camera: nativeCamera(camera),
    images,
    permissions: nativePermissions({ osName, geolocation: Geolocation, scanner: BarcodeScanner }),
    location: nativeLocation({ geolocation: Geolocation, geocoderUrl: facts.geocoderUrl, fetch: handlerFetch }),
    scanner: nativeScanner({ osName, scanner: BarcodeScanner }),
  }
  let leave: () => void = () => void App.exitApp()
  return {
    storage,
    device,
    fetch: handlerFetch,
    async attachBackKey(backKey) {
      leave = (await nativeBackKey(App, backKey)).exit
    },
    exit: () => leave(),
  }
}
