// Network courses: categories, courses, their courseware and the user's study of them
// (running totals, completion, playback positions), discussion contributions, and the
// media host of course videos.
//
// Server meanings the client relies on:
// - `isok` of the course list: "0" not completed, "2" completed, absent: every course;
// - `state` of a course record: 1 not completed, 2 completed;
// - a course counts as studied once its running total reaches its required minutes
//   (`KeShi`, whole minutes of the total).
import { createRequire } from 'node:module'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Area, DB, Env, Handler } from '../types'
import { listReply, paged } from '../types'
import { nest, withDescendants, type TreeRow } from '../tree'

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
export const mediaDir = join(publicDir, 'uploads', 'File', 'vod', 'media')

export interface CourseRow {
  ID: number
  KeName: string
  Img: string
  TypeId: number
  kctype: string
  KeShi: number
  XueFen: number
  /** comma-separated post ids that take the course; "" for every post */
  GangWei: string
}

export interface CoursewareRow {
  KejianId: number
  course_id: number
  Name: string
  Img: string
  FileExtension: string
  NameUrl: string
  /** the file under the media folder that the video host plays for this item */
  media: string
  sort: number
}

export function courseById(db: DB, id: number): CourseRow | undefined {
  return db.prepare('SELECT * FROM courses WHERE ID = ?').get(id) as CourseRow | undefined
}

function userExists(db: DB, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE ID = ?').get(id)
}

export function typeAndDescendants(db: DB, typeid: number): Set<number> {
  return withDescendants(db.prepare('SELECT id, parent_id FROM course_types').all() as TreeRow[], typeid)
}

export function takesCourse(c: Pick<CourseRow, 'GangWei'>, post: string): boolean {
  if (!c.GangWei.trim()) return true
  return c.GangWei.split(',').map((s) => s.trim()).includes(post.trim())
}

/** Elective courses are taken on request: they reach a user's catalogue once the user enrols. */
export function isElective(db: DB, courseId: number): boolean {
  return !!db.prepare('SELECT 1 FROM elective_courses WHERE course_id = ?').get(courseId)
}

/** Enrols a user in an elective course; enrolling twice keeps one enrolment. */
export function enrol(env: Env, userId: number, courseId: number): void {
  env.db.prepare('INSERT OR IGNORE INTO course_enrolments (user_id, course_id, enrolled_at) VALUES (?, ?, ?)').run(userId, courseId, env.now())
}

/** The courses open to a post, in id order: `elective` picks the elective ones (else the others). */
export function coursesForPost(db: DB, post: string, elective: boolean): CourseRow[] {
  const rows = db
    .prepare(`SELECT * FROM courses WHERE ${elective ? '' : 'NOT '}EXISTS (SELECT 1 FROM elective_courses e WHERE e.course_id = courses.ID) ORDER BY ID`)
    .all() as CourseRow[]
  return rows.filter((r) => takesCourse(r, post))
}

/** A user's catalogue: the courses of the post, and the electives the user enrolled in. */
export function catalogue(db: DB, userId: number, post: string): CourseRow[] {
  const own = coursesForPost(db, post, false)
  const enrolled = (db.prepare('SELECT c.* FROM course_enrolments e JOIN courses c ON c.ID = e.course_id WHERE e.user_id = ?').all(userId) as CourseRow[]).filter(
    (r) => takesCourse(r, post),
  )
  return [...own, ...enrolled].sort((a, b) => a.ID - b.ID)
}

/** A whole number ≥ 0 read from a query value, or null when it is not one. */
function wholeNumber(v: string): number | null {
  if (!/^\s*\d{1,9}\s*$/.test(v)) return null
  return parseInt(v, 10)
}

