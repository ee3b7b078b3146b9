import { afterEach, describe, expect, it, vi } from 'vitest'
import { failedModule, importAgain, useWhenLoaded } from './load-once'

const ORIGIN = 'https://train.example.org'
/**
 * `failedModule` looks for the address at the end of the message, so it has to come last here.
 */
const gone = (url: string) => new TypeError('Failed to fetch dynamically imported module: ' + url)

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a module asked for again after its fetch failed', () => {
  it.each([
    ['Chromium', gone(ORIGIN + '/assets/NoticesPage-a1.js'), ORIGIN + '/assets/NoticesPage-a1.js'],
    ['Firefox', new TypeError('error loading dynamically imported module: ' + ORIGIN + '/assets/x-b2.js'), ORIGIN + '/assets/x-b2.js'],
    ['a module tried again already', gone(ORIGIN + '/assets/x-b2.js?retry=1'), ORIGIN + '/assets/x-b2.js'],
    ['another origin', gone('https://elsewhere.example/assets/x.js'), null],
    ['an engine that names no address', new TypeError('Importing a module script failed.'), null],
  ])('%s: the failed module is %s', (_n, e, url) => {
    // The `?retry=1` case must give the bare address: `importAgain` appends its own query, and
    // keeping the old one would stack them.
    expect(failedModule(e, ORIGIN)).toBe(url)
  })

  it('the first try is the plain import; a later one falls back to a fresh address only when the plain import fails again', async () => {
    // `importAgain` passes no origin on, so `failedModule` falls back to `location.origin`;
    // without this stub it returns null and the fresh address is never tried.
    vi.stubGlobal('location', { origin: ORIGIN, href: ORIGIN + '/' })
    const url = ORIGIN + '/assets/NoticesPage-a1.js'
    const importUrl = vi.fn(async (u: string) => ({ from: u }))
    const failing = () => Promise.reject(gone(url))
    // first failure: thrown, nothing else asked
    await expect(importAgain(failing, 0, importUrl)).rejects.toThrow(url)
    expect(importUrl).not.toHaveBeenCalled()
    // a browser that fetches it again: the plain import is enough
    expect(await importAgain(async () => ({ from: 'plain' }), 1, importUrl)).toEqual({ from: 'plain' })
    expect(importUrl).not.toHaveBeenCalled()
    // an engine that keeps the failure: the same file under a fresh address
    expect(await importAgain(failing, 2, importUrl)).toEqual({ from: url + '?retry=2' })
    // no address named: the failure stands
    await expect(importAgain(() => Promise.reject(new TypeError('Importing a module script failed.')), 3, importUrl)).rejects.toThrow()
    // The one call is from try 2; try 3 failed too, but its error names no module to ask for.
    expect(importUrl).toHaveBeenCalledTimes(1)
    // `restoreAllMocks` in `afterEach` does not cover stubbed globals.
    vi.unstubAllGlobals()
  })
})

describe('a part of the client used once it is loaded', () => {
  it('a failed load is tried again on reconnect and every little while, used once, never thrown', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const target = new EventTarget() as EventTarget & Pick<Window, 'setInterval' | 'clearInterval'>
    // The global `setInterval` is looked up when called, so the fake clock drives it.
    target.setInterval = ((fn: () => void, ms: number) => setInterval(fn, ms)) as unknown as Window['setInterval']
    target.clearInterval = (id: number) => clearInterval(id)
    let reachable = false
    const load = vi.fn(async () => {
      if (!reachable) throw gone(ORIGIN + '/assets/outbox-launch-c3.js')
      return 'module'
    })
    const use = vi.fn()
    useWhenLoaded(load, use, target, 15000)
    // Advancing by 0 ms lets the rejection handler run; it is what adds the `online` listener and
    // starts the interval.
    await vi.advanceTimersByTimeAsync(0)
    expect(load).toHaveBeenCalledTimes(1)
    expect(use).not.toHaveBeenCalled()
    // still offline: the timer's try fails as well
    await vi.advanceTimersByTimeAsync(15000)
    expect(load).toHaveBeenCalledTimes(2)
    reachable = true
    target.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(use).toHaveBeenCalledWith('module')
    // loaded: no more tries, on either
    target.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(60000)
    // The three loads are the first try, the one at 15000 ms and the reconnect. An interval still
    // running would have added four in these 60000 ms.
    expect(load).toHaveBeenCalledTimes(3)
    expect(use).toHaveBeenCalledTimes(1)
  })
})
