// "我的考试": the exams the server offers the user, six a page, and admission: the
// server decides whether the user may start an exam before the attempt page opens.
import { reactive } from 'vue'
import { definePage, type PageContext } from '../../shell/page'
import { pagedList } from '../../shell/paged-list'
import { field, isRecord, text, type Rec } from '../../shell/reply'

/** A date-time text without its midnight time "0:00:00" (a time such as "10:00:00" stays whole). */
export function withoutMidnight(v: unknown): string {
  return text(v).replace(/(^|[^\d])0:00:00(?![\d:])/, '$1')
}

/** The date line: both dates without their midnight time, joined by "-". */
export function dateLine(r: Rec): string {
  return withoutMidnight(r.StartTime) + '-' + withoutMidnight(r.EndTime)
}

export function attemptsLine(r: Rec): string {
  return '允许考' + text(r.ExamNum) + '次'
}

export function minutesLine(r: Rec): string {
  return text(r.FengZhongShu) + '分钟'
}

export default definePage((ctx: PageContext) => {
  const list = pagedList<Rec>(ctx, {
    request: (currentPage) =>
      ctx.api.get('AjaxPage', {
        typepage: 'ExamSelect',
        currentPage,
        pageSize: 6,
        typeid: 0,
        userid: ctx.userid(),
        action: 'ListAndroid',
        durl: ctx.serverUrl(),
      }),
  })
  const state = reactive({
    news: list.items,
    currentPage: list.currentPage,
    /** every record shows this picture */
    examImg: ctx.serverUrl() + '/images/exam.png',
  })

  // One admission check at a time: a double tap must not open the attempt twice.
  let checking = false

  async function tapExam(r: Rec): Promise<void> {
    if (checking) return
    checking = true
    const reply = await ctx.api.get('GetExamEnable', { exid: text(r.ID), userid: ctx.userid() })
    checking = false
    // a reply that is no record (a bare text, an error page) is no verdict: the user may tap again
    if (reply.status !== 200 || !isRecord(reply.data)) return
    const verdict = text(field(reply.data, 'RecordCount'))
    if (verdict === '1') {
      ctx.nav.open('pages/examshow/examshow', {
        exid: text(r.ID),
        PaperId: text(r.PaperID),
        t: text(r.ExamTitle),
        showcj: text(r.IsShowChengJi),
        showda: text(r.IsShowBiaoZhuenDaAn),
        dxgz: text(r.CB_DuoXuanGuiZhe),
        kcid: '0',
      })
    } else if (verdict === '0') {
      ctx.ui.toast({ title: '已超过考试次数!', icon: 'success', duration: 1500 })
    } else {
      ctx.ui.toast({ title: '已考试及格,不允许再考试!', icon: 'none', duration: 1500 })
    }
  }

  return {
    state,
    dateLine,
    attemptsLine,
    minutesLine,
    tapExam,
    onLoad: list.load,
    onPullDownRefresh: list.refresh,
    onReachBottom: list.load,
  }
})
