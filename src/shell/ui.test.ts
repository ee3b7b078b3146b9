/*
 * Checks createUi's single loading slot against a fake backend that writes each call down as a
 * string. The slot remembers what was shown last, and hideLoading reaches the backend just when
 * that was an overlay.
 */
import { describe, expect, it } from 'vitest'
import { createUi } from './ui'

describe('one loading slot', () => {
  function make() {
    const calls: string[] = []
    const ui = createUi({
      text: (m, d) => calls.push(`text:${m}:${d}`),
      success: (m, d) => calls.push(`success:${m}:${d}`),
      loading: (m, mask) => calls.push(`loading:${m ?? ''}:${mask}`),
      close: () => calls.push('close'),
      dialog: async () => true,
      closeDialog: () => calls.push('closeDialog'),
    })
    return { ui, calls }
  }

  it('a toast takes the overlay place and a later hide leaves the toast alone', () => {
    const { ui, calls } = make()
    ui.showLoading({ title: '登录中...' })
    ui.toast({ title: '用户名和密码错误!', icon: 'success', duration: 2000 })
    ui.hideLoading()
    // No 'close' follows: the toast set the slot to 'toast', so hideLoading returned early.
    expect(calls).toEqual(['loading:登录中...:false', 'success:用户名和密码错误!:2000'])
  })

  it('hides an overlay that is up, once', () => {
    const { ui, calls } = make()
    ui.showLoading({ mask: true })
    ui.hideLoading()
    ui.hideLoading()
    // The first hide sets the slot to 'none', so the second one sends no further 'close'.
    expect(calls).toEqual(['loading::true', 'close'])
  })
})
