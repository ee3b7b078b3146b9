/*
 * Runs browserPermissions and isIOSAgent against a hand-made navigator, so no real browser or
 * permission prompt is involved. A request passes through three gates in order: the permission's
 * name, whether the browser can locate at all, and the state the Permissions API reports. Only an
 * undecided state goes on to a position request, whose outcome then gives the answer. The tables
 * walk these paths and expect Android's and iOS's location names to get the same answer.
 */
import { describe, expect, it } from 'vitest'
import { browserPermissions, CANNOT_LOCATE, REFUSED, type NavigatorLike } from './permissions'
import { isIOSAgent } from './browser'
import { ANDROID_LOCATION, IOS_LOCATION } from './index'

/**
 * An omitted state reads as 'prompt' and an omitted probe fails with code 2, so a case names only
 * what it depends on.
 */
function nav(o: { state?: 'granted' | 'denied' | 'prompt' | 'none'; probe?: 'ok' | 1 | 2 | 3; geo?: boolean }): NavigatorLike {
  const geolocation: NavigatorLike['geolocation'] = {
    getCurrentPosition(ok, fail) {
      if (o.probe === 'ok') ok({ coords: { latitude: 30, longitude: 120 } })
      else fail({ code: o.probe ?? 2 })
    },
  }
  return {
    userAgent: 'Mozilla/5.0 (Linux; Android 14)',
    maxTouchPoints: 5,
    geolocation: o.geo === false ? undefined : geolocation,
    permissions: {
      query: async () => {
        // An async throw rejects the query; request() catches that, keeps its initial 'prompt' and
        // falls through to the position request.
        if (o.state === 'none') throw new TypeError('not supported')
        return { state: o.state ?? 'prompt' }
      },
    },
  }
}

describe('browser permissions', () => {
  it.each([
    ['granted', { state: 'granted' }, 1],
    ['denied', { state: 'denied' }, REFUSED],
    ['undecided, then allowed', { state: 'prompt', probe: 'ok' }, 1],
    ['undecided, then refused', { state: 'prompt', probe: 1 }, REFUSED],
    ['undecided, the location service off', { state: 'prompt', probe: 2 }, 2],
    ['undecided, a slow position still means allowed', { state: 'prompt', probe: 3 }, 1],
    ['no Permissions API: the position request decides', { state: 'none', probe: 'ok' }, 1],
  ] as const)('%s → %j', async (_n, o, answer) => {
    const p = browserPermissions({ navigator: nav(o), secure: true })
    expect(await p.request(ANDROID_LOCATION)).toEqual(answer)
    expect(await p.request(IOS_LOCATION)).toEqual(answer)
  })

  it('a browser that cannot locate answers an error with a code; other permissions are refused', async () => {
    expect(await browserPermissions({ navigator: nav({ geo: false }), secure: true }).request(ANDROID_LOCATION)).toEqual({
      code: 'unavailable',
      message: CANNOT_LOCATE,
    })
    // The state is 'granted' here, yet the insecure page still gets the error, because that check
    // comes before the state is queried.
    expect(await browserPermissions({ navigator: nav({ state: 'granted' }), secure: false }).request(IOS_LOCATION)).toEqual({
      code: 'unavailable',
      message: CANNOT_LOCATE,
    })
    expect(await browserPermissions({ navigator: nav({ state: 'granted' }), secure: true }).request('android.permission.CAMERA')).toBe(
      REFUSED,
    )
  })

  // The same Macintosh agent string appears twice, so only the touch points can tell the two
  // apart: 5 means iOS, 0 a desktop Mac.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (Linux; Android 14)', 5, false],
  ])('iOS: %s with %i touch points → %s', (ua, touch, ios) => {
    expect(isIOSAgent(ua, touch)).toBe(ios)
  })
})
