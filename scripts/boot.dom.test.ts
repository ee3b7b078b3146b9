// @vitest-environment jsdom
// The document's start-up script keeps a tap on the drawn form's "登录" for the client,
// whatever the trainee does next.
import { afterEach, describe, expect, it } from 'vitest'
import { BOOT } from './preload-first-page'
import { TAPPED_ATTRIBUTE } from '../src/shell/launch'

/** runs the script as the document would, with the entry's import stood in for */
function runBoot(): string[] {
  const imported: string[] = []
  new Function('load', BOOT.replace('import(s.dataset.entry)', 'load(s.dataset.entry)'))((u: string) => imported.push(u))
  return imported
}

function page() {
  document.head.innerHTML = '<script type="module" data-entry="/assets/index-A.js" data-painted="sign-in-form"></script>'
  document.body.innerHTML =
    '<div id="app"></div><div id="launch"><div class="login"><div class="logo-band"></div><form><input type="text"><input type="password"><button type="button">登录</button></form></div></div>'
  const launch = document.getElementById('launch')!
  return { launch, button: launch.querySelector('button')!, password: launch.querySelectorAll('input')[1], top: launch.querySelector<HTMLElement>('.logo-band')! }
}

afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('the start-up script', () => {
  it('keeps a tap on 登录 whatever is tapped or focused afterwards, and nothing else', () => {
    const { launch, button, password, top } = page()
    // jsdom has no paint timing: the client starts at once
    expect(runBoot()).toEqual(['/assets/index-A.js'])
    top.click()
    password.focus()
    password.click()
    expect(launch.hasAttribute(TAPPED_ATTRIBUTE)).toBe(false)
    button.click()
    top.click()
    password.focus()
    expect(launch.hasAttribute(TAPPED_ATTRIBUTE)).toBe(true)
  })

  it('starts the client only once the document is whole', () => {
    page()
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
    try {
      const imported = runBoot()
      expect(imported).toEqual([])
      Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true })
      document.dispatchEvent(new Event('DOMContentLoaded'))
      expect(imported).toEqual(['/assets/index-A.js'])
    } finally {
      delete (document as { readyState?: unknown }).readyState
    }
  })

  it('keeps a tap made before it ran while the button still has the focus the tap gave it', () => {
    const { launch, button } = page()
    button.focus()
    runBoot()
    expect(launch.hasAttribute(TAPPED_ATTRIBUTE)).toBe(true)
  })
})
