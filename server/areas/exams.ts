// Examinations: exams and their papers, attempts with their time, stored answers and
// marking, leave counts, face photos, results, answer reviews and score records.
//
// The server is the judge of every rule about an attempt: it grants the time (its own
// clock, env.now()), keeps the answers, closes an attempt once (a closed attempt stays
// closed), marks all five question types and decides when leaves end an attempt.
import type { Context } from 'hono'
import type { Area, DB, Env, Query } from '../types'
import { paged } from '../types'
import { registerUserAllinfo } from './userallinfo'

/** An open attempt is closed (time ran out) this long after its deadline. */
export const GRACE_MS = 5000
/** Longest answer text kept. */
export const MAX_ANSWER = 20000
/** Largest photo accepted. */
export const MAX_PHOTO = 2 * 1024 * 1024

/** States of a closed attempt: the three hand-in states and the administrator's forced hand-in. */
export const FORCED = 9
/**
 * The keys are the values stored in exam_attempts.state. 0, 1 and 5 can come from a client's
 * hand-in, 1 also from expire(); FORCED is set by the sandbox route and refused by submit().
 */
export const STATE_TEXT: Record<number, string> = {
  0: '正常交卷',
  1: '超时交卷',
  5: '违规交卷',
  [FORCED]: '管理员强制交卷',
}

/**
 * One row of exams. FengZhongShu is the time in minutes, ExamNum the number of attempts allowed.
 * The two IsShow fields are flags where 1 publishes, and CB_DuoXuanGuiZhe is the multiple-choice
 * rule handed to markAnswer as dxgz. CourseId 0 marks an exam of no course.
 */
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

/**
 * The form of Answer depends on QuestionType: a letter for 单选, letters with commas for 多选, the
 * word 正确 or 错误 for 判断, the blanks in order for 填空. For 简答 it is a model text and marking uses
 * KeyWords instead.
 */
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

/**
 * A null state means the attempt is open. closeAttempt fills state, ended_at, score, the counts
 * and passed in one update, so they are null together or set together. Times are in milliseconds.
 */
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

/**
 * Its ID is what clients get as TempQuestionID. Rows exist from the start of the attempt with an
 * empty HuiDa; Result and DeFen are filled when the attempt closes.
 */
interface AnswerRow {
  ID: number
  attempt_id: number
  question_id: number
  Sort: number
  HuiDa: string
  Result: string
  DeFen: number
}

// ---------------------------------------------------------------------------------
// Marking

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * Accepts the ASCII and the full-width comma, as answers are typed with either. Empty parts are
 * dropped, so "A,,B" gives two items and an empty string gives none.
 */
function splitList(s: string): string[] {
  return s
    .split(/[,，]/)
    .map((x) => x.trim())
    .filter((x) => x !== '')
}

/**
 * DeFen holds the points earned, from 0 up to the question's FenShu.
 */
export interface Marking {
  Result: '正确' | '错误' | '部分正确' | '未作答'
  DeFen: number
}

/**
 * Marks one answer. Multiple choice follows the exam's rule `dxgz`: "0" full points only
 * for exactly the right letters; "1" also half the points for some of the right letters
 * and no wrong one. Fill-in blanks earn their share of the points, in order; a short
 * answer earns the share of the key words it names.
 */
export function markAnswer(q: Pick<QuestionRow, 'QuestionType' | 'Answer' | 'KeyWords' | 'FenShu'>, huiDa: string, dxgz: string): Marking {
  // Blank input is settled before the type is looked at, so it is 未作答 for each type, even for a
  // short answer without key words.
  const given = huiDa.trim()
  if (given === '') return { Result: '未作答', DeFen: 0 }
  const full = q.FenShu
  // Partial credit in proportion, rounded to one decimal: 1 of 3 blanks at 10 points gives 3.3.
  // Full marks return the full points directly, without going through the rounding. A total of 0
  // ends as 错误, because nothing can be right.
  const share = (right: number, total: number): Marking => {
    if (total > 0 && right === total) return { Result: '正确', DeFen: full }
    if (right > 0) return { Result: '部分正确', DeFen: round1((full * right) / total) }
    return { Result: '错误', DeFen: 0 }
  }
  switch (q.QuestionType) {
    case '单选':
    case '判断':
      // Compares the whole text. A 判断 answer therefore has to be the word 正确 or 错误, not the letter
      // of an option.
      return given === q.Answer.trim() ? { Result: '正确', DeFen: full } : { Result: '错误', DeFen: 0 }
    case '多选': {
      // Sets make order and repeats irrelevant: "D,A,B" equals "A,B,D", and "A,A" counts as one
      // letter.
      const right = new Set(splitList(q.Answer))
      const chosen = new Set(splitList(given))
      const wrong = [...chosen].some((l) => !right.has(l))
      // With no wrong letter the choice is a subset of the right ones, so equal sizes mean equal
      // sets.
      if (!wrong && chosen.size === right.size) return { Result: '正确', DeFen: full }
      // The half does not depend on how many letters were found: at 10 points "A" and "A,B" both
      // earn 5 when the answer is "A,B,D". The size check keeps input made of commas alone from
      // earning it.
      if (!wrong && chosen.size > 0 && dxgz.trim() === '1') return { Result: '部分正确', DeFen: round1(full / 2) }
      return { Result: '错误', DeFen: 0 }
    }
    case '填空': {
      const right = splitList(q.Answer)
      const blanks = splitList(given)
      // Blanks match by position, ignoring letter case. A blank that was not given counts as '',
      // which cannot equal a listed answer because splitList drops empty ones. Blanks beyond the
      // expected number are ignored.
      const hits = right.filter((r, i) => (blanks[i] ?? '').toLowerCase() === r.toLowerCase()).length
      return share(hits, right.length)
    }
    case '简答': {
      const keys = splitList(q.KeyWords)
      // Without key words there is nothing to measure by, so any text that is not blank earns full
      // points.
      if (keys.length === 0) return { Result: '正确', DeFen: full }
      // Key words are found as substrings: "方便群众，提高效率" names 方便 and 效率 out of four, so a 10 point
      // question gives 5.
      return share(keys.filter((k) => given.includes(k)).length, keys.length)
    }
    default:
      // An unknown type earns nothing, even if the text equals the stored answer.
      return { Result: '错误', DeFen: 0 }
  }
}

