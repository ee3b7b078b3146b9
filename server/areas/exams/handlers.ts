// The exam handlers: exam list and admission, the paper, answers, the hand-in, leave
// reports, face photos, result, answer review and score records.
import type { Context, Hono } from 'hono'
import type { Env, Handler, Query } from '../../types'
import { paged } from '../../types'
import {
  FORCED, MAX_ANSWER, MAX_PHOTO, STATE_TEXT, SWIPER_HEIGHT, admission, attemptById, closeAttempt, createAttempt, dateTime, examById,
  expire, idOf, inWindow, isUser, paperList, useTime, type AnswerRow, type AttemptRow, type ExamRow,
} from './attempts'

function startExam(q: Query, env: Env, c: Context) {
  const db = env.db
  const now = env.now()
  const userId = idOf(q.get('userid'))
  const exam = examById(db, idOf(q.get('exid')))
  if (!exam || !isUser(db, userId)) return c.text('no such exam', 404)
  expire(db, now)
  let a = db
    .prepare('SELECT * FROM exam_attempts WHERE exam_id = ? AND user_id = ? AND state IS NULL ORDER BY ID DESC LIMIT 1')
    .get(exam.ID, userId) as AttemptRow | undefined
  if (!a) {
    if (admission(db, exam.ID, userId) !== 1 || !inWindow(exam, now)) return c.text('not admitted', 403)
    const kcid = /^\d+$/.test(q.get('kcid').trim()) ? q.get('kcid').trim() : '0'
    a = attemptById(db, createAttempt(db, exam, userId, kcid, now)) as AttemptRow
  }
  const list = paperList(db, a.ID, false)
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
  expire(db, env.now())
  const a = attemptById(db, idOf(q.get('ChenJiID')))
  if (!a) return c.text('no such attempt', 404)
  if (a.state === FORCED) return '管理员强制交卷'
  if (a.state !== null) return '正常提交'
  const row = db.prepare('SELECT * FROM exam_answers WHERE ID = ? AND attempt_id = ?').get(idOf(q.get('id')), a.ID) as AnswerRow | undefined
  if (!row) return c.text('no such question', 404)
  const answer = q.get('uanswer')
  if (answer.length > MAX_ANSWER) return c.text('answer too long', 413)
  db.prepare('UPDATE exam_answers SET HuiDa = ? WHERE ID = ?').run(answer, row.ID)
  return 'ok'
}

function submit(q: Query, env: Env, c: Context) {
  const db = env.db
  const now = env.now()
  expire(db, now)
  const a = attemptById(db, idOf(q.get('ChenJiID')))
  if (!a || a.user_id !== idOf(q.get('examuserid')) || a.exam_id !== idOf(q.get('exid'))) return c.text('no such attempt', 404)
  const state = q.get('State').trim()
  if (!['0', '1', '5'].includes(state)) return c.text('bad state', 400)
  closeAttempt(db, a.ID, Number(state), now)
  return { status: 'ok' }
}

function leave(q: Query, env: Env, c: Context) {
  const db = env.db
  expire(db, env.now())
  const a = attemptById(db, idOf(q.get('ChenJiID')))
  if (!a || a.exam_id !== idOf(q.get('examid'))) return c.text('no such attempt', 404)
  if (a.state !== null) return { status: 'false', num: a.leaves }
  const exam = examById(db, a.exam_id) as ExamRow
  db.prepare('UPDATE exam_attempts SET leaves = leaves + 1 WHERE ID = ?').run(a.ID)
  const leaves = a.leaves + 1
  const limit = env.options.maxLeaves ?? exam.MaxLeaves
  return { status: leaves >= limit ? 'false' : 'true', num: leaves }
}

function isPicture(b: Uint8Array): boolean {
  const jpeg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
  const png = b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47
  return jpeg || png
}