/** Course list records as the list pages draw them, with the user's study. */
export function courseRecords(env: Env, rows: CourseRow[], userId: number, durl: string) {
  const typeName = new Map((env.db.prepare('SELECT id, name FROM course_types').all() as Array<{ id: number; name: string }>).map((t) => [t.id, t.name]))
  const study = env.db.prepare('SELECT seconds, completed FROM course_study WHERE user_id = ? AND course_id = ?')
  return rows.map((r) => {
    const st = study.get(userId, r.ID) as { seconds: number; completed: number } | undefined
    return {
      ID: r.ID,
      KeName: r.KeName,
      Img: r.Img ? durl + r.Img : '',
      TypeName: typeName.get(r.TypeId) ?? '',
      kctype: r.kctype,
      DateNum: st ? Math.floor(st.seconds / 60) : 0,
      KeShi: r.KeShi,
      XueFen: r.XueFen,
      state: st?.completed === 1 ? 2 : 1,
    }
  })
}

function typeTree(db: DB) {
  const all = db.prepare('SELECT id, name, parent_id FROM course_types ORDER BY sort, id').all() as Array<TreeRow & { name: string }>
  return nest(all, (t) => ({ id: t.id, name: t.name }))
}

/** Seconds of study a user may be credited beyond the wall clock, once: clock drift, the pause report's extra second. */
export const STUDY_TOLERANCE_S = 30

/**
 * The study-time budget. Every credited second is laid on one timeline per user, after
 * the seconds credited before it (over all courses) and after the moment the course's
 * study page last read the stored time; it may reach no further than now plus
 * `STUDY_TOLERANCE_S`. So for any window of time, the time credited for it over all
 * courses together never exceeds the window's length plus the tolerance, and a course's
 * time counts only from the opening of its page: time claimed before the page was
 * opened, faster than the clock or on two courses at once is not credited. A report sent
 * late (the client keeps it while offline) still gets the time it counted since the page
 * read the stored time, as long as no other credit took that time.
 *
 * Returns the total to store and the seconds of the claim that were refused.
 */
export function creditStudy(env: Env, userId: number, courseId: number, seconds: number): { total: number; credited: number; refused: number } {
  const db = env.db
  const now = env.now()
  const stored = (db.prepare('SELECT seconds FROM course_study WHERE user_id = ? AND course_id = ?').get(userId, courseId) as { seconds: number } | undefined)?.seconds ?? 0
  if (seconds <= stored) return { total: stored, credited: 0, refused: 0 }
  const claim = seconds - stored
  const opened = db.prepare('SELECT since FROM study_clock WHERE user_id = ? AND course_id = ?').get(userId, courseId) as { since: number } | undefined
  if (!opened) return { total: stored, credited: 0, refused: claim }
  const spent = (db.prepare('SELECT until FROM study_budget WHERE user_id = ?').get(userId) as { until: number } | undefined)?.until ?? 0
  const start = Math.max(spent, opened.since)
  const credit = Math.max(0, Math.min(claim, Math.floor((now + STUDY_TOLERANCE_S * 1000 - start) / 1000)))
  if (credit > 0) {
    db.prepare('INSERT INTO study_budget (user_id, until) VALUES (?, ?) ON CONFLICT DO UPDATE SET until = excluded.until').run(userId, start + credit * 1000)
  }
  return { total: stored + credit, credited: credit, refused: claim - credit }
}

/** Stores a reported running total; a total never goes down, and reaching the course's minutes completes it. */
export function recordStudy(env: Env, userId: number, course: CourseRow, seconds: number): void {
  const db = env.db
  const now = env.now()
  db.transaction(() => {
    const cur = db.prepare('SELECT seconds, completed FROM course_study WHERE user_id = ? AND course_id = ?').get(userId, course.ID) as
      | { seconds: number; completed: number }
      | undefined
    const total = Math.max(cur?.seconds ?? 0, seconds)
    const done = cur?.completed === 1 || Math.floor(total / 60) >= course.KeShi
    if (!cur) {
      db.prepare('INSERT INTO course_study (user_id, course_id, seconds, completed, completed_at) VALUES (?, ?, ?, ?, ?)').run(userId, course.ID, total, done ? 1 : 0, done ? now : null)
    } else {
      db.prepare(
        'UPDATE course_study SET seconds = ?, completed = ?, completed_at = CASE WHEN completed = 0 AND ? = 1 THEN ? ELSE completed_at END WHERE user_id = ? AND course_id = ?',
      ).run(total, done ? 1 : 0, done ? 1 : 0, now, userId, course.ID)
    }
  })()
}

