/*
 * Checks, on fake timers, when work put off until after the first page gets to run: once the page
 * is drawn and the document loaded, once the first paint is reported, or after the next frame. The
 * cases hand in a made-up window, so load, paint reports and frames come exactly when a case sends
 * them. The module under test keeps its promises for as long as it lives, so each case imports a
 * new copy before it starts, and the spies are read between steps of the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => vi.useRealTimers())

/** a window whose document is still loading, with the browser's idle callback */
function loadingWindow() {
  const listeners: Array<() => void> = []
  const w = {
    document: { readyState: 'loading' },
    setTimeout: (f: () => void, t: number) => setTimeout(f, t),
    requestIdleCallback: (f: () => void) => setTimeout(f, 1),
    addEventListener: (_t: string, f: () => void) => listeners.push(f),
  }
  // The state changes before the listeners run, so work asked for after the load finds "complete"
  // and needs no listener.
  const load = () => {
    w.document.readyState = 'complete'
    listeners.forEach((f) => f())
  }
  return { w: w as unknown as Window, load }
}

describe('work after the first page', () => {
  // A resolved first-page promise cannot be undone: without the reset, a later case would start
  // with its page already drawn.
  async function fresh() {
    vi.useFakeTimers()
    vi.resetModules()
    return import('./first-page')
  }
  // Well past the longest wait here: 400 ms of settling and 1 ms for the idle callback above.
  const settle = () => vi.advanceTimersByTimeAsync(5000)

  it.each([
    ['the document loads, then the first page is drawn', 'load', 'drawn'],
    ['the first page is drawn while the document is still loading', 'drawn', 'load'],
  ] as const)('%s: the work waits for both, runs once, and later asks run too', async (_name, first, second) => {
    const { afterFirstPage, firstPageDrawn } = await fresh()
    const { w, load } = loadingWindow()
    const steps = { load, drawn: firstPageDrawn }
    const f = vi.fn()
    afterFirstPage(f, w)
    steps[first]()
    await settle()
    expect(f).not.toHaveBeenCalled()
    steps[second]()
    await settle()
    expect(f).toHaveBeenCalledTimes(1)
    const g = vi.fn()
    afterFirstPage(g, w)
    await settle()
    expect(g).toHaveBeenCalledTimes(1)
    expect(f).toHaveBeenCalledTimes(1)
  })

  it('work after the first paint waits for the browser to report it; without a report, a second after the page was drawn', async () => {
    const { afterFirstPaint } = await fresh()
    let report: ((list: { getEntriesByName(n: string): unknown[] }) => void) | undefined
    class Observer {
      static supportedEntryTypes = ['paint']
      constructor(cb: typeof report) {
        report = cb
      }
      observe() {}
      disconnect() {}
    }
    const w = { setTimeout: (f: () => void, t: number) => setTimeout(f, t), PerformanceObserver: Observer } as unknown as Window
    const f = vi.fn()
    afterFirstPaint(f, w)
    // A report without the contentful paint must not count. The page is never drawn in this half,
    // so the one-second fallback cannot run the work either.
    report!({ getEntriesByName: () => [] })
    await vi.advanceTimersByTimeAsync(5000)
    expect(f).not.toHaveBeenCalled()
    report!({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) })
    await vi.advanceTimersByTimeAsync(0)
    expect(f).toHaveBeenCalledTimes(1)

    vi.resetModules()
    const again = await import('./first-page')
    const g = vi.fn()
    again.afterFirstPaint(g, { setTimeout: (h: () => void, t: number) => setTimeout(h, t) } as unknown as Window)
    await vi.advanceTimersByTimeAsync(5000)
    expect(g).not.toHaveBeenCalled()
    again.firstPageDrawn()
    // The fallback resolves at 1000 ms and the work then takes a timer of its own; 999 + 10 covers
    // both.
    await vi.advanceTimersByTimeAsync(999)
    expect(g).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(g).toHaveBeenCalledTimes(1)
  })

  it('work after the next paint runs in a task after the next frame, once; a page that gets no frame (hidden) waits for none', async () => {
    const { afterNextPaint } = await fresh()
    const frames: Array<() => void> = []
    const w = {
      setTimeout: (f: () => void, t: number) => setTimeout(f, t),
      clearTimeout: (id: number) => clearTimeout(id),
      requestAnimationFrame: (f: () => void) => frames.push(f),
    } as unknown as Window
    const f = vi.fn()
    afterNextPaint(f, w)
    await vi.advanceTimersByTimeAsync(100)
    expect(f).not.toHaveBeenCalled()
    frames.shift()!()
    // the frame's own callbacks run before its paint: the work comes in a task after it
    expect(f).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(f).toHaveBeenCalledTimes(1)
    // Passes the 200 ms fallback, which must not run the work a second time.
    await vi.advanceTimersByTimeAsync(5000)
    expect(f).toHaveBeenCalledTimes(1)

    const g = vi.fn()
    afterNextPaint(g, w)
    await vi.advanceTimersByTimeAsync(199)
    expect(g).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(g).toHaveBeenCalledTimes(1)
    // The frame comes after the fallback has already run the work, so it must add nothing.
    frames.shift()!()
    await vi.advanceTimersByTimeAsync(0)
    expect(g).toHaveBeenCalledTimes(1)
  })
})