// ---------------------------------------------------------------------------------
// Attempts

export function examById(db: DB, id: number): ExamRow | undefined {
  // Gives undefined for an unknown id, including the -1 that idOf makes of malformed input.
  return db.prepare('SELECT * FROM exams WHERE ID = ?').get(id) as ExamRow | undefined
}

/** The exam of a course (the course study page's "开始考试"), if it has one. */
export function courseExam(db: DB, courseId: number): ExamRow | undefined {
  // Takes the lowest ID if a course has several exams. Pass a real course id: 0 is stored for
  // exams without a course and would match the first of those.
  return db.prepare('SELECT * FROM exams WHERE CourseId = ? ORDER BY ID LIMIT 1').get(courseId) as ExamRow | undefined
}

export function attemptById(db: DB, id: number): AttemptRow | undefined {
  return db.prepare('SELECT * FROM exam_attempts WHERE ID = ?').get(id) as AttemptRow | undefined
}

/**
 * Accepts digits with spaces around them. Other input becomes -1, an id the seed and the automatic
 * ids do not produce, so lookups simply find nothing and callers need no separate check for bad
 * input.
 */
function idOf(v: string): number {
  return /^\d+$/.test(v.trim()) ? Number(v.trim()) : -1
}

/** Marks every answer of an attempt and closes it with a state; a closed attempt stays as it is. */
export function closeAttempt(db: DB, attemptId: number, state: number, now: number): void {
  const a = attemptById(db, attemptId)
  // Lets callers close without looking first: a repeated hand-in or a late expiry ends here, and
  // the first state and score stand.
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
  // Each answer keeps its own result and points, which the review later reads back instead of
  // marking again.
  const upd = db.prepare('UPDATE exam_answers SET Result = ?, DeFen = ? WHERE ID = ?')
  let score = 0
  let right = 0
  for (const r of rows) {
    const m = markAnswer(r, r.HuiDa, exam.CB_DuoXuanGuiZhe)
    upd.run(m.Result, m.DeFen, r.ID)
    score += m.DeFen
    // Only fully right answers count. 部分正确 adds points to the score but falls into false_count, as
    // do unanswered questions.
    if (m.Result === '正确') right++
  }
  // Removes the floating-point drift of adding tenths before the score is stored and compared with
  // PassScore.
  score = round1(score)
  // The end time is capped at the deadline, so an attempt closed late does not appear to last
  // longer than granted: one of 60 seconds closed an hour later still ends at 60 seconds. The
  // state condition repeats the check above within the update itself.
  db.prepare(
    `UPDATE exam_attempts SET state = ?, ended_at = ?, score = ?, true_count = ?, false_count = ?, passed = ?
      WHERE ID = ? AND state IS NULL`,
  ).run(state, Math.min(now, a.deadline), score, right, rows.length - right, score >= exam.PassScore ? 1 : 0, attemptId)
}

/** Closes the user's attempts whose time is over (time ran out). */
function expire(db: DB, now: number): void {
  // The query has no user condition, so overdue attempts of all users are closed by whichever
  // request comes first. There is no timer; handlers call this before they judge an attempt. The
  // comparison is strict: with a deadline at 60000 the attempt is still open at 65000 and closed
  // at 65001.
  const stale = db.prepare('SELECT ID FROM exam_attempts WHERE state IS NULL AND deadline + ? < ?').all(GRACE_MS, now) as Array<{ ID: number }>
  for (const s of stale) closeAttempt(db, s.ID, 1, now)
}

/** "1" may start (or resume), "0" attempts used up, "2" already passed. */
export function admission(db: DB, examId: number, userId: number): 0 | 1 | 2 {
  // The order of the checks decides. An open attempt wins, so a user can return to the last one
  // allowed; then a pass blocks further tries; then the count is compared. Call expire() first, or
  // an overdue attempt still counts as open. The exam's dates are not considered here.
  const rows = db.prepare('SELECT state, passed FROM exam_attempts WHERE exam_id = ? AND user_id = ?').all(examId, userId) as Array<{
    state: number | null
    passed: number | null
  }>
  if (rows.some((r) => r.state === null)) return 1
  if (rows.some((r) => r.passed === 1)) return 2
  const exam = examById(db, examId)
  if (!exam) return 0
  // No open attempt is left at this point, so the rows counted are closed ones. With ExamNum 3,
  // two closed attempts give 1 and three give 0.
  return rows.length >= exam.ExamNum ? 0 : 1
}

/**
 * Checks neither admission nor dates; startExam does that before calling, and seeding relies on
 * the freedom to create past attempts. The deadline is fixed here, minutes times 60000, so a later
 * change of the exam's time does not touch running attempts.
 */
export function createAttempt(db: DB, exam: ExamRow, userId: number, kcid: string, now: number): number {
  const res = db
    .prepare('INSERT INTO exam_attempts (exam_id, user_id, kcid, started_at, deadline) VALUES (?, ?, ?, ?, ?)')
    .run(exam.ID, userId, kcid, now, now + exam.FengZhongShu * 60000)
  const id = Number(res.lastInsertRowid)
  const qs = db.prepare('SELECT ID, Sort FROM exam_questions WHERE PaperID = ? ORDER BY Sort, ID').all(exam.PaperID) as Array<{ ID: number; Sort: number }>
  const ins = db.prepare('INSERT INTO exam_answers (attempt_id, question_id, Sort) VALUES (?, ?, ?)')
  // One empty answer row per question fixes which questions belong to the attempt. storeAnswer
  // just updates these rows, and unanswered questions are present for marking and counting.
  for (const q of qs) ins.run(id, q.ID, q.Sort)
  return id
}

