// The shapes of the native plugins that the native services use: the few calls each one
// needs, so that tests hand in fakes and nothing here loads a plugin by itself.

export interface ListenerHandle {
  remove(): Promise<void>
}

/**
 * data is unknown because a layer may hand over JSON already parsed: nativeFetch turns such a
 * value back into text, while nativePictures refuses a body that is not a string. Header values
 * that are not strings are ignored by both.
 */
export interface HttpPlugin {
  request(o: {
    url: string
    method: string
    headers: Record<string, string>
    data?: unknown
    dataType?: 'formData'
    /** 'blob': the body comes back as base64 */
    responseType: 'text' | 'blob'
    /**
     * Both timeouts are in milliseconds.
     */
    connectTimeout: number
    readTimeout: number
    /**
     * The callers pass false, as their addresses are already encoded.
     */
    shouldEncodeUrlParams: boolean
  }): Promise<{ status: number; data: unknown; headers?: Record<string, unknown>; url?: string }>
}

export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>
  /**
   * null means nothing is kept under the key, which differs from an empty string that was kept.
   */
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>
  /**
   * Repeats of the same state may come; nativeNetwork filters them out.
   */
  addListener(event: 'networkStatusChange', fn: (s: { connected: boolean }) => void): Promise<ListenerHandle>
}

export interface CameraPlugin {
  /**
   * The direction is a plain string so that this module needs no camera enum; index.ts maps it to
   * the plugin's own.
   */
  takePhoto(o: { cameraDirection: 'FRONT' | 'REAR'; quality: number; saveToGallery: boolean; correctOrientation: boolean }): Promise<{
    /**
     * Preferred over uri, which is used only when this is absent. With neither, there is no photo.
     */
    webPath?: string
    uri?: string
  }>
}

export interface BrowserPlugin {
  open(o: { url: string }): Promise<void>
}

export interface AppPlugin {
  addListener(event: 'backButton', fn: () => void): Promise<ListenerHandle>
  exitApp(): Promise<void>
}

export interface FileTransferPlugin {
  downloadFile(o: { url: string; path: string; progress: boolean; connectTimeout: number; readTimeout: number }): Promise<{ path?: string }>
  /**
   * One listener hears the progress of uploads and downloads alike; type and url tell which
   * transfer an event belongs to.
   */
  addListener(
    event: 'progress',
    fn: (p: { type: 'download' | 'upload'; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void,
  ): Promise<ListenerHandle>
}

/**
 * index.ts sets the data directory on each call itself, after spreading the options, so the value
 * passed here cannot lead elsewhere.
 */
export interface FilesystemPlugin {
  getUri(o: { path: string; directory: 'DATA' }): Promise<{ uri: string }>
  readFile(o: { path: string; directory: 'DATA' }): Promise<{ data: string | Blob }>
  writeFile(o: { path: string; directory: 'DATA'; data: string; recursive: boolean }): Promise<{ uri: string }>
  deleteFile(o: { path: string; directory: 'DATA' }): Promise<void>
  rmdir(o: { path: string; directory: 'DATA'; recursive: boolean }): Promise<void>
}

export interface FileOpenerPlugin {
  open(o: { filePath: string; contentType: string; openWithDefault: boolean }): Promise<void>
}

export interface GeolocationPlugin {
  requestPermissions(o: { permissions: Array<'location' | 'coarseLocation'> }): Promise<{ location: string }>
  getCurrentPosition(o: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }): Promise<{
    timestamp: number
    coords: { latitude: number; longitude: number; accuracy?: number }
  }>
}

export interface BarcodePlugin {
  scan(): Promise<{ barcodes: Array<{ rawValue?: string }> }>
  /**
   * Asked for a scan on Android; a scan on iOS goes to the web view's scanner instead.
   */
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>
  installGoogleBarcodeScannerModule(): Promise<void>
  requestPermissions(): Promise<{ camera: string }>
  /** the app's page in the system settings */
  openSettings(): Promise<void>
}

export interface AppLauncherPlugin {
  /**
   * On iOS this opens the app's settings page, through the address app-settings:.
   */
  openUrl(o: { url: string }): Promise<{ completed: boolean }>
}
