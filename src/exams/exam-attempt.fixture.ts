// Test fixture of the exam attempt page: a paper of the five types and a page opened
// from the exam list with the handlers answering as a healthy server does.
import model from './exam-attempt-page'
import { flush, ok, openPage, type FakeOptions, type Responder } from '../shell/testing'

/**
 * One question of each type, ten points each. The ids 11 to 15 are the ones the tests answer by;
 * 12 and 14 arrive with an answer already stored.
 */
export const LIST = [
  { QuestionType: '单选', TempQuestionID: 11, FenShu: 10, HuiDa: '', Title: 'q1', AnswerA: 'a', AnswerB: 'b' },
  { QuestionType: '多选', TempQuestionID: 12, FenShu: 10, HuiDa: 'A', Title: 'q2', AnswerA: 'a', AnswerB: 'b', AnswerC: 'c' },
  { QuestionType: '判断', TempQuestionID: 13, FenShu: 10, HuiDa: '', Title: 'q3', AnswerA: '对', AnswerB: '错' },
  { QuestionType: '填空', TempQuestionID: 14, FenShu: 10, HuiDa: '旧', Title: 'q4' },
  { QuestionType: '简答', TempQuestionID: 15, FenShu: 10, HuiDa: '', Title: 'q5' },
]

export const FROM_LIST = { exid: '4001', PaperId: '5001', t: '综合测试', showcj: '1', showda: '0', dxgz: '1', kcid: '0' }

/**
 * The given fields replace the defaults, as they are spread last; `list` is replaced whole. Date
 * is the time left in seconds, here as text.
 */
export function paper(o: Record<string, unknown> = {}) {
  return ok({ RecordCount: 5, MainChenJiID: 777, swiperHeight: '600px', Date: '1800', UseFenZhong: 0, pzdateList: '', list: LIST, ...o })
}

/**
 * A given `query` replaces the default one entirely, while `store` is merged into the defaults key
 * by key.
 */
export function exam(o: FakeOptions & { paper?: Responder; replies?: Record<string, Responder> } = {}) {
  return openPage(model, {
    query: FROM_LIST,
    ...o,
    store: { userid: 1002, khd: '', ...o.store },
    setup: (f) => {
      f.server.on('AjaxPage:StartExam', o.paper ?? paper())
      f.server.on('AjaxAndroid', ok('ok'))
      f.server.on('checkExamNum', ok({ RecordCount: 0 }))
      f.server.on('submitExam', ok({ status: 'ok' }))
      f.server.on('UpdateYdycNum', ok({ status: 'true' }))
      // Registered after the healthy replies so that a test's own reply takes their place; the
      // test's `setup` runs last and can change both.
      for (const [k, v] of Object.entries(o.replies ?? {})) f.server.on(k, v)
      o.setup?.(f)
    },
  })
}

export const settle = () => flush(30)
