// The discussion tab of the topic-course study page: a contribution of at least 30
// characters about the course, sent with the course id and the user.
import { reactive } from 'vue'
import type { PageContext } from '../../shell/page'

const MIN_CONTRIBUTION = 30
export const HINT = '请提交30-50字的研讨交流内容'

export function useDiscussion(ctx: PageContext, courseId: () => string) {
  const state = reactive({
    /** the contribution being written (`bj`) */
    draft: '',
  })
  let sending = false

  /** sends the contribution (`Addbj`) */
  async function submitContribution() {
    // counted in 16-bit text units
    if (state.draft.length < MIN_CONTRIBUTION) {
      ctx.ui.toast({ title: HINT + ',字数太少!', icon: 'none', duration: 2000 })
      return
    }
    // one contribution at a time: a second tap while it is out sends nothing
    if (sending) return
    sending = true
    ctx.ui.showLoading()
    const r = await ctx.api.get('Addbj', { kcid: courseId(), title: state.draft, userid: ctx.userid() })
    sending = false
    if (r.status === 200) {
      ctx.ui.toast({ title: '提交完成！', icon: 'none' })
      state.draft = ''
      ctx.timers.after(100, () => ctx.ui.hideLoading())
    } else {
      ctx.ui.hideLoading()
    }
  }

  return { state, submitContribution }
}