/**
 * Formats in the server's time zone. Month, day and hour are not padded, minutes and seconds are,
 * as in "2025/1/1 0:00:00", the form used for the exams' stored dates.
 */
function dateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function useTime(a: AttemptRow): string {
  // Whole seconds, rounded down: 125000 ms gives 125, shown as 2分5秒. An attempt without an end
  // counts as 0 seconds.
  const s = Math.max(0, Math.floor(((a.ended_at ?? a.started_at) - a.started_at) / 1000))
  return Math.floor(s / 60) + '分' + (s % 60) + '秒'
}

function isUser(db: DB, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE ID = ?').get(id)
}

/** Whether now lies within the exam's period (whole days "YYYY/M/D", end day included). */
export function inWindow(exam: Pick<ExamRow, 'StartTime' | 'EndTime'>, now: number): boolean {
  // Reads the date part alone and ignores a time after it. The result is local midnight, or NaN
  // for text that does not begin with such a date.
  const parse = (s: string) => {
    const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})/.exec(s)
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
  }
  const start = parse(exam.StartTime)
  const end = parse(exam.EndTime)
  // Written as negations because comparisons with NaN are false: an unreadable date leaves that
  // side of the period open instead of shutting everyone out. One day is added to the end, so
  // "2030/12/31" still admits during that day.
  return !(now < start) && !(now >= end + 86400000)
}

/**
 * Sent for running papers too, so it must not contain Answer, KeyWords, JieXi or marks.
 * TempQuestionID is the answer row's ID, which clients send back when they store an answer.
 */
const QUESTION_FIELDS = 'a.ID AS TempQuestionID, q.ID AS QuestionID, q.QuestionType, q.Title, q.AnswerA, q.AnswerB, q.AnswerC, q.AnswerD, q.AnswerE, q.AnswerF, q.AnswerG, q.FenShu, a.HuiDa'

/**
 * With review set, the right answer, explanation, result and points are added. Pass true only for
 * a closed attempt whose exam publishes its answers; this function checks neither. The order is
 * the one copied into the answer rows at the start.
 */
