// Course selection: the elective courses open to a post that the user has not taken
// yet, by keyword and category, and enrolment, after which the course is in the user's
// catalogue. The courses area owns the courses, their elective flag and the enrolments.
import type { Area } from '../types'
import { paged } from '../types'
import { catalogue, coursesForPost, courseById, courseRecords, enrol, isElective, takesCourse, typeAndDescendants } from './courses'
import { userById } from './core'

export const electives = {
  name: 'electives',
  schema: '',
  ajaxPage: {
    // `IsSq` 1 asks for the courses taken on request; `typeid` 0 is every category.
    NetCoursewareList(q, env) {
      const uid = q.int('UserId', -1)
      const post = q.get('GangWeiId')
      const typeid = q.int('typeid', 0)
      const key = q.get('key').trim().toLowerCase()
      const taken = new Set(catalogue(env.db, uid, post).map((c) => c.ID))
      let rows = coursesForPost(env.db, post, q.get('IsSq') === '1').filter((c) => !taken.has(c.ID))
      if (typeid > 0) {
        const types = typeAndDescendants(env.db, typeid)
        rows = rows.filter((r) => types.has(r.TypeId))
      }
      if (key) rows = rows.filter((r) => r.KeName.toLowerCase().includes(key))
      if (q.get('SortDirection').toLowerCase() === 'desc') rows.reverse()
      const list = courseRecords(env, rows, { userId: uid, durl: q.get('durl') }).map(({ ID, KeName, Img, TypeName, kctype }) => ({
        ID,
        KeName,
        Img,
        TypeName,
        kctype,
      }))
      return paged(list, q.int('currentPage', 1), q.int('pageSize', 6))
    },
    NetworkCoursePlease(q, env, c) {
      const uid = q.int('UserId', -1)
      const course = courseById(env.db, q.int('id', -1))
      const user = userById(env.db, uid)
      // only an elective that the user's own post may take
      if (!user || !course || !isElective(env.db, course.ID) || !takesCourse(course, String(user.GangWeiId)))
        return c.text('bad request', 400)
      enrol(env, uid, course.ID)
      return 'ok'
    },
  },
} satisfies Area
