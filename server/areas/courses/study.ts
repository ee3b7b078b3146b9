// Study time: a user's credited seconds on one timeline over all courses, and the
// running totals that complete a course.
import type { Env } from '../../types'
import type { CourseRow } from './catalogue'

/** Seconds of study a user may be credited beyond the wall clock, once: clock drift, the pause report's extra second. */
export const STUDY_TOLERANCE_S = 30

/**
 * The study-time budget. Every credited second is laid on one timeline per user, after
 * the seconds credited before it (over all courses) and after the moment the course's
 * study page last read the stored time; it may reach no further than now plus
 * `STUDY_TOLERANCE_S`. So for any window of time, the time credited for it over all
 * courses together never exceeds the window's length plus the tolerance, and a course's
 * time counts only from the opening of its page: time claimed before the page was
 * opened, faster than the clock or on two courses at once is not credited. A report sent
 * late (the client keeps it while offline) still gets the time it counted since the page
 * read the stored time, as long as no other credit took that time.
 *
 * Returns the total to store and the seconds of the claim that were refused.
 */
export function creditStudy(
  env: Env,
  { userId, courseId, seconds }: { userId: number; courseId: number; seconds: number },
): { total: number; credited: number; refused: number } {
  const db = env.db
  const now = env.now()
  const stored =
    (
      db.prepare('SELECT seconds FROM course_study WHERE user_id = ? AND course_id = ?').get(userId, courseId) as
        { seconds: number } | undefined
    )?.seconds ?? 0
  if (seconds <= stored) return { total: stored, credited: 0, refused: 0 }
  const claim = seconds - stored
  const opened = db.prepare('SELECT since FROM study_clock WHERE user_id = ? AND course_id = ?').get(userId, courseId) as
    { since: number } | undefined
  if (!opened) return { total: stored, credited: 0, refused: claim }
  const spent = (db.prepare('SELECT until FROM study_budget WHERE user_id = ?').get(userId) as { until: number } | undefined)?.until ?? 0
  const start = Math.max(spent, opened.since)
  const credit = Math.max(0, Math.min(claim, Math.floor((now + STUDY_TOLERANCE_S * 1000 - start) / 1000)))
  if (credit > 0) {
    db.prepare('INSERT INTO study_budget (user_id, until) VALUES (?, ?) ON CONFLICT DO UPDATE SET until = excluded.until').run(
      userId,
      start + credit * 1000,
    )
  }
  return { total: stored + credit, credited: credit, refused: claim - credit }
}

/** Stores a reported running total; a total never goes down, and reaching the course's minutes completes it. */
export function recordStudy(env: Env, { userId, course, seconds }: { userId: number; course: CourseRow; seconds: number }): void {
  const db = env.db
  const now = env.now()
  db.transaction(() => {
    const cur = db.prepare('SELECT seconds, completed FROM course_study WHERE user_id = ? AND course_id = ?').get(userId, course.ID) as
      { seconds: number; completed: number } | undefined
    const total = Math.max(cur?.seconds ?? 0, seconds)
    const done = cur?.completed === 1 || Math.floor(total / 60) >= course.KeShi
    if (!cur) {
      db.prepare('INSERT INTO course_study (user_id, course_id, seconds, completed, completed_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        course.ID,
        total,
        done ? 1 : 0,
        done ? now : null,
      )
    } else {
      db.prepare(
        'UPDATE course_study SET seconds = ?, completed = ?, completed_at = CASE WHEN completed = 0 AND ? = 1 THEN ? ELSE completed_at END WHERE user_id = ? AND course_id = ?',
      ).run(total, done ? 1 : 0, done ? 1 : 0, now, userId, course.ID)
    }
  })()
}
