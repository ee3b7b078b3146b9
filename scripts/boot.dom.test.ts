// @vitest-environment jsdom
// The document's start-up script keeps a tap on the drawn form's "登录" for the client,
// whatever the trainee does next.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BOOT } from './preload-first-page'
import { EARLY_SIGN_IN, SIGN_IN_READY, TAPPED_ATTRIBUTE } from '../src/shell/launch'
import { handlerUrl, type EarlySignIn } from '../src/shell/request'
import { STACK_KEY } from '../src/shell/resume'
import { storeKey } from '../src/shell/store'
import { ELDER_MODE_CLASS, ELDER_MODE_KEY } from '../src/shell/elder-mode'

/** runs the script as the document would, with the entry's import stood in for */
function runBoot(): string[] {
  // The array goes back by reference, so an import the script puts off until after this returns
  // still shows up in it. The DOMContentLoaded test counts on that.
  const imported: string[] = []
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the boot script's own text, as the page does
  new Function('load', BOOT.replace('import(s.dataset.entry)', 'load(s.dataset.entry)'))((u: string) => imported.push(u))
  return imported
}

/**
 * Call this before runBoot, since the script reads its entry from the script tag written here. An
 * empty server leaves the data-server attribute out altogether instead of writing it empty.
 */
function page(server = '') {
  document.head.innerHTML = `<script type="module" data-entry="/assets/index-A.js" data-painted="sign-in-form"${server ? ` data-server="${server}"` : ''}></script>`
  document.body.innerHTML =
    '<div id="app"></div><div id="launch"><div class="login"><div class="logo-band"></div><form><input type="text"><input type="password"><button type="button">登录</button></form></div></div>'
  const launch = document.getElementById('launch')!
  // Taken by position: the text field comes first in the markup, the password second.
  const [name, password] = launch.querySelectorAll('input')
  return { launch, button: launch.querySelector('button')!, name, password, top: launch.querySelector<HTMLElement>('.logo-band')! }
}

const holder = window as unknown as Record<string, EarlySignIn | undefined>

/** the page's fetch, answering every request with an empty 200 */
function sends() {
  // A new Response for each call, because a response body can be read only once.
  const f = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response('')))
  vi.stubGlobal('fetch', f)
  return f
}

afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  // a click with no launch screen: each test's script stops listening, as once taken over
  document.body.click()
  vi.unstubAllGlobals()
  // Window, storage, marks and the root element outlive a test, and emptying head and body resets
  // none of them. A kept PHPSESSID, for example, would stop the next test's early sign-in.
  delete holder[EARLY_SIGN_IN]
  delete (window as { Capacitor?: unknown }).Capacitor
  sessionStorage.clear()
  localStorage.clear()
  // A mark left by an earlier run would break the test that expects exactly one SIGN_IN_READY.
  performance.clearMarks()
  document.documentElement.className = ''
})