function paperList(db: DB, attemptId: number, review: boolean) {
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
const SWIPER_HEIGHT = '700px'

// ---------------------------------------------------------------------------------
// Handlers

function startExam(q: Query, env: Env, c: Context) {
  const db = env.db
  const now = env.now()
  const userId = idOf(q.get('userid'))
  const exam = examById(db, idOf(q.get('exid')))
  if (!exam || !isUser(db, userId)) return c.text('no such exam', 404)
  // Has to run before the search for an open attempt; otherwise an overdue one would be resumed
  // with no time left instead of being closed.
  expire(db, now)
  // An open attempt is resumed without checking admission or dates again, so a user who started in
  // time can reload and finish.
  let a = db
    .prepare('SELECT * FROM exam_attempts WHERE exam_id = ? AND user_id = ? AND state IS NULL ORDER BY ID DESC LIMIT 1')
    .get(exam.ID, userId) as AttemptRow | undefined
  if (!a) {
    if (admission(db, exam.ID, userId) !== 1 || !inWindow(exam, now)) return c.text('not admitted', 403)
    // Anything but digits is stored as '0', the column's default as well.
    const kcid = /^\d+$/.test(q.get('kcid').trim()) ? q.get('kcid').trim() : '0'
    a = attemptById(db, createAttempt(db, exam, userId, kcid, now)) as AttemptRow
  }
  const list = paperList(db, a.ID, false)
  // The client gets time left and time used from the server's clock, both in seconds and not below
  // 0. During the grace period Date is "0" while answers are still accepted.
  return {
    RecordCount: list.length,
    MainChenJiID: a.ID,
    swiperHeight: SWIPER_HEIGHT,
    Date: String(Math.max(0, Math.floor((a.deadline - now) / 1000))),
    UseFenZhong: Math.max(0, Math.floor((now - a.started_at) / 1000)),
    pzdateList: exam.pzdateList,
    list,
  }
}

function storeAnswer(q: Query, env: Env, c: Context) {
  const db = env.db
  // Runs before the attempt is read, so an answer after the grace period meets a closed attempt
  // and is not stored.
  expire(db, env.now())
  const a = attemptById(db, idOf(q.get('ChenJiID')))
  if (!a) return c.text('no such attempt', 404)
  // A closed attempt is reported as ordinary text, not as an error status. It is tested before the
  // question id, so a late client learns that the paper is in, whatever id it sends.
  if (a.state === FORCED) return '管理员强制交卷'
  if (a.state !== null) return '正常提交'
  // The attempt id is part of the condition, so an answer row of another attempt is not found.
  const row = db.prepare('SELECT * FROM exam_answers WHERE ID = ? AND attempt_id = ?').get(idOf(q.get('id')), a.ID) as AnswerRow | undefined
  if (!row) return c.text('no such question', 404)
  const answer = q.get('uanswer')
  // Exactly MAX_ANSWER characters are still accepted. Longer text is refused whole, not cut, and
  // the answer stored before stays.
  if (answer.length > MAX_ANSWER) return c.text('answer too long', 413)
  // Overwrites the previous answer, so the last one sent counts. Spaces are kept as typed; marking
  // trims them.
  db.prepare('UPDATE exam_answers SET HuiDa = ? WHERE ID = ?').run(answer, row.ID)
  return 'ok'
}

function submit(q: Query, env: Env, c: Context) {
  const db = env.db
  const now = env.now()
  // If the time ran out before this request, the attempt is closed here with state 1, and the
  // state the client sends no longer has an effect.
  expire(db, now)
  const a = attemptById(db, idOf(q.get('ChenJiID')))
  // A wrong user or exam gets the same reply as an attempt that does not exist.
  if (!a || a.user_id !== idOf(q.get('examuserid')) || a.exam_id !== idOf(q.get('exid'))) return c.text('no such attempt', 404)
  const state = q.get('State').trim()
  // FORCED (9) is missing from the list on purpose of the rule that a client cannot claim an
  // administrator's hand-in.
  if (!['0', '1', '5'].includes(state)) return c.text('bad state', 400)
  // Marks on the first call and does nothing on a repeat, so a client may send the hand-in again
  // and still receive ok.
  closeAttempt(db, a.ID, Number(state), now)
  return { status: 'ok' }
}

function leave(q: Query, env: Env, c: Context) {
  const db = env.db
  expire(db, env.now())
  const a = attemptById(db, idOf(q.get('ChenJiID')))
  if (!a || a.exam_id !== idOf(q.get('examid'))) return c.text('no such attempt', 404)
  // Leaving after the attempt has closed is not counted; the reply carries the final number.
  if (a.state !== null) return { status: 'false', num: a.leaves }
  const exam = examById(db, a.exam_id) as ExamRow
  db.prepare('UPDATE exam_attempts SET leaves = leaves + 1 WHERE ID = ?').run(a.ID)
  // Repeats the update's addition on the row read before it, which saves reading the row again.
  const leaves = a.leaves + 1
  // The sandbox option takes precedence over the exam's own limit. Because of ??, an option of 0
  // counts as a limit and is not replaced.
  const limit = env.options.maxLeaves ?? exam.MaxLeaves
  // With a limit of 3 the first two leaves answer 'true' and the third 'false'. The status is a
  // string, and the attempt stays open here; closing it takes a hand-in such as submit() with
  // State 5.
  return { status: leaves >= limit ? 'false' : 'true', num: leaves }
}

/**
 * Looks at the leading signature bytes of JPEG and PNG, not at the name or declared type. Input
 * shorter than a signature gives undefined bytes, which match nothing.
 */
function isPicture(b: Uint8Array): boolean {
  const jpeg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
  const png = b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47
  return jpeg || png
}

/**
 * Replies are text in parts divided by '|': 'ok', the photo's id and the face verdict, or 'error'
 * and a code. Apart from the wrong method, refusals use this form and not an error status.
 */
async function uploadPhoto(_q: Query, env: Env, c: Context) {
  if (c.req.method !== 'POST') return c.text('post a form', 405)
  let body: Record<string, unknown>
  try {
    // Parsing throws on a malformed form body, which becomes the 'form' error.
    body = (await c.req.parseBody()) as Record<string, unknown>
  } catch {
    return 'error|form|'
  }
  const file = body.testdoc
  // A missing field or plain text in place of a file is not a Blob, so both end up as 'nofile',
  // like an empty file.
  if (!(file instanceof Blob) || file.size === 0) return 'error|nofile|'
  // The size is tested before the content is copied into an array. Exactly MAX_PHOTO bytes still
  // pass.
  if (file.size > MAX_PHOTO) return 'error|toolarge|'
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (!isPicture(bytes)) return 'error|notimage|'
  const db = env.db
  // A form value may be a file instead of text. It then reads as '', which idOf turns into -1 and
  // the attempt check refuses.
  const field = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '')
  const a = attemptById(db, idOf(field('ChengJiID')))
  if (!a || a.state !== null || a.user_id !== idOf(field('userid')) || a.exam_id !== idOf(field('examid'))) return 'error|attempt|'
  // No comparison of faces takes place: the verdict is the sandbox option. A mismatch is stored
  // too, with face_ok 0, and still returns an id.
  const faceOk = !env.options.faceMismatch
  const res = db
    .prepare('INSERT INTO exam_photos (attempt_id, user_id, taken_at, bytes, face_ok) VALUES (?, ?, ?, ?, ?)')
    .run(a.ID, a.user_id, env.now(), Buffer.from(bytes), faceOk ? 1 : 0)
  return `ok|${Number(res.lastInsertRowid)}|${faceOk ? 'ok' : 'no'}`
}

function result(q: Query, env: Env, c: Context) {
  const db = env.db
  expire(db, env.now())
  const a = attemptById(db, idOf(q.get('ChenJiID')))
  if (!a) return c.text('no such attempt', 404)
  // Score and counts are null until the attempt closes, so a running one is answered with 409.
  if (a.state === null) return c.text('attempt still running', 409)
  const exam = examById(db, a.exam_id) as ExamRow
  // Partly right and unanswered questions are in false_count, so the sum is the number of
  // questions. 7 of 10 gives "70%"; an attempt without questions gives "0%" instead of a division
  // by zero.
  const total = (a.true_count ?? 0) + (a.false_count ?? 0)
  return {
    UseTime: useTime(a),
    TrueCount: a.true_count ?? 0,
    FlaseCount: a.false_count ?? 0,
    TrueBFB: (total ? Math.round(((a.true_count ?? 0) / total) * 100) : 0) + '%',
    FenShu: a.score ?? 0,
    EndTime: a.ended_at ? dateTime(a.ended_at) : '',
    JeGe: a.passed ?? 0,
    TongGuoInfo: exam.TongGuoInfo,
    WeiTongGuoInfo: exam.WeiTongGuoInfo,
  }
}

function review(q: Query, env: Env, c: Context) {
  const db = env.db
  expire(db, env.now())
  const a = attemptById(db, idOf(q.get('ChenJiID')))
  if (!a) return c.text('no such attempt', 404)
  // Keeps the right answers from being read while the attempt can still be changed.
  if (a.state === null) return c.text('attempt still running', 409)
  const exam = examById(db, a.exam_id) as ExamRow
  // An exam that does not publish its answers gets a regular reply with an empty list, so the
  // client can show an empty page without treating it as a failure.
  if (exam.IsShowBiaoZhuenDaAn !== 1) return { RecordCount: 0, list: [], swiperHeight: SWIPER_HEIGHT }
  const list = paperList(db, a.ID, true)
  return { RecordCount: list.length, list, swiperHeight: SWIPER_HEIGHT }
}

