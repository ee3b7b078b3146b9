// Device services behind small interfaces. Pages reach them through ctx.device;
// tests pass fakes (fakes.ts, used by src/shell/testing.ts). Browser implementations
// sit beside.

export interface DeviceInfo {
  /** application identifier sent with the update check */
  appId: string
  versionName: string
  /** operating system name as the platform reports it ("android", "ios", "linux", ...) */
  osName: string
}

export interface NetworkStatus {
  connected(): boolean
  /** subscribe to connectivity changes; returns the unsubscribe function */
  onChange(fn: (connected: boolean) => void): () => void
}

export interface SystemBrowser {
  /** open an address outside the app */
  open(url: string): void
}

export interface DownloadResult {
  status: number
  /** the downloaded file, when the download ended */
  file?: Blob
  /** where the download was written in the app's own storage, when it went straight there */
  path?: string
}

/** In-place package update: only a native Android shell can install a package. */
export interface PackageUpdater {
  /** true when this build can install a package in place */
  readonly canInstall: boolean
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  /** saves the file in the app's own permanent storage; resolves to its path */
  save(file: Blob): Promise<string>
  /** true when the saved package is authentic (signed with the pinned release certificate); a refused file is deleted */
  verify(path: string): Promise<boolean>
  /** hands the package to the installer; rejects, installing nothing, when the file is not the one verify() accepted */
  install(path: string): Promise<void>
}

export interface PhotoOptions {
  facing: 'front' | 'back'
}

export interface Camera {
  /** takes one photo; null when the user cancels or no camera is available */
  takePhoto(o: PhotoOptions): Promise<Blob | null>
}

export interface CompressOptions {
  /** width in px; height keeps the aspect ratio */
  width: number
  /** 0..100 */
  quality: number
}

export interface ImageCompressor {
  compress(image: Blob, o: CompressOptions): Promise<Blob>
}

/** The browser's offer to install the client on the home screen. */
export interface HomeScreenInstall {
  /** true while the browser offers to install */
  available(): boolean
  onChange(fn: (available: boolean) => void): () => void
  /** shows the browser's install dialog; true when the trainee accepted */
  prompt(): Promise<boolean>
}

/**
 * The answer to a permission request: 1 (granted), nothing (treated as granted),
 * 2 (the system's location service is switched off), an error carrying a code and a
 * message, or any other value (refused).
 */
export type PermissionAnswer = number | null | undefined | PermissionError

interface PermissionError {
  code: number | string
  message: string
}

/** The iOS name of the location permission. */
export const IOS_LOCATION = 'location'
/** The Android name of the location permission. */
export const ANDROID_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

export interface Permissions {
  /** true when the device runs iOS */
  isIOS(): boolean
  /** asks for a permission by its platform name ("location" on iOS, the Android name elsewhere) */
  request(name: string): Promise<PermissionAnswer>
  /** opens this application's page in the system settings (or says how to get there) */
  openAppSettings(): Promise<void>
}

/** The parts of a street address; a part the service cannot name is "". */
export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

export interface Position {
  latitude: number
  longitude: number
  address: AddressParts
}

/** The message of a location error when the user refused access to the position. */
export const AUTH_DENY = 'auth deny'

export interface LocationService {
  /** the current position with its street address; rejects with an Error whose message says why */
  locate(): Promise<Position>
}

/**
 * What a scanner is doing while it starts, for the page to tell the trainee: `starting` (the
 * scanner is being got ready), `fallback` (the system's scanner is not there: the camera
 * through the app's own reader instead), `open` (the scanning view is on the screen).
 */
export type ScanStatus = 'starting' | 'fallback' | 'open'

export interface ScanOptions {
  /** ends the scan (the page went away): it resolves to null */
  signal?: AbortSignal
  /** told as the scanner gets ready; nothing more once the scan has ended */
  onStatus?(status: ScanStatus): void
}

export interface CodeScanner {
  /** reads one code with the rear camera; null when cancelled or when no code could be read */
  scan(o?: ScanOptions): Promise<string | null>
}

/**
 * Personal pictures of the server (the trainee's face), which the server hands only to the
 * session that owns them. Where the pictures cannot ask with the session cookie themselves
 * (the native package's web view is another site than the server), they are fetched with
 * it here and drawn from what this gives.
 */
export interface PrivatePictures {
  /** an address a picture element can draw; undefined when the picture could not be had */
  src(url: string): Promise<string | undefined>
}

export interface Device {
  info: DeviceInfo
  network: NetworkStatus
  browser: SystemBrowser
  updater: PackageUpdater
  camera: Camera
  images: ImageCompressor
  /** present only where the browser can install the client */
  homeScreen?: HomeScreenInstall
  permissions: Permissions
  location: LocationService
  scanner: CodeScanner
  /** absent where a picture element asks the server with the session itself (a browser) */
  pictures?: PrivatePictures
}
