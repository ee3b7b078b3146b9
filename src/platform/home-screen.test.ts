/*
 * Drives homeScreenInstall with a bare EventTarget in place of the window: hand-made events are
 * dispatched on it, and the results are read from available(), the onChange calls and prompt().
 */
import { describe, expect, it, vi } from 'vitest'
import { homeScreenInstall } from './home-screen'

/** the browser's install offer, answered with the given choice */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  // Without cancelable, preventDefault() would have no effect and the defaultPrevented check would
  // fail.
  const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>
  e.prompt = vi.fn(async () => {})
  e.userChoice = Promise.resolve({ outcome })
  return e
}

describe('home-screen install offer', () => {
  it('offers nothing until the browser does, then keeps the offer instead of the browser banner', () => {
    const win = new EventTarget()
    const home = homeScreenInstall(win)
    const seen: boolean[] = []
    home.onChange((a) => seen.push(a))
    expect(home.available()).toBe(false)
    const e = offerEvent('accepted')
    win.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    expect(home.available()).toBe(true)
    win.dispatchEvent(new Event('appinstalled'))
    expect(home.available()).toBe(false)
    // Subscribing does not report the current state, so the list holds just the two changes: the
    // offer arriving, then the install.
    expect(seen).toEqual([true, false])
  })

  it.each([
    ['accepted', true],
    ['dismissed', false],
  ] as const)('the dialog is shown once; %s answers %s and the offer is used up', async (outcome, answer) => {
    const win = new EventTarget()
    const home = homeScreenInstall(win)
    const e = offerEvent(outcome)
    win.dispatchEvent(e)
    expect(await home.prompt()).toBe(answer)
    expect(e.prompt).toHaveBeenCalledTimes(1)
    expect(home.available()).toBe(false)
    // Even after an accepted first answer this gives false, because the offer is cleared before
    // its dialog opens; the call count stays at 1.
    expect(await home.prompt()).toBe(false)
    expect(e.prompt).toHaveBeenCalledTimes(1)
  })
})
