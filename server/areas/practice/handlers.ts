// The practice handlers: the practice list and admission, the three practice attempts
// (a practice set, chapter practice over a node of the question-type tree, and
// wrong-question practice over the user's book), hand-in, result and review.
//
// A practice attempt is a row of `exam_attempts` like an exam attempt (owner
// `user_id`, its `exams` row giving the rules), so it is found by `ChenJiID` with its
// owner; an answer's `TempQuestionID` names a row of `exam_answers` of one attempt.
import type { Context } from 'hono'
import type { DB, Env, Handler, Handlers, Pages, Query } from '../../types'
import { paged } from '../../types'
import type { ParamNames } from '../../../src/protocol'
import {
  PRACTICE_KINDS,
  admission,
  answerOf,
  attemptById,
  attemptOf,
  attemptOfAnswer,
  attemptReplies,
  createAttempt,
  examById,
  expire,
  handIn,
  idOf,
  isUser,
  markAnswer,
  openAttempt,
  paperReply,
  storeAnswerText,
  type AttemptRow,
  type ExamRow,
  type Kind,
  type QuestionRow,
} from '../exams'
import { bankQuestions, bookQuestions, collectWrong, takeOut, typeById, typeTree } from './bank'
import { sessionUser } from '../core'

/** The `exams` rows that hold the rules of chapter and wrong-question practice. */
export const CHAPTER_ID = 4901
export const WRONG_ID = 4902

const practiceSet = (db: DB, id: number) => {
  const e = examById(db, id)
  return e?.Kind === 'practice' ? e : undefined
}

/**
 * Answers of a practice set or chapter practice: stored while the attempt runs; a late
 * one is told the paper is in. The request names neither user nor attempt, only the
 * answer: the attempt it belongs to must be the session user's.
 */
function storePracticeAnswer(q: Query<ParamNames<'AjaxAndroidPractice'>>, env: Env, c: Context) {
  const db = env.db
  expire(db, env.now())
  const id = idOf(q.get('id'))
  const a = attemptOfAnswer(db, id)
  const kind = a && examById(db, a.exam_id)?.Kind
  if (!a || (kind !== 'practice' && kind !== 'chapter')) return c.text('no such question', 404)
  if (sessionUser(c, env) !== a.user_id) return c.text("not this user's attempt", 403)
  if (a.state !== null) return '正常提交'
  if (!storeAnswerText(db, answerOf(db, a.ID, id)!, q.get('uanswer'))) return c.text('answer too long', 413)
  return 'ok'
}

/** An answer of wrong-question practice: a right one takes the question out of the user's book at once. */
function storeWrongAnswer(q: Query<ParamNames<'Ajax_ErrorQuestionPractice'>>, env: Env, c: Context) {
  const db = env.db
  const found = attemptOf(env, q, ['wrong'])
  if (!found || found.a.user_id !== idOf(q.get('Tuserid'))) return c.text('no such attempt', 404)
  if (found.a.state !== null) return '正常提交'
  const row = answerOf(db, found.a.ID, idOf(q.get('id')))
  if (!row || row.question_id !== idOf(q.get('qid'))) return c.text('no such question', 404)
  const text = q.get('uanswer')
  if (!storeAnswerText(db, row, text)) return c.text('answer too long', 413)
  const question = db.prepare('SELECT * FROM exam_questions WHERE ID = ?').get(row.question_id) as QuestionRow
  if (markAnswer(question, text, found.exam.CB_DuoXuanGuiZhe).Result === '正确') takeOut(db, found.a.user_id, row.question_id)
  return 'ok'
}

/**
 * Chapter and wrong-question practice: `chengjiid` continues that attempt of the user
 * (a closed one answers with no time left, so the page hands in and shows the result);
 * without it a new attempt starts over the questions `pick` gives.
 */
function pickedPractice(
  kind: Kind,
  rulesId: number,
  pick: (q: Query, env: Env, userId: number) => { questions: number[]; minutes: number; typeid: number } | undefined,
) {
  return (q: Query, env: Env, c: Context) => {
    const db = env.db
    const now = env.now()
    const userId = idOf(q.get('userid'))
    if (!isUser(db, userId)) return c.text('no such user', 404)
    const picked = pick(q, env, userId)
    if (!picked) return c.text('nothing to practise', 404)
    expire(db, now)
    let a: AttemptRow | undefined
    if (q.get('chengjiid').trim() !== '') {
      a = attemptById(db, idOf(q.get('chengjiid')))
      if (!a || a.user_id !== userId || a.exam_id !== rulesId || a.typeid !== picked.typeid) return c.text('no such attempt', 404)
    } else {
      const rules = examById(db, rulesId) as ExamRow
      if (rules.Kind !== kind || picked.questions.length === 0) return c.text('nothing to practise', 404)
      a = attemptById(db, createAttempt(db, { exam: rules, userId, kcid: '0', now, picked }))
    }
    return paperReply(db, a as AttemptRow, { now, fields: 'practice' })
  }
}

