// Reflections: a long text on the training, sent whole with the user's id. The screen
// asks for 2000 characters; 1900 UTF-16 code units are enough to send.
import { reactive } from 'vue'
import { definePage } from '../../shell/page'

export const MIN_LENGTH = 1900

export default definePage((ctx) => {
  const state = reactive({ bj: '' })

  async function submit() {
    if (state.bj.length < MIN_LENGTH) {
      ctx.ui.toast({ title: '请提交2000字的研讨交流内容,字数太少!', icon: 'none', duration: 2000 })
      return
    }
    ctx.ui.showLoading()
    const r = await ctx.api.get('xdth', { title: state.bj, userid: ctx.userid() })
    if (r.status === 200) {
      ctx.ui.toast({ title: '提交完成！', icon: 'none' })
      ctx.timers.after(100, () => ctx.ui.hideLoading())
    } else {
      // Failed: nothing to say, but the screen must be usable again (the text stays).
      ctx.ui.hideLoading()
    }
  }

  return { state, submit }
})