function scoreRecords(q: Query, env: Env) {
  const db = env.db
  expire(db, env.now())
  // Open attempts are left out, which is why state, ended_at and score can be typed as plain
  // numbers below. The newest come first, and the ID settles equal end times.
  const rows = db
    .prepare(
      `SELECT a.ID, a.state, a.ended_at, a.score, e.ExamTitle, e.IsShowChengJi, e.IsShowBiaoZhuenDaAn
         FROM exam_attempts a JOIN exams e ON e.ID = a.exam_id
        WHERE a.user_id = ? AND a.state IS NOT NULL
        ORDER BY a.ended_at DESC, a.ID DESC`,
    )
    .all(idOf(q.get('userid'))) as Array<{
    ID: number
    state: number
    ended_at: number
    score: number
    ExamTitle: string
    IsShowChengJi: number
    IsShowBiaoZhuenDaAn: number
  }>
  // A withheld score becomes '' here on the server, so the client is not sent the number at all. A
  // state without an entry in STATE_TEXT gets a general text.
  const records = rows.map((r) => ({
    ChenJiID: r.ID,
    ExamTitle: r.ExamTitle,
    EndTime: dateTime(r.ended_at),
    State: STATE_TEXT[r.state] ?? '已交卷',
    IsShowChengJi: r.IsShowChengJi,
    ChenJi: r.IsShowChengJi === 1 ? r.score : '',
    IsShowBiaoZhuenDaAn: r.IsShowBiaoZhuenDaAn,
  }))
  return paged(records, q.int('currentPage', 1), q.int('pageSize', 6))
}

// Runs when the module is loaded, so importing this area is enough to serve score records for
// type=exam.
registerUserAllinfo('exam', scoreRecords)

// ---------------------------------------------------------------------------------
// Demo data

type Q = Omit<QuestionRow, 'ID' | 'PaperID' | 'Sort' | 'FenShu' | 'AnswerE' | 'AnswerF' | 'AnswerG'> &
  Partial<Pick<QuestionRow, 'AnswerE' | 'AnswerF' | 'AnswerG'>>

/**
 * Fills the texts a question may leave out; given fields override the blanks because they are
 * spread last. Options E to G are not filled here but when the row is inserted.
 */
const q = (o: Partial<Q> & Pick<Q, 'QuestionType' | 'Title' | 'Answer'>): Q => ({
  AnswerA: '',
  AnswerB: '',
  AnswerC: '',
  AnswerD: '',
  KeyWords: '',
  JieXi: '',
  ...o,
})

/**
 * Papers refer to these entries by position (0 to 11) through pick(), so append new ones at the
 * end: inserting in the middle would change the papers, the seeded history and the tests. Titles
 * and options may hold HTML, and entry 9 has script and event handlers that set
 * window.__examScriptRan if a page runs them. The server sends that markup unchanged. No 单选 entry
 * has D as its answer, which seedAttempt relies on.
 */
export const POOL: Q[] = [
  q({
    QuestionType: '单选',
    Title: '<p>公文中的<strong>“请示”</strong>应当坚持（ ）的原则。</p>',
    AnswerA: '一文一事',
    AnswerB: '一文多事',
    AnswerC: '多头主送',
    AnswerD: '越级请示',
    Answer: 'A',
    JieXi: '请示应当一文一事，一般只写一个主送机关，不得越级请示。',
  }),
  q({
    QuestionType: '单选',
    Title: '<p>下列关于办公电脑口令的做法，正确的是（ ）。</p>',
    AnswerA: '定期更换并使用字母、数字组合的强口令',
    AnswerB: '将口令贴在显示器旁以免遗忘',
    Answer: 'A',
    JieXi: '口令应当足够复杂并定期更换，不得记录在易被他人看到的地方。',
  }),
  q({
    QuestionType: '多选',
    Title: '<p>下列属于法定公文文种的有（ ）。</p>',
    AnswerA: '决定',
    AnswerB: '通知',
    AnswerC: '简报',
    AnswerD: '请示',
    AnswerE: '心得体会',
    Answer: 'A,B,D',
    JieXi: '决定、通知、请示均为法定公文文种；简报和心得体会不是。',
  }),
  q({
    QuestionType: '判断',
    Title: '<p>公务员执行公务时，认为上级的决定有错误的，可以向上级提出改正或者撤销该决定的意见。</p>',
    AnswerA: '对',
    AnswerB: '错',
    Answer: '正确',
    JieXi: '公务员认为上级决定有错误的，可以提出改正或者撤销的意见。',
  }),
  q({
    QuestionType: '填空',
    Title: '<p>政府信息公开分为（ ）公开和（ ）公开两种方式。</p>',
    Answer: '主动,依申请',
    JieXi: '政府信息公开的方式包括主动公开和依申请公开。',
  }),
  q({
    QuestionType: '简答',
    Title: '<p>简述做好群众来访接待工作应注意的要点。</p>',
    Answer: '热情接待、耐心倾听，依法依规答复，做好登记，及时跟踪反馈。',
    KeyWords: '热情,耐心,依法,登记,反馈',
    JieXi: '要点包括态度、程序、记录和反馈四个方面。',
  }),
  q({
    QuestionType: '单选',
    Title:
      '<p>某单位上半年各季度培训人次如下表：</p><table><tr><th>季度</th><th>人次</th></tr><tr><td>一季度</td><td>120</td></tr><tr><td>二季度</td><td>180</td></tr></table><p>二季度比一季度增长了（ ）。</p>',
    AnswerA: '30%',
    AnswerB: '50%',
    AnswerC: '60%',
    AnswerD: '150%',
    Answer: 'B',
    JieXi: '(180 - 120) ÷ 120 = 50%。',
  }),
  q({
    QuestionType: '多选',
    Title: '<p>处置突发事件时，应当坚持的原则包括（ ）。</p>',
    AnswerA: '以人为本',
    AnswerB: '依法规范',
    AnswerC: '快速反应',
    AnswerD: '封锁信息',
    Answer: 'A,B,C',
    JieXi: '突发事件应对应当以人为本、依法规范、快速反应，并及时准确发布信息。',
  }),
  q({
    QuestionType: '判断',
    Title: '<p>涉密文件可以通过个人电子邮箱传送。</p>',
    AnswerA: '正确',
    AnswerB: '错误',
    Answer: '错误',
    JieXi: '涉密文件严禁通过互联网电子邮箱传送。',
  }),
  q({
    QuestionType: '单选',
    Title:
      '<p>下列做法中，符合网络安全要求的是（ ）。</p><script>window.__examScriptRan = true</script><img src="missing.png" onerror="window.__examScriptRan = true" alt="">',
    AnswerA: '<span onclick="window.__examScriptRan = true">点击来历不明的链接领取奖品</span>',
    AnswerB: '及时安装系统安全补丁',
    AnswerC: '<a href="javascript:window.__examScriptRan=true">关闭杀毒软件以提高速度</a>',
    AnswerD: '在公共电脑上保存工作账号密码',
    Answer: 'B',
    JieXi: '及时安装安全补丁可以修复已知漏洞。',
  }),
  q({
    QuestionType: '填空',
    Title: '<p>国家机关公文的版头一般由份号、密级和保密期限、紧急程度、发文机关标志和（ ）组成。</p>',
    Answer: '发文字号',
    JieXi: '版头包括份号、密级和保密期限、紧急程度、发文机关标志、发文字号、签发人。',
  }),
  q({
    QuestionType: '简答',
    Title: '<p>简述政务服务“一网通办”的主要意义。</p>',
    Answer: '方便群众办事，提高行政效率，推动数据共享，增强政务透明度。',
    KeyWords: '方便,效率,数据,透明',
    JieXi: '从群众、政府、数据和监督几方面作答即可。',
  }),
]

