// The result page of an attempt, one model with a row per kind: time used, accuracy,
// right and wrong counts and score (withheld when the attempt does not publish them),
// the pass or fail message, and the way to the answer review when it is allowed.
import { reactive } from 'vue'
import { attemptId } from '../protocol/attempt'
import { definePage, type PageContext } from '../shell/page'
import { routes, type ReviewParams, type Route } from '../shell/routes'
import type { Reply } from '../shell/request'
import { isRecord, text, type Rec } from '../shell/reply'
import { loadParams, type Ids, type NamesOf, type ParamMap } from './params'

/**
 * A published figure: the value with its unit when the figures are published (`showcj`
 * "1"), "未公布" when they are withheld ("0"), empty when the route says neither.
 */
function published(scores: boolean | null, value: unknown, unit: string): string {
  if (scores === true) return text(value) + unit
  if (scores === false) return '未公布'
  return ''
}

/** `showcj` as the route gives it: "1" published, "0" withheld, anything else neither. */
function scoresOf(showcj: unknown): boolean | null {
  const s = text(showcj)
  return s === '1' ? true : s === '0' ? false : null
}

interface Verdict {
  info: string
  picture: string
}

/** The "提示" section: the pass message with its picture, the fail message with its, or nothing. */
function verdictOf(passed: boolean | null, passInfo: unknown, failInfo: unknown): Verdict | null {
  if (passed === true) return { info: text(passInfo), picture: '/static/xiao.jpg' }
  if (passed === false) return { info: text(failInfo), picture: '/static/ku.jpg' }
  return null
}

/** What the result reply reports of an attempt, as the server words it. */
interface AttemptResult {
  /** the time used (`UseTime`) */
  usedTime: string
  /** questions answered right (`TrueCount`) */
  right: string
  /** questions answered wrong (`FlaseCount`) */
  wrong: string
  /** the share answered right, "80%" (`TrueBFB`) */
  accuracy: string
  /** the score (`FenShu`) */
  score: string
  /** when the paper was handed in (`EndTime`) */
  handedInAt: string
  /** passed (`JeGe` 1), failed (0), or neither (absent) */
  passed: boolean | null
  /** the pass message (`TongGuoInfo`) */
  passInfo: string
  /** the fail message (`WeiTongGuoInfo`) */
  failInfo: string
}

const NO_RESULT: AttemptResult = {
  usedTime: '',
  right: '',
  wrong: '',
  accuracy: '',
  score: '',
  handedInAt: '',
  passed: null,
  passInfo: '',
  failInfo: '',
}

/** The result reply read into its fields. */
function resultOf(d: Rec): AttemptResult {
  const j = d.JeGe === undefined || d.JeGe === null ? '' : text(d.JeGe)
  return {
    usedTime: text(d.UseTime),
    right: text(d.TrueCount),
    wrong: text(d.FlaseCount),
    accuracy: text(d.TrueBFB),
    score: text(d.FenShu),
    handedInAt: text(d.EndTime),
    passed: j === '1' ? true : j === '0' ? false : null,
    passInfo: text(d.TongGuoInfo),
    failInfo: text(d.WeiTongGuoInfo),
  }
}

/** The bar width from `TrueBFB` ("80%"): only a plain percentage becomes a width. */
function barWidth(trueBFB: unknown): string {
  const m = /^\s*(\d+(?:\.\d+)?)\s*%\s*$/.exec(text(trueBFB))
  if (!m) return '0%'
  return Math.min(100, Number(m[1])) + '%'
}

type ResultId = 'attemptId' | 'title' | 'showcj' | 'showda' | 'type'

interface ResultRow {
  params: ParamMap<ResultId>
  request(ctx: PageContext, ids: Ids<ResultId>): Promise<Reply>
  /** the answer review page */
  review: Route<ReviewParams>
}

/** the result pages read the names both result routes declare */
// eslint-disable-next-line @typescript-eslint/no-duplicate-type-constituents -- the pages read the names both routes declare; the two are the same today
type ResultName = NamesOf<typeof routes.examResult | typeof routes.practiceResult>

const params = (type: ParamMap<'type', ResultName>['type']): ParamMap<ResultId, ResultName> => ({
  attemptId: { from: 'ChenJiID' },
  title: { from: 't' },
  showcj: { from: 'showcj', absent: '0' },
  showda: { from: 'showda', absent: '0' },
  type,
})

export const examResult: ResultRow = {
  params: params({ fixed: '' }),
  request: (ctx, ids) => ctx.api.get('GetChengJiInfo', attemptId('GetChengJiInfo', ids.attemptId)),
  review: routes.examReview,
}

/** From chapter and wrong-question practice the route carries `type` ("zjlx"); the request then sends "zzlx". */
export const practiceResult: ResultRow = {
  params: params({ present: 'type' }),
  request: (ctx, ids) =>
    ctx.api.get('GetChengJiInfo_practice', {
      ...attemptId('GetChengJiInfo_practice', ids.attemptId),
      ...(ids.type === '1' ? { type: 'zzlx' } : {}),
    }),
  review: routes.practiceReview,
}

export function resultPage(row: ResultRow) {
  return definePage((ctx: PageContext) => {
    const ids = loadParams(row.params, ctx.query)
    const state = reactive({
      /** the set's title (`examtitle`) */
      title: ids.title,
      /** the attempt (`ChenJiID`) */
      attemptId: ids.attemptId,
      /** the figures are published (`showcj` "1"), withheld ("0"), or neither */
      scores: scoresOf(ids.showcj),
      /** the answer review may be opened (`showda` "1") */
      reviewAllowed: text(ids.showda) === '1',
      /** the result reply's figures and messages */
      result: { ...NO_RESULT },
      /** a result reply has been taken in: until then no verdict is shown */
      loaded: false,
    })

    /** asks for the result and takes it in (`showinfo`) */
    async function loadResult(): Promise<void> {
      ctx.ui.showLoading()
      const r = await row.request(ctx, ids)
      ctx.timers.after(1000, () => ctx.ui.hideLoading())
      if (r.status !== 200 || !isRecord(r.data)) return
      state.result = resultOf(r.data)
      state.loaded = true
    }

    return {
      state,
      ids,
      published: (value: unknown, unit: string) => published(state.scores, value, unit),
      // A verdict only from a result reply: an unanswered request must not show the fail picture.
      verdict: () => (state.loaded ? verdictOf(state.result.passed, state.result.passInfo, state.result.failInfo) : null),
      barWidth: () => barWidth(state.result.accuracy),
      onLoad() {
        void loadResult()
      },
      /** "答题解析" (`ExamJiexi`) */
      openReview() {
        if (state.reviewAllowed) {
          ctx.nav.open(row.review, { ChenJiID: state.attemptId, t: state.title })
        } else {
          ctx.ui.toast({ title: '本场考试不允许查看解析!', icon: 'none', duration: 1500 })
        }
      },
    }
  })
}

export type ResultModel = ReturnType<ReturnType<typeof resultPage>>
