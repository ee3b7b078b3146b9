// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { holdLaunchForm, TAPPED_ATTRIBUTE } from './launch'
import { takeOver } from './take-over'

/**
 * With the default type a click submits nothing by itself; the live form is drawn with a submit
 * button instead.
 */
const form = (button = 'button') =>
  `<form><input type="text" placeholder="用户名"><input type="password" placeholder="密码"><button type="${button}">登录</button></form>`

/**
 * The drawn inputs are collected while the live container is still empty. A test calls draw() when
 * the page's own form should appear, so it decides what happens before and after that moment.
 */
function page() {
  document.body.innerHTML = `<div id="app"><div class="live"></div></div><div id="launch">${form()}</div>`
  const live = document.querySelector<HTMLElement>('.live')!
  const drawn = [...document.querySelectorAll<HTMLInputElement>('#launch input')]
  return { live, drawn, draw: () => (live.innerHTML = form('submit')) }
}

afterEach(() => {
  document.body.innerHTML = ''
})

/** how often the live form has been submitted since this was called */
function submits(live: Element): () => number {
  let n = 0
  live.querySelector('form')!.addEventListener('submit', (e) => {
    // Cancels the default action, since jsdom does not carry out a real form submission.
    e.preventDefault()
    n++
  })
  return () => n
}

describe('taking the drawn sign-in form over', () => {
  it('moves what was typed, the focus and the selection to the live form, which reads them as typing', () => {
    const { live, drawn, draw } = page()
    holdLaunchForm(true)
    drawn[0].value = 'zhangwei'
    drawn[0].focus()
    // Selects "ang" in "zhangwei"; the same offsets are expected on the live field.
    drawn[0].setSelectionRange(2, 5)
    draw()
    const typed: string[] = []
    // Listens on the container, which input events bubble up to, and before takeOver so none is
    // missed. The single entry expected in typed means the empty password field raises no event.
    live.addEventListener('input', (e) => typed.push((e.target as HTMLInputElement).value))
    takeOver(live)
    const [name, pwd] = [...live.querySelectorAll('input')]
    expect(document.getElementById('launch')).toBeNull()
    expect([name.value, pwd.value, typed]).toEqual(['zhangwei', '', ['zhangwei']])
    expect([document.activeElement === name, name.selectionStart, name.selectionEnd]).toEqual([true, 2, 5])
  })

  it('leaves a field the trainee did not touch to the page (the last login name)', () => {
    const { live, draw } = page()
    draw()
    // The page has filled in its own value while the drawn field is still empty; copying that
    // emptiness over would wipe the name.
    live.querySelector('input')!.value = 'lina'
    takeOver(live)
    expect(live.querySelector('input')!.value).toBe('lina')
    expect(document.activeElement).toBe(document.body)
  })

  it('makes a tap on the drawn button on the live form', () => {
    const { live, draw } = page()
    holdLaunchForm(true)
    // Clicked before the live form exists, so the tap has to be kept until takeOver can act on it.
    document.querySelector<HTMLButtonElement>('#launch button')!.click()
    draw()
    // Must come after draw(), as it looks up the live form, and before takeOver, whose submit it
    // counts.
    const sent = submits(live)
    takeOver(live)
    expect(sent()).toBe(1)
  })

  it('makes a tap the start-up script kept once, wherever the focus went afterwards', () => {
    const { live, drawn, draw } = page()
    // tapped before the client ran, then back into the password field
    document.getElementById('launch')!.setAttribute(TAPPED_ATTRIBUTE, '')
    drawn[1].focus()
    holdLaunchForm(true)
    // A second tap on top of the one marked by the attribute; together they may submit only once.
    document.querySelector<HTMLButtonElement>('#launch button')!.click()
    draw()
    const sent = submits(live)
    takeOver(live)
    expect(sent()).toBe(1)
    expect(document.activeElement).toBe(live.querySelectorAll('input')[1])
  })

  it('shows only its colour when another page comes first (a reload of the kept stack)', () => {
    const { live } = page()
    holdLaunchForm(false)
    // The launch element itself stays, emptied of its children, until takeOver removes it.
    expect(document.querySelectorAll('#launch *').length).toBe(0)
    takeOver(live)
    expect(document.getElementById('launch')).toBeNull()
  })
})
