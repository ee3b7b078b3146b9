/*
 * Drives the browser location service with a position source that settles inside the call and a
 * geocoder that notes every address it is asked. The position from the first becomes the query to
 * the second, whose reply comes back as six address parts. Failures are tried at both stages: a
 * failed position ends before the geocoder is asked, and geocoder failures of different kinds end
 * in one message.
 */
import { describe, expect, it } from 'vitest'
import {
  ADDRESS_FAILED,
  addressFrom,
  browserLocation,
  geocoderQuery,
  NO_GEOLOCATION,
  POSITION_TIMEOUT,
  POSITION_UNAVAILABLE,
  type FetchLike,
  type GeolocationLike,
} from './location'
import { AUTH_DENY } from './index'

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number }

function geolocation(outcome: Outcome): GeolocationLike {
  return {
    getCurrentPosition(ok, fail) {
      if ('coords' in outcome) ok(outcome)
      else fail(outcome)
    },
  }
}

function geocoder(reply: { status: number; body: string } | 'down') {
  const asked: string[] = []
  // The address is noted before the failure, so a request that gets no answer still counts as
  // asked.
  const f: FetchLike = async (url) => {
    asked.push(url)
    if (reply === 'down') throw new TypeError('Failed to fetch')
    return new Response(reply.body, { status: reply.status })
  }
  return { f, asked }
}

const HERE = { coords: { latitude: 30.2741, longitude: 120.1551 } }

describe('location with street address', () => {
  it('asks the geocoder at lat and lng and reads the six parts', async () => {
    const g = geocoder({
      status: 200,
      body: JSON.stringify({
        province: '江南省',
        city: '清河市',
        district: '明湖区',
        street: '学院路',
        streetNum: '88号',
        poiName: '行政学院',
        extra: 1,
      }),
    })
    const p = await browserLocation({ geocoderUrl: 'https://geo.example.org/reverse', geolocation: geolocation(HERE), fetch: g.f }).locate()
    expect(g.asked).toEqual(['https://geo.example.org/reverse?lat=30.274100&lng=120.155100'])
    expect(p).toEqual({
      latitude: 30.2741,
      longitude: 120.1551,
      address: { province: '江南省', city: '清河市', district: '明湖区', street: '学院路', streetNum: '88号', poiName: '行政学院' },
    })
    // A base that already has a query is joined with & instead of ?, so its key stays a separate
    // parameter.
    expect(geocoderQuery('https://geo.example.org/r?key=k', 1, -2)).toBe('https://geo.example.org/r?key=k&lat=1.000000&lng=-2.000000')
  })

  it.each([
    [
      'absent or mistyped parts are ""',
      { province: '江南省', city: null, district: 7, street: ['x'] },
      { province: '江南省', city: '', district: '7', street: '', streetNum: '', poiName: '' },
    ],
    ['a reply naming no part is no address', { province: '', city: '  ' }, null],
    ['a list is no address', ['江南省'], null],
  ])('%s', (_n, data, parts) => {
    // In the first row null and the list give "", while 7 becomes "7". In the second the blanks
    // are trimmed to "", which leaves no part named, hence null.
    expect(addressFrom(data)).toEqual(parts)
  })

  it.each([
    ['refused', { code: 1 }, AUTH_DENY],
    ['no position', { code: 2 }, POSITION_UNAVAILABLE],
    ['too slow', { code: 3 }, POSITION_TIMEOUT],
  ])('a position %s rejects with a message the page can read', async (_n, outcome, message) => {
    // This reply names no part, so asking the geocoder would end in ADDRESS_FAILED instead of the
    // expected message.
    const g = geocoder({ status: 200, body: '{}' })
    await expect(browserLocation({ geocoderUrl: '/g', geolocation: geolocation(outcome), fetch: g.f }).locate()).rejects.toThrow(message)
    expect(g.asked).toEqual([])
  })

  it('a browser without geolocation says so', async () => {
    await expect(browserLocation({ geocoderUrl: '/g', geolocation: undefined }).locate()).rejects.toThrow(NO_GEOLOCATION)
  })

  it.each([
    ['status 404', { status: 404, body: '{"message":"outside"}' }],
    ['a reply that is no JSON', { status: 200, body: '<html>' }],
    ['a reply without address parts', { status: 200, body: '{"ok":true}' }],
    ['no reply', 'down' as const],
  ])('a geocoder failure (%s) rejects with one plain message', async (_n, reply) => {
    // The rows fail at four different steps: the status check, JSON.parse, addressFrom giving
    // null, and the request itself.
    const g = geocoder(reply)
    await expect(browserLocation({ geocoderUrl: '/g', geolocation: geolocation(HERE), fetch: g.f }).locate()).rejects.toThrow(
      ADDRESS_FAILED,
    )
  })
})
