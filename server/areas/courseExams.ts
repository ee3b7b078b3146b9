// Course exams for the course study page and the credit record: an exam of the exam
// area that belongs to a course (its CourseId), with the user's standing in it, the
// user's results and the best mark. The server hands these to the course and personal
// areas when it composes them.
import type { CourseExamSource } from './courses'
import type { CourseScore } from './personal'
import { admission, courseExam, inWindow, STATE_TEXT } from './exams'
import { platformDate } from './personal'

// the course page's period check is the exam area's own; tests of the course area import it from here
export { inWindow as inExamPeriod }

export const examCourseExams: CourseExamSource = {
  exam(env, courseId, userId) {
    const e = courseExam(env.db, courseId)
    if (!e) return null
    const standing = admission(env.db, e.ID, userId)
    return {
      examid: e.ID,
      Paperid: e.PaperID,
      ExamTitle: e.ExamTitle,
      showcj: String(e.IsShowChengJi),
      showda: String(e.IsShowBiaoZhuenDaAn),
      dxgz: e.CB_DuoXuanGuiZhe,
      passed: standing === 2,
      attemptsLeft: standing === 1,
      inPeriod: inWindow(e, env.now()),
    }
  },
  results(env, courseId, userId) {
    const rows = env.db
      .prepare(
        `SELECT a.state, a.ended_at, a.score, e.ExamTitle, e.IsShowChengJi
           FROM exam_attempts a JOIN exams e ON e.ID = a.exam_id
          WHERE e.CourseId = ? AND a.user_id = ? AND a.state IS NOT NULL
          ORDER BY a.ended_at DESC, a.ID DESC`,
      )
      .all(courseId, userId) as Array<{ state: number; ended_at: number; score: number | null; ExamTitle: string; IsShowChengJi: number }>
    return rows.map((r) => ({
      ExamTitle: r.ExamTitle,
      EndTime: platformDate(r.ended_at),
      State: STATE_TEXT[r.state] ?? '已交卷',
      ChenJi: r.IsShowChengJi === 1 && r.score !== null ? r.score : '未公布',
    }))
  },
}

/** The credit record's score of a completed course: the best mark of its course exam, where the exam shows its marks. */
export const examCourseScore: CourseScore = (db, userId, courseId) => {
  const r = db
    .prepare(
      `SELECT MAX(a.score) AS best
         FROM exam_attempts a JOIN exams e ON e.ID = a.exam_id
        WHERE e.CourseId = ? AND a.user_id = ? AND a.state IS NOT NULL AND e.IsShowChengJi = 1`,
    )
    .get(courseId, userId) as { best: number | null } | undefined
  return r?.best ?? null
}
