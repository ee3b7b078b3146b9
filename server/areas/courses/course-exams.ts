// The course exam of the study page, as the exam area hands it over (`CourseExamSource`).
import type { Env, Handler } from '../../types'
import { paged } from '../../types'
import { courseById, userExists } from './catalogue'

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

interface CourseExamResult {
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

function courseExamOf(
  sources: CourseExamSource[],
  env: Env,
  { courseId, userId }: { courseId: number; userId: number },
): CourseExam | null {
  for (const s of sources) {
    const e = s.exam(env, courseId, userId)
    if (e) return e
  }
  return null
}

/** The course exam of the course study page, with the user's standing, as text. */
export function netExamInfo(sources: CourseExamSource[]): Handler {
  return (q, env) => {
    const courseId = q.int('kcid', -1)
    const userId = q.int('userid', -1)
    const e = courseById(env.db, courseId) && userExists(env.db, userId) ? courseExamOf(sources, env, { courseId, userId }) : null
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
export function netExamResults(sources: CourseExamSource[]): Handler {
  return (q, env) => {
    const courseId = q.int('netid', -1)
    const userId = q.int('userid', -1)
    const rows = sources.flatMap((s) => s.results(env, courseId, userId))
    return paged(rows, q.int('currentPage', 1), q.int('pageSize', 600))
  }
}