describe('the start-up script', () => {
  it('keeps a tap on 登录 whatever is tapped or focused afterwards, and nothing else', () => {
    const { launch, button, password, top } = page()
    // jsdom has no paint timing: the client starts at once
    expect(runBoot()).toEqual(['/assets/index-A.js'])
    // Taps and focus elsewhere come first, to show they set nothing. The same ones after the
    // button's tap show that they don't clear it.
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
    // An own property hides the prototype's readyState getter. It has to be configurable, or it
    // could be neither redefined below nor deleted at the end.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
    try {
      const imported = runBoot()
      expect(imported).toEqual([])
      Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true })
      document.dispatchEvent(new Event('DOMContentLoaded'))
      expect(imported).toEqual(['/assets/index-A.js'])
    } finally {
      // Deleting the own property uncovers jsdom's getter again, even when an expectation above
      // has failed. Otherwise later tests would still see the overridden state.
      delete (document as { readyState?: unknown }).readyState
    }
  })

  it('keeps a tap made before it ran while the button still has the focus the tap gave it', () => {
    const { launch, button } = page()
    // No click is dispatched: the tap came before the script could listen, so the focus is its
    // only trace.
    button.focus()
    runBoot()
    expect(launch.hasAttribute(TAPPED_ATTRIBUTE)).toBe(true)
  })

  // Each row gives a label, login name, password and server. The lone surrogate matters because
  // encodeURIComponent throws on one.
  it.each([
    ['plain, sign-in alone kept for a reload', 'zhangwei', 'train75', ''],
    ['what a query would split on', 'a b&c=d', '100%+x?#', ''],
    ['Chinese and a lone surrogate', '张伟', 'pw\uD800x', ''],
    ["a deployment's own server", 'zhangwei', 'train75', 'https://train.example.org/base'],
  ])('signs in at a tap with both fields filled (%s), as the client would ask, once', (_, loginName, pwd, server) => {
    // A stack holding only the login page doesn't hold back the early request, unlike the two-page
    // stack with a user id further down.
    sessionStorage.setItem(STACK_KEY, '[{"route":"pages/login/login","query":{}}]')
    const fetch = sends()
    const { launch, button, name, password } = page(server)
    runBoot()
    expect(performance.getEntriesByName(SIGN_IN_READY)).toHaveLength(1)
    name.value = loginName
    password.value = pwd
    button.click()
    button.click()
    // The expected address comes from the client's own handlerUrl, so script and client must
    // encode alike. Without a server, the page's origin is the base.
    const url = handlerUrl(server || location.origin, 'LoginAndroid', { loginName, password: pwd })
    // Comparing the whole call list also proves that two clicks sent one request. Headers makes
    // the lookup independent of the name's case and of the form the headers were passed in.
    expect(
      fetch.mock.calls.map(([u, init]) => [u, init?.method, new Headers(init?.headers).get('Content-Type'), init?.credentials]),
    ).toEqual([[url, 'GET', 'application/x-www-form-urlencoded; charset=UTF-8', 'same-origin']])
    expect(holder[EARLY_SIGN_IN]?.url).toBe(url)
    expect(launch.querySelector('[role="status"]')?.textContent).toBe('登录中...')
    // the tap is kept for the client too
    expect(launch.hasAttribute(TAPPED_ATTRIBUTE)).toBe(true)
  })

  it('takes "登录中..." down when the request finds no connection, and a tap tries again', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))
    vi.stubGlobal('fetch', fetch)
    const { launch, button, name, password } = page()
    runBoot()
    name.value = 'zhangwei'
    password.value = 'train75'
    button.click()
    // The notice is there as soon as click returns, because the rejection is handled only in a
    // later microtask. Hence the wait for its removal.
    expect(launch.querySelector('[role="status"]')).not.toBeNull()
    await vi.waitFor(() => expect(launch.querySelector('[role="status"]')).toBeNull())
    expect(holder[EARLY_SIGN_IN]).toBeUndefined()
    button.click()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('draws 长辈版 at once where the trainee turned it on', () => {
    // The stored value is JSON text, so the quotes are part of it.
    localStorage.setItem(storeKey(ELDER_MODE_KEY), '"1"')
    page()
    runBoot()
    expect(document.documentElement.classList.contains(ELDER_MODE_CLASS)).toBe(true)
  })

  // Each row gives a label, a set-up step and the password. Only the first leaves the password
  // empty, so in the others the set-up alone must hold the request back.
  it.each([
    ['a field is empty', () => {}, ''],
    ['inside the native package', () => ((window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }), 'x'],
    [
      'a reload comes back to kept pages',
      () => {
        sessionStorage.setItem(STACK_KEY, '[{"route":"pages/login/login","query":{}},{"route":"pages/main/main","query":{}}]')
        localStorage.setItem(storeKey('userid'), '"u1"')
      },
      'x',
    ],
    ['a session cookie is kept', () => localStorage.setItem(storeKey('PHPSESSID'), '"abc"'), 'x'],
  ])('leaves the sign-in to the client where %s', (_, given, pwd) => {
    // The set-up runs before the script, which may read these conditions as soon as it starts.
    given()
    const fetch = sends()
    const { launch, button, name, password } = page()
    runBoot()
    name.value = 'zhangwei'
    password.value = pwd
    button.click()
    expect(fetch).not.toHaveBeenCalled()
    expect(holder[EARLY_SIGN_IN]).toBeUndefined()
    expect(launch.querySelector('[role="status"]')).toBeNull()
    // Even with no request sent, the tap is still marked on the launch screen for the client.
    expect(launch.hasAttribute(TAPPED_ATTRIBUTE)).toBe(true)
  })
})