const chapter = pickedPractice('chapter', CHAPTER_ID, (q, env) => {
  const node = typeById(env.db, idOf(q.get('typeid')))
  return node && { questions: bankQuestions(env.db, node.id), minutes: node.minutes, typeid: node.id }
})

const wrongQuestions = pickedPractice('wrong', WRONG_ID, (_q, env, userId) => {
  collectAll(env, userId)
  return { questions: bookQuestions(env.db, userId), minutes: (examById(env.db, WRONG_ID) as ExamRow).FengZhongShu, typeid: 0 }
})

/** Brings the user's book up to date with every handed-in exam and practice. */
function collectAll(env: Env, userId: number): void {
  expire(env.db, env.now())
  collectWrong(env.db, { userId, kinds: ['exam', ...PRACTICE_KINDS], now: env.now() })
}

const collecting =
  (kinds: readonly Kind[]): Handler =>
  (q, env) => {
    expire(env.db, env.now())
    return { status: 'ok', num: collectWrong(env.db, { userId: idOf(q.get('userid')), kinds, now: env.now() }) }
  }

const practice = attemptReplies(PRACTICE_KINDS)

export const practiceHandlers = {
  GetPracticeEnable(q, env) {
    expire(env.db, env.now())
    const set = practiceSet(env.db, idOf(q.get('exid')))
    return { RecordCount: set ? admission(env.db, set.ID, idOf(q.get('userid'))) : 0 }
  },
  AjaxAndroidPractice: storePracticeAnswer,
  checkPracticeNum: practice.unanswered,
  submitExamPractice(q, env, c) {
    const done = handIn(q, env, c, { kinds: PRACTICE_KINDS, states: ['0', '1'] })
    if (done instanceof Response) return done
    collectWrong(env.db, { userId: done.user_id, kinds: PRACTICE_KINDS, now: env.now() })
    return { status: 'ok' }
  },
  GetChengJiInfo_practice: practice.result,
  GetChengJiJieXi_practice: practice.review,

  GetQuestionTypeAndQuestionNum: (_q, env) => typeTree(env.db),
  GetQuestionQuestionNumByTypeid: (q, env) => bankQuestions(env.db, idOf(q.get('typeid'))).length,
  GetZhangJieLxTel: chapter,

  GetExErrorQuestion: collecting(['exam']),
  GetPrErrorQuestion: collecting(PRACTICE_KINDS),
  // the page asks for the count without waiting for the two above: the count collects too
  GetUserErrorQuestionNum(q, env) {
    const userId = idOf(q.get('userid'))
    collectAll(env, userId)
    return bookQuestions(env.db, userId).length
  },
  GetErrorQuestionLxTel: wrongQuestions,
  Ajax_ErrorQuestionPractice: storeWrongAnswer,
} satisfies Handlers

export const practicePages = {
  Practice(q, env) {
    const rows = isUser(env.db, idOf(q.get('userid')))
      ? env.db
          .prepare(
            `SELECT ID, PaperID, ExamTitle, StartTime, EndTime, ExamNum, FengZhongShu, IsShowChengJi, IsShowBiaoZhuenDaAn
               FROM exams WHERE Kind = 'practice' ORDER BY Sort, ID`,
          )
          .all()
      : []
    return paged(rows, q.int('currentPage', 1), q.int('pageSize', 6))
  },
  StartPractice(q, env, c) {
    const db = env.db
    const now = env.now()
    const userId = idOf(q.get('userid'))
    const set = practiceSet(db, idOf(q.get('exid')))
    if (!set || !isUser(db, userId)) return c.text('no such practice', 404)
    const a = openAttempt(db, { exam: set, userId, kcid: '0', now })
    if (!a) return c.text('not admitted', 403)
    return paperReply(db, a, { now, fields: 'practice' })
  },
} satisfies Pages
