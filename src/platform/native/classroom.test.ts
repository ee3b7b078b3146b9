/*
 * Runs the native permissions, location and code scanner against plugin objects that log what they
 * are asked and answer as each case scripts. Permission and position cases turn plugin error codes
 * into the answers and messages a page reads. Scanner cases follow one path: the module check,
 * then the plugin's scan, with the web view's reader taking over when either cannot serve. The log
 * of plugin calls, the reader's own counter and the reported statuses together show which path a
 * scan took.
 */
import { describe, expect, it, vi } from 'vitest'
import { ANDROID_LOCATION, AUTH_DENY, IOS_LOCATION } from '../index'
import { POSITION_TIMEOUT, POSITION_UNAVAILABLE } from '../location'
import { MODULE_CHECK_MS, nativeLocation, nativePermissions, nativeScanner } from './classroom'
import type { BarcodePlugin, GeolocationPlugin } from './plugins'

const pluginError = (code: string, message = code) => Object.assign(new Error(message), { code })

type Fix = Awaited<ReturnType<GeolocationPlugin['getCurrentPosition']>>

/**
 * Both methods write to one list in call order, before the answer is made, so a refused request is
 * logged too. Left out, permission is granted and the position is 30.5, 114.25.
 */
function geolocation(o: { permission?: () => Promise<{ location: string }>; position?: () => Promise<Fix> } = {}) {
  const asked: unknown[] = []
  const plugin: GeolocationPlugin = {
    requestPermissions: (p) => (asked.push(p), (o.permission ?? (async () => ({ location: 'granted' })))()),
    getCurrentPosition: (p) => (
      asked.push(p),
      (o.position ?? (async () => ({ timestamp: 1, coords: { latitude: 30.5, longitude: 114.25 } })))()
    ),
  }
  return { plugin, asked }
}

function scanner(
  o: {
    available?: boolean[]
    availability?: () => Promise<{ available: boolean }>
    scan?: () => Promise<{ barcodes: Array<{ rawValue: string }> }>
  } = {},
) {
  // The answers are used up in order and the last one repeats: [false, true] gives false, then
  // true for every later check. The copy keeps the caller's array whole.
  const available = [...(o.available ?? [true])]
  const calls: string[] = []
  let checks = 0
  const plugin: BarcodePlugin = {
    scan: async () => (calls.push('scan'), (o.scan ?? (async () => ({ barcodes: [{ rawValue: 'QD:1001' }] })))()),
    isGoogleBarcodeScannerModuleAvailable: () => {
      checks += 1
      return o.availability ? o.availability() : Promise.resolve({ available: available.length > 1 ? available.shift()! : available[0] })
    },
    installGoogleBarcodeScannerModule: async () => void calls.push('install'),
    requestPermissions: async () => ({ camera: 'granted' }),
    openSettings: async () => void calls.push('settings'),
  }
  return { plugin, calls, checks: () => checks }
}

