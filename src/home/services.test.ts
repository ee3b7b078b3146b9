/*
 * Holds the service table to the declared routes and to the view lookup. Existence is decided by a
 * predicate or a small table written in the test, so the results do not depend on which pages the
 * client has.
 */
import { describe, expect, it } from 'vitest'
import { availableServices, SERVICES } from './services'
import { routeOf } from '../shell/routes'
import { hasView } from '../shell/view-table'

describe('more-services entries', () => {
  it('every entry names a declared route', () => {
    // toBe compares identity, so a copy of a route with the same path fails too.
    for (const s of SERVICES) expect(routeOf(s.route.path), s.route.path).toBe(s.route)
  })

  it('an entry shows only once its page has a view, in table order', () => {
    const exists = (r: string) => r.startsWith('pages/Map') || r.startsWith('pages/diaocha')
    expect(availableServices(exists).map((s) => s.label)).toEqual(['学习地图', '在线调查'])
    expect(availableServices(() => false)).toEqual([])
  })

  it('a view file is found by its route, with or without a leading slash', () => {
    const table = { MapProjectsPage: 1 }
    expect(hasView('pages/Maplist/Maplist', table)).toBe(true)
    expect(hasView('/pages/Maplist/Maplist', table)).toBe(true)
    expect(hasView('pages/MapShow/MapShow', table)).toBe(false)
  })
})
