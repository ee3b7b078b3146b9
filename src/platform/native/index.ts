// The device services of the native package, chosen at start-up when the client runs inside
// it, over the real plugins (startup.ts puts them together). This module and the plugins load
// only there (a dynamic import from main.ts), so the web build's sign-in chunk carries none of it.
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
import { AppLauncher } from '@capacitor/app-launcher'
import { browserLocating } from '../browser'
import type { ImageCompressor } from '../index'
import { servicesOver, type NativeFacts, type NativeServices } from './startup'
import type * as P from './plugins'

export type { NativeServices } from './startup'

/** The filesystem calls of the updater, all in the app's data directory. */
const files: P.FilesystemPlugin = {
  getUri: (o) => Filesystem.getUri({ ...o, directory: Directory.Data }),
  readFile: (o) => Filesystem.readFile({ ...o, directory: Directory.Data }),
  writeFile: (o) => Filesystem.writeFile({ ...o, directory: Directory.Data }),
  deleteFile: (o) => Filesystem.deleteFile({ ...o, directory: Directory.Data }),
  rmdir: (o) => Filesystem.rmdir({ ...o, directory: Directory.Data }),
}

const camera: P.CameraPlugin = {
  takePhoto: (o) =>
    Camera.takePhoto({ ...o, cameraDirection: o.cameraDirection === 'FRONT' ? CameraDirection.Front : CameraDirection.Rear }),
}

const images: ImageCompressor = {
  compress: (image, o) => import('../images').then((m) => m.canvasCompressor().compress(image, o)),
}

export function nativeServices(facts: NativeFacts): Promise<NativeServices> {
  return servicesOver(
    {
      platform: Capacitor.getPlatform(),
      http: CapacitorHttp,
      preferences: Preferences,
      network: Network,
      camera,
      browser: Browser,
      app: App,
      files,
      transfer: FileTransfer,
      opener: FileOpener,
      geolocation: Geolocation,
      scanner: BarcodeScanner,
      launcher: AppLauncher,
      webScanner: browserLocating({ geocoderUrl: facts.geocoderUrl }).scanner,
      images,
    },
    facts,
  )
}
