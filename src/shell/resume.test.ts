/*
 * Checks that a page stack saved to session storage comes back equal after a reload, and that
 * unusable content yields null and is erased. One PageStack reports its changes to saveStack,
 * keptStack reads the saved text back, and a second PageStack restores from that list. The two
 * stacks share nothing but the map-backed session.
 */
import { describe, expect, it } from 'vitest'
import { keptStack, saveStack, STACK_KEY } from './resume'
import { PageStack } from './stack'
import { createStore, memoryStorage } from './store'
import { createUi } from './ui'
import { fakeDevice } from './testing'
import type { Api } from './request'

const ENTRY = 'pages/index/login'

/**
 * Text given as initial is seeded under STACK_KEY, as an earlier page load would leave it; without
 * it getItem answers null. The map is returned too, so a case can check the removal.
 */
function session(initial?: string) {
  const m = new Map<string, string>()
  if (initial !== undefined) m.set(STACK_KEY, initial)
  return {
    m,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  }
}

function stack(onChange?: (e: unknown) => void) {
  const quiet = () => {}
  return new PageStack({
    services: {
      store: createStore(memoryStorage()),
      api: { get: async () => ({ status: 0, data: '', text: '' }), upload: async () => ({ status: 0, data: '', text: '' }) } satisfies Api,
      ui: createUi({ text: quiet, success: quiet, loading: quiet, close: quiet, dialog: async () => true, closeDialog: quiet }),
      device: fakeDevice(),
    },
    onChange,
  })
}

const kept: Array<{ route: string; query: Record<string, string> }> = [
  { route: ENTRY, query: {} },
  { route: 'pages/main/main', query: {} },
  { route: 'pages/netkcshow/netkcshow', query: { id: '12', t: 'a&b=c 中文' } },
]

describe('page stack across a reload', () => {
  it('keeps every change of the stack and rebuilds it, parameters unchanged', () => {
    const s = session()
    const a = stack((e) => saveStack(s, e as never))
    a.relaunch(ENTRY)
    a.open('pages/main/main')
    // The number 12 must be saved as '12': parse refuses a list holding a value that is not text.
    a.open('pages/netkcshow/netkcshow', { id: 12, t: 'a&b=c 中文' })
    a.open('pages/xinwen/xinwen')
    a.back()
    a.departAll() // the tab going away keeps what was there
    const again = keptStack(s, ENTRY, true)
    expect(again).toEqual(kept)
    const b = stack()
    expect(b.restore(again!)).toBe(true)
    expect(b.entries()).toEqual(kept)
  })

  // kept.slice(1) still has two entries, so it fails on its first route alone; kept.slice(0, 1)
  // starts correctly but is below the minimum of two.
  it.each([
    ['nothing kept (a fresh launch)', undefined, true],
    ['no signed-in user', JSON.stringify(kept), false],
    ['not JSON', '{', true],
    ['not a list', '{"route":"x"}', true],
    ['a parameter that is no text', JSON.stringify([kept[0], { route: 'pages/main/main', query: { id: 3 } }]), true],
    ['not starting at sign-in', JSON.stringify(kept.slice(1)), true],
    ['the sign-in page alone', JSON.stringify(kept.slice(0, 1)), true],
  ])('%s: starts at sign-in', (_n, raw, signedIn) => {
    const s = session(raw)
    expect(keptStack(s, ENTRY, signedIn)).toBeNull()
    expect(s.m.has(STACK_KEY)).toBe(false)
  })

  it('an unknown route rebuilds nothing', () => {
    const b = stack()
    // The first entry is valid, yet it is not kept either: restoring is all or nothing.
    expect(b.restore([kept[0], { route: 'pages/gone/gone', query: {} }])).toBe(false)
    expect(b.frames.length).toBe(0)
  })
})
