// The course tables and the demo catalogue: categories, courses, electives, courseware and
// every demo user's study.
import type { DB } from '../../types'

/**
 * IF NOT EXISTS leaves existing tables as they are, so a column added here does not reach a
 * database that already has the table. No foreign keys are declared: links such as course_id or
 * TypeId hold only as far as the code checks them. The two-column primary keys carry behaviour as
 * well, because the upserts of study_clock and courseware_progress and the INSERT OR IGNORE of
 * enrolments depend on them to keep one row per pair.
 */
export const COURSE_SCHEMA = `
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
`

/**
 * Needs the tables of COURSE_SCHEMA and expects them empty: the ids are fixed and the inserts are
 * plain, so a second run fails on the first duplicate primary key.
 */
export function seedCourses(db: DB): void {
  const t = db.prepare('INSERT INTO course_types (id, name, parent_id, sort) VALUES (?, ?, ?, ?)')
  // "全部" (6) is the root the client offers before the tree arrives
  t.run(6, '全部', 0, 0)
  // Parents are given by id, and `sort` orders siblings only. The deepest branch is 7 under 5
  // under 3 under 6, which gives the descendant filter several levels to walk.
  t.run(1, '政治理论', 6, 1)
  t.run(2, '党史学习', 1, 1)
  t.run(3, '业务能力', 6, 2)
  t.run(4, '公文写作', 3, 1)
  t.run(5, '数字政务', 3, 2)
  t.run(7, '数据治理', 5, 1)
  const c = db.prepare('INSERT INTO courses (ID, KeName, Img, TypeId, kctype, KeShi, XueFen, GangWei) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // Each entry holds name, TypeId, kctype, KeShi, XueFen and GangWei. The position in the list
  // decides the course id, so an entry inserted in the middle shifts the ids after it, while the
  // elective and study rows below name theirs literally. New courses belong at the end.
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
  // The first entry becomes course 2001 and the last 2016. Four pictures are reused in turn, so
  // the fifth course shows course1.png again.
  names.forEach(([name, type, kind, ks, xf, posts], i) =>
    c.run(2001 + i, name, `/uploads/kc/course${(i % 4) + 1}.png`, type, kind, ks, xf, posts),
  )
  const e = db.prepare('INSERT INTO elective_courses (course_id) VALUES (?)')
  // These are the last five entries of the list. Only this table makes a course elective: 2003
  // carries the kctype 选修 too, yet appears in the catalogue without enrolment.
  for (const id of [2012, 2013, 2014, 2015, 2016]) e.run(id)

  // Courseware: three clips, an audio lecture and a document are shared out over the
  // courses; each video item has an id of its own (the video host plays "<id>.mp4").
  const k = db.prepare(
    'INSERT INTO coursewares (KejianId, course_id, Name, Img, FileExtension, NameUrl, media, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // One counter runs across all courses. The first course takes 3001 to 3005 and the second 3006
  // to 3008, so adding an item to an early course renumbers every later one, and saved positions
  // are keyed by these ids.
  let id = 3001
  names.forEach(([name], i) => {
    const course = 2001 + i
    const pic = `/uploads/kc/course${(i % 4) + 1}.png`
    k.run(id++, course, `${name}（一）`, pic, '.mp4', '', 'clip1.mp4', 1)
    k.run(id++, course, `${name}（二）`, pic, '.mp4', '', i % 2 ? 'clip3.mp4' : 'clip2.mp4', 2)
    // Every third course, starting with the first, gets the audio item. Its media name ends in
    // .mp4 although the item is an .mp3, because the video host serves only names with that
    // ending.
    if (i % 3 === 0) k.run(id++, course, `${name}（音频讲解）`, pic, '.mp3', '', 'audio1.mp4', 3)
    // Documents are reached through NameUrl and leave `media` empty. Sort 4 keeps them last among
    // the usual items even where no audio item fills 3.
    k.run(id++, course, `${name}学习资料`, pic, '.pdf', 'docs/guide.pdf', '', 4)
    if (i === 0) k.run(id++, course, '课程交流群说明', pic, '.txt', 'docs/readme.txt', '', 5)
  })

  // some study already done: one finished course for each demo user
  const s = db.prepare('INSERT INTO course_study (user_id, course_id, seconds, completed, completed_at) VALUES (?, ?, ?, ?, ?)')
  const now = Date.now()
  for (const uid of [1001, 1002, 1003, 1004]) {
    // 1800 seconds is exactly the 30 minutes course 2008 requires. The completed flag is written
    // by hand because the course list reads the flag and does not compare the seconds with KeShi.
    s.run(uid, 2008, 30 * 60, 1, now)
    // Twelve of 30 required minutes: a course in progress, so it has no completion time.
    s.run(uid, 2005, 12 * 60, 0, null)
  }
}
