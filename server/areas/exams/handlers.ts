// The exam handlers: exam list and admission, the paper, answers, the hand-in, leave
// reports, face photos, result, answer review and score records.
import type { Context, Hono } from 'hono'
import type { Env, Handler, Handlers, Pages, Query } from '../../types'
import { paged } from '../../types'
import type { ListTypeParamNames, PageParamNames, ParamNames } from '../../../src/protocol'
import {
  FORCED,
  MAX_PHOTO,
  STATE_TEXT,
  admission,
  answerOf,
  attemptById,
  closeAttempt,
  dateTime,
  examById,
  expire,
  idOf,
  isUser,
  openAttempt,
  paperReply,
  picksQuestions,
  resultReply,
  reviewReply,
  storeAnswerText,
  unanswered,
  type AttemptRow,
  type ExamRow,
  type Kind,
} from './attempts'

/**
 * Opens an exam for a user and returns its paper. The Kind test turns practice sets away, since
 * they live in the same `exams` table, and an unknown user gets the same 404 as an unknown exam.
 */
function startExam(q: Query<PageParamNames<'StartExam'>>, env: Env, c: Context) {
  const db = env.db
  const now = env.now()
  const userId = idOf(q.get('userid'))
  const exam = examById(db, idOf(q.get('exid')))
  if (!exam || exam.Kind !== 'exam' || !isUser(db, userId)) return c.text('no such exam', 404)
  // Only plain digits are kept as `kcid`; an empty, signed or lettered value goes on as '0', which
  // is also the column's default.
  const kcid = /^\d+$/.test(q.get('kcid').trim()) ? q.get('kcid').trim() : '0'
  const a = openAttempt(db, { exam, userId, kcid, now })
  if (!a) return c.text('not admitted', 403)
  // `UseFenZhong` counts whole seconds since the attempt's own `started_at`, so 90500 ms gives 90.
  // The lower bound of 0 covers a start later than `now`.
  return {
    ...paperReply(db, a, { now, fields: 'exam' }),
    UseFenZhong: Math.max(0, Math.floor((now - a.started_at) / 1000)),
    pzdateList: exam.pzdateList,
  }
}

/**
 * Saves one answer while the attempt runs. `expire` goes first, so that the row read after it
 * shows any state set there. A closed attempt gets a plain text reply instead of an error status.
 */
function storeAnswer(q: Query<ParamNames<'AjaxAndroid'>>, env: Env, c: Context) {
  const db = env.db
  expire(db, env.now())
  const a = attemptById(db, idOf(q.get('ChenJiID')))
  if (!a) return c.text('no such attempt', 404)
  // FORCED has to be tested before the general case: it is a non-null state too, so in the other
  // order this text could never be sent.
  if (a.state === FORCED) return '管理员强制交卷'
  if (a.state !== null) return '正常提交'
  const row = answerOf(db, a.ID, idOf(q.get('id')))
  if (!row) return c.text('no such question', 404)
  if (!storeAnswerText(db, row, q.get('uanswer'))) return c.text('answer too long', 413)
  return 'ok'
}

/** The attempt `ChenJiID` names, where it is one of `kinds`. */
export function attemptOf(env: Env, q: Query, kinds: readonly Kind[]): { a: AttemptRow; exam: ExamRow } | undefined {
  expire(env.db, env.now())
  const a = attemptById(env.db, idOf(q.get('ChenJiID')))
  // The kind belongs to the exam, not to the attempt, so the exam row is loaded before `kinds` can
  // be checked. A missing attempt, a missing exam and a wrong kind all end as undefined.
  const exam = a && examById(env.db, a.exam_id)
  return a && exam && kinds.includes(exam.Kind) ? { a, exam } : undefined
}

/**
 * The hand-in: closes the user's attempt with one of `states`. `exid` names the exam or
 * practice set; 0 for an attempt whose questions the server picked.
 */