/** A course's exam as the exam area knows it, with the user's standing in it. */
export interface CourseExam {
  examid: number | string
  Paperid: number | string
  ExamTitle: string
  /** "1"/"0" as the exam stores them */
  showcj: string
  showda: string
  dxgz: string
  /** the user has passed it: the course is finished */
  passed: boolean
  /** attempts are left */
  attemptsLeft: boolean
  /** now lies within the exam period */
  inPeriod: boolean
}

export interface CourseExamResult {
  ExamTitle: string
  EndTime: string
  State: string
  ChenJi: string | number
}

/**
 * Where course exams come from: the exam area's source (the exam of a course, the
 * user's handed-in attempts), handed to the area when the server is composed. With
 * none, no course has an exam.
 */
export interface CourseExamSource {
  exam(env: Env, courseId: number, userId: number): CourseExam | null | undefined
  results(env: Env, courseId: number, userId: number): CourseExamResult[]
}

function courseExam(sources: CourseExamSource[], env: Env, courseId: number, userId: number): CourseExam | null {
  for (const s of sources) {
    const e = s.exam(env, courseId, userId)
    if (e) return e
  }
  return null
}

/** The course exam of the course study page, with the user's standing, as text. */
function netExamInfo(sources: CourseExamSource[]): Handler {
  return (q, env) => {
    const courseId = q.int('kcid', -1)
    const userId = q.int('userid', -1)
    const e = courseById(env.db, courseId) && userExists(env.db, userId) ? courseExam(sources, env, courseId, userId) : null
    if (!e) return { RecordCount: '0' }
    return {
      RecordCount: '1',
      isok: e.passed ? '2' : '0',
      examNum: e.attemptsLeft ? '1' : '0',
      DateIs: e.inPeriod ? '1' : '0',
      examid: String(e.examid),
      Paperid: String(e.Paperid),
      ExamTitle: e.ExamTitle,
      showcj: e.showcj,
      showda: e.showda,
      dxgz: e.dxgz,
    }
  }
}

/** A course's exam results for the course study page (userAllinfo "netexam"). */
function netExamResults(sources: CourseExamSource[]): Handler {
  return (q, env) => {
    const courseId = q.int('netid', -1)
    const userId = q.int('userid', -1)
    const rows = sources.flatMap((s) => s.results(env, courseId, userId))
    return paged(rows, q.int('currentPage', 1), q.int('pageSize', 600))
  }
}

const require = createRequire(import.meta.url)
function pdfjsBuild(): string | null {
  try {
    return join(dirname(require.resolve('pdfjs-dist/package.json')), 'legacy', 'build')
  } catch {
    return null
  }
}

