/*
 * Checks the order in which loadView looks for a view: the first table, then the full table, then
 * the fallback. The first case passes its tables in, so it can prove that a hit in the first one
 * never fetches the other. The second mocks the table's module to fail once and then load.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadView, prefetchViews, type ViewTable } from './views'
import { routes } from './routes'

const view = (name: string) => ({ default: { name } })

describe("finding a route's view", () => {
  it('sign-in comes without the table; other routes through it, a route without a view gets the fallback', async () => {
    const all = vi.fn(async (): Promise<ViewTable> => ({ MainHomePage: async () => view('home') }))
    const tables = { first: { SignInPage: async () => view('login') }, all }
    const fallback = async () => view('not ready')
    expect(await loadView('pages/index/login', fallback, tables)).toEqual(view('login'))
    expect(all).not.toHaveBeenCalled()
    expect(await loadView('/pages/main/main', fallback, tables)).toEqual(view('home'))
    expect(await loadView('pages/Maplist/Maplist', fallback, tables)).toEqual(view('not ready'))
  })

  it('a table that failed to load is asked for again; prefetching swallows the failure', async () => {
    vi.resetModules()
    let fail = true
    vi.doMock('./view-table', () => {
      if (fail) throw new Error('network dropped')
      return { views: { MainHomePage: async () => view('home') } }
    })
    const m = await import('./views')
    await expect(m.viewTable()).rejects.toThrow()
    prefetchViews([routes.mainHome], m.viewTable)
    fail = false
    // Only the registry is cleared; m is the same instance, so the retry goes through the very
    // loadOnce that saw the failure.
    vi.resetModules()
    expect(Object.keys(await m.viewTable())).toEqual(['MainHomePage'])
    vi.doUnmock('./view-table')
  })
})
