// Attempts: the rows of exams, questions, attempts and answers, and the server's rules
// about an attempt. The server is the judge: it grants the time (its own clock,
// env.now()), keeps the answers, closes an attempt once (a closed attempt stays
// closed), marks it and decides admission.
import type { DB, QuestionText } from '../../types'
import { markAnswer, round1 } from './marking'

/** An open attempt is closed (time ran out) this long after its deadline. */
export const GRACE_MS = 5000
/** Longest answer text kept. */
export const MAX_ANSWER = 20000
/** Largest photo accepted. */
export const MAX_PHOTO = 2 * 1024 * 1024

/** States of a closed attempt: the three hand-in states and the administrator's forced hand-in. */
export const FORCED = 9
export const STATE_TEXT: Record<number, string> = {
  0: '正常交卷',
  1: '超时交卷',
  5: '违规交卷',
  [FORCED]: '管理员强制交卷',
}

export interface ExamRow {
  ID: number
  ExamTitle: string
  PaperID: number
  StartTime: string
  EndTime: string
  ExamNum: number
  FengZhongShu: number
  IsShowChengJi: number
  IsShowBiaoZhuenDaAn: number
  CB_DuoXuanGuiZhe: string
  PassScore: number
  TongGuoInfo: string
  WeiTongGuoInfo: string
  pzdateList: string
  MaxLeaves: number
  CourseId: number
  Sort: number
  /** what the row is: an exam, a practice set, or the standing chapter or wrong-question practice */
  Kind: Kind
}

/**
 * Every attempt belongs to a row of `exams`, which gives its rules (time, attempt limit,
 * marking rule, pass mark, messages): exams and practice sets with their paper, and one
 * row each for chapter practice and wrong-question practice, whose questions the server
 * picks when the attempt starts.
 */
export type Kind = 'exam' | 'practice' | 'chapter' | 'wrong'
export const PRACTICE_KINDS: readonly Kind[] = ['practice', 'chapter', 'wrong']

export interface QuestionRow extends QuestionText {
  ID: number
  PaperID: number
  Sort: number
  Answer: string
  KeyWords: string
  JieXi: string
  FenShu: number
  /** the question-type node of a bank question (chapter practice); 0 on a paper's question */
  TypeId: number
}

export interface AttemptRow {
  ID: number
  exam_id: number
  user_id: number
  kcid: string
  started_at: number
  deadline: number
  ended_at: number | null
  state: number | null
  leaves: number
  score: number | null
  true_count: number | null
  false_count: number | null
  passed: number | null
  /** the question-type node of a chapter practice attempt, else 0 */
  typeid: number
}

export interface AnswerRow {
  ID: number
  attempt_id: number
  question_id: number
  Sort: number
  HuiDa: string
  Result: string
  DeFen: number
  /** the wrong answer is in the user's wrong-question book (or was taken out again) */
  collected: number
}

export function examById(db: DB, id: number): ExamRow | undefined {
  return db.prepare('SELECT * FROM exams WHERE ID = ?').get(id) as ExamRow | undefined
}

/** The exam of a course (the course study page's "开始考试"), if it has one. */
export function courseExam(db: DB, courseId: number): ExamRow | undefined {
  return db.prepare('SELECT * FROM exams WHERE CourseId = ? ORDER BY ID LIMIT 1').get(courseId) as ExamRow | undefined
}

export function attemptById(db: DB, id: number): AttemptRow | undefined {
  return db.prepare('SELECT * FROM exam_attempts WHERE ID = ?').get(id) as AttemptRow | undefined
}

export function idOf(v: string): number {
  return /^\d+$/.test(v.trim()) ? Number(v.trim()) : -1
}

/** Marks every answer of an attempt and closes it with a state; a closed attempt stays as it is. */
export function closeAttempt(db: DB, { attemptId, state, now }: { attemptId: number; state: number; now: number }): void {
  const a = attemptById(db, attemptId)
  if (!a || a.state !== null) return
  const exam = examById(db, a.exam_id)
  if (!exam) return
  const rows = db
    .prepare(
      `SELECT a.ID, a.HuiDa, q.QuestionType, q.Answer, q.KeyWords, q.FenShu
         FROM exam_answers a JOIN exam_questions q ON q.ID = a.question_id
        WHERE a.attempt_id = ?`,
    )
    .all(attemptId) as Array<{ ID: number; HuiDa: string } & Pick<QuestionRow, 'QuestionType' | 'Answer' | 'KeyWords' | 'FenShu'>>
  const upd = db.prepare('UPDATE exam_answers SET Result = ?, DeFen = ? WHERE ID = ?')
  let score = 0
  let right = 0
  for (const r of rows) {
    const m = markAnswer(r, r.HuiDa, exam.CB_DuoXuanGuiZhe)
    upd.run(m.Result, m.DeFen, r.ID)
    score += m.DeFen
    if (m.Result === '正确') right++
  }
  // an attempt over questions the server picked is marked out of 100
  const points = rows.reduce((sum, r) => sum + r.FenShu, 0)
  score = round1(picksQuestions(exam) && points > 0 ? (score * 100) / points : score)
  db.prepare(
    `UPDATE exam_attempts SET state = ?, ended_at = ?, score = ?, true_count = ?, false_count = ?, passed = ?
      WHERE ID = ? AND state IS NULL`,
  ).run(state, Math.min(now, a.deadline), score, right, rows.length - right, score >= exam.PassScore ? 1 : 0, attemptId)
}

