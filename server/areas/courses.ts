// Network courses: categories, courses and the user's study of them.
import type { Area, DB } from '../types'
import { paged } from '../types'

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

export function studiedMinutes(db: DB, userId: number, courseId: number): number {
  const r = db.prepare('SELECT seconds FROM course_study WHERE user_id = ? AND course_id = ?').get(userId, courseId) as { seconds: number } | undefined
  return r ? Math.floor(r.seconds / 60) : 0
}

function typeAndDescendants(db: DB, typeid: number): number[] {
  const all = db.prepare('SELECT id, parent_id FROM course_types').all() as Array<{ id: number; parent_id: number }>
  const out = new Set([typeid])
  let grew = true
  while (grew) {
    grew = false
    for (const t of all) if (out.has(t.parent_id) && !out.has(t.id)) (out.add(t.id), (grew = true))
  }
  return [...out]
}

export const courses: Area = {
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
    CREATE TABLE IF NOT EXISTS course_study (
      user_id INTEGER NOT NULL,
      course_id INTEGER NOT NULL,
      seconds INTEGER NOT NULL DEFAULT 0,
      completed INTEGER NOT NULL DEFAULT 0,
      completed_at INTEGER,
      PRIMARY KEY (user_id, course_id)
    );
  `,
  seed(db) {
    const t = db.prepare('INSERT INTO course_types (id, name, parent_id, sort) VALUES (?, ?, ?, ?)')
    t.run(1, '政治理论', 0, 1)
    t.run(2, '党史学习', 1, 1)
    t.run(3, '业务能力', 0, 2)
    t.run(4, '公文写作', 3, 1)
    t.run(5, '数字政务', 3, 2)
    const c = db.prepare('INSERT INTO courses (ID, KeName, Img, TypeId, kctype, KeShi, XueFen, GangWei) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const names: Array<[string, number, string, number, number]> = [
      ['新时代公务员职业道德', 1, '必修', 30, 1],
      ['党史中的重要会议', 2, '必修', 45, 1.5],
      ['公文写作规范与实务', 4, '选修', 40, 1],
      ['政务服务数字化转型', 5, '必修', 60, 2],
      ['依法行政基础', 3, '选修', 30, 1],
      ['沟通协调与群众工作', 3, '选修', 35, 1],
      ['应急管理与突发事件处置', 3, '必修', 50, 1.5],
      ['廉洁从政教育', 1, '必修', 30, 1],
      ['数据安全与个人信息保护', 5, '选修', 25, 0.5],
    ]
    names.forEach(([name, type, kind, ks, xf], i) => c.run(2001 + i, name, `/uploads/kc/course${(i % 4) + 1}.png`, type, kind, ks, xf, ''))
    // some study already done: one finished course for each demo user
    const s = db.prepare('INSERT INTO course_study (user_id, course_id, seconds, completed, completed_at) VALUES (?, ?, ?, ?, ?)')
    const now = Date.now()
    for (const uid of [1001, 1002, 1003, 1004]) {
      s.run(uid, 2008, 30 * 60, 1, now)
      s.run(uid, 2005, 12 * 60, 0, null)
    }
  },
  ajaxPage: {
    NetworkCourseXueXi(q, env) {
      const uid = q.int('UserId', -1)
      const typeid = q.int('typeid', 0)
      const isok = q.get('isok')
      const key = q.get('key').trim()
      let rows = env.db.prepare('SELECT * FROM courses ORDER BY ID').all() as CourseRow[]
      if (typeid > 0) {
        const types = new Set(typeAndDescendants(env.db, typeid))
        rows = rows.filter((r) => types.has(r.TypeId))
      }
      if (key) rows = rows.filter((r) => r.KeName.includes(key))
      const typeName = new Map((env.db.prepare('SELECT id, name FROM course_types').all() as Array<{ id: number; name: string }>).map((t) => [t.id, t.name]))
      const durl = q.get('durl')
      const withStudy = rows.map((r) => {
        const st = env.db.prepare('SELECT seconds, completed FROM course_study WHERE user_id = ? AND course_id = ?').get(uid, r.ID) as { seconds: number; completed: number } | undefined
        const done = st?.completed === 1
        return {
          ID: r.ID,
          KeName: r.KeName,
          Img: r.Img ? durl + r.Img : '',
          TypeName: typeName.get(r.TypeId) ?? '',
          kctype: r.kctype,
          DateNum: st ? Math.floor(st.seconds / 60) : 0,
          KeShi: r.KeShi,
          XueFen: r.XueFen,
          state: done ? 2 : 0,
        }
      })
      const filtered = isok === '2' ? withStudy.filter((r) => r.state === 2) : isok === '0' ? withStudy.filter((r) => r.state !== 2) : withStudy
      return paged(filtered, q.int('currentPage', 1), q.int('pageSize', 6))
    },
  },
}
