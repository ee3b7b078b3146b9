// Reflections: a long text on the training, sent whole with the user's id. The screen
// asks for 2000 characters; 1900 UTF-16 code units are enough to send, and the counter
// says how many are still missing in that unit. One reflection is out at a time. The text being
// written is kept on the device, per user, until it was sent, so leaving the page (or the
// client) loses nothing.
import { reactive, watch } from 'vue'
import { definePage } from '../shell/page'
import { TOAST_MS } from '../shell/ui'

export const MIN_LENGTH = 1900

/** the store key of a user's unsent reflection */
export const draftKey = (userid: string) => 'xdthDraft:' + userid

export default definePage((ctx) => {
  const key = draftKey(String(ctx.userid()))
  const state = reactive({
    /** the reflection being written (`bj`), kept on the device until sent */
    draft: String(ctx.store.get(key)),
  })
  watch(
    () => state.draft,
    (text) => (text === '' ? ctx.store.remove(key) : ctx.store.set(key, text)),
  )

  /**
   * A reflection is out, or its "提交完成！" is still on the screen: "提交" does nothing.
   * A fast server answers between the two taps of a double tap, so the reply alone does
   * not end it; a tap once the confirmation has gone is the trainee's own and sends again.
   */
  let sending = false

  async function submit() {
    if (sending) return
    if (state.draft.length < MIN_LENGTH) {
      ctx.ui.toast({ title: '请提交2000字的研讨交流内容,字数太少!', icon: 'none', duration: 2000 })
      return
    }
    ctx.ui.showLoading()
    const text = state.draft
    sending = true
    const r = await ctx.api.get('xdth', { title: text, userid: ctx.userid() })
    if (r.status === 200) {
      // sent: the text stays on screen, the kept copy goes (only if it is still what was sent)
      if (ctx.store.get(key) === text) ctx.store.remove(key)
      ctx.ui.toast({ title: '提交完成！', icon: 'none' })
      ctx.timers.after(100, () => ctx.ui.hideLoading())
      ctx.timers.after(TOAST_MS, () => (sending = false))
    } else {
      // Failed: nothing to say, but the screen must be usable again (the text stays).
      sending = false
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    submit,
    /**
     * How much is written and, until it is enough to send, how much is still missing,
     * both in the unit of the sending rule (UTF-16 code units: an emoji counts as two).
     * No "n/1900": the hint asks for 2000, and the field has no limit.
     */
    count(): string {
      const n = state.draft.length
      return n < MIN_LENGTH ? `已输入 ${n} 字，还差 ${MIN_LENGTH - n} 字` : `已输入 ${n} 字，可以提交`
    },
  }
})
