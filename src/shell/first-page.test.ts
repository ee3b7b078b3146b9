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
})