/** Closes the user's attempts whose time is over (time ran out). */
export function expire(db: DB, now: number): void {
  const stale = db.prepare('SELECT ID FROM exam_attempts WHERE state IS NULL AND deadline + ? < ?').all(GRACE_MS, now) as Array<{
    ID: number
  }>
  for (const s of stale) closeAttempt(db, { attemptId: s.ID, state: 1, now })
}

/** "1" may start (or resume), "0" attempts used up, "2" already passed. */
export function admission(db: DB, examId: number, userId: number): 0 | 1 | 2 {
  const rows = db.prepare('SELECT state, passed FROM exam_attempts WHERE exam_id = ? AND user_id = ?').all(examId, userId) as Array<{
    state: number | null
    passed: number | null
  }>
  if (rows.some((r) => r.state === null)) return 1
  if (rows.some((r) => r.passed === 1)) return 2
  const exam = examById(db, examId)
  if (!exam) return 0
  return rows.length >= exam.ExamNum ? 0 : 1
}

/** The user's best handed-in attempt of an exam: its mark and whether it passed; null before any hand-in. */
export function bestMark(db: DB, examId: number, userId: number): { score: number; passed: boolean } | null {
  const r = db
    .prepare(
      'SELECT score, passed FROM exam_attempts WHERE exam_id = ? AND user_id = ? AND state IS NOT NULL ORDER BY score DESC, ID LIMIT 1',
    )
    .get(examId, userId) as { score: number | null; passed: number | null } | undefined
  return r ? { score: r.score ?? 0, passed: r.passed === 1 } : null
}

/** The questions of an attempt and its time, where the server picks them (chapter and wrong-question practice). */
export interface Picked {
  questions: number[]
  minutes: number
  typeid?: number
}

export function picksQuestions(exam: Pick<ExamRow, 'Kind'>): boolean {
  return exam.Kind === 'chapter' || exam.Kind === 'wrong'
}

/** Opens an attempt over the exam's paper, or over the questions picked for it. */
/** Who starts an attempt of which exam, when, and (chapter and wrong-question practice) over which questions. */
export interface NewAttempt {
  exam: ExamRow
  userId: number
  kcid: string
  now: number
  picked?: Picked
}

export function createAttempt(db: DB, { exam, userId, kcid, now, picked }: NewAttempt): number {
  const minutes = picked?.minutes ?? exam.FengZhongShu
  const res = db
    .prepare('INSERT INTO exam_attempts (exam_id, user_id, kcid, started_at, deadline, typeid) VALUES (?, ?, ?, ?, ?, ?)')
    .run(exam.ID, userId, kcid, now, now + minutes * 60000, picked?.typeid ?? 0)
  const id = Number(res.lastInsertRowid)
  const qs = picked
    ? picked.questions.map((ID, i) => ({ ID, Sort: i + 1 }))
    : (db.prepare('SELECT ID, Sort FROM exam_questions WHERE PaperID = ? ORDER BY Sort, ID').all(exam.PaperID) as Array<{
        ID: number
        Sort: number
      }>)
  const ins = db.prepare('INSERT INTO exam_answers (attempt_id, question_id, Sort) VALUES (?, ?, ?)')
  for (const q of qs) ins.run(id, q.ID, q.Sort)
  return id
}

/**
 * The user's running attempt at an exam or practice set, or a new one where the user is
 * admitted and the period is open; undefined otherwise.
 */
export function openAttempt(db: DB, { exam, userId, kcid, now }: Omit<NewAttempt, 'picked'>): AttemptRow | undefined {
  expire(db, now)
  const running = db
    .prepare('SELECT * FROM exam_attempts WHERE exam_id = ? AND user_id = ? AND state IS NULL ORDER BY ID DESC LIMIT 1')
    .get(exam.ID, userId) as AttemptRow | undefined
  if (running) return running
  if (admission(db, exam.ID, userId) !== 1 || !inWindow(exam, now)) return undefined
  return attemptById(db, createAttempt(db, { exam, userId, kcid, now }))
}

export function dateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function useTime(a: AttemptRow): string {
  const s = Math.max(0, Math.floor(((a.ended_at ?? a.started_at) - a.started_at) / 1000))
  return Math.floor(s / 60) + '分' + (s % 60) + '秒'
}

export function isUser(db: DB, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE ID = ?').get(id)
}