describe('native permissions', () => {
  it.each([
    ['granted', async () => ({ location: 'granted' }), 1],
    ['denied', async () => ({ location: 'denied' }), 0],
    [
      'the location service switched off',
      async () => Promise.reject(pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.')),
      2,
    ],
    ['refused by the plugin', async () => Promise.reject(pluginError('OS-PLUG-GLOC-0003')), 0],
    [
      'another failure',
      async () => Promise.reject(pluginError('OS-PLUG-GLOC-0015', 'Google Play Services error.')),
      { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' },
    ],
  ])('location %s answers %j, under either platform name', async (_n, permission, answer) => {
    // Both names must end in the same plugin request. A new fake per pass keeps the log to one
    // entry.
    for (const name of [IOS_LOCATION, ANDROID_LOCATION]) {
      const g = geolocation({ permission })
      const p = nativePermissions({ osName: 'android', geolocation: g.plugin, scanner: scanner().plugin })
      // 0007 is read as the service being off (2) and 0003 as refused (0); 0015 is neither, so its
      // code and message pass through as a plain object.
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
    expect(s.calls).toEqual(['settings'])
  })
})

describe('native location', () => {
  const geocoder = (body: unknown, status = 200) => vi.fn(async (_url: string) => ({ status, text: async () => JSON.stringify(body) }))

  it('the position from the plugin, the address from the installation geocoder', async () => {
    const g = geolocation()
    const doFetch = geocoder({
      province: '湖北省',
      city: '武汉市',
      district: '洪山区',
      street: '珞喻路',
      streetNum: '1号',
      poiName: '培训中心',
    })
    const where = await nativeLocation({ geolocation: g.plugin, geocoderUrl: 'https://geo.example.org/reverse', fetch: doFetch }).locate()
    expect(where).toEqual({
      latitude: 30.5,
      longitude: 114.25,
      address: { province: '湖北省', city: '武汉市', district: '洪山区', street: '珞喻路', streetNum: '1号', poiName: '培训中心' },
    })
    expect(doFetch.mock.calls[0][0]).toBe('https://geo.example.org/reverse?lat=30.500000&lng=114.250000')
    // The first entry is already the position request, since locate() asks for no permission of
    // its own.
    expect(g.asked[0]).toMatchObject({ enableHighAccuracy: true })
  })

  it.each([
    ['refused', 'OS-PLUG-GLOC-0003', AUTH_DENY],
    ['too slow', 'OS-PLUG-GLOC-0010', POSITION_TIMEOUT],
    ['the service off', 'OS-PLUG-GLOC-0017', POSITION_UNAVAILABLE],
  ])('a position %s rejects with the same message as in a browser', async (_n, code, message) => {
    // The code goes through two steps: 0010 becomes the Geolocation API's 3 and then the timeout
    // message; 0017 matches neither the refused nor the timed-out pattern, so it becomes 2,
    // unavailable.
    const g = geolocation({ position: async () => Promise.reject(pluginError(code)) })
    const at = nativeLocation({ geolocation: g.plugin, geocoderUrl: 'https://geo.example.org/reverse', fetch: geocoder({}) })
    await expect(at.locate()).rejects.toThrow(message)
  })
})

describe('native code scanner', () => {
  const web = (code: string | null = 'QD:web') => ({
    scans: 0,
    // A plain function rather than an arrow, so that `this` is the object and its counter moves;
    // scan must be called on the object.
    scan: async function (this: { scans: number }) {
      this.scans += 1
      return code
    },
  })

  it.each([
    ['a code', {}, 'QD:1001', ['scan'], []],
    ['a code whose text is "fallback"', { scan: async () => ({ barcodes: [{ rawValue: 'fallback' }] }) }, 'fallback', ['scan'], []],
    ['a cancelled scan', { scan: async () => Promise.reject(new Error('scan canceled.')) }, null, ['scan'], ['starting']],
    ['nothing read', { scan: async () => ({ barcodes: [] }) }, null, ['scan'], ['starting']],
    ['the Google scanner module missing', { available: [false] }, 'QD:web', ['install'], ['starting', 'fallback']],
    [
      'the module check failing (no Google services)',
      { availability: () => Promise.reject(new Error('API unavailable')) },
      'QD:web',
      ['install'],
      ['starting', 'fallback'],
    ],
    [
      'the module check never answering',
      { availability: () => new Promise<never>(() => {}) },
      'QD:web',
      ['install'],
      ['starting', 'fallback'],
    ],
    [
      'the module gone when the scan starts',
      { scan: async () => Promise.reject(new Error('The Google Barcode Scanner Module is not available.')) },
      'QD:web',
      ['scan'],
      ['starting', 'fallback'],
    ],
  ])('%s', async (_n, o: Parameters<typeof scanner>[0], code, calls, said) => {
    vi.useFakeTimers()
    try {
      const s = scanner(o)
      const reader = web()
      const statuses: string[] = []
      // Not awaited yet: when the check never answers, the scan can only go on once the clock is
      // moved to the limit below.
      const reading = nativeScanner({ osName: 'android', scanner: s.plugin, webScanner: reader }).scan({
        onStatus: (x) => statuses.push(x),
      })
      await vi.advanceTimersByTimeAsync(MODULE_CHECK_MS)
      expect(await reading).toBe(code)
      expect(s.calls).toEqual(calls)
      expect(reader.scans).toBe(code === 'QD:web' ? 1 : 0)
      // An empty list leaves the statuses unchecked; it does not mean none were told, as those
      // scans report starting too.
      if (said.length) expect(statuses).toEqual(said)
    } finally {
      // Restored even when an assertion fails, or the later tests would run on a clock that stands
      // still.
      vi.useRealTimers()
    }
  })

  it('without the module every scan reads in the web view at once; the module is asked for once', async () => {
    const s = scanner({ available: [false] })
    const reader = web()
    const scan = nativeScanner({ osName: 'android', scanner: s.plugin, webScanner: reader })
    // Both scans use one scanner, because the mark that the install was asked for belongs to it.
    // The module is checked again at each scan, so a finished download would be noticed.
    expect([await scan.scan(), await scan.scan()]).toEqual(['QD:web', 'QD:web'])
    expect(s.calls).toEqual(['install'])
    expect(s.checks()).toBe(2)
  })

  it('iOS reads in the web view', async () => {
    const s = scanner()
    expect(await nativeScanner({ osName: 'ios', scanner: s.plugin, webScanner: web() }).scan()).toBe('QD:web')
    expect(s.calls).toEqual([])
  })

  it('a page that goes away ends the scan with no code', async () => {
    let answer: (v: { barcodes: Array<{ rawValue: string }> }) => void = () => {}
    const s = scanner({ scan: () => new Promise((r) => (answer = r)) })
    const stop = new AbortController()
    const reading = nativeScanner({ osName: 'android', scanner: s.plugin, webScanner: web() }).scan({ signal: stop.signal })
    // The abort has to come after the plugin's scan has begun; earlier, the checks for an aborted
    // signal would return null and the race would go untested.
    await vi.waitFor(() => expect(s.calls).toEqual(['scan']))
    stop.abort()
    expect(await reading).toBeNull()
    // The plugin's scan is not stopped by the abort. Its late code reaches a race already decided
    // and is dropped.
    answer({ barcodes: [{ rawValue: 'late' }] })
  })
})