/**
 * The columns that differ between demo exams, plus their questions. seed() supplies the rest:
 * dates, pass score, leave limit, result texts and position.
 */
interface SeedExam {
  ID: number
  ExamTitle: string
  PaperID: number
  FengZhongShu: number
  ExamNum: number
  IsShowChengJi: number
  IsShowBiaoZhuenDaAn: number
  CB_DuoXuanGuiZhe: string
  pzdateList: string
  CourseId?: number
  questions: Q[]
}

/**
 * Returns the pool's own objects, not copies, in the order given, and that order becomes the order
 * of the paper. An index outside the pool would yield undefined.
 */
const pick = (...idx: number[]) => idx.map((i) => POOL[i])

function twoHundred(): Q[] {
  const out: Q[] = []
  for (let i = 0; i < 200; i++) {
    // Goes round the pool: with 12 entries, i = 12 is the first entry again, and 200 questions
    // make 16 full rounds and 8 more.
    const base = POOL[i % POOL.length]
    // Copies the entry so that the pool's title stays as it is. The number goes behind the first
    // <p> only, which makes repeated questions distinguishable: i = 12 becomes 第13题.
    out.push({ ...base, Title: base.Title.replace('<p>', `<p>（第${i + 1}题）`) })
  }
  return out
}

/**
 * The order here becomes the order of the exam list. Each exam needs its own PaperID, because
 * questions are looked up by it and two exams sharing one would get both sets. The tests depend on
 * details such as the one minute of 4003 and the single attempt of 4005.
 */
export const SEED_EXAMS: SeedExam[] = [
  {
    ID: 4001,
    ExamTitle: '公务员职业道德综合测试',
    PaperID: 5001,
    FengZhongShu: 30,
    ExamNum: 3,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '1',
    pzdateList: '1500,600',
    questions: pick(0, 1, 2, 3, 4, 5, 6, 7, 8, 10),
  },
  {
    ID: 4002,
    ExamTitle: '保密知识闭卷考试',
    PaperID: 5002,
    FengZhongShu: 20,
    ExamNum: 2,
    IsShowChengJi: 0,
    IsShowBiaoZhuenDaAn: 0,
    CB_DuoXuanGuiZhe: '0',
    pzdateList: '',
    questions: pick(1, 7, 8, 9, 10, 11, 3, 2),
  },
  {
    ID: 4003,
    ExamTitle: '随堂小测（限时一分钟）',
    PaperID: 5003,
    FengZhongShu: 1,
    ExamNum: 99,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '0',
    pzdateList: '',
    questions: pick(0, 3, 4, 2),
  },
  {
    ID: 4004,
    ExamTitle: '年度综合题库测评（200题）',
    PaperID: 5004,
    FengZhongShu: 120,
    ExamNum: 99,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '1',
    pzdateList: '',
    questions: twoHundred(),
  },
  {
    ID: 4005,
    ExamTitle: '廉洁从政知识测试',
    PaperID: 5005,
    FengZhongShu: 15,
    ExamNum: 1,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '0',
    pzdateList: '',
    questions: pick(0, 3, 8, 4, 2),
  },
  {
    ID: 4006,
    ExamTitle: '依法行政基础测试',
    PaperID: 5006,
    FengZhongShu: 15,
    ExamNum: 3,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 0,
    CB_DuoXuanGuiZhe: '0',
    pzdateList: '',
    questions: pick(0, 1, 3, 8, 4),
  },
  {
    ID: 4007,
    ExamTitle: '人脸识别监考演示考试',
    PaperID: 5007,
    FengZhongShu: 10,
    ExamNum: 99,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '0',
    pzdateList: '595,300',
    questions: pick(0, 2, 3, 4, 5),
  },
  {
    ID: 4101,
    ExamTitle: '新时代公务员职业道德 课程考试',
    PaperID: 5101,
    FengZhongShu: 15,
    ExamNum: 3,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '1',
    pzdateList: '',
    CourseId: 2001,
    questions: pick(0, 2, 3, 4, 5),
  },
]

