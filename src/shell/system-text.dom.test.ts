// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { showSystemTextSize } from './system-text'
import { setElderMode, showElderMode } from './elder-mode'
import { createStore } from './store'

/**
 * Reads the inline style only, so an empty string means no size was written on the root.
 */
const rootSize = (root: HTMLElement) => root.style.fontSize

describe("the root following the system's text size", () => {
  it('draws the measured size, and 长辈版 on and off composes with it at once', () => {
    const root = document.createElement('html')
    showSystemTextSize(23, false, root)
    // 23 / 17 is 1.35294, written as a percentage with two decimals.
    expect(rootSize(root)).toBe('135.29%')
    expect(root.classList.contains('system-text-large')).toBe(true)
    const store = createStore(window.localStorage)
    setElderMode(store, true, root)
    expect(root.classList.contains('elder-mode')).toBe(true)
    // 1.35294 times 18 / 14 is 1.7395: the redraw uses the 23 kept for this root.
    expect(rootSize(root)).toBe('173.95%')
    // a new size while in the mode
    showSystemTextSize(34, true, root)
    // 34 / 17 times 18 / 14 is about 2.57, cut to the mode's bound of 1.8.
    expect(rootSize(root)).toBe('180%')
    setElderMode(store, false, root)
    // The kept 34 alone gives 2, cut to 1.9.
    expect(rootSize(root)).toBe('190%')
    showSystemTextSize(17, false, root)
    expect(rootSize(root)).toBe('100%')
    expect(root.classList.contains('system-text-large')).toBe(false)
  })

  it('leaves a root it never measured to the stylesheet (a browser, the Android package)', () => {
    const root = document.createElement('html')
    showElderMode(true, root)
    expect(root.classList.contains('elder-mode')).toBe(true)
    expect(rootSize(root)).toBe('')
  })
})
