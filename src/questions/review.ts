// The answer review of one attempt, one model with a row per kind: every question with
// the trainee's answer, the correct answer, the marking, the points and the explanation.
// Nothing is sent from it but the review itself.
import { reactive } from 'vue'
import { attemptId } from '../protocol/attempt'
import { definePage, type PageContext } from '../shell/page'
import type { routes } from '../shell/routes'
import { isRecord, text, wholeOfDecimal } from '../shell/reply'
import { loadParams, type NamesOf, type ParamMap } from './params'
import { openCardReloaded, pagerOps } from './pager'
import { questionsOf, type Question } from './record'

interface ReviewRow {
  handler: 'GetChengJiJieXi' | 'GetChengJiJieXi_practice'
  /** the pager's height until the reply gives one */
  height: string
}

export const examReview: ReviewRow = { handler: 'GetChengJiJieXi', height: '700px' }
export const practiceReview: ReviewRow = { handler: 'GetChengJiJieXi_practice', height: '800px' }

// eslint-disable-next-line @typescript-eslint/no-duplicate-type-constituents -- the pages read the names both routes declare; the two are the same today
const PARAMS: ParamMap<'attemptId' | 'title', NamesOf<typeof routes.examReview | typeof routes.practiceReview>> = {
  attemptId: { from: 'ChenJiID' },
  title: { from: 't' },
}

export function reviewPage(row: ReviewRow) {
  return definePage((ctx: PageContext) => {
    const ids = loadParams(PARAMS, ctx.query)
    const state = reactive({
      /** the attempt reviewed (`ChenJiID`) */
      attemptId: ids.attemptId,
      /** the set's title (`examtitle`) */
      title: ids.title,
      questions: [] as Question[],
      current: 0,
      count: 0,
      cardOpen: false,
      pagerHeight: row.height,
      /** a review reply has been taken in: until then neither the card nor the footer shows */
      loaded: false,
    })
    const pager = pagerOps(state)

    async function loadPaper(): Promise<void> {
      ctx.ui.showLoading()
      const r = await ctx.api.get(row.handler, { ...attemptId(row.handler, state.attemptId), durl: ctx.serverUrl() })
      ctx.timers.after(2000, () => ctx.ui.hideLoading())
      if (r.status !== 200 || !isRecord(r.data)) return
      state.questions = questionsOf(r.data)
      state.count = wholeOfDecimal(r.data.RecordCount) ?? state.questions.length
      state.loaded = true
      const h = text(r.data.swiperHeight)
      if (h !== '') state.pagerHeight = h
      if (state.current > state.questions.length - 1) state.current = Math.max(0, state.questions.length - 1)
    }

    return {
      state,
      ...pager,
      loadPaper,
      openCard: () => openCardReloaded(state, loadPaper),
      onLoad() {
        void loadPaper()
      },
    }
  })
}

export type ReviewModel = ReturnType<ReturnType<typeof reviewPage>>
