// The learning map: learning projects assigned by post and department, each following
// a route map of stages in order; a stage has its own courses and exams.
//
// Server rules the client relies on:
// - a stage is completed once every course of it is completed (the courses area's study
//   record) and every exam of it is passed (the exams area's best handed-in mark);
// - the first stage is open, and every later one once the stage before it is completed
//   (`isxx` "1");
// - `state` and `tj` tell the user where they stand: the stage's state, and how much of
//   its requirement is met.
import type { Area, DB, Env } from '../types'
import { listReply, paged } from '../types'
import { courseById, courseRecords, type CourseRow } from './courses'
import { bestMark, examById } from './exams'

interface ProjectRow {
  ID: number
  Name: string
  RouteID: number
  /** comma-separated post ids; "" for every post */
  GangWei: string
  /** comma-separated department ids; "" for every department */
  BuMen: string
}

interface StageRow {
  id: number
  route_id: number
  sname: string
  sort: number
}

const STAGE_DONE = '已完成'
const STAGE_OPEN = '学习中'
const STAGE_CLOSED = '未开启'

function inList(list: string, value: string): boolean {
  if (!list.trim()) return true
  return list
    .split(',')
    .map((s) => s.trim())
    .includes(value.trim())
}

function stagesOf(db: DB, routeId: number): StageRow[] {
  return db.prepare('SELECT * FROM route_stages WHERE route_id = ? ORDER BY sort, id').all(routeId) as StageRow[]
}

function stageCourseRows(db: DB, stageId: number, newestFirst = false): CourseRow[] {
  const ids = db
    .prepare(`SELECT course_id FROM stage_courses WHERE stage_id = ? ORDER BY ID ${newestFirst ? 'DESC' : 'ASC'}`)
    .all(stageId) as Array<{ course_id: number }>
  return ids.map((r) => courseById(db, r.course_id)).filter((c): c is CourseRow => !!c)
}

function stageExamIds(db: DB, stageId: number): number[] {
  return (
    db.prepare('SELECT exam_id FROM stage_exams WHERE stage_id = ? ORDER BY sort, exam_id').all(stageId) as Array<{ exam_id: number }>
  ).map((r) => r.exam_id)
}

/** Where a user stands in one stage. */
function stageProgress(env: Env, stageId: number, userId: number) {
  const courses = courseRecords(env, stageCourseRows(env.db, stageId), { userId, durl: '' })
  const examIds = stageExamIds(env.db, stageId).filter((id) => examById(env.db, id))
  const coursesDone = courses.filter((c) => c.state === 2).length
  const examsPassed = examIds.filter((id) => bestMark(env.db, id, userId)?.passed).length
  return {
    courses: courses.length,
    coursesDone,
    exams: examIds.length,
    examsPassed,
    completed: coursesDone === courses.length && examsPassed === examIds.length,
  }
}

/** The stages of a route in order, each with the user's standing. */
function routeStages(env: Env, routeId: number, userId: number) {
  let previousDone = true
  return stagesOf(env.db, routeId).map((s) => {
    const p = stageProgress(env, s.id, userId)
    const open = previousDone
    previousDone = open && p.completed
    const examIds = stageExamIds(env.db, s.id)
    return {
      id: s.id,
      examid: examIds[0] ?? 0,
      sname: s.sname,
      state: p.completed && open ? STAGE_DONE : open ? STAGE_OPEN : STAGE_CLOSED,
      tj: `课程${p.coursesDone}/${p.courses}门已完成，考试${p.examsPassed}/${p.exams}场已通过`,
      isxx: open ? '1' : '0',
    }
  })
}

function projectsFor(db: DB, post: string, department: string): ProjectRow[] {
  return (db.prepare('SELECT * FROM learning_projects ORDER BY sort, ID').all() as ProjectRow[]).filter(
    (p) => inList(p.GangWei, post) && inList(p.BuMen, department),
  )
}

