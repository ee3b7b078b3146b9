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
  const load = () => {
    w.document.readyState = 'complete'
    listeners.forEach((f) => f())
  }
  return { w: w as unknown as Window, load }
}

describe('work after the first page', () => {
  it('waits for the first page and the document, then runs once; later asks run too', async () => {
    vi.useFakeTimers()
    vi.resetModules()
    const { afterFirstPage, firstPageDrawn } = await import('./first-page')
    const { w, load } = loadingWindow()
    const f = vi.fn()
    afterFirstPage(f, w)
    load()
    await vi.advanceTimersByTimeAsync(5000)
    expect(f).not.toHaveBeenCalled()
    firstPageDrawn()
    await vi.advanceTimersByTimeAsync(5000)
    expect(f).toHaveBeenCalledTimes(1)
    const g = vi.fn()
    afterFirstPage(g, w)
    await vi.advanceTimersByTimeAsync(5000)
    expect(g).toHaveBeenCalledTimes(1)
  })

  it('a document still loading when the page is drawn holds the work until it has loaded', async () => {
    vi.useFakeTimers()
    vi.resetModules()
    const { afterFirstPage, firstPageDrawn } = await import('./first-page')
    const { w, load } = loadingWindow()
    const f = vi.fn()
    afterFirstPage(f, w)
    firstPageDrawn()
    await vi.advanceTimersByTimeAsync(5000)
    expect(f).not.toHaveBeenCalled()
    load()
    await vi.advanceTimersByTimeAsync(5000)
    expect(f).toHaveBeenCalledTimes(1)
  })

  it('work after the first paint waits for the browser to report it; without a report, a second after the page was drawn', async () => {
    vi.useFakeTimers()
    vi.resetModules()
    const { afterFirstPaint, firstPageDrawn } = await import('./first-page')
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
    await vi.advanceTimersByTimeAsync(999)
    expect(g).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(g).toHaveBeenCalledTimes(1)
  })
})
