// Permissions in a browser. A browser has one location permission, whatever the
// platform calls it; its state (Permissions API) and, while undecided, the answer to a
// position request are mapped onto the answers a page expects: 1 granted, 2 the
// location service is off, an error with a code when the browser cannot locate at all,
// 0 refused. A browser has no settings page of this application: opening it shows, in
// plain words, how to allow the position in the browser instead.
import { ANDROID_LOCATION, IOS_LOCATION, type PermissionAnswer, type Permissions } from './index'
import { isIOSAgent } from './agent'
import { button, dialogRoot, ensureStyle } from './overlay'
import type { GeolocationLike } from './location'

export const REFUSED = 0
export const CANNOT_LOCATE = '此浏览器不能定位：请换用支持定位的浏览器，并用 https 地址打开本系统'

/** What the permissions use of the browser's navigator. */
export interface NavigatorLike {
  userAgent: string
  maxTouchPoints?: number
  geolocation?: Pick<GeolocationLike, 'getCurrentPosition'>
  permissions?: { query(d: { name: 'geolocation' }): Promise<{ state: string }> }
}

interface BrowserPermissionsOptions {
  navigator?: NavigatorLike
  secure?: boolean
  doc?: Document
}

function probe(geo: GeolocationLike): Promise<PermissionAnswer> {
  return new Promise((resolve) =>
    geo.getCurrentPosition(
      () => resolve(1),
      (e) => {
        // denied: refused; unavailable: the device's location service is off;
        // a time-out means the browser let us ask: granted
        if (e.code === 1) resolve(REFUSED)
        else if (e.code === 2) resolve(2)
        else resolve(1)
      },
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    ),
  )
}

export const SETTINGS_STEPS = [
  '本系统在浏览器中运行，没有可打开的系统设置页面。请这样允许访问位置：',
  '1. 打开手机的定位服务（系统设置里的“位置信息”或“定位服务”），并允许浏览器使用位置；',
  '2. 在浏览器里点地址栏旁的锁形或“网站设置”图标，把“位置”设为“允许”；',
  '3. 回到本页，返回后重新进入签到页面。',
]

const STYLE = `
.orvane-settings{position:fixed;inset:0;z-index:10001;background:rgba(0,0,0,.55);display:flex;align-items:flex-end}
.orvane-settings .sheet{width:100%;background:#fff;border-radius:14px 14px 0 0;padding:18px 18px 26px;box-sizing:border-box;font-size:15px;line-height:1.7;color:#333}
.orvane-settings p{margin:0 0 6px}
.orvane-settings button{display:block;width:100%;height:44px;margin-top:14px;border:0;border-radius:22px;background:#0c7afe;color:#fff;font-size:16px}`

function showSteps(doc: Document): Promise<void> {
  ensureStyle(doc, 'orvane-settings-style', STYLE)
  const root = dialogRoot(doc, 'orvane-settings', '允许访问位置')
  const sheet = doc.createElement('div')
  sheet.className = 'sheet'
  for (const line of SETTINGS_STEPS) {
    const p = doc.createElement('p')
    p.textContent = line
    sheet.appendChild(p)
  }
  const ok = button(doc, 'ok', '知道了')
  sheet.appendChild(ok)
  root.appendChild(sheet)
  doc.body.appendChild(root)
  return new Promise((resolve) => {
    const win = doc.defaultView
    const close = () => {
      root.remove()
      win?.removeEventListener('popstate', close)
      resolve()
    }
    ok.addEventListener('click', close)
    // the back key leaves the page below: the steps go with it
    win?.addEventListener('popstate', close)
  })
}

export function browserPermissions(o: BrowserPermissionsOptions = {}): Permissions {
  const nav: NavigatorLike | undefined = o.navigator ?? (typeof navigator !== 'undefined' ? navigator : undefined)
  const secure = o.secure ?? (typeof window !== 'undefined' ? window.isSecureContext : false)
  return {
    isIOS: () => (nav ? isIOSAgent(nav.userAgent, nav.maxTouchPoints ?? 0) : false),
    async request(name) {
      if (name !== IOS_LOCATION && name !== ANDROID_LOCATION) return REFUSED
      const geo = nav?.geolocation
      if (!geo || !secure) return { code: 'unavailable', message: CANNOT_LOCATE }
      let state = 'prompt'
      try {
        if (nav.permissions) state = (await nav.permissions.query({ name: 'geolocation' })).state
      } catch {
        // no Permissions API: ask by requesting the position
      }
      if (state === 'granted') return 1
      if (state === 'denied') return REFUSED
      return probe(geo)
    },
    openAppSettings() {
      const doc = o.doc ?? (typeof document !== 'undefined' ? document : undefined)
      return doc ? showSteps(doc) : Promise.resolve()
    },
  }
}