export const learningMap = {
  name: 'learningMap',
  schema: `
    CREATE TABLE IF NOT EXISTS learning_projects (
      ID INTEGER PRIMARY KEY,
      Name TEXT NOT NULL,
      RouteID INTEGER NOT NULL,
      GangWei TEXT NOT NULL DEFAULT '',
      BuMen TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS route_stages (
      id INTEGER PRIMARY KEY,
      route_id INTEGER NOT NULL,
      sname TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS stage_courses (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      stage_id INTEGER NOT NULL,
      course_id INTEGER NOT NULL,
      UNIQUE (stage_id, course_id)
    );
    CREATE TABLE IF NOT EXISTS stage_exams (
      stage_id INTEGER NOT NULL,
      exam_id INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (stage_id, exam_id)
    );
  `,
  seed(db) {
    const p = db.prepare('INSERT INTO learning_projects (ID, Name, RouteID, GangWei, BuMen, sort) VALUES (?, ?, ?, ?, ?, ?)')
    const s = db.prepare('INSERT INTO route_stages (id, route_id, sname, sort) VALUES (?, ?, ?, ?)')
    const c = db.prepare('INSERT INTO stage_courses (stage_id, course_id) VALUES (?, ?)')
    const e = db.prepare('INSERT INTO stage_exams (stage_id, exam_id, sort) VALUES (?, ?, ?)')
    // Every demo user: the first stage is done (廉洁从政教育 studied, the law test passed),
    // the second is open (依法行政基础 half studied), the third is closed.
    p.run(801, '新录用公务员能力提升项目', 901, '', '', 1)
    s.run(911, 901, '第一阶段：廉洁从政', 1)
    s.run(912, 901, '第二阶段：依法履职', 2)
    s.run(913, 901, '第三阶段：综合提升', 3)
    // listed newest first: the stage's own order is the reverse of insertion
    for (const [stage, courses] of [
      [911, [2008]],
      [912, [2001, 2005]],
      [913, [2004, 2002]],
    ] as const)
      for (const id of courses) c.run(stage, id)
    e.run(911, 4006, 1)
    e.run(912, 4001, 1)
    e.run(913, 4002, 1)
    // A project for one post and department only (李娜, post 78 of department 12).
    p.run(802, '教师职业素养提升项目', 902, '78', '12', 2)
    s.run(921, 902, '第一阶段：职业素养', 1)
    s.run(922, 902, '第二阶段：数字教学', 2)
    c.run(921, 2010)
    c.run(922, 2004)
  },
  ajaxPage: {
    LearningProjectXueXi(q, env) {
      const uid = q.int('userid', -1)
      const rows = projectsFor(env.db, q.get('gangweiid'), q.get('bumenid')).map((p) => {
        const stages = routeStages(env, p.RouteID, uid)
        const done = stages.filter((s) => s.state === STAGE_DONE).length
        return {
          ID: p.ID,
          RouteID: p.RouteID,
          Name: p.Name,
          sl: stages.length,
          okstate: stages.length > 0 && done === stages.length ? '已完成' : done > 0 ? `学习中（已完成${done}个阶段）` : '未开始',
        }
      })
      return paged(rows, q.int('currentPage', 1), q.int('pageSize', 6))
    },
    RouteMapRelationApp(q, env) {
      const project = env.db.prepare('SELECT * FROM learning_projects WHERE ID = ?').get(q.int('id', -1)) as ProjectRow | undefined
      // the route map must be the project's own
      if (!project || project.RouteID !== q.int('mapid', -1)) return listReply([], 0)
      return listReply(routeStages(env, project.RouteID, q.int('userid', -1)))
    },
    StageNetCourceRelation(q, env) {
      const uid = q.int('userid', -1)
      const desc = q.get('SortDirection').toLowerCase() !== 'asc'
      const rows = courseRecords(env, stageCourseRows(env.db, q.int('StageId', -1), desc), { userId: uid, durl: q.get('durl') }).map(
        (r) => ({
          Kcid: r.ID,
          KeName: r.KeName,
          Img: r.Img,
          XueFen: r.XueFen,
          KeShi: `${r.KeShi}分钟`,
          KeShi1: r.KeShi,
          yixueNum: r.DateNum,
          netisok: r.state === 2 ? '1' : '0',
        }),
      )
      return paged(rows, q.int('currentPage', 1), q.int('pageSize', 100))
    },
    RouteExam(q, env) {
      const uid = q.int('userid', -1)
      const rows = stageExamIds(env.db, q.int('id', -1))
        .map((id) => examById(env.db, id))
        .filter((x) => !!x)
        .map((x) => ({
          ID: x.ID,
          PaperID: x.PaperID,
          ExamTitle: x.ExamTitle,
          StartTime: x.StartTime,
          EndTime: x.EndTime,
          isok: bestMark(env.db, x.ID, uid)?.passed ? '1' : '0',
          JiGeFen: x.PassScore,
        }))
      return listReply(rows)
    },
  },
} satisfies Area
