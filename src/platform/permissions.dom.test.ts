// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { browserPermissions, SETTINGS_STEPS } from './permissions'

describe('the settings a browser does not have', () => {
  it.each([
    ['知道了', () => (document.querySelector('.orvane-settings button') as HTMLButtonElement).click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('shows how to allow the position, until %s', async (_n, close) => {
    // Not awaited here: the sheet is put in the document synchronously, but the promise settles
    // only once the sheet is closed, so awaiting it at this point would hang the test. close()
    // must come first, and only then can shown resolve.
    const shown = browserPermissions({ doc: document }).openAppSettings()
    const sheet = document.querySelector('.orvane-settings')
    expect(sheet?.getAttribute('role')).toBe('dialog')
    expect([...sheet!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(SETTINGS_STEPS)
    close()
    await shown
    expect(document.querySelector('.orvane-settings')).toBeNull()
  })
})
