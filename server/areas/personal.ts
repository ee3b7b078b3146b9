// The learning figures of the home screens and the personal centre.
import type { Area } from '../types'

export const personal: Area = {
  name: 'personal',
  schema: '',
  handlers: {
    GetUserZtinfo(q, env) {
      const year = new Date(env.now()).getFullYear()
      const uid = q.int('userid', -1)
      const done = env.db
        .prepare(
          `SELECT COALESCE(SUM(c.XueFen), 0) AS xuefen, COALESCE(SUM(c.KeShi), 0) AS minutes
             FROM course_study s JOIN courses c ON c.ID = s.course_id
            WHERE s.user_id = ? AND s.completed = 1 AND strftime('%Y', s.completed_at / 1000, 'unixepoch') = ?`,
        )
        .get(uid, String(year)) as { xuefen: number; minutes: number }
      const taking = env.db.prepare('SELECT COUNT(*) AS n FROM course_study WHERE user_id = ?').get(uid) as { n: number }
      const round = (n: number) => Math.round(n * 10) / 10
      return { xuefen: round(done.xuefen), xueshi: round(done.minutes / 45), cykcnount: taking.n }
    },
  },
}
