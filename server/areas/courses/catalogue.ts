// The catalogue: course and courseware rows, who may take a course, the electives a
// user enrolled in, and course records as the list pages draw them with the user's study.
import type { DB, Env } from '../../types'
import { nest, withDescendants, type TreeRow } from '../../tree'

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

export function userExists(db: DB, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE ID = ?').get(id)
}

export function typeAndDescendants(db: DB, typeid: number): Set<number> {
  return withDescendants(db.prepare('SELECT id, parent_id FROM course_types').all() as TreeRow[], typeid)
}

export function takesCourse(c: Pick<CourseRow, 'GangWei'>, post: string): boolean {
  if (!c.GangWei.trim()) return true
  return c.GangWei.split(',')
    .map((s) => s.trim())
    .includes(post.trim())
}

/** Elective courses are taken on request: they reach a user's catalogue once the user enrols. */
export function isElective(db: DB, courseId: number): boolean {
  return !!db.prepare('SELECT 1 FROM elective_courses WHERE course_id = ?').get(courseId)
}

/** Enrols a user in an elective course; enrolling twice keeps one enrolment. */
export function enrol(env: Env, userId: number, courseId: number): void {
  env.db
    .prepare('INSERT OR IGNORE INTO course_enrolments (user_id, course_id, enrolled_at) VALUES (?, ?, ?)')
    .run(userId, courseId, env.now())
}

/** The courses open to a post, in id order: `elective` picks the elective ones (else the others). */
export function coursesForPost(db: DB, post: string, elective: boolean): CourseRow[] {
  const rows = db
    .prepare(
      `SELECT * FROM courses WHERE ${elective ? '' : 'NOT '}EXISTS (SELECT 1 FROM elective_courses e WHERE e.course_id = courses.ID) ORDER BY ID`,
    )
    .all() as CourseRow[]
  return rows.filter((r) => takesCourse(r, post))
}

/** A user's catalogue: the courses of the post, and the electives the user enrolled in. */
export function catalogue(db: DB, userId: number, post: string): CourseRow[] {
  const own = coursesForPost(db, post, false)
  const enrolled = (
    db.prepare('SELECT c.* FROM course_enrolments e JOIN courses c ON c.ID = e.course_id WHERE e.user_id = ?').all(userId) as CourseRow[]
  ).filter((r) => takesCourse(r, post))
  return [...own, ...enrolled].sort((a, b) => a.ID - b.ID)
}

/** A whole number ≥ 0 read from a query value, or null when it is not one. */
export function wholeNumber(v: string): number | null {
  if (!/^\s*\d{1,9}\s*$/.test(v)) return null
  return parseInt(v, 10)
}

/** Course list records as the list pages draw them, with the user's study. */
export function courseRecords(env: Env, rows: CourseRow[], { userId, durl }: { userId: number; durl: string }) {
  const typeName = new Map(
    (env.db.prepare('SELECT id, name FROM course_types').all() as Array<{ id: number; name: string }>).map((t) => [t.id, t.name]),
  )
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

export function typeTree(db: DB) {
  const all = db.prepare('SELECT id, name, parent_id FROM course_types ORDER BY sort, id').all() as Array<TreeRow & { name: string }>
  return nest(all, (t) => ({ id: t.id, name: t.name }))
}