/** Whether now lies within the exam's period (whole days "YYYY/M/D", end day included). */
export function inWindow(exam: Pick<ExamRow, 'StartTime' | 'EndTime'>, now: number): boolean {
  const parse = (s: string) => {
    const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})/.exec(s)
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
  }
  const start = parse(exam.StartTime)
  const end = parse(exam.EndTime)
  return !(now < start) && !(now >= end + 86400000)
}

export const QUESTION_FIELDS =
  'a.ID AS TempQuestionID, q.ID AS QuestionID, q.QuestionType, q.Title, q.AnswerA, q.AnswerB, q.AnswerC, q.AnswerD, q.AnswerE, q.AnswerF, q.AnswerG, q.FenShu, a.HuiDa'

/** What a paper's records carry beside the question: nothing (exam), the answer block (practice), the marking too (review). */
export type PaperFields = 'exam' | 'practice' | 'review'
const EXTRA_FIELDS: Record<PaperFields, string> = {
  exam: '',
  practice: ', q.Answer, q.JieXi',
  review: ', q.Answer, q.JieXi, a.Result, a.DeFen',
}

export function paperList(db: DB, attemptId: number, fields: PaperFields) {
  return db
    .prepare(
      `SELECT ${QUESTION_FIELDS}${EXTRA_FIELDS[fields]}
         FROM exam_answers a JOIN exam_questions q ON q.ID = a.question_id
        WHERE a.attempt_id = ? ORDER BY a.Sort, a.ID`,
    )
    .all(attemptId)
}

/** Pager height the client is told to use. */
export const SWIPER_HEIGHT = '700px'

/** The paper reply of an attempt: its questions, its id and the seconds the server still grants. */
export function paperReply(db: DB, a: AttemptRow, { now, fields }: { now: number; fields: PaperFields }) {
  const list = paperList(db, a.ID, fields)
  return {
    RecordCount: list.length,
    MainChenJiID: a.ID,
    swiperHeight: SWIPER_HEIGHT,
    Date: String(a.state === null ? Math.max(0, Math.floor((a.deadline - now) / 1000)) : 0),
    list,
  }
}

/** One answer of an attempt, by its id within the attempt (`TempQuestionID`). */
export function answerOf(db: DB, attemptId: number, answerId: number): AnswerRow | undefined {
  return db.prepare('SELECT * FROM exam_answers WHERE ID = ? AND attempt_id = ?').get(answerId, attemptId) as AnswerRow | undefined
}

/** The attempt an answer (`TempQuestionID`) belongs to. */
export function attemptOfAnswer(db: DB, answerId: number): AttemptRow | undefined {
  return db.prepare('SELECT t.* FROM exam_attempts t JOIN exam_answers a ON a.attempt_id = t.ID WHERE a.ID = ?').get(answerId) as
    AttemptRow | undefined
}

/** Stores an answer text; false when it is too long to keep. */
export function storeAnswerText(db: DB, answer: AnswerRow, text: string): boolean {
  if (text.length > MAX_ANSWER) return false
  db.prepare('UPDATE exam_answers SET HuiDa = ? WHERE ID = ?').run(text, answer.ID)
  return true
}

/** The number of the attempt's questions without an answer. */
export function unanswered(db: DB, attemptId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM exam_answers WHERE attempt_id = ? AND trim(HuiDa) = ''").get(attemptId) as { n: number }).n
}

/**
 * The result reply of a closed attempt. Where the exam does not publish its score, the
 * result page shows "未公布" for the right and wrong counts and the score, so none of the
 * three is sent (the score list masks the score alike); the time used and the accuracy
 * are shown either way.
 */
export function resultReply(a: AttemptRow, exam: ExamRow) {
  const total = (a.true_count ?? 0) + (a.false_count ?? 0)
  const published = exam.IsShowChengJi === 1
  return {
    UseTime: useTime(a),
    TrueCount: published ? (a.true_count ?? 0) : '',
    FlaseCount: published ? (a.false_count ?? 0) : '',
    TrueBFB: (total ? Math.round(((a.true_count ?? 0) / total) * 100) : 0) + '%',
    FenShu: published ? (a.score ?? 0) : '',
    EndTime: a.ended_at ? dateTime(a.ended_at) : '',
    JeGe: a.passed ?? 0,
    TongGuoInfo: exam.TongGuoInfo,
    WeiTongGuoInfo: exam.WeiTongGuoInfo,
  }
}

/**
 * The review paper of a closed attempt; empty where its exam or practice allows no review,
 * and without the points each answer earned where it does not publish its score.
 */
export function reviewReply(db: DB, a: AttemptRow, exam: ExamRow) {
  if (exam.IsShowBiaoZhuenDaAn !== 1) return { RecordCount: 0, list: [], swiperHeight: SWIPER_HEIGHT }
  const marked = paperList(db, a.ID, 'review') as Array<Record<string, unknown>>
  const list = exam.IsShowChengJi === 1 ? marked : marked.map((r) => ({ ...r, DeFen: '' }))
  return { RecordCount: list.length, list, swiperHeight: SWIPER_HEIGHT }
}
