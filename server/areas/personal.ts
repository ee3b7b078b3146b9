// The signed-in user's own records: this year's learning figures, the credit record
// (completed courses), the password change and the reflections they hand in.
import type { Area, DB, Handler } from '../types'
import { paged } from '../types'
import { hashPassword } from '../auth'
import { endOtherSessions, sessionUser } from './core'

interface YearFigures {
  /** credits of the courses completed this year */
  xuefen: number
  /** study hours (45 minutes each) of the courses completed this year */
  xueshi: number
  /** courses the user takes part in */
  cykcnount: number
}

const round1 = (n: number) => Math.round(n * 10) / 10

export function yearFigures(db: DB, userId: number, year: number): YearFigures {
  const done = db
    .prepare(
      `SELECT COALESCE(SUM(c.XueFen), 0) AS xuefen, COALESCE(SUM(c.KeShi), 0) AS minutes
         FROM course_study s JOIN courses c ON c.ID = s.course_id
        WHERE s.user_id = ? AND s.completed = 1 AND strftime('%Y', s.completed_at / 1000, 'unixepoch', 'localtime') = ?`,
    )
    .get(userId, String(year)) as { xuefen: number; minutes: number }
  const taking = db.prepare('SELECT COUNT(*) AS n FROM course_study WHERE user_id = ?').get(userId) as { n: number }
  return { xuefen: round1(done.xuefen), xueshi: round1(done.minutes / 45), cykcnount: taking.n }
}

/**
 * Where a completed course's exam score comes from: the exam area's lookup (best score
 * of the course exam), handed to the area when the server is composed. With none, a
 * course has no score.
 */
export type CourseScore = (db: DB, userId: number, courseId: number) => number | null | undefined

function courseScore(sources: CourseScore[], db: DB, { userId, courseId }: { userId: number; courseId: number }): number | '' {
  let best: number | '' = ''
  for (const s of sources) {
    const v = s(db, userId, courseId)
    if (typeof v === 'number' && Number.isFinite(v) && (best === '' || v > best)) best = v
  }
  return best
}

/** Date and time the way the platform writes them: "2025/7/1 9:05:03". */
export function platformDate(ms: number | null): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// Sort columns by the names the client sends; anything else sorts by completion time.
const SORT: Record<string, string> = {
  okdate: 's.completed_at',
  kename: 'c.KeName',
  xuefen: 'c.XueFen',
}

interface StudyRow {
  course_id: number
  KeName: string
  Img: string
  XueFen: number
  KeShi: number
  completed: number
  completed_at: number | null
}

/** The credit record: the user's courses with completion and exam score (userAllinfo "StudyDetial"). */
function studyDetail(scoreSources: CourseScore[]): Handler {
  return (q, env) => {
    const uid = q.int('UserId', -1)
    const isok = q.get('isok')
    const where = isok === '2' ? 'AND s.completed = 1' : isok === '0' ? 'AND s.completed = 0' : ''
    const column = SORT[q.get('SortWord').toLowerCase()] ?? SORT.okdate
    const dir = q.get('SortDirection').toLowerCase() === 'asc' ? 'ASC' : 'DESC'
    const rows = env.db
      .prepare(
        `SELECT s.course_id, c.KeName, c.Img, c.XueFen, c.KeShi, s.completed, s.completed_at
           FROM course_study s JOIN courses c ON c.ID = s.course_id
          WHERE s.user_id = ? ${where}
          ORDER BY ${column} ${dir}, s.course_id ${dir}`,
      )
      .all(uid) as StudyRow[]
    const durl = q.get('durl')
    const list = rows.map((r) => ({
      ID: r.course_id,
      KeName: r.KeName,
      Img: r.Img ? durl + r.Img : '',
      XueFen: r.XueFen,
      KeShi: r.KeShi,
      OkDate: r.completed ? platformDate(r.completed_at) : '',
      ExamFenShu: courseScore(scoreSources, env.db, { userId: uid, courseId: r.course_id }),
    }))
    return paged(list, q.int('currentPage', 1), q.int('pageSize', 10))
  }
}

function userExists(db: DB, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE ID = ?').get(id)
}

const area = {
  name: 'personal',
  schema: `
    CREATE TABLE IF NOT EXISTS reflections (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
  handlers: {
    GetUserZtinfo(q, env) {
      return yearFigures(env.db, q.int('userid', -1), new Date(env.now()).getFullYear())
    },
    updatepwd(q, env, c) {
      // Only the signed-in user may change their own password: the id in the query must
      // be the session's (the sign-in sets the session cookie).
      if (sessionUser(c, env) !== q.int('userid', -1)) return c.text('no session of this user', 403)
      const pwd = q.get('pwd')
      // An empty password could never be typed at sign-in again.
      if (pwd === '') return c.text('empty password', 400)
      const r = env.db.prepare('UPDATE users SET PwdHash = ? WHERE ID = ?').run(hashPassword(pwd), q.int('userid', -1))
      if (r.changes === 0) return c.text('no such user', 404)
      // whoever held another session of this user (a lost phone, a stolen cookie) is out;
      // the session that made the change stays
      endOtherSessions(c, env, q.int('userid', -1))
      return 'ok'
    },
    xdth(q, env, c) {
      const content = q.get('title')
      const uid = q.int('userid', -1)
      if (content.trim() === '') return c.text('empty reflection', 400)
      if (!userExists(env.db, uid)) return c.text('no such user', 404)
      env.db.prepare('INSERT INTO reflections (user_id, content, created_at) VALUES (?, ?, ?)').run(uid, content, env.now())
      return 'ok'
    },
  },
} satisfies Area

/** The personal area, a completed course's exam score taken from `scoreSources`. */
export function personal(scoreSources: CourseScore[] = []) {
  return { ...area, userAllinfo: { StudyDetial: studyDetail(scoreSources) } } satisfies Area
}
