/*
 * Exercises the check-in's permission, position and scanner services over hand-written plugins
 * that record what they were asked. Plugin failures are built as errors with a code, because the
 * services decide by that code whether access was refused, timed out or is switched off. The
 * position cases run on through the shared browser location service, so they also cover the
 * translation from plugin codes to Geolocation codes and then to messages. The scanner cases drive
 * the wait for a missing module with fake timers, and the race between a scan and its abort
 * signal.
 */
import { describe, expect, it, vi } from 'vitest'
import { ANDROID_LOCATION, AUTH_DENY, IOS_LOCATION } from '../index'
import { POSITION_TIMEOUT, POSITION_UNAVAILABLE } from '../location'
import { nativeLocation, nativePermissions, nativeScanner } from './classroom'
import type { BarcodePlugin, GeolocationPlugin } from './plugins'

/**
 * The code sits on a real Error, as errorOf reads both members; the message defaults to the code
 * when a case does not look at it.
 */
const pluginError = (code: string, message = code) => Object.assign(new Error(message), { code })

type Fix = Awaited<ReturnType<GeolocationPlugin['getCurrentPosition']>>

function geolocation(o: { permission?: () => Promise<{ location: string }>; position?: () => Promise<Fix> } = {}) {
  // Permission and position requests share this one list, so a test can tell which kind came
  // first.
  const asked: unknown[] = []
  const plugin: GeolocationPlugin = {
    requestPermissions: (p) => (asked.push(p), (o.permission ?? (async () => ({ location: 'granted' })))()),
    getCurrentPosition: (p) => (asked.push(p), (o.position ?? (async () => ({ timestamp: 1, coords: { latitude: 30.5, longitude: 114.25 } })))()),
  }
  return { plugin, asked }
}

function scanner(o: { available?: boolean[]; scan?: () => Promise<{ barcodes: Array<{ rawValue: string }> }> } = {}) {
  // Copied because the checks below consume it. Each check shifts one answer off until a single
  // one is left, which then repeats: [false, true] answers false once and true from then on.
  const available = [...(o.available ?? [true])]
  const calls: string[] = []
  const plugin: BarcodePlugin = {
    scan: async () => (calls.push('scan'), (o.scan ?? (async () => ({ barcodes: [{ rawValue: 'QD:1001' }] })))()),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: available.length > 1 ? available.shift()! : available[0] }),
    installGoogleBarcodeScannerModule: async () => void calls.push('install'),
    requestPermissions: async () => ({ camera: 'granted' }),
    openSettings: async () => void calls.push('settings'),
  }
  return { plugin, calls }
}

