// The answer review of one exam attempt: every question with the trainee's answer, the
// correct answer, the marking, the points and the explanation. Nothing is sent from it.
import { reactive } from 'vue'
import { definePage, type PageContext, type Query } from '../../shell/page'
import { isRecord, text } from '../../shell/reply'
import { openCard, pagerOps } from '../../questions/pager'
import { questionsOf, type Question } from '../../questions/record'

export default definePage((ctx: PageContext) => {
  const state = reactive({
    ChenJiID: '',
    examtitle: '',
    subjectList: [] as Question[],
    subjectIndex: 0,
    questionCount: '',
    modalCard: '',
    swiperHeight: '700px',
  })
  const pager = pagerOps(state)

  async function getJieXi(): Promise<void> {
    ctx.ui.showLoading()
    const r = await ctx.api.get('GetChengJiJieXi', { ChenJiID: state.ChenJiID, durl: ctx.serverUrl() })
    // The two seconds count from the reply, not from the request. The timer is set before the
    // status check so that the overlay also goes after a failed reply, which leaves the questions
    // already held untouched.
    ctx.timers.after(2000, () => ctx.ui.hideLoading())
    if (r.status !== 200 || !isRecord(r.data)) return
    state.questionCount = text(r.data.RecordCount)
    state.subjectList = questionsOf(r.data)
    const h = text(r.data.swiperHeight)
    if (h !== '') state.swiperHeight = h
    // A reload may bring fewer questions: index 9 with 5 questions becomes 4. An empty list would
    // give -1, so the index is held at 0.
    if (state.subjectIndex > state.subjectList.length - 1) state.subjectIndex = Math.max(0, state.subjectList.length - 1)
  }

  return {
    state,
    ...pager,
    getJieXi,
    showCardModal: () => openCard(state, getJieXi),
    onLoad(q: Query) {
      // Must be set before `getJieXi` runs, which reads the attempt id from `state`, also when it
      // is called again later.
      state.ChenJiID = q.ChenJiID ?? ''
      state.examtitle = q.t ?? ''
      void getJieXi()
    },
  }
})
