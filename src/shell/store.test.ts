/*
 * Checks that values survive the trip through the store's JSON text, and that absent, removed or
 * damaged entries read as an empty string. Each store test builds its own in-memory storage, so no
 * state passes between them. The settings tests pass build-time values and an origin to
 * deploymentSettings and check which URLs fall back to which.
 */
import { describe, expect, it } from 'vitest'
import { createStore, memoryStorage } from './store'
import { deploymentSettings } from './settings'

describe('local store', () => {
  it('reads back text and numbers unchanged, an absent key as ""', () => {
    const storage = memoryStorage()
    const s = createStore(storage)
    // Kept as the text 78 and parsed back to a number; toBe(78) would fail if it came back as a
    // string.
    s.set('gangweiid', 78)
    s.set('loginname', '  李 ')
    s.set('Birthday', '1990/7/2 0:00:00')
    expect(s.get('gangweiid')).toBe(78)
    expect(s.get('loginname')).toBe('  李 ')
    expect(s.get('nothing')).toBe('')
    // persistent: another store over the same storage sees the values
    expect(createStore(storage).get('Birthday')).toBe('1990/7/2 0:00:00')
    s.remove('loginname')
    expect(s.get('loginname')).toBe('')
  })

  it('reads a damaged entry as ""', () => {
    const storage = memoryStorage()
    // Written past the store under the full prefixed key; JSON.parse throws on this text and get
    // answers with an empty string.
    storage.setItem('orvane:userid', '{oops')
    expect(createStore(storage).get('userid')).toBe('')
  })
})

describe('deployment settings', () => {
  it('default to the origin the client is served from', () => {
    const d = deploymentSettings({}, 'https://train.example.org')
    expect(d.serverUrl).toBe('https://train.example.org')
    expect(d.webUrl).toBe('https://train.example.org')
    expect(d.invoiceUrl).toBe('https://train.example.org')
    expect(d.videoUrl).toBe('https://train.example.org/uploads/File/vod/media')
    expect(d.geocoderUrl).toBe('https://train.example.org/geocode/reverse')
    expect(d.khd).toBe('')
  })

  it('take the build-time values, without a trailing slash', () => {
    const d = deploymentSettings(
      { VITE_SERVER_URL: 'https://api.example.org/', VITE_WEB_URL: 'https://www.example.org', VITE_KHD: 'App' },
      'http://x',
    )
    expect(d.serverUrl).toBe('https://api.example.org')
    expect(d.webUrl).toBe('https://www.example.org')
    expect(d.invoiceUrl).toBe('https://api.example.org')
    expect(d.geocoderUrl).toBe('https://api.example.org/geocode/reverse')
    expect(d.khd).toBe('App')
    // A geocoder URL given on its own replaces the one built from the server URL.
    expect(deploymentSettings({ VITE_GEOCODER_URL: 'https://geo.example.org/reverse/' }, 'http://x').geocoderUrl).toBe(
      'https://geo.example.org/reverse',
    )
  })
})