async function uploadPhoto(_q: Query, env: Env, c: Context) {
  if (c.req.method !== 'POST') return c.text('post a form', 405)
  let body: Record<string, unknown>
  try {
    body = (await c.req.parseBody()) as Record<string, unknown>
  } catch {
    return 'error|form|'
  }
  const file = body.testdoc
  if (!(file instanceof Blob) || file.size === 0) return 'error|nofile|'
  if (file.size > MAX_PHOTO) return 'error|toolarge|'
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (!isPicture(bytes)) return 'error|notimage|'
  const db = env.db
  const field = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '')
  const a = attemptById(db, idOf(field('ChengJiID')))
  if (!a || a.state !== null || a.user_id !== idOf(field('userid')) || a.exam_id !== idOf(field('examid'))) return 'error|attempt|'
  const faceOk = !env.options.faceMismatch
  const res = db
    .prepare('INSERT INTO exam_photos (attempt_id, user_id, taken_at, bytes, face_ok) VALUES (?, ?, ?, ?, ?)')
    .run(a.ID, a.user_id, env.now(), Buffer.from(bytes), faceOk ? 1 : 0)
  return `ok|${Number(res.lastInsertRowid)}|${faceOk ? 'ok' : 'no'}`
}

/** The ended attempt the request names, with its exam; or the reply for one that does not exist or still runs. */
function endedAttempt(q: Query, env: Env, c: Context): { a: AttemptRow; exam: ExamRow } | Response {
  expire(env.db, env.now())
  const a = attemptById(env.db, idOf(q.get('ChenJiID')))
  if (!a) return c.text('no such attempt', 404)
  if (a.state === null) return c.text('attempt still running', 409)
  return { a, exam: examById(env.db, a.exam_id) as ExamRow }
}

function result(q: Query, env: Env, c: Context) {
  const ended = endedAttempt(q, env, c)
  if (ended instanceof Response) return ended
  const { a, exam } = ended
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
  const ended = endedAttempt(q, env, c)
  if (ended instanceof Response) return ended
  const { a, exam } = ended
  if (exam.IsShowBiaoZhuenDaAn !== 1) return { RecordCount: 0, list: [], swiperHeight: SWIPER_HEIGHT }
  const list = paperList(env.db, a.ID, true)
  return { RecordCount: list.length, list, swiperHeight: SWIPER_HEIGHT }
}

export function scoreRecords(q: Query, env: Env) {
  const db = env.db
  expire(db, env.now())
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

export const examHandlers: Record<string, Handler> = {
  GetExamEnable(q, env) {
    expire(env.db, env.now())
    return { RecordCount: admission(env.db, idOf(q.get('exid')), idOf(q.get('userid'))) }
  },
  AjaxAndroid: storeAnswer,
  checkExamNum(q, env, c) {
    const a = attemptById(env.db, idOf(q.get('ChenJiID')))
    if (!a) return c.text('no such attempt', 404)
    const r = env.db.prepare("SELECT COUNT(*) AS n FROM exam_answers WHERE attempt_id = ? AND trim(HuiDa) = ''").get(a.ID) as { n: number }
    return { RecordCount: r.n }
  },
  submitExam: submit,
  UpdateYdycNum: leave,
  UploadPotoTel: uploadPhoto,
  GetChengJiInfo: result,
  GetChengJiJieXi: review,
}

export const examPages: Record<string, Handler> = {
  ExamSelect(q, env) {
    const rows = env.db
      .prepare(
        `SELECT ID, PaperID, ExamTitle, StartTime, EndTime, ExamNum, FengZhongShu, IsShowChengJi, IsShowBiaoZhuenDaAn, CB_DuoXuanGuiZhe
           FROM exams WHERE CourseId = 0 ORDER BY Sort, ID`,
      )
      .all()
    return paged(rows, q.int('currentPage', 1), q.int('pageSize', 6))
  },
  StartExam: startExam,
}

/** Sandbox-only: an administrator hands a running paper in; the next answer is told so. */
export function examRoutes(app: Hono, env: Env): void {
  if (!env.options.testActions) return
  app.post('/sandbox/exams/force', async (c) => {
    const url = new URL(c.req.url)
    const a = attemptById(env.db, idOf(url.searchParams.get('ChenJiID') ?? ''))
    if (!a) return c.json({ ok: false }, 404)
    closeAttempt(env.db, a.ID, FORCED, env.now())
    return c.json({ ok: true, state: attemptById(env.db, a.ID)?.state })
  })
}
