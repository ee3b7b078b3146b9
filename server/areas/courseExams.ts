// Course exams for the course study page: an exam of the exam area that belongs to a
// course (its CourseId), with the user's standing in it and the user's results.
import { registerCourseExams } from './courses'
import { admission, courseExam, STATE_TEXT, type ExamRow } from './exams'
import { platformDate } from './personal'

/** Whether now lies within the exam's period (whole days "YYYY/M/D", end day included). */
export function inExamPeriod(exam: Pick<ExamRow, 'StartTime' | 'EndTime'>, now: number): boolean {
  const day = (s: string) => {
    const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})/.exec(s)
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
  }
  const start = day(exam.StartTime)
  const end = day(exam.EndTime)
  return !(now < start) && !(now >= end + 86400000)
}

registerCourseExams({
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
      inPeriod: inExamPeriod(e, env.now()),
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
})
