// Browser implementations of the device services. The application's own facts (its
// identifier and version) and the installation's addresses come from the caller: the
// platform knows no settings.
import type {
  Camera,
  CodeScanner,
  Device,
  DeviceInfo,
  ImageCompressor,
  LocationService,
  NetworkStatus,
  PackageUpdater,
  Permissions,
  SystemBrowser,
} from './index'
import { homeScreenInstall } from './home-screen'
import { isIOSAgent, osNameFrom } from './agent'

export { isIOSAgent } from './agent'

/** What the application says of itself. */
type AppFacts = Pick<DeviceInfo, 'appId' | 'versionName'>

/** What the installation chose: the reverse geocoder of the location service. */
interface PlatformAddresses {
  geocoderUrl: string
}

function browserInfo(facts: AppFacts): DeviceInfo {
  return {
    appId: facts.appId,
    versionName: facts.versionName,
    osName: typeof navigator !== 'undefined' ? osNameFrom(navigator.userAgent) : 'web',
  }
}

function browserNetwork(): NetworkStatus {
  return {
    connected: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
    onChange(fn) {
      const on = () => fn(true)
      const off = () => fn(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}

export const browserWindow: SystemBrowser = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

/** A browser page cannot install a package: the update takes the download-page path. */
export const browserUpdater: PackageUpdater = {
  canInstall: false,
  download: async () => ({ status: 0 }),
  save: async () => {
    throw new Error('no package storage in a browser')
  },
  verify: async () => false,
  install: async () => {
    throw new Error('no package installer in a browser')
  },
}

// The camera, the compressor, permissions, location and the code scanner load on first use,
// together (see browser-services.ts).
const later = () => import('./browser-services')

const lazyCamera: Camera = {
  takePhoto: (o) => later().then((m) => m.browserCamera().takePhoto(o)),
}
const lazyImages: ImageCompressor = {
  compress: (image, o) => later().then((m) => m.canvasCompressor().compress(image, o)),
}

const lazyPermissions: Permissions = {
  isIOS: () => typeof navigator !== 'undefined' && isIOSAgent(navigator.userAgent, navigator.maxTouchPoints),
  request: (name) => later().then((m) => m.browserPermissions().request(name)),
  openAppSettings: () => later().then((m) => m.browserPermissions().openAppSettings()),
}

function lazyLocation(geocoderUrl: string): LocationService {
  return {
    locate: () =>
      later().then((m) =>
        m.browserLocation({ geocoderUrl, geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined }).locate(),
      ),
  }
}

const lazyScanner: CodeScanner = {
  scan: (o) => later().then((m) => m.browserScanner().scan(o)),
}

/**
 * Permissions, location and the code scanner over the browser's own APIs; the native
 * package's web view has them too (it asks the system for the camera and the position).
 */
export function browserLocating(addresses: PlatformAddresses): Pick<Device, 'permissions' | 'location' | 'scanner'> {
  return { permissions: lazyPermissions, location: lazyLocation(addresses.geocoderUrl), scanner: lazyScanner }
}

export function browserDevice(facts: AppFacts, addresses: PlatformAddresses): Device {
  return {
    info: browserInfo(facts),
    network: browserNetwork(),
    browser: browserWindow,
    updater: browserUpdater,
    camera: lazyCamera,
    images: lazyImages,
    homeScreen: typeof window !== 'undefined' ? homeScreenInstall(window) : undefined,
    ...browserLocating(addresses),
  }
}
