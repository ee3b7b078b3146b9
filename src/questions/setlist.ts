// The list of arranged sets (exams, practice sets), six a page, and admission: the server
// decides whether the trainee may start a set before its attempt page opens. One model
// with a row per kind.
import { routes, type ExamAttemptParams, type Route, type RouteParams, type SetParams } from '../shell/routes'
import { definePage, type PageContext } from '../shell/page'
import { listPage, listRequest } from '../shell/paged-list'
import { field, isRecord, text, withoutMidnight, type Rec } from '../shell/reply'

/** The date line: both dates without their midnight time, joined by "-". */
export function dateLine(r: Rec): string {
  return withoutMidnight(r.StartTime) + '-' + withoutMidnight(r.EndTime)
}

function attemptsLine(r: Rec): string {
  return '允许考' + text(r.ExamNum) + '次'
}

function minutesLine(r: Rec): string {
  return text(r.FengZhongShu) + '分钟'
}

interface SetListRow<Op extends string = string, P extends RouteParams = SetParams> {
  /** the name of the admission operation */
  op: Op
  /** the AjaxPage list */
  typepage: 'ExamSelect' | 'Practice'
  /** the admission check */
  enable: 'GetExamEnable' | 'GetPracticeEnable'
  /** the attempt page and the route parameters it gets from a record, in order */
  attempt: { route: Route<P>; query(r: Rec): P }
}

/** What every attempt page of a set gets from the record. */
const setQuery = (r: Rec): SetParams => ({
  exid: text(r.ID),
  PaperId: text(r.PaperID),
  t: text(r.ExamTitle),
  showcj: text(r.IsShowChengJi),
  showda: text(r.IsShowBiaoZhuenDaAn),
})

export const examSets: SetListRow<'tapExam', ExamAttemptParams> = {
  op: 'tapExam',
  typepage: 'ExamSelect',
  enable: 'GetExamEnable',
  attempt: {
    route: routes.examAttempt,
    query: (r) => ({ ...setQuery(r), dxgz: text(r.CB_DuoXuanGuiZhe), kcid: '0' }),
  },
}

/** The practice list sends the attempt no `dxgz` and no `kcid`. */
export const practiceSets: SetListRow<'openNew'> = {
  op: 'openNew',
  typepage: 'Practice',
  enable: 'GetPracticeEnable',
  attempt: { route: routes.practiceAttempt, query: setQuery },
}

/**
 * The admission check of a set (`enable`, with the record's `ID` as `exid`): verdict "1"
 * runs `open`, "0" says the attempts are used up, any other value (also a reply that is no
 * record) that the set is passed. A check that fails (no reply, another status) shows
 * nothing: the user may tap again.
 * One check at a time, so a double tap never opens the attempt twice.
 */
export function admission(ctx: PageContext, enable: SetListRow<string>['enable']) {
  let checking = false
  return async function check(r: Rec, open: () => void): Promise<void> {
    if (checking) return
    checking = true
    const reply = await ctx.api.get(enable, { exid: text(r.ID), userid: ctx.userid() })
    checking = false
    if (reply.status !== 200) return
    // a reply that is no record (a bare text, a proxy's error page) is no "1": refused
    const verdict = isRecord(reply.data) ? text(field(reply.data, 'RecordCount')) : ''
    if (verdict === '1') open()
    else if (verdict === '0') ctx.ui.toast({ title: '已超过考试次数!', icon: 'success', duration: 1500 })
    else ctx.ui.toast({ title: '已考试及格,不允许再考试!', icon: 'none', duration: 1500 })
  }
}

export function setListPage<Op extends string, P extends RouteParams>(row: SetListRow<Op, P>) {
  return definePage((ctx: PageContext) => {
    const page = listPage(ctx, {
      request: (currentPage) => listRequest(ctx, row.typepage, { currentPage, pageSize: 6, typeid: 0, userid: ctx.userid() }),
      state: {
        /** the picture every record shows (`exam`) */
        picture: ctx.serverUrl() + '/images/exam.png',
      },
    })

    const check = admission(ctx, row.enable)
    const admit = (r: Rec): Promise<void> => check(r, () => ctx.nav.open(row.attempt.route, row.attempt.query(r)))

    return {
      ...page,
      dateLine,
      attemptsLine,
      minutesLine,
      admit,
      ...({ [row.op]: admit } as Record<Op, typeof admit>),
    }
  })
}

export type SetListModel = ReturnType<ReturnType<typeof setListPage<never, SetParams>>>
