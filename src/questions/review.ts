// The answer review of one attempt, one model with a row per kind: every question with
// the trainee's answer, the correct answer, the marking, the points and the explanation.
// Nothing is sent from it but the review itself.
import { reactive } from 'vue'
import { attemptId } from '../protocol/attempt'
import { definePage, type PageContext } from '../shell/page'
import type { routes } from '../shell/routes'
import { isRecord, text } from '../shell/reply'
import { loadParams, type NamesOf, type ParamMap } from './params'
import { openCard, pagerOps } from './pager'
import { questionsOf, type Question } from './record'

export interface ReviewRow {
  handler: 'GetChengJiJieXi' | 'GetChengJiJieXi_practice'
  /** the pager's height until the reply gives one */
  height: string
}

export const examReview: ReviewRow = { handler: 'GetChengJiJieXi', height: '700px' }
export const practiceReview: ReviewRow = { handler: 'GetChengJiJieXi_practice', height: '800px' }

const PARAMS: ParamMap<'ChenJiID' | 'examtitle', NamesOf<typeof routes.examReview | typeof routes.practiceReview>> = { ChenJiID: { from: 'ChenJiID' }, examtitle: { from: 't' } }

export function reviewPage(row: ReviewRow) {
  return definePage((ctx: PageContext) => {
    const ids = loadParams(PARAMS, ctx.query)
    const state = reactive({
      ChenJiID: ids.ChenJiID,
      examtitle: ids.examtitle,
      subjectList: [] as Question[],
      subjectIndex: 0,
      questionCount: '',
      modalCard: '',
      swiperHeight: row.height,
    })
    const pager = pagerOps(state)

    async function getExamDetail(): Promise<void> {
      ctx.ui.showLoading()
      const r = await ctx.api.get(row.handler, { ...attemptId(row.handler, state.ChenJiID), durl: ctx.serverUrl() })
      ctx.timers.after(2000, () => ctx.ui.hideLoading())
      if (r.status !== 200 || !isRecord(r.data)) return
      state.questionCount = text(r.data.RecordCount)
      state.subjectList = questionsOf(r.data)
      const h = text(r.data.swiperHeight)
      if (h !== '') state.swiperHeight = h
      if (state.subjectIndex > state.subjectList.length - 1) state.subjectIndex = Math.max(0, state.subjectList.length - 1)
    }

    return {
      state,
      ...pager,
      getExamDetail,
      showCardModal: () => openCard(state, getExamDetail),
      onLoad() {
        void getExamDetail()
      },
    }
  })
}

export type ReviewModel = ReturnType<ReturnType<typeof reviewPage>>
