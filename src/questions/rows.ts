// The rows of the attempt engine: one per attempt page. A row names the route parameters
// it keeps (and the fixed ids), its requests, where its result goes and the features it
// turns on. A new attempt page is a new row here plus `export default attemptPage(row)`.
import type { PageContext } from '../shell/page'
import { routes } from '../shell/routes'
import { attemptId } from '../protocol/attempt'
import { listRequest } from '../shell/paged-list'
import type { RequestOptions } from '../shell/request'
import type { AttemptRow, FeatureEnv, HandIn, RowCall } from './attempt'
import { cardClose, endingReplies, minimumTime, resendLedger, showAnswer, usedTime } from './features'
import type { Ids, NamesOf, ParamMap } from './params'
import { proctoring } from './proctoring'
import type { Answer } from './sender'

const userid = (ctx: PageContext) => ctx.userid()

/** Texts of an answer reply that report the paper already in. */
export const EXAM_ENDINGS = {
  管理员强制交卷: '已被管理员强制交卷!',
  正常提交: '已交卷!',
} as const

/** The set and paper of the paper request of an arranged set, which starts the attempt or continues the open one. */
function paperOf(ctx: PageContext, ids: Ids<'exid' | 'paperid'>, kcid: string | number) {
  return { userid: userid(ctx), exid: ids.exid, PaperId: ids.paperid, kcid }
}

type ExamId = 'exid' | 'paperid' | 'title' | 'showcj' | 'showda' | 'dxgz' | 'kcid' | 'timgname' | 'curryzresult'

/** The exam's hand-ins: the core's 0 and 1, and 5 when the server ends the attempt after a leave report. */
function submitExam({ ctx, ids, attempt }: RowCall<ExamId>, State: HandIn | 5, options?: RequestOptions) {
  return ctx.api.get(
    'submitExam',
    {
      ...attemptId('submitExam', attempt.attemptId),
      examuserid: userid(ctx),
      exid: ids.exid,
      PaperId: ids.paperid,
      // the forced submission after a leave report always names no course
      kcid: State === 5 ? '0' : ids.kcid,
      State,
      durl: ctx.serverUrl(),
    },
    options,
  )
}

function examFeatures(env: FeatureEnv<ExamId>) {
  const used = usedTime(env)
  return {
    usedTime: used,
    minimumTime: minimumTime(env, used),
    proctoring: proctoring(env, {
      exid: env.ids.exid,
      forced: async (o) => {
        // a hand-in the page waits for lets the unsent answers go first; one sent as the page goes cannot wait
        if (!o?.keepalive) await env.flushAnswers()
        return submitExam({ ctx: env.ctx, ids: env.ids, attempt: env.attempt }, 5, o)
      },
    }),
    ledger: resendLedger(env),
    endings: endingReplies(EXAM_ENDINGS),
    cardClose: cardClose(),
  }
}

/**
 * The exam attempt (`routes.examAttempt`), opened by the exam list, the course
 * study pages and the learning map. Parameters an opener does not send stay empty,
 * except `kcid`, which is "0" (an exam of no course) when absent.
 */
export const examAttempt: AttemptRow<ExamId, ReturnType<typeof examFeatures>> = {
  name: 'exam',
  params: {
    exid: { from: 'exid' },
    paperid: { from: 'PaperId' },
    title: { from: 't' },
    showcj: { from: 'showcj' },
    showda: { from: 'showda' },
    dxgz: { from: 'dxgz' },
    kcid: { from: 'kcid', absent: '0' },
    timgname: { from: 'timgname' },
    curryzresult: { from: 'curryzresult' },
  } satisfies ParamMap<ExamId, NamesOf<typeof routes.examAttempt>>,
  title: (ids) => ids.title,
  showTime: true,
  paper: ({ ctx, ids }) =>
    ctx.api.get('AjaxPage', {
      typepage: 'StartExam',
      ...paperOf(ctx, ids, ids.kcid),
      action: 'ListAndroid',
      durl: ctx.serverUrl(),
      khd: ctx.store.get('khd'),
      timgname: ids.timgname,
      curryzresult: ids.curryzresult,
    }),
  answer: ({ ctx, ids, attempt }, x, o) =>
    ctx.api.get(
      'AjaxAndroid',
      {
        id: x.id,
        uanswer: x.value,
        FenShu: x.FenShu,
        func: x.func,
        ...attemptId('AjaxAndroid', attempt.attemptId),
        ...(x.op === 'CheckboxChange' ? { dxgz: ids.dxgz } : {}),
      },
      o,
    ),
  count: ({ ctx, attempt }) => ctx.api.get('checkExamNum', attemptId('checkExamNum', attempt.attemptId)),
  submit: submitExam,
  result: {
    route: routes.examResult,
    query: (ids, a) => ({ ChenJiID: a.attemptId, t: ids.title, showcj: ids.showcj, showda: ids.showda }),
  },
  features: examFeatures,
}

// ---- practice ----

