// The variant table of the attempt engine. Each attempt page is one row: its requests,
// what it enforces and where its result goes. A new attempt page is a new row here
// plus a two-line page module (`export default attemptPage(row)`).
import type { PageContext, Query } from '../shell/page'
import type { AttemptState, AttemptVariant, HandInState } from './attempt'
import type { Capture } from './ledger'

const userid = (ctx: PageContext) => ctx.store.get('userid')

/** Texts of an answer reply that report the paper already in. */
export const EXAM_ENDINGS = {
  管理员强制交卷: '已被管理员强制交卷!',
  正常提交: '已交卷!',
} as const

/**
 * The exam attempt (`pages/examshow/examshow`), opened by the exam list, the course
 * study pages and the learning map. Parameters an opener does not send stay empty,
 * except `kcid`, which is "0" (an exam of no course) when absent.
 */
export const examAttempt: AttemptVariant = {
  name: 'exam',
  load(s: AttemptState, q: Query) {
    s.exid = q.exid ?? ''
    s.paperid = q.PaperId ?? ''
    s.examtitle = q.t ?? ''
    s.showcj = q.showcj ?? ''
    s.showda = q.showda ?? ''
    s.dxgz = q.dxgz ?? ''
    s.kcid = q.kcid ?? '0'
    s.bt = q.bt ?? ''
    s.timgname = q.timgname ?? ''
    s.ispz = q.ispz ?? ''
    s.curryzresult = q.curryzresult ?? ''
    s.faceyz = q.faceyz ?? ''
  },
  title: (s) => s.examtitle,
  paper: (ctx, s) =>
    ctx.api.get('AjaxPage', {
      typepage: 'StartExam',
      userid: userid(ctx),
      exid: s.exid,
      PaperId: s.paperid,
      kcid: s.kcid,
      action: 'ListAndroid',
      durl: ctx.serverUrl(),
      khd: ctx.store.get('khd'),
      timgname: s.timgname,
      curryzresult: s.curryzresult,
    }),
  answer: (ctx, s, c: Capture) =>
    ctx.api.get('AjaxAndroid', {
      id: c.id,
      uanswer: c.value,
      FenShu: c.FenShu,
      func: c.func,
      ChenJiID: s.ChenJiID,
      ...(c.withRule ? { dxgz: s.dxgz } : {}),
    }),
  endingReplies: EXAM_ENDINGS,
  count: (ctx, s) => ctx.api.get('checkExamNum', { ChenJiID: s.ChenJiID }),
  submit: (ctx, s, State: HandInState) =>
    ctx.api.get('submitExam', {
      ChenJiID: s.ChenJiID,
      examuserid: userid(ctx),
      exid: s.exid,
      PaperId: s.paperid,
      // the forced submission after a leave report always names no course
      kcid: State === 5 ? '0' : s.kcid,
      State,
      durl: ctx.serverUrl(),
    }),
  minimumTime: true,
  useTime: true,
  proctoring: true,
  showTime: true,
  showAnswer: false,
  cardClose: true,
  result: {
    route: 'pages/examresult/examresult',
    query: (s) => ({ ChenJiID: s.ChenJiID, t: s.examtitle, showcj: s.showcj, showda: s.showda }),
  },
}