export function handIn(
  q: Query,
  env: Env,
  c: Context,
  { kinds, states }: { kinds: readonly Kind[]; states: readonly string[] },
): Response | AttemptRow {
  const found = attemptOf(env, q, kinds)
  if (!found) return c.text('no such attempt', 404)
  const exid = picksQuestions(found.exam) ? 0 : found.a.exam_id
  // Another user's attempt and a wrong `exid` get the same reply as an unknown attempt. An attempt
  // on exam 4001 needs `exid` 4001.
  if (found.a.user_id !== idOf(q.get('examuserid')) || idOf(q.get('exid')) !== exid) return c.text('no such attempt', 404)
  const state = q.get('State').trim()
  // The state is compared as text before it becomes a number, so '' or '01' is refused unless the
  // caller lists it.
  if (!states.includes(state)) return c.text('bad state', 400)
  closeAttempt(env.db, { attemptId: found.a.ID, state: Number(state), now: env.now() })
  // This row was read before the close, so its `state` and `score` are the old ones; a caller that
  // needs the new values must read the attempt again.
  return found.a
}

/** The unanswered count, the result and the review of an attempt of `kinds`. */
export function attemptReplies(kinds: readonly Kind[]): Record<'unanswered' | 'result' | 'review', Handler> {
  // The shared gate for result and review: neither is built until the attempt has a state, and a
  // running one gets 409. The unanswered count skips this gate because it is needed before the
  // hand-in.
  const closed = (q: Query, env: Env, c: Context, reply: (a: AttemptRow, exam: ExamRow) => unknown) => {
    const found = attemptOf(env, q, kinds)
    if (!found) return c.text('no such attempt', 404)
    if (found.a.state === null) return c.text('attempt still running', 409)
    return reply(found.a, found.exam)
  }
  return {
    unanswered(q, env, c) {
      const found = attemptOf(env, q, kinds)
      if (!found) return c.text('no such attempt', 404)
      return { RecordCount: unanswered(env.db, found.a.ID) }
    },
    result: (q, env, c) => closed(q, env, c, resultReply),
    review: (q, env, c) => closed(q, env, c, (a, exam) => reviewReply(env.db, a, exam)),
  }
}

/**
 * Counts one leave of the page and tells whether the user may go on. With a limit of 3, the first
 * two leaves return 'true' with 1 and 2, the third 'false' with 3. The attempt is not closed here,
 * and a closed one keeps its count.
 */
function leave(q: Query<ParamNames<'UpdateYdycNum'>>, env: Env, c: Context) {
  const db = env.db
  expire(db, env.now())
  const a = attemptById(db, idOf(q.get('ChenJiID')))
  if (!a || a.exam_id !== idOf(q.get('examid'))) return c.text('no such attempt', 404)
  if (a.state !== null) return { status: 'false', num: a.leaves }
  const exam = examById(db, a.exam_id) as ExamRow
  db.prepare('UPDATE exam_attempts SET leaves = leaves + 1 WHERE ID = ?').run(a.ID)
  const leaves = a.leaves + 1
  // `??` lets a configured 0 override the exam's own limit; only an unset option falls back to
  // `MaxLeaves`.
  const limit = env.options.maxLeaves ?? exam.MaxLeaves
  return { status: leaves >= limit ? 'false' : 'true', num: leaves }
}

/**
 * Compares just the leading signature bytes, so the rest of the picture is not examined. An array
 * that is too short yields undefined at the missing places and fails both tests.
 */
function isPicture(b: Uint8Array): boolean {
  const jpeg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
  const png = b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47
  return jpeg || png
}

/**
 * Stores a face photo for a running attempt. Apart from the 405, each outcome is a text split by
 * '|': 'error', a reason and an empty part, or 'ok', the photo's row id and the face verdict.
 */