/** Answers a seeded past attempt gives: right for the first `right` questions. */
function seedAttempt(db: DB, exam: ExamRow, userId: number, right: number, endedAt: number, state: number): void {
  // Nine minutes and 17 seconds, shown as 9分17秒. It has to stay below the exam's time, or closing
  // would cap the end at the deadline and not keep endedAt.
  const started = endedAt - 9 * 60000 - 17000
  const id = createAttempt(db, exam, userId, '0', started)
  // Sorted by question order, so that the index below compares correctly with the number of right
  // answers.
  const rows = db
    .prepare('SELECT a.ID, q.QuestionType, q.Answer FROM exam_answers a JOIN exam_questions q ON q.ID = a.question_id WHERE a.attempt_id = ? ORDER BY a.Sort')
    .all(id) as Array<{ ID: number; QuestionType: string; Answer: string }>
  const upd = db.prepare('UPDATE exam_answers SET HuiDa = ? WHERE ID = ?')
  // Questions after the first `right` ones get a definite wrong answer: the opposite word for 判断,
  // D for 单选, and nothing for other types.
  rows.forEach((r, i) => {
    if (i < right) upd.run(r.Answer, r.ID)
    else upd.run(r.QuestionType === '判断' ? (r.Answer === '正确' ? '错误' : '正确') : r.QuestionType === '单选' ? 'D' : '', r.ID)
  })
  // Uses the regular marking, so seeded scores and passes follow the same rules as real ones.
  closeAttempt(db, id, state, endedAt)
}

/**
 * Ties the area together: its tables, demo data, the handlers by endpoint name, the typepage
 * handlers and the sandbox route. The keys are the names clients call, so renaming one changes the
 * interface.
 */