/** The ids every practice row keeps; chapter and wrong-question practice fix most of them. */
type PracticeId = 'exid' | 'paperid' | 'title' | 'showcj' | 'showda' | 'typeid'

function practiceFeatures(env: FeatureEnv<PracticeId>) {
  return { ledger: resendLedger(env), showAnswer: showAnswer(env) }
}

type PracticeFeatures = ReturnType<typeof practiceFeatures>
type PracticeRow = AttemptRow<PracticeId, PracticeFeatures>

function practiceAnswer(ctx: PageContext, x: Answer, o: RequestOptions) {
  return ctx.api.get('AjaxAndroidPractice', { id: x.id, uanswer: x.value, FenShu: x.FenShu, func: x.func }, o)
}

/** The practice hand-in: never a course, never State 5. */
function submitPractice({ ctx, ids, attempt }: RowCall<PracticeId>, State: HandIn) {
  return ctx.api.get('submitExamPractice', {
    ...attemptId('submitExamPractice', attempt.attemptId),
    examuserid: userid(ctx),
    exid: ids.exid,
    PaperId: ids.paperid,
    kcid: 0,
    State,
    durl: ctx.serverUrl(),
  })
}

const practiceBase = {
  title: (ids: Ids<PracticeId>) => ids.title,
  showTime: true,
  answer: ({ ctx }: RowCall<PracticeId>, x: Answer, o: RequestOptions) => practiceAnswer(ctx, x, o),
  count: ({ ctx, attempt }: RowCall<PracticeId>) => ctx.api.get('checkPracticeNum', attemptId('checkPracticeNum', attempt.attemptId)),
  submit: submitPractice,
  features: practiceFeatures,
} satisfies Partial<PracticeRow>

/** The practice attempt (`routes.practiceAttempt`), opened by the practice list. */
export const practiceAttempt: PracticeRow = {
  ...practiceBase,
  name: 'practice',
  params: {
    exid: { from: 'exid' },
    paperid: { from: 'PaperId' },
    title: { from: 't' },
    showcj: { from: 'showcj', absent: '0' },
    showda: { from: 'showda', absent: '0' },
    typeid: { fixed: '0' },
  } satisfies ParamMap<PracticeId, NamesOf<typeof routes.practiceAttempt>>,
  paper: ({ ctx, ids }) => listRequest(ctx, 'StartPractice', paperOf(ctx, ids, 0)),
  result: {
    route: routes.practiceResult,
    query: (ids, a) => ({ ChenJiID: a.attemptId, t: ids.title, showcj: ids.showcj, showda: ids.showda }),
  },
}

/** Chapter and wrong-question practice: no set and no paper; the result always shows everything. */
const FREE: Pick<ParamMap<PracticeId, never>, 'exid' | 'paperid' | 'showcj' | 'showda'> = {
  exid: { fixed: '0' },
  paperid: { fixed: '0' },
  showcj: { fixed: '1' },
  showda: { fixed: '1' },
}

const freeResult: PracticeRow['result'] = {
  route: routes.practiceResult,
  query: (ids, a) => ({ ChenJiID: a.attemptId, t: ids.title, showcj: 1, showda: 1, type: 'zjlx' }),
}

/** Chapter practice (`routes.chapterPractice`) over one node of the question-type tree. */
export const chapterPractice: PracticeRow = {
  ...practiceBase,
  name: 'chapter',
  params: { ...FREE, typeid: { from: 'typeid', absent: '0' }, title: { from: 't' } } satisfies ParamMap<
    PracticeId,
    NamesOf<typeof routes.chapterPractice>
  >,
  // the time still runs and ends the attempt; it is not shown
  showTime: false,
  paper: ({ ctx, ids, attempt }) =>
    ctx.api.get('GetZhangJieLxTel', {
      userid: userid(ctx),
      typeid: ids.typeid,
      ...attemptId('GetZhangJieLxTel', attempt.attemptId),
      durl: ctx.serverUrl(),
    }),
  result: freeResult,
}

export const WRONG_TITLE = '错题练习'

/** Wrong-question practice (`routes.wrongQuestions`) over the trainee's wrongly answered questions. */
export const wrongPractice: PracticeRow = {
  ...practiceBase,
  name: 'wrong',
  params: { ...FREE, typeid: { fixed: '0' }, title: { fixed: WRONG_TITLE } },
  // the window's own title stays
  title: () => null,
  showTime: false,
  paper: ({ ctx, attempt }) =>
    ctx.api.get('GetErrorQuestionLxTel', {
      userid: userid(ctx),
      ...attemptId('GetErrorQuestionLxTel', attempt.attemptId),
      durl: ctx.serverUrl(),
    }),
  answer: ({ ctx, attempt }, x, o) =>
    ctx.api.get(
      'Ajax_ErrorQuestionPractice',
      {
        id: x.id,
        uanswer: x.value,
        FenShu: x.FenShu,
        func: x.func,
        qid: x.qid,
        ...attemptId('Ajax_ErrorQuestionPractice', attempt.attemptId),
        Tuserid: userid(ctx),
      },
      o,
    ),
  result: freeResult,
}
