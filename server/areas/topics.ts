// Learning topics: network courses grouped under a theme with its own learning and
// assessment requirements. A topic's `state` is 1 while it is open, 0 once it is closed
// (still listed, the client leaves it out). A topic may carry a study document
// (`NameUrl`, a path under the media folder), shown in the topic document viewer.
import type { Area } from '../types'
import { paged } from '../types'
import { courseRecords, takesCourse, type CourseRow } from './courses'

/**
 * `GangWei` holds the posts a topic is meant for, comma-separated, and is used on the server only:
 * the reply of `Map` leaves it out.
 */
interface TopicRow {
  ID: number
  MapName: string
  Img: string
  XueXiYaoQiu: string
  KaoHeYaoQiu: string
  state: number
  GangWei: string
  NameUrl: string
}

/**
 * Topics and courses are linked through `topic_courses`. Its key lets a course stand once in a
 * topic but in several topics, with a place of its own in each.
 */
export const topics = {
  name: 'topics',
  schema: `
    CREATE TABLE IF NOT EXISTS learning_topics (
      ID INTEGER PRIMARY KEY,
      MapName TEXT NOT NULL,
      Img TEXT NOT NULL DEFAULT '',
      XueXiYaoQiu TEXT NOT NULL DEFAULT '',
      KaoHeYaoQiu TEXT NOT NULL DEFAULT '',
      state INTEGER NOT NULL DEFAULT 1,
      GangWei TEXT NOT NULL DEFAULT '',
      NameUrl TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS topic_courses (
      map_id INTEGER NOT NULL,
      course_id INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (map_id, course_id)
    );
  `,
  seed(db) {
    const t = db.prepare(
      'INSERT INTO learning_topics (ID, MapName, Img, XueXiYaoQiu, KaoHeYaoQiu, state, GangWei, NameUrl, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const c = db.prepare('INSERT INTO topic_courses (map_id, course_id, sort) VALUES (?, ?, ?)')
    // Each entry holds name, study requirement, assessment requirement, state, posts and course
    // ids. The order of the course ids becomes their order in the topic.
    const list: Array<[string, string, string, number, string, number[]]> = [
      [
        '党史学习教育专题',
        '学习要求：完成专题内全部必修课程，累计学习不少于120分钟',
        '考核要求：专题课程考试成绩均达到60分',
        1,
        '',
        [2002, 2001, 2008],
      ],
      [
        '依法行政能力提升专题',
        '学习要求：完成专题内课程学习，累计学习不少于65分钟',
        '考核要求：完成课程考试并提交研讨交流',
        1,
        '',
        [2005, 2003],
      ],
      ['数字政府建设专题', '学习要求：完成专题内课程学习，累计学习不少于85分钟', '考核要求：专题课程考试成绩达到60分', 1, '', [2004, 2009]],
      ['应急管理专题（已结束）', '学习要求：完成专题内课程学习', '考核要求：完成课程考试', 0, '', [2007]],
      ['窗口服务规范专题', '学习要求：完成窗口礼仪课程学习', '考核要求：完成课程考试', 1, '80,81,82,83,84,85,86', [2011, 2006]],
    ]
    list.forEach(([name, xx, kh, state, posts, courseIds], i) => {
      // Ids follow the place in the list, so 501 is the first topic; inserting an entry earlier
      // would shift the ids after it.
      const id = 501 + i
      // Images repeat after four: the fifth topic has i = 4, and 4 % 4 + 1 gives course1.png
      // again. The first two topics get the document.
      t.run(id, name, `/uploads/kc/course${(i % 4) + 1}.png`, xx, kh, state, posts, i < 2 ? 'docs/guide.pdf' : '', i + 1)
      courseIds.forEach((cid, j) => c.run(id, cid, j + 1))
    })
  },
  ajaxPage: {
    // Filters by post before paging, so RecordCount counts the topics of that post. Closed topics
    // are kept, with their `state` in the reply. An empty `Img` stays empty instead of turning
    // into a bare `durl`.
    Map(q, env) {
      const post = q.get('GangWeiId')
      const durl = q.get('durl')
      const rows = (env.db.prepare('SELECT * FROM learning_topics ORDER BY sort, ID').all() as TopicRow[]).filter((r) =>
        takesCourse(r, post),
      )
      const list = rows.map((r) => ({
        ID: r.ID,
        MapName: r.MapName,
        Img: r.Img ? durl + r.Img : '',
        XueXiYaoQiu: r.XueXiYaoQiu,
        KaoHeYaoQiu: r.KaoHeYaoQiu,
        state: r.state,
        NameUrl: r.NameUrl,
      }))
      return paged(list, q.int('currentPage', 1), q.int('pageSize', 6))
    },
    // Every course of the topic; `isok` "2" keeps the completed ones only.
    NetworkCourseXueXiZt(q, env) {
      // The inner join leaves out links whose course does not exist. The topic's own order comes
      // first, and the course id settles equal places.
      const rows = env.db
        .prepare('SELECT c.* FROM topic_courses t JOIN courses c ON c.ID = t.course_id WHERE t.map_id = ? ORDER BY t.sort, c.ID')
        .all(q.int('mapid', -1)) as CourseRow[]
      // The user's study state comes with these records, so the `isok` filter has to follow this
      // step. It also has to come before paging, so that RecordCount covers the completed courses
      // alone: for topic 501 and user 1001, three courses become one, 2008.
      let records = courseRecords(env, rows, { userId: q.int('UserId', -1), durl: q.get('durl') })
      if (q.get('isok') === '2') records = records.filter((r) => r.state === 2)
      return paged(records, q.int('currentPage', 1), q.int('pageSize', 6))
    },
  },
} satisfies Area
