// Attempts: the rows of exams, questions, attempts and answers, and the server's rules
// about an attempt. The server is the judge: it grants the time (its own clock,
// env.now()), keeps the answers, closes an attempt once (a closed attempt stays
// closed), marks it and decides admission.
import type { DB } from '../../types'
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
}

export interface QuestionRow {
  ID: number
  PaperID: number
  Sort: number
  QuestionType: string
  Title: string
  AnswerA: string
  AnswerB: string
  AnswerC: string
  AnswerD: string
  AnswerE: string
  AnswerF: string
  AnswerG: string
  Answer: string
  KeyWords: string
  JieXi: string
  FenShu: number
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
}

export interface AnswerRow {
  ID: number
  attempt_id: number
  question_id: number
  Sort: number
  HuiDa: string
  Result: string
  DeFen: number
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
export function closeAttempt(db: DB, attemptId: number, state: number, now: number): void {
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
  score = round1(score)
  db.prepare(
    `UPDATE exam_attempts SET state = ?, ended_at = ?, score = ?, true_count = ?, false_count = ?, passed = ?
      WHERE ID = ? AND state IS NULL`,
  ).run(state, Math.min(now, a.deadline), score, right, rows.length - right, score >= exam.PassScore ? 1 : 0, attemptId)
}

/** Closes the user's attempts whose time is over (time ran out). */
export function expire(db: DB, now: number): void {
  const stale = db.prepare('SELECT ID FROM exam_attempts WHERE state IS NULL AND deadline + ? < ?').all(GRACE_MS, now) as Array<{ ID: number }>
  for (const s of stale) closeAttempt(db, s.ID, 1, now)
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
    .prepare('SELECT score, passed FROM exam_attempts WHERE exam_id = ? AND user_id = ? AND state IS NOT NULL ORDER BY score DESC, ID LIMIT 1')
    .get(examId, userId) as { score: number | null; passed: number | null } | undefined
  return r ? { score: r.score ?? 0, passed: r.passed === 1 } : null
}

export function createAttempt(db: DB, exam: ExamRow, userId: number, kcid: string, now: number): number {
  const res = db
    .prepare('INSERT INTO exam_attempts (exam_id, user_id, kcid, started_at, deadline) VALUES (?, ?, ?, ?, ?)')
    .run(exam.ID, userId, kcid, now, now + exam.FengZhongShu * 60000)
  const id = Number(res.lastInsertRowid)
  const qs = db.prepare('SELECT ID, Sort FROM exam_questions WHERE PaperID = ? ORDER BY Sort, ID').all(exam.PaperID) as Array<{ ID: number; Sort: number }>
  const ins = db.prepare('INSERT INTO exam_answers (attempt_id, question_id, Sort) VALUES (?, ?, ?)')
  for (const q of qs) ins.run(id, q.ID, q.Sort)
  return id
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

export const QUESTION_FIELDS = 'a.ID AS TempQuestionID, q.ID AS QuestionID, q.QuestionType, q.Title, q.AnswerA, q.AnswerB, q.AnswerC, q.AnswerD, q.AnswerE, q.AnswerF, q.AnswerG, q.FenShu, a.HuiDa'

export function paperList(db: DB, attemptId: number, review: boolean) {
  const extra = review ? ', q.Answer, q.JieXi, a.Result, a.DeFen' : ''
  return db
    .prepare(
      `SELECT ${QUESTION_FIELDS}${extra}
         FROM exam_answers a JOIN exam_questions q ON q.ID = a.question_id
        WHERE a.attempt_id = ? ORDER BY a.Sort, a.ID`,
    )
    .all(attemptId)
}

/** Pager height the client is told to use. */
export const SWIPER_HEIGHT = '700px'
