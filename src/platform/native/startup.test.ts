/*
 * Builds the whole set of services with servicesOver on a fake platform, 'ios' or 'android', and
 * reads from one shared list of call names which plugins were used. The platform decides the
 * scanner, the updater, the back key and the way to the settings page, so the cases check what
 * must be called and also what must stay untouched. The iOS case goes on to open the real sign-in
 * page on those services and follows an update offer through to the system browser.
 */
import { describe, expect, it, vi } from 'vitest'
import login from '../../account/sign-in-page'
import { ok, openPage } from '../../shell/testing'
import { deployment } from '../../shell/settings'
import { servicesOver, type NativePlugins } from './startup'

/**
 * Handed in as apkCertSha256: 64 hex digits, the length of a SHA-256 digest. No case here
 * downloads a package, so it is not compared with one.
 */
const PIN = 'b35c232222df14e6d57774143dcd09a8f81c9e99da2c5b539cc9e2123b790f79'

/** every plugin a fake that notes its calls, on the platform given */
function fakePlatform(platform: string) {
  // Shared by all the fakes, so it also shows the order of calls across plugins.
  const calls: string[] = []
  // Makes a fake method that adds its name when it is called, not when it is built, so the list
  // starts empty. The name is free text: app.addListener is noted as app.backButton.
  const note =
    <T>(name: string, answer: T) =>
    async () => (calls.push(name), answer)
  const handle = { remove: async () => {} }
  // The two scanners give different answers, 'QD:1' from the native one and 'QD:web' from the web
  // view's, so a scan's result tells which was used.
  const plugins: NativePlugins = {
    platform,
    http: { request: note('http.request', { status: 200, data: '' }) },
    preferences: {
      keys: note('preferences.keys', { keys: [] }),
      get: note('preferences.get', { value: null }),
      set: note('preferences.set', undefined),
      remove: note('preferences.remove', undefined),
    },
    network: { getStatus: note('network.getStatus', { connected: true }), addListener: note('network.addListener', handle) },
    camera: { takePhoto: note('camera.takePhoto', {}) },
    browser: { open: note('browser.open', undefined) },
    app: { addListener: note('app.backButton', handle), exitApp: note('app.exitApp', undefined) },
    files: {
      getUri: note('files.getUri', { uri: 'file:///x' }),
      readFile: note('files.readFile', { data: '' }),
      writeFile: note('files.writeFile', { uri: 'file:///x' }),
      deleteFile: note('files.deleteFile', undefined),
      rmdir: note('files.rmdir', undefined),
    },
    transfer: { downloadFile: note('transfer.downloadFile', {}), addListener: note('transfer.addListener', handle) },
    opener: { open: note('opener.open', undefined) },
    geolocation: {
      requestPermissions: note('geolocation.requestPermissions', { location: 'granted' }),
      getCurrentPosition: note('geolocation.getCurrentPosition', { timestamp: 1, coords: { latitude: 1, longitude: 2 } }),
    },
    scanner: {
      scan: note('scanner.scan', { barcodes: [{ rawValue: 'QD:1' }] }),
      isGoogleBarcodeScannerModuleAvailable: note('scanner.googleModule', { available: true }),
      installGoogleBarcodeScannerModule: note('scanner.installGoogleModule', undefined),
      requestPermissions: note('scanner.requestPermissions', { camera: 'granted' }),
      openSettings: note('scanner.openSettings', undefined),
    },
    launcher: { openUrl: async (o) => (calls.push('launcher.openUrl ' + o.url), { completed: true }) },
    webScanner: { scan: note('webScanner.scan', 'QD:web') },
    images: { compress: async (b) => b },
  }
  // plugins is returned too, so that a case can spy on a single method.
  return { plugins, calls }
}

/**
 * The id and version come out unchanged in device.info; osName is not among the facts and follows
 * the platform.
 */
const facts = {
  appId: 'com.orvane.training',
  versionName: '3.0.0',
  timeoutMs: 60000,
  apkCertSha256: PIN,
  geocoderUrl: 'https://geo.example.org/r',
}

describe('native services chosen at start-up', () => {
  it('on iOS: no in-place update (the sign-in sends the trainee to the download page), the web view’s scanner, no back key', async () => {
    const { plugins, calls } = fakePlatform('ios')
    const s = await servicesOver(plugins, facts)
    expect(s.device.info).toEqual({ appId: 'com.orvane.training', versionName: '3.0.0', osName: 'ios' })
    expect(s.device.updater.canInstall).toBe(false)
    expect(s.device.permissions.isIOS()).toBe(true)
    expect(await s.device.scanner.scan()).toBe('QD:web')
    // Answered without the scanner plugin's requestPermissions, which the check on scanner calls
    // below would catch.
    expect(await s.device.permissions.request('camera')).toBe(1)
    // May be called on either platform; here it resolves without registering a listener.
    await s.attachBackKey(() => {})
    // In the pattern below, the ^ keeps webScanner.scan out of the match, so the scan made above
    // does not count as a call to the native scanner.
    expect(calls).not.toContain('app.backButton')
    // nothing of ML Kit, which the iOS project does not carry, nor of the Android updater
    expect(calls.filter((c) => /^(files|transfer|opener|scanner)/.test(c))).toEqual([])

    // the update check on this device: the download page in the system browser, nothing downloaded
    const opened = vi.spyOn(plugins.browser, 'open')
    // The spy was put on after the services were built and still sees the call, because
    // nativeBrowser looks up open on the plugin object each time.
    const p = openPage(login, {
      device: s.device,
      // The server offers a package address of its own; the expectation below is the page from the
      // deployment settings, so the offered address is not the one opened.
      setup: (f) => (f.answer(true), f.server.on('GetAppUpdata', ok({ status: '1', url: 'http://s/app.apk', note: '新版本' }))),
    })
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith({ url: deployment.updatePageUrl }))
    expect(p.toasts.map((t) => t.title)).toEqual(['苹果开始下载!'])
    // Covers everything since the services were built: neither a download nor a progress listener.
    expect(calls.filter((c) => c.startsWith('transfer'))).toEqual([])
  })

  it('on Android: in-place update with the pin, the packages of earlier launches cleared, the back key to the page stack', async () => {
    const { plugins, calls } = fakePlatform('android')
    const s = await servicesOver(plugins, facts)
    expect(s.device.info.osName).toBe('android')
    expect(s.device.updater.canInstall).toBe(true)
    // Waited for, since the clearing need not be finished when servicesOver resolves.
    await vi.waitFor(() => expect(calls).toContain('files.rmdir'))
    expect(s.device.permissions.isIOS()).toBe(false)
    await s.attachBackKey(() => {})
    expect(calls).toContain('app.backButton')
    expect(await s.device.scanner.scan()).toBe('QD:1')
    // The native scan also went to the Google scanner module, which the fake reports as available.
    expect(calls).toContain('scanner.googleModule')
  })

  it.each([
    ['android', 'scanner.openSettings'],
    ['ios', 'launcher.openUrl app-settings:'],
  ])('on %s, "设置" of the location permission dialog opens the app’s page in the system settings', async (platform, call) => {
    const { plugins, calls } = fakePlatform(platform)
    const s = await servicesOver(plugins, facts)
    await s.device.permissions.openAppSettings()
    // launcher.openUrl is noted together with its address, so "app-settings:" matches the pattern.
    // Comparing the whole list shows that one way was used, once, and not the other platform's as
    // well.
    expect(calls.filter((c) => /settings/i.test(c))).toEqual([call])
  })
})