describe('native permissions', () => {
  // 0007 is among the service-off codes and gives 2, and 0003 is a refusal and gives 0. 0015
  // matches neither pattern, so its code and message come back as the answer instead of a
  // rejection.
  it.each([
    ['granted', async () => ({ location: 'granted' }), 1],
    ['denied', async () => ({ location: 'denied' }), 0],
    ['the location service switched off', async () => Promise.reject(pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.')), 2],
    ['refused by the plugin', async () => Promise.reject(pluginError('OS-PLUG-GLOC-0003')), 0],
    ['another failure', async () => Promise.reject(pluginError('OS-PLUG-GLOC-0015', 'Google Play Services error.')), { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' }],
  ])('location %s answers %j, under either platform name', async (_n, permission, answer) => {
    // Both names must lead to the geolocation plugin's own 'location' alias, whatever osName says;
    // any other name would go to the scanner's camera permission.
    for (const name of [IOS_LOCATION, ANDROID_LOCATION]) {
      const g = geolocation({ permission })
      const p = nativePermissions({ osName: 'android', geolocation: g.plugin, scanner: scanner().plugin })
      expect(await p.request(name)).toEqual(answer)
      expect(g.asked).toEqual([{ permissions: ['location'] }])
    }
  })

  it('knows iOS from the platform and opens the app page of the system settings', async () => {
    const s = scanner()
    expect(nativePermissions({ osName: 'ios', geolocation: geolocation().plugin, scanner: s.plugin }).isIOS()).toBe(true)
    const android = nativePermissions({ osName: 'android', geolocation: geolocation().plugin, scanner: s.plugin })
    expect(android.isIOS()).toBe(false)
    await android.openAppSettings()
    // No openSettings was passed in, so the call falls back to the scanner plugin's settings page.
    expect(s.calls).toEqual(['settings'])
  })
})

describe('native location', () => {
  const geocoder = (body: unknown, status = 200) => vi.fn(async (_url: string) => ({ status, text: async () => JSON.stringify(body) }))

  it('the position from the plugin, the address from the installation geocoder', async () => {
    const g = geolocation()
    const doFetch = geocoder({ province: '湖北省', city: '武汉市', district: '洪山区', street: '珞喻路', streetNum: '1号', poiName: '培训中心' })
    const where = await nativeLocation({ geolocation: g.plugin, geocoderUrl: 'https://geo.example.org/reverse', fetch: doFetch }).locate()
    expect(where).toEqual({
      latitude: 30.5,
      longitude: 114.25,
      address: { province: '湖北省', city: '武汉市', district: '洪山区', street: '珞喻路', streetNum: '1号', poiName: '培训中心' },
    })
    expect(doFetch.mock.calls[0][0]).toBe('https://geo.example.org/reverse?lat=30.500000&lng=114.250000')
    // locate() asks for the position without a permission request before it, so the first entry is
    // the position call. The match is partial because timeout and maximumAge are passed too.
    expect(g.asked[0]).toMatchObject({ enableHighAccuracy: true })
  })

  // Each code is translated twice: 0010 becomes Geolocation code 3 and then the timeout message,
  // while 0017 is neither a refusal nor a timeout and becomes code 2.
  it.each([
    ['refused', 'OS-PLUG-GLOC-0003', AUTH_DENY],
    ['too slow', 'OS-PLUG-GLOC-0010', POSITION_TIMEOUT],
    ['the service off', 'OS-PLUG-GLOC-0017', POSITION_UNAVAILABLE],
  ])('a position %s rejects with the same message as in a browser', async (_n, code, message) => {
    const g = geolocation({ position: async () => Promise.reject(pluginError(code)) })
    const at = nativeLocation({ geolocation: g.plugin, geocoderUrl: 'https://geo.example.org/reverse', fetch: geocoder({}) })
    await expect(at.locate()).rejects.toThrow(message)
  })
})

describe('native code scanner', () => {
  it.each([
    ['a code', {}, 'QD:1001', ['scan']],
    ['a cancelled scan', { scan: async () => Promise.reject(new Error('scan canceled.')) }, null, ['scan']],
    ['nothing read', { scan: async () => ({ barcodes: [] }) }, null, ['scan']],
    ['the Google scanner module missing at first', { available: [false, true] }, 'QD:1001', ['install', 'scan']],
  ])('%s', async (_n, o, code, calls) => {
    // The module check waits 500 ms between tries and measures its deadline with Date.now(), so
    // both must run on the fake clock.
    vi.useFakeTimers()
    try {
      const s = scanner(o)
      const reading = nativeScanner({ osName: 'android', scanner: s.plugin }).scan()
      // With [false, true] the second check comes at 500 ms, so 1000 ms is enough for the install,
      // the wait and the scan.
      await vi.advanceTimersByTimeAsync(1000)
      expect(await reading).toBe(code)
      expect(s.calls).toEqual(calls)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a page that goes away ends the scan with no code', async () => {
    let answer: (v: { barcodes: Array<{ rawValue: string }> }) => void = () => {}
    // The scan stays open until answer is called, so only the abort can settle the reading; 'ios'
    // skips the module check.
    const s = scanner({ scan: () => new Promise((r) => (answer = r)) })
    const stop = new AbortController()
    const reading = nativeScanner({ osName: 'ios', scanner: s.plugin }).scan({ signal: stop.signal })
    stop.abort()
    expect(await reading).toBeNull()
    // The plugin's late answer arrives after the race is settled and must change nothing.
    answer({ barcodes: [{ rawValue: 'late' }] })
  })
})
