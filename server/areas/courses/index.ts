// Network courses: categories, courses, their courseware and the user's study of them
// (running totals, completion, playback positions), discussion contributions, and the
// media host of course videos.
//
// Server meanings the client relies on:
// - `isok` of the course list: "0" not completed, "2" completed, absent: every course;
// - `state` of a course record: 1 not completed, 2 completed;
// - a course counts as studied once its running total reaches its required minutes
//   (`KeShi`, whole minutes of the total).
//
//   catalogue.ts     course and courseware rows, posts, electives, course records
//   study.ts         study time: the credited timeline and the running totals
//   course-exams.ts  the course exam the exam area hands over
//   handlers.ts      the handlers and list pages the course pages call
//   media.ts         the video host and the document viewer's renderer
//   seed.ts          the tables and the demo catalogue
import type { Area } from '../../types'
import { netExamInfo, netExamResults, type CourseExamSource } from './course-exams'
import { courseHandlers, coursePages } from './handlers'
import { courseRoutes } from './media'
import { COURSE_SCHEMA, seedCourses } from './seed'

export * from './catalogue'
export * from './study'
export { type CourseExam, type CourseExamSource } from './course-exams'

/** The course area, its course exams taken from `examSources`. */
export function courses(examSources: CourseExamSource[] = []) {
  return {
    name: 'courses',
    schema: COURSE_SCHEMA,
    seed: seedCourses,
    handlers: { ...courseHandlers, GetNetExamInfo: netExamInfo(examSources) },
    ajaxPage: coursePages,
    userAllinfo: { netexam: netExamResults(examSources) },
    routes: courseRoutes,
  } satisfies Area
}
