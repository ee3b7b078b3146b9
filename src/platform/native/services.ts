// Network status, the front camera, the system browser and the back key, on the native plugins.
import type { Camera, NetworkStatus, SystemBrowser } from '../index'
import type { AppPlugin, BrowserPlugin, CameraPlugin, NetworkPlugin } from './plugins'

/** Connectivity from the native network plugin; the state is read once before the first page. */
export async function nativeNetwork(net: NetworkPlugin): Promise<NetworkStatus> {
  let connected = true
  try {
    connected = (await net.getStatus()).connected
  } catch {
    // unknown: taken as connected, the next change tells
  }
  const listeners = new Set<(c: boolean) => void>()
  await net.addListener('networkStatusChange', (s) => {
    if (s.connected === connected) return
    connected = s.connected
    for (const fn of [...listeners]) fn(connected)
  })
  return {
    connected: () => connected,
    onChange(fn) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
  }
}

/** Reads the picture the camera left at an address. */
type PictureFetch = (url: string) => Promise<Pick<Response, 'ok' | 'blob'>>

/** The native camera; a photo the user cancels, or a camera that fails, is no photo. */
export function nativeCamera(camera: CameraPlugin, doFetch: PictureFetch = (url) => fetch(url)): Camera {
  return {
    async takePhoto(o) {
      try {
        const shot = await camera.takePhoto({
          cameraDirection: o.facing === 'front' ? 'FRONT' : 'REAR',
          quality: 90,
          saveToGallery: false,
          correctOrientation: true,
        })
        const at = shot.webPath ?? shot.uri
        if (!at) return null
        const res = await doFetch(at)
        return res.ok ? await res.blob() : null
      } catch (e) {
        console.warn('camera:', (e as Error)?.message ?? e)
        return null
      }
    },
  }
}

export function nativeBrowser(browser: BrowserPlugin): SystemBrowser {
  return {
    open(url) {
      void browser.open({ url }).catch((e: unknown) => console.warn('system browser:', (e as Error)?.message ?? e))
    },
  }
}

/** The hardware back key goes to the page stack's back key; leaving the entry page leaves the app. */
export async function nativeBackKey(app: AppPlugin, backKey: () => void): Promise<{ exit: () => void }> {
  await app.addListener('backButton', () => backKey())
  return { exit: () => void app.exitApp() }
}
