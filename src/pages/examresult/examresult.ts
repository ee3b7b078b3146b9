// The exam result: time used, accuracy, right and wrong counts and score (withheld
// when the exam does not publish them), the pass or fail message, and the way to the
// answer review when the exam allows it.
import { reactive } from 'vue'
import { definePage, type PageContext, type Query } from '../../shell/page'
import { isRecord, text } from '../../shell/reply'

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

export default definePage((ctx: PageContext) => {
  const state = reactive({
    examtitle: '',
    ChenJiID: '',
    showcj: '0' as string,
    showda: '0' as string,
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

  async function getResult(): Promise<void> {
    ctx.ui.showLoading()
    const r = await ctx.api.get('GetChengJiInfo', { ChenJiID: state.ChenJiID })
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
    published: (value: unknown, unit: string) => published(state.showcj, value, unit),
    // A verdict only from a result reply: an unanswered request must not show the fail picture.
    verdict: () => (state.loaded ? verdictOf(state.JeGe, state.TongGuoInfo, state.WeiTongGuoInfo) : null),
    barWidth: () => barWidth(state.TrueBFB),
    onLoad(q: Query) {
      state.ChenJiID = q.ChenJiID ?? ''
      state.examtitle = q.t ?? ''
      state.showcj = q.showcj ?? '0'
      state.showda = q.showda ?? '0'
      void getResult()
    },
    ExamJiexi() {
      if (text(state.showda) === '1') {
        ctx.nav.open('pages/examJieXi/examJieXi', { ChenJiID: state.ChenJiID, t: state.examtitle })
      } else {
        ctx.ui.toast({ title: '本场考试不允许查看解析!', icon: 'none', duration: 1500 })
      }
    },
  }
})
