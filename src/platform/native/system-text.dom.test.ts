// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { followSystemText, systemBodySize } from './system-text'

/**
 * The getter is configurable so that each call can replace the one before. Setting the state alone
 * tells nobody, so the event is dispatched by hand, as a browser does when the page is hidden or
 * shown.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

// A document left hidden would make the next followSystemText skip its first measurement, so the
// state goes back to visible after each test.
afterEach(() => {
  vi.restoreAllMocks()
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
})

describe("the system's body text size", () => {
  it('is measured on a probe in the system font, which is removed again', () => {
    const supports = vi.fn(() => true)
    vi.stubGlobal('CSS', { supports })
    const seen: string[] = []
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      seen.push((el as HTMLElement).style.font || 'set')
      return { fontSize: '23px' } as CSSStyleDeclaration
    })
    expect(systemBodySize(document)).toBe(23)
    expect(supports).toHaveBeenCalledWith('font', '-apple-system-body')
    expect(seen).toHaveLength(1)
    // The probe is the one element here that carries aria-hidden, so finding none shows that it
    // was taken out after measuring.
    expect(document.querySelector('[aria-hidden]')).toBeNull()
    vi.unstubAllGlobals()
  })

  it('is unknown where the system font is (any browser but WebKit)', () => {
    vi.stubGlobal('CSS', { supports: () => false })
    expect(systemBodySize(document)).toBeUndefined()
    vi.unstubAllGlobals()
  })

  it('is measured at start, again when the app comes back or the view is resized, and each new size is told once', () => {
    let size: number | undefined = 17
    const measure = vi.fn(() => size)
    const told: number[] = []
    const stop = followSystemText((px) => told.push(px), { win: window, measure })
    expect(told).toEqual([17])
    // the trainee changes the setting while the app is in the background
    setVisibility('hidden')
    size = 28
    expect(told).toEqual([17])
    setVisibility('visible')
    expect(told).toEqual([17, 28])
    // The size is still 28, the one last told, so this resize adds nothing.
    window.dispatchEvent(new Event('resize'))
    expect(told).toEqual([17, 28])
    size = 20
    window.dispatchEvent(new Event('resize'))
    // An unknown size is skipped and 20 stays the last one told.
    size = undefined
    window.dispatchEvent(new Event('pageshow'))
    expect(told).toEqual([17, 28, 20])
    // After stopping, 40 reaches no one, though both a resize and a visibility change follow.
    stop()
    size = 40
    window.dispatchEvent(new Event('resize'))
    setVisibility('visible')
    expect(told).toEqual([17, 28, 20])
  })
})
