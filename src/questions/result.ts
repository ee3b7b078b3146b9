// The result page of an attempt, one model with a row per kind: time used, accuracy,
// right and wrong counts and score (withheld when the attempt does not publish them),
// the pass or fail message, and the way to the answer review when it is allowed.
import { reactive } from 'vue'
import { attemptId } from '../protocol/attempt'
import { definePage, type PageContext } from '../shell/page'
import { routes, type ReviewParams, type Route } from '../shell/routes'
import type { Reply } from '../shell/request'
import { isRecord, text } from '../shell/reply'
import { loadParams, type Ids, type NamesOf, type ParamMap } from './params'

const MEMBERS = ['UseTime', 'TrueCount', 'FlaseCount', 'TrueBFB', 'FenShu', 'EndTime', 'JeGe', 'TongGuoInfo', 'WeiTongGuoInfo'] as const

/** A published figure: the value with its unit when `showcj` is "1", "未公布" when "0", empty otherwise. */
export function published(showcj: unknown, value: unknown, unit: string): string {
  const s = text(showcj)
  if (s === '1') return text(value) + unit
  if (s === '0') return '未公布'
  return ''
}

export interface Verdict {
  info: string
  picture: string
}

/** The "提示" section: the pass message with its picture, the fail message with its, or nothing. */
export function verdictOf(JeGe: unknown, passInfo: unknown, failInfo: unknown): Verdict | null {
  const j = text(JeGe)
  if (j === '1') return { info: text(passInfo), picture: '/static/xiao.jpg' }
  if (j === '0') return { info: text(failInfo), picture: '/static/ku.jpg' }
  return null
}

/** The bar width from `TrueBFB` ("80%"): only a plain percentage becomes a width. */
export function barWidth(trueBFB: unknown): string {
  const m = /^\s*(\d+(?:\.\d+)?)\s*%\s*$/.exec(text(trueBFB))
  if (!m) return '0%'
  return Math.min(100, Number(m[1])) + '%'
}

type ResultId = 'ChenJiID' | 'examtitle' | 'showcj' | 'showda' | 'type'

export interface ResultRow {
  params: ParamMap<ResultId>
  request(ctx: PageContext, ids: Ids<ResultId>): Promise<Reply>
  /** the answer review page */
  review: Route<ReviewParams>
}

/** the result pages read the names both result routes declare */
type ResultName = NamesOf<typeof routes.examResult | typeof routes.practiceResult>

const params = (type: ParamMap<'type', ResultName>['type']): ParamMap<ResultId, ResultName> => ({
  ChenJiID: { from: 'ChenJiID' },
  examtitle: { from: 't' },
  showcj: { from: 'showcj', absent: '0' },
  showda: { from: 'showda', absent: '0' },
  type,
})

export const examResult: ResultRow = {
  params: params({ fixed: '' }),
  request: (ctx, ids) => ctx.api.get('GetChengJiInfo', attemptId('GetChengJiInfo', ids.ChenJiID)),
  review: routes.examReview,
}

/** From chapter and wrong-question practice the route carries `type` ("zjlx"); the request then sends "zzlx". */
export const practiceResult: ResultRow = {
  params: params({ present: 'type' }),
  request: (ctx, ids) =>
    ctx.api.get('GetChengJiInfo_practice', { ...attemptId('GetChengJiInfo_practice', ids.ChenJiID), ...(ids.type === '1' ? { type: 'zzlx' } : {}) }),
  review: routes.practiceReview,
}

export function resultPage(row: ResultRow) {
  return definePage((ctx: PageContext) => {
    const ids = loadParams(row.params, ctx.query)
    const state = reactive({
      examtitle: ids.examtitle,
      ChenJiID: ids.ChenJiID,
      showcj: ids.showcj,
      showda: ids.showda,
      UseTime: '',
      TrueCount: '',
      FlaseCount: '',
      TrueBFB: '',
      FenShu: '',
      EndTime: '',
      JeGe: 0 as string | number,
      TongGuoInfo: '',
      WeiTongGuoInfo: '',
      /** a result reply has been taken in: until then no verdict is shown */
      loaded: false,
    })

    async function showinfo(): Promise<void> {
      ctx.ui.showLoading()
      const r = await row.request(ctx, ids)
      ctx.timers.after(1000, () => ctx.ui.hideLoading())
      if (r.status !== 200 || !isRecord(r.data)) return
      const d = r.data
      for (const k of MEMBERS) {
        if (k === 'JeGe') state.JeGe = d.JeGe === undefined || d.JeGe === null ? '' : text(d.JeGe)
        else state[k] = text(d[k])
      }
      state.loaded = true
    }

    return {
      state,
      ids,
      published: (value: unknown, unit: string) => published(state.showcj, value, unit),
      // A verdict only from a result reply: an unanswered request must not show the fail picture.
      verdict: () => (state.loaded ? verdictOf(state.JeGe, state.TongGuoInfo, state.WeiTongGuoInfo) : null),
      barWidth: () => barWidth(state.TrueBFB),
      onLoad() {
        void showinfo()
      },
      ExamJiexi() {
        if (text(state.showda) === '1') {
          ctx.nav.open(row.review, { ChenJiID: state.ChenJiID, t: state.examtitle })
        } else {
          ctx.ui.toast({ title: '本场考试不允许查看解析!', icon: 'none', duration: 1500 })
        }
      },
    }
  })
}

export type ResultModel = ReturnType<ReturnType<typeof resultPage>>