async function uploadPhoto(_q: Query, env: Env, c: Context) {
  if (c.req.method !== 'POST') return c.text('post a form', 405)
  let body: Record<string, unknown>
  try {
    body = await c.req.parseBody()
  } catch {
    return 'error|form|'
  }
  const file = body.testdoc
  if (!(file instanceof Blob) || file.size === 0) return 'error|nofile|'
  // The size is checked before the file is copied into a byte array; a file of exactly `MAX_PHOTO`
  // still passes.
  if (file.size > MAX_PHOTO) return 'error|toolarge|'
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (!isPicture(bytes)) return 'error|notimage|'
  const db = env.db
  // A form field may also arrive as a file or be absent; both count as an empty string here.
  const field = (k: string) => (typeof body[k] === 'string' ? body[k] : '')
  const a = attemptById(db, idOf(field('ChengJiID')))
  if (!a || a.state !== null || a.user_id !== idOf(field('userid')) || a.exam_id !== idOf(field('examid'))) return 'error|attempt|'
  // The verdict comes from the `faceMismatch` option, not from the picture. The photo is stored
  // either way, with `face_ok` 0 on a mismatch.
  const faceOk = !env.options.faceMismatch
  const res = db
    .prepare('INSERT INTO exam_photos (attempt_id, user_id, taken_at, bytes, face_ok) VALUES (?, ?, ?, ?, ?)')
    .run(a.ID, a.user_id, env.now(), Buffer.from(bytes), faceOk ? 1 : 0)
  return `ok|${Number(res.lastInsertRowid)}|${faceOk ? 'ok' : 'no'}`
}

export function scoreRecords(q: Query<ListTypeParamNames<'exam'>>, env: Env) {
  const db = env.db
  expire(db, env.now())
  // Only closed exam attempts are listed. The ID breaks ties between equal end times, so that the
  // order stays fixed from page to page.
  const rows = db
    .prepare(
      `SELECT a.ID, a.state, a.ended_at, a.score, e.ExamTitle, e.IsShowChengJi, e.IsShowBiaoZhuenDaAn
         FROM exam_attempts a JOIN exams e ON e.ID = a.exam_id
        WHERE a.user_id = ? AND a.state IS NOT NULL AND e.Kind = 'exam'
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
  // The score leaves the server only where `IsShowChengJi` is 1; otherwise `ChenJi` is an empty
  // string.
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

/**
 * Bound to exams only, so a practice attempt gets 404 from these replies. In `startExam` and
 * `leave` the same name is a local exam row.
 */
const exam = attemptReplies(['exam'])

export const examHandlers = {
  GetExamEnable(q, env) {
    expire(env.db, env.now())
    return { RecordCount: admission(env.db, idOf(q.get('exid')), idOf(q.get('userid'))) }
  },
  AjaxAndroid: storeAnswer,
  checkExamNum: exam.unanswered,
  submitExam(q, env, c) {
    // `handIn` returns a Response when it refuses, which is passed on unchanged; the attempt row
    // of a success is replaced by a short status.
    const done = handIn(q, env, c, { kinds: ['exam'], states: ['0', '1', '5'] })
    return done instanceof Response ? done : { status: 'ok' }
  },
  UpdateYdycNum: leave,
  UploadPotoTel: uploadPhoto,
  GetChengJiInfo: exam.result,
  GetChengJiJieXi: exam.review,
} satisfies Handlers

export const examPages = {
  ExamSelect(q, env) {
    // `CourseId = 0` keeps exams that belong to a course, such as 4101, out of the general list.
    const rows = env.db
      .prepare(
        `SELECT ID, PaperID, ExamTitle, StartTime, EndTime, ExamNum, FengZhongShu, IsShowChengJi, IsShowBiaoZhuenDaAn, CB_DuoXuanGuiZhe
           FROM exams WHERE CourseId = 0 AND Kind = 'exam' ORDER BY Sort, ID`,
      )
      .all()
    return paged(rows, q.int('currentPage', 1), q.int('pageSize', 6))
  },
  StartExam: startExam,
} satisfies Pages

/** Sandbox-only: an administrator hands a running paper in; the next answer is told so. */
export function examRoutes(app: Hono, env: Env): void {
  // Without `testActions` the route is never registered.
  if (!env.options.testActions) return
  app.post('/sandbox/exams/force', async (c) => {
    const url = new URL(c.req.url)
    const a = attemptById(env.db, idOf(url.searchParams.get('ChenJiID') ?? ''))
    if (!a) return c.json({ ok: false }, 404)
    closeAttempt(env.db, { attemptId: a.ID, state: FORCED, now: env.now() })
    // The state is read back from the database, so the reply shows what was really stored.
    return c.json({ ok: true, state: attemptById(env.db, a.ID)?.state })
  })
}