export const exams: Area = {
  name: 'exams',
  schema: `
    CREATE TABLE IF NOT EXISTS exams (
      ID INTEGER PRIMARY KEY,
      ExamTitle TEXT NOT NULL,
      PaperID INTEGER NOT NULL,
      StartTime TEXT NOT NULL,
      EndTime TEXT NOT NULL,
      ExamNum INTEGER NOT NULL,
      FengZhongShu INTEGER NOT NULL,
      IsShowChengJi INTEGER NOT NULL,
      IsShowBiaoZhuenDaAn INTEGER NOT NULL,
      CB_DuoXuanGuiZhe TEXT NOT NULL DEFAULT '0',
      PassScore REAL NOT NULL DEFAULT 60,
      TongGuoInfo TEXT NOT NULL DEFAULT '',
      WeiTongGuoInfo TEXT NOT NULL DEFAULT '',
      pzdateList TEXT NOT NULL DEFAULT '',
      MaxLeaves INTEGER NOT NULL DEFAULT 3,
      CourseId INTEGER NOT NULL DEFAULT 0,
      Sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS exam_questions (
      ID INTEGER PRIMARY KEY,
      PaperID INTEGER NOT NULL,
      Sort INTEGER NOT NULL,
      QuestionType TEXT NOT NULL,
      Title TEXT NOT NULL,
      AnswerA TEXT NOT NULL DEFAULT '',
      AnswerB TEXT NOT NULL DEFAULT '',
      AnswerC TEXT NOT NULL DEFAULT '',
      AnswerD TEXT NOT NULL DEFAULT '',
      AnswerE TEXT NOT NULL DEFAULT '',
      AnswerF TEXT NOT NULL DEFAULT '',
      AnswerG TEXT NOT NULL DEFAULT '',
      Answer TEXT NOT NULL,
      KeyWords TEXT NOT NULL DEFAULT '',
      JieXi TEXT NOT NULL DEFAULT '',
      FenShu REAL NOT NULL
    );
    CREATE INDEX IF NOT EXISTS exam_questions_paper ON exam_questions (PaperID, Sort);
    CREATE TABLE IF NOT EXISTS exam_attempts (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      exam_id INTEGER NOT NULL REFERENCES exams (ID),
      user_id INTEGER NOT NULL,
      kcid TEXT NOT NULL DEFAULT '0',
      started_at INTEGER NOT NULL,
      deadline INTEGER NOT NULL,
      ended_at INTEGER,
      state INTEGER,
      leaves INTEGER NOT NULL DEFAULT 0,
      score REAL,
      true_count INTEGER,
      false_count INTEGER,
      passed INTEGER
    );
    CREATE INDEX IF NOT EXISTS exam_attempts_user ON exam_attempts (user_id, exam_id);
    CREATE TABLE IF NOT EXISTS exam_answers (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      attempt_id INTEGER NOT NULL REFERENCES exam_attempts (ID),
      question_id INTEGER NOT NULL REFERENCES exam_questions (ID),
      Sort INTEGER NOT NULL,
      HuiDa TEXT NOT NULL DEFAULT '',
      Result TEXT NOT NULL DEFAULT '',
      DeFen REAL NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS exam_answers_attempt ON exam_answers (attempt_id, Sort);
    CREATE TABLE IF NOT EXISTS exam_photos (
      ID INTEGER PRIMARY KEY,
      attempt_id INTEGER NOT NULL REFERENCES exam_attempts (ID),
      user_id INTEGER NOT NULL,
      taken_at INTEGER NOT NULL,
      bytes BLOB NOT NULL,
      face_ok INTEGER NOT NULL
    );
  `,
  seed(db) {
    // Dates, pass score 60 and leave limit 3 are the same for each demo exam and stand in the
    // statement; the rest is bound by name.
    const ins = db.prepare(`INSERT INTO exams (ID, ExamTitle, PaperID, StartTime, EndTime, ExamNum, FengZhongShu, IsShowChengJi,
      IsShowBiaoZhuenDaAn, CB_DuoXuanGuiZhe, PassScore, TongGuoInfo, WeiTongGuoInfo, pzdateList, MaxLeaves, CourseId, Sort)
      VALUES (@ID, @ExamTitle, @PaperID, '2025/1/1 0:00:00', '2030/12/31 0:00:00', @ExamNum, @FengZhongShu, @IsShowChengJi,
      @IsShowBiaoZhuenDaAn, @CB_DuoXuanGuiZhe, 60, @TongGuoInfo, @WeiTongGuoInfo, @pzdateList, 3, @CourseId, @Sort)`)
    const insQ = db.prepare(`INSERT INTO exam_questions (PaperID, Sort, QuestionType, Title, AnswerA, AnswerB, AnswerC, AnswerD,
      AnswerE, AnswerF, AnswerG, Answer, KeyWords, JieXi, FenShu)
      VALUES (@PaperID, @Sort, @QuestionType, @Title, @AnswerA, @AnswerB, @AnswerC, @AnswerD, @AnswerE, @AnswerF, @AnswerG,
      @Answer, @KeyWords, @JieXi, @FenShu)`)
    // attempts and their questions get ids of their own range
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('exam_attempts', 50000), ('exam_answers', 700000)").run()
    SEED_EXAMS.forEach((e, i) => {
      // The questions go to their own table, so they are taken out before the row's values are
      // bound.
      const { questions, ...row } = e
      // CourseId 0 comes before the spread, so an exam that names a course overrides it.
      ins.run({
        CourseId: 0,
        ...row,
        TongGuoInfo: '恭喜您通过本次考试！请继续保持，学以致用。',
        WeiTongGuoInfo: '很遗憾，本次考试未通过，请认真复习后再次参加考试。',
        Sort: i + 1,
      })
      // Shares 100 points equally, rounded to one decimal: 10 questions get 10 each, 8 get 12.5
      // and 200 get 0.5. A number such as 3 would give 33.3 each and a total of 99.9.
      const points = Math.round((100 / questions.length) * 10) / 10
      // The empty options E to G come first so that a question's own text replaces them. Paper,
      // position and points come last and cannot be overridden by the question.
      questions.forEach((qq, n) =>
        insQ.run({ AnswerE: '', AnswerF: '', AnswerG: '', ...qq, PaperID: e.PaperID, Sort: n + 1, FenShu: points }),
      )
    })
    // History for every demo user: the integrity test used up (failed), the law test passed.
    const day = 86400000
    // Real time, since seed() receives just the database and not the environment's clock. A test
    // clock should therefore start near the present.
    const now = Date.now()
    for (const uid of [1001, 1002, 1003, 1004]) {
      // Two of five right at 20 points make 40, below 60, and the exam allows one attempt, so
      // admission() answers 0 from then on.
      seedAttempt(db, examById(db, 4005) as ExamRow, uid, 2, now - 6 * day, 0)
      // Four of five right make 80, a pass, so admission() answers 2 although two of the three
      // attempts are left.
      seedAttempt(db, examById(db, 4006) as ExamRow, uid, 4, now - 3 * day, 0)
    }
  },
  handlers: {
    GetExamEnable(q, env) {
      // Closes overdue attempts first, because an open one makes admission() answer 1 regardless
      // of passes and used attempts.
      expire(env.db, env.now())
      // The verdict leaves out the exam's dates; startExam tests those itself and can still refuse
      // after a 1.
      return { RecordCount: admission(env.db, idOf(q.get('exid')), idOf(q.get('userid'))) }
    },
    AjaxAndroid: storeAnswer,
    checkExamNum(q, env, c) {
      const a = attemptById(env.db, idOf(q.get('ChenJiID')))
      if (!a) return c.text('no such attempt', 404)
      // Counts the blank answers, not the given ones: 10 questions with one answered return 9. An
      // answer of spaces counts as blank, as it does in marking.
      const r = env.db.prepare("SELECT COUNT(*) AS n FROM exam_answers WHERE attempt_id = ? AND trim(HuiDa) = ''").get(a.ID) as { n: number }
      return { RecordCount: r.n }
    },
    submitExam: submit,
    UpdateYdycNum: leave,
    UploadPotoTel: uploadPhoto,
    GetChengJiInfo: result,
    GetChengJiJieXi: review,
  },
  ajaxPage: {
    ExamSelect(q, env) {
      // Course exams are left out here; they are reached through courseExam(). The list is the
      // same for each user, and admission is asked separately.
      const rows = env.db
        .prepare(
          `SELECT ID, PaperID, ExamTitle, StartTime, EndTime, ExamNum, FengZhongShu, IsShowChengJi, IsShowBiaoZhuenDaAn, CB_DuoXuanGuiZhe
             FROM exams WHERE CourseId = 0 ORDER BY Sort, ID`,
        )
        .all()
      return paged(rows, q.int('currentPage', 1), q.int('pageSize', 6))
    },
    StartExam: startExam,
  },
  routes(app, env) {
    // Without the option the route is not registered at all, so a request for it ends as 404.
    if (!env.options.testActions) return
    // An administrator hands a running paper in: the next answer is told so.
    app.post('/sandbox/exams/force', async (c) => {
      const url = new URL(c.req.url)
      const a = attemptById(env.db, idOf(url.searchParams.get('ChenJiID') ?? ''))
      if (!a) return c.json({ ok: false }, 404)
      // Does nothing if the paper is already in, so an earlier hand-in keeps its state and score.
      closeAttempt(env.db, a.ID, FORCED, env.now())
      // Reads the state again instead of returning FORCED, so the reply shows what is stored: 0,
      // for example, if the user had handed in before.
      return c.json({ ok: true, state: attemptById(env.db, a.ID)?.state })
    })
  },
}
