import { describe, expect, it } from 'vitest'
import { updateGate } from './web-app'

describe('a new build of the web app', () => {
  // each step: the page on top after it ('entry' is the sign-in page), and whether a new build waits from then on
  it.each([
    ['found while the sign-in page is on top: taken at once', [['entry', true]], 1],
    ['found under an attempt page: not taken', [['exam', true]], 0],
    [
      'found under an attempt page: taken once the sign-in page is back on top',
      [
        ['exam', true],
        ['home', false],
        ['entry', false],
      ],
      1,
    ],
    [
      'no new build: the sign-in page coming back on top does nothing',
      [
        ['exam', false],
        ['entry', false],
      ],
      0,
    ],
    [
      'taken once only, however often the sign-in page comes back',
      [
        ['entry', true],
        ['home', false],
        ['entry', true],
      ],
      1,
    ],
    // 'entry*': the sign-in page with something typed or a field focused
    ['found while a password is being typed on the sign-in page: not taken', [['entry*', true]], 0],
    [
      'found under a touched sign-in page: taken when a fresh sign-in page comes back',
      [
        ['entry*', true],
        ['home', false],
        ['entry', false],
      ],
      1,
    ],
  ] as const)('%s', (_n, steps, activations) => {
    let top = ''
    let activated = 0
    const gate = updateGate({
      onEntryPage: () => top.startsWith('entry'),
      untouched: () => !top.endsWith('*'),
      activate: () => void activated++,
    })
    for (const [page, found] of steps) {
      top = page
      gate.topChanged()
      if (found) gate.waiting()
    }
    expect(activated).toBe(activations)
  })
})