const area = {
  name: 'courses',
  schema: `
    CREATE TABLE IF NOT EXISTS course_types (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      parent_id INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS courses (
      ID INTEGER PRIMARY KEY,
      KeName TEXT NOT NULL,
      Img TEXT NOT NULL DEFAULT '',
      TypeId INTEGER NOT NULL DEFAULT 0,
      kctype TEXT NOT NULL DEFAULT '必修',
      KeShi INTEGER NOT NULL DEFAULT 30,
      XueFen REAL NOT NULL DEFAULT 1,
      GangWei TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS elective_courses (
      course_id INTEGER PRIMARY KEY
    );
    CREATE TABLE IF NOT EXISTS course_enrolments (
      user_id INTEGER NOT NULL,
      course_id INTEGER NOT NULL,
      enrolled_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, course_id)
    );
    CREATE TABLE IF NOT EXISTS course_study (
      user_id INTEGER NOT NULL,
      course_id INTEGER NOT NULL,
      seconds INTEGER NOT NULL DEFAULT 0,
      completed INTEGER NOT NULL DEFAULT 0,
      completed_at INTEGER,
      PRIMARY KEY (user_id, course_id)
    );
    -- when the course's study page last read the user's stored time: its time counts from then
    CREATE TABLE IF NOT EXISTS study_clock (
      user_id INTEGER NOT NULL,
      course_id INTEGER NOT NULL,
      since INTEGER NOT NULL,
      PRIMARY KEY (user_id, course_id)
    );
    -- how far along the wall clock the user's credited study time reaches (ms), over all courses
    CREATE TABLE IF NOT EXISTS study_budget (
      user_id INTEGER PRIMARY KEY,
      until INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS coursewares (
      KejianId INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL,
      Name TEXT NOT NULL,
      Img TEXT NOT NULL DEFAULT '',
      FileExtension TEXT NOT NULL,
      NameUrl TEXT NOT NULL DEFAULT '',
      media TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS courseware_progress (
      user_id INTEGER NOT NULL,
      kjid INTEGER NOT NULL,
      position REAL NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, kjid)
    );
    CREATE TABLE IF NOT EXISTS course_discussion (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      course_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
  seed(db) {
    const t = db.prepare('INSERT INTO course_types (id, name, parent_id, sort) VALUES (?, ?, ?, ?)')
    // "全部" (6) is the root the client offers before the tree arrives
    t.run(6, '全部', 0, 0)
    t.run(1, '政治理论', 6, 1)
    t.run(2, '党史学习', 1, 1)
    t.run(3, '业务能力', 6, 2)
    t.run(4, '公文写作', 3, 1)
    t.run(5, '数字政务', 3, 2)
    t.run(7, '数据治理', 5, 1)
    const c = db.prepare('INSERT INTO courses (ID, KeName, Img, TypeId, kctype, KeShi, XueFen, GangWei) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const names: Array<[string, number, string, number, number, string]> = [
      ['新时代公务员职业道德', 1, '必修', 30, 1, ''],
      ['党史中的重要会议', 2, '必修', 45, 1.5, ''],
      ['公文写作规范与实务', 4, '选修', 40, 1, ''],
      ['政务服务数字化转型', 5, '必修', 60, 2, ''],
      ['依法行政基础', 3, '选修', 30, 1, ''],
      ['沟通协调与群众工作', 3, '选修', 35, 1, ''],
      ['应急管理与突发事件处置', 3, '必修', 50, 1.5, ''],
      ['廉洁从政教育', 1, '必修', 30, 1, ''],
      ['数据安全与个人信息保护', 7, '选修', 25, 0.5, ''],
      ['教师职业素养提升', 3, '必修', 30, 1, '78'],
      ['政务服务窗口礼仪', 3, '选修', 20, 0.5, '80,81,82,83,84,85,86'],
      // electives: taken on request ("在线选课")
      ['机关事务管理概论', 3, '选修', 20, 0.5, ''],
      ['政务新媒体运营', 5, '选修', 25, 1, ''],
      ['压力管理与心理调适', 6, '选修', 15, 0.5, ''],
      ['档案管理实务 & 数字化', 4, '选修', 20, 0.5, ''],
      ['基层调研方法', 3, '选修', 20, 0.5, '80,81,82,83,84,85,86'],
    ]
    names.forEach(([name, type, kind, ks, xf, posts], i) => c.run(2001 + i, name, `/uploads/kc/course${(i % 4) + 1}.png`, type, kind, ks, xf, posts))
    const e = db.prepare('INSERT INTO elective_courses (course_id) VALUES (?)')
    for (const id of [2012, 2013, 2014, 2015, 2016]) e.run(id)

    // Courseware: three clips, an audio lecture and a document are shared out over the
    // courses; each video item has an id of its own (the video host plays "<id>.mp4").
    const k = db.prepare('INSERT INTO coursewares (KejianId, course_id, Name, Img, FileExtension, NameUrl, media, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    let id = 3001
    names.forEach(([name], i) => {
      const course = 2001 + i
      const pic = `/uploads/kc/course${(i % 4) + 1}.png`
      k.run(id++, course, `${name}（一）`, pic, '.mp4', '', 'clip1.mp4', 1)
      k.run(id++, course, `${name}（二）`, pic, '.mp4', '', i % 2 ? 'clip3.mp4' : 'clip2.mp4', 2)
      if (i % 3 === 0) k.run(id++, course, `${name}（音频讲解）`, pic, '.mp3', '', 'audio1.mp4', 3)
      k.run(id++, course, `${name}学习资料`, pic, '.pdf', 'docs/guide.pdf', '', 4)
      if (i === 0) k.run(id++, course, '课程交流群说明', pic, '.txt', 'docs/readme.txt', '', 5)
    })

    // some study already done: one finished course for each demo user
    const s = db.prepare('INSERT INTO course_study (user_id, course_id, seconds, completed, completed_at) VALUES (?, ?, ?, ?, ?)')
    const now = Date.now()
    for (const uid of [1001, 1002, 1003, 1004]) {
      s.run(uid, 2008, 30 * 60, 1, now)
      s.run(uid, 2005, 12 * 60, 0, null)
    }
  },
  handlers: {
    GetNetCoursewareTypeAndroid(_q, env) {
      return typeTree(env.db)
    },
    GetNetworkCourseModel(q, env, c) {
      const r = courseById(env.db, q.int('id', -1))
      if (!r) return c.text('not found', 404)
      const typeName = (env.db.prepare('SELECT name FROM course_types WHERE id = ?').get(r.TypeId) as { name: string } | undefined)?.name ?? ''
      const items = env.db.prepare('SELECT COUNT(*) AS n FROM coursewares WHERE course_id = ?').get(r.ID) as { n: number }
      return { ID: r.ID, KeName: r.KeName, Img: r.Img, TypeName: typeName, kctype: r.kctype, KeShi: r.KeShi, XueFen: r.XueFen, KjNum: items.n }
    },
    GetUserStudyDetail(q, env) {
      const userId = q.int('userid', -1)
      const courseId = q.int('kcid', -1)
      // the study page opens: the course's time counts from here
      if (courseById(env.db, courseId) && userExists(env.db, userId)) {
        env.db.prepare('INSERT INTO study_clock (user_id, course_id, since) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET since = excluded.since').run(userId, courseId, env.now())
      }
      const r = env.db.prepare('SELECT seconds FROM course_study WHERE user_id = ? AND course_id = ?').get(userId, courseId) as
        | { seconds: number }
        | undefined
      const seconds = r?.seconds ?? 0
      return { DateNum: Math.floor(seconds / 60), DateSecond: seconds % 60 }
    },
    Studingfz(q, env, c) {
      const userId = q.int('yduserid', -1)
      const course = courseById(env.db, q.int('kcid', -1))
      const fz = wholeNumber(q.get('currfz'))
      const sec = wholeNumber(q.get('currsecond'))
      // the seconds part is 60 at most (a pause at 59 reports one more)
      if (!course || !userExists(env.db, userId) || fz === null || sec === null || sec > 60) return c.text('bad request', 400)
      // credited up to what the clock allows; the rest is refused
      const { total, credited, refused } = creditStudy(env, userId, course.ID, fz * 60 + sec)
      if (credited > 0 || refused === 0) recordStudy(env, userId, course, total)
      return refused > 0 ? c.text('more study time than has passed', 409) : 'ok'
    },
    UpdateTelJd(q, env, c) {
      const userId = q.int('userid', -1)
      const kjid = q.int('kjid', -1)
      const raw = q.get('Num').trim()
      const num = raw === '' ? NaN : Number(raw)
      const item = env.db.prepare('SELECT 1 FROM coursewares WHERE KejianId = ?').get(kjid)
      if (!item || !userExists(env.db, userId) || !Number.isFinite(num) || num < 0) return c.text('bad request', 400)
      env.db
        .prepare(
          'INSERT INTO courseware_progress (user_id, kjid, position, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, kjid) DO UPDATE SET position = excluded.position, updated_at = excluded.updated_at',
        )
        .run(userId, kjid, num, env.now())
      return 'ok'
    },
    GetUserKeJianJd(q, env) {
      const r = env.db.prepare('SELECT position FROM courseware_progress WHERE user_id = ? AND kjid = ?').get(q.int('userid', -1), q.int('kjid', -1)) as
        | { position: number }
        | undefined
      return { JdNum: r && r.position > 0 ? String(r.position) : '0' }
    },
    Addbj(q, env, c) {
      const userId = q.int('userid', -1)
      const course = courseById(env.db, q.int('kcid', -1))
      const content = q.get('title').trim()
      if (!course || !userExists(env.db, userId) || !content) return c.text('bad request', 400)
      env.db.prepare('INSERT INTO course_discussion (course_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(course.ID, userId, content, env.now())
      return 'ok'
    },
  },
  ajaxPage: {
    NetworkCourseXueXi(q, env) {
      const uid = q.int('UserId', -1)
      const typeid = q.int('typeid', 0)
      const isok = q.get('isok')
      const key = q.get('key').trim().toLowerCase()
      const post = q.get('GangWeiId')
      let rows = catalogue(env.db, uid, post)
      if (typeid > 0) {
        const types = typeAndDescendants(env.db, typeid)
        rows = rows.filter((r) => types.has(r.TypeId))
      }
      if (key) rows = rows.filter((r) => r.KeName.toLowerCase().includes(key))
      const records = courseRecords(env, rows, uid, q.get('durl'))
      const filtered = isok === '2' ? records.filter((r) => r.state === 2) : isok === '0' ? records.filter((r) => r.state !== 2) : records
      return paged(filtered, q.int('currentPage', 1), q.int('pageSize', 6))
    },
    Courseware(q, env) {
      const durl = q.get('durl')
      const rows = env.db.prepare('SELECT * FROM coursewares WHERE course_id = ? ORDER BY sort, KejianId').all(q.int('kcid', -1)) as CoursewareRow[]
      return listReply(
        rows.map((r) => ({
          KejianId: r.KejianId,
          Name: r.Name,
          Img: r.Img ? durl + r.Img : '',
          FileExtension: r.FileExtension,
          NameUrl: r.NameUrl,
        })),
      )
    },
  },
  routes(app, env) {
    // Public media and the document viewer may be read from a sandboxed (opaque-origin) frame.
    const open = async (c: import('hono').Context, next: () => Promise<void>) => {
      await next()
      c.header('Access-Control-Allow-Origin', '*')
    }
    app.use('/shouji/*', open)
    app.use('/uploads/File/vod/media/*', open)

    // The video host: "<item id>.mp4" plays the item's media file.
    app.get('/uploads/File/vod/media/:file', async (c, next) => {
      const m = /^(\d{1,9})\.mp4$/.exec(c.req.param('file'))
      if (!m || existsSync(join(mediaDir, m[1] + '.mp4'))) return next()
      const row = env.db.prepare('SELECT media FROM coursewares WHERE KejianId = ?').get(Number(m[1])) as { media: string } | undefined
      if (!row || !/^[\w-]+\.mp4$/.test(row.media)) return next()
      return serveStatic({ path: join(mediaDir, row.media) })(c, next)
    })

    // The document viewer's renderer.
    app.get('/shouji/pdfjs/:file', async (c, next) => {
      const file = c.req.param('file')
      const dir = pdfjsBuild()
      if (!dir || (file !== 'pdf.min.mjs' && file !== 'pdf.worker.min.mjs')) return next()
      c.header('Cache-Control', 'public, max-age=86400')
      return serveStatic({ path: join(dir, file) })(c, next)
    })
  },
} satisfies Area

/** The course area, its course exams taken from `examSources`. */
export function courses(examSources: CourseExamSource[] = []): Area {
  return {
    ...area,
    handlers: { ...area.handlers, GetNetExamInfo: netExamInfo(examSources) },
    userAllinfo: { netexam: netExamResults(examSources) },
  }
}
