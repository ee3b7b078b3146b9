// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'

describe('the toolkit modules, loaded on first use', () => {
  it('a dialog whose module failed to load is not confirmed, and the next one loads it again', async () => {
    // The mock's factory reads this flag each time it runs, so flipping it later turns the failing
    // module into a working one.
    let fail = true
    const showDialog = vi.fn(async () => undefined)
    vi.doMock('vant/es/dialog/function-call', () => {
      if (fail) throw new Error('network dropped')
      return { showDialog, closeDialog: vi.fn() }
    })
    vi.doMock('vant/es/dialog/style', () => ({}))
    const { vantBackend } = await import('./ui-vant')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await vantBackend.dialog({ showCancel: true, title: '提示' })).toBe(false)
    expect(warn).toHaveBeenCalled()
    fail = false
    // Clears the module cache so the next import runs the factory again; vantBackend is still the
    // same object, with its toolkit loaded.
    vi.resetModules()
    expect(await vantBackend.dialog({ showCancel: true, title: '提示' })).toBe(true)
    expect(showDialog).toHaveBeenCalledTimes(1)
  })
})
