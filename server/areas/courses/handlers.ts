// The handlers the course pages call: the category tree, a course, study time, playback
// positions and discussion contributions; the course lists and the courseware of a course.
import type { Handlers, Pages } from '../../types'
import { listReply, paged } from '../../types'
import {
  catalogue,
  courseById,
  courseRecords,
  typeAndDescendants,
  typeTree,
  userExists,
  wholeNumber,
  type CoursewareRow,
} from './catalogue'
import { creditStudy, recordStudy } from './study'

/**
 * An id missing from the query falls back to -1, so it takes the same path as an id with no row.
 * Study time runs through two of these handlers: GetUserStudyDetail sets the clock for a user and
 * course, and Studingfz later has its reported time credited against what the clock allows.
 */
export const courseHandlers = {
  GetNetCoursewareTypeAndroid(_q, env) {
    return typeTree(env.db)
  },
  GetNetworkCourseModel(q, env, c) {
    const r = courseById(env.db, q.int('id', -1))
    if (!r) return c.text('not found', 404)
    // A course whose TypeId has no category row, such as the column default 0, gets an empty name
    // rather than an error.
    const typeName =
      (env.db.prepare('SELECT name FROM course_types WHERE id = ?').get(r.TypeId) as { name: string } | undefined)?.name ?? ''
    const items = env.db.prepare('SELECT COUNT(*) AS n FROM coursewares WHERE course_id = ?').get(r.ID) as { n: number }
    return {
      ID: r.ID,
      KeName: r.KeName,
      Img: r.Img,
      TypeName: typeName,
      kctype: r.kctype,
      KeShi: r.KeShi,
      XueFen: r.XueFen,
      KjNum: items.n,
    }
  },
  GetUserStudyDetail(q, env) {
    const userId = q.int('userid', -1)
    const courseId = q.int('kcid', -1)
    // the study page opens: the course's time counts from here
    if (courseById(env.db, courseId) && userExists(env.db, userId)) {
      // There is one clock row per user and course, so opening the page again moves `since`
      // forward instead of adding a row. An unknown user or course starts no clock but still gets
      // an answer below, with zero time if nothing is stored.
      env.db
        .prepare('INSERT INTO study_clock (user_id, course_id, since) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET since = excluded.since')
        .run(userId, courseId, env.now())
    }
    const r = env.db.prepare('SELECT seconds FROM course_study WHERE user_id = ? AND course_id = ?').get(userId, courseId) as
      { seconds: number } | undefined
    const seconds = r?.seconds ?? 0
    // DateSecond is the remainder, not the whole total: 754 stored seconds give DateNum 12 and
    // DateSecond 34.
    return { DateNum: Math.floor(seconds / 60), DateSecond: seconds % 60 }
  },
  Studingfz(q, env, c) {
    const userId = q.int('yduserid', -1)
    const course = courseById(env.db, q.int('kcid', -1))
    // Blank, signed, decimal or over-long values come back as null and end in the 400 below, so
    // the sum fz * 60 + sec only sees whole numbers. A report of 2 and 30 becomes 150 seconds.
    const fz = wholeNumber(q.get('currfz'))
    const sec = wholeNumber(q.get('currsecond'))
    // the seconds part is 60 at most (a pause at 59 reports one more)
    if (!course || !userExists(env.db, userId) || fz === null || sec === null || sec > 60) return c.text('bad request', 400)
    // credited up to what the clock allows; the rest is refused
    const { total, credited, refused } = creditStudy(env, { userId, courseId: course.ID, seconds: fz * 60 + sec })
    // A report can be credited in part: the credited share is stored and the reply is still 409,
    // so a 409 does not mean nothing was saved. Recording is skipped only when nothing was
    // credited and something was refused; a report of zero seconds with no refusal is still
    // recorded.
    if (credited > 0 || refused === 0) recordStudy(env, { userId, course, seconds: total })
    return refused > 0 ? c.text('more study time than has passed', 409) : 'ok'
  },
  UpdateTelJd(q, env, c) {
    const userId = q.int('userid', -1)
    const kjid = q.int('kjid', -1)
    const raw = q.get('Num').trim()
    // Number('') is 0, which would pass the checks and overwrite the saved position with the
    // start. NaN makes a blank value fail Number.isFinite instead.
    const num = raw === '' ? NaN : Number(raw)
    const item = env.db.prepare('SELECT 1 FROM coursewares WHERE KejianId = ?').get(kjid)
    if (!item || !userExists(env.db, userId) || !Number.isFinite(num) || num < 0) return c.text('bad request', 400)
    // The last report wins, even when it lies before the stored position, so seeking back is
    // remembered too.
    env.db
      .prepare(
        'INSERT INTO courseware_progress (user_id, kjid, position, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, kjid) DO UPDATE SET position = excluded.position, updated_at = excluded.updated_at',
      )
      .run(userId, kjid, num, env.now())
    return 'ok'
  },
  GetUserKeJianJd(q, env) {
    const r = env.db
      .prepare('SELECT position FROM courseware_progress WHERE user_id = ? AND kjid = ?')
      .get(q.int('userid', -1), q.int('kjid', -1)) as { position: number } | undefined
    // The position goes out as text, and an item never played looks the same as one saved at 0.
    return { JdNum: r && r.position > 0 ? String(r.position) : '0' }
  },
  Addbj(q, env, c) {
    const userId = q.int('userid', -1)
    const course = courseById(env.db, q.int('kcid', -1))
    const content = q.get('title').trim()
    if (!course || !userExists(env.db, userId) || !content) return c.text('bad request', 400)
    env.db
      .prepare('INSERT INTO course_discussion (course_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(course.ID, userId, content, env.now())
    return 'ok'
  },
} satisfies Handlers

export const coursePages = {
  NetworkCourseXueXi(q, env) {
    const uid = q.int('UserId', -1)
    const typeid = q.int('typeid', 0)
    const isok = q.get('isok')
    const key = q.get('key').trim().toLowerCase()
    const post = q.get('GangWeiId')
    let rows = catalogue(env.db, uid, post)
    if (typeid > 0) {
      // Picking a category takes in the ones below it: in the seeded tree, typeid 3 also matches
      // courses filed under 4, 5 and 7. A typeid of 0 or less skips this filter.
      const types = typeAndDescendants(env.db, typeid)
      rows = rows.filter((r) => types.has(r.TypeId))
    }
    if (key) rows = rows.filter((r) => r.KeName.toLowerCase().includes(key))
    const records = courseRecords(env, rows, { userId: uid, durl: q.get('durl') })
    // The state exists only once courseRecords has joined in the user's study, so this filter has
    // to follow it. It also has to come before paging, or pages would be cut from unfiltered rows.
    // Values other than "0" and "2" keep every record.
    const filtered = isok === '2' ? records.filter((r) => r.state === 2) : isok === '0' ? records.filter((r) => r.state !== 2) : records
    return paged(filtered, q.int('currentPage', 1), q.int('pageSize', 6))
  },
  Courseware(q, env) {
    const durl = q.get('durl')
    const rows = env.db
      .prepare('SELECT * FROM coursewares WHERE course_id = ? ORDER BY sort, KejianId')
      .all(q.int('kcid', -1)) as CoursewareRow[]
    // An empty Img stays empty, since prefixing it with durl would yield an address without a
    // picture. The `media` column is left out of the reply; the video host looks it up from
    // KejianId.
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
} satisfies Pages
