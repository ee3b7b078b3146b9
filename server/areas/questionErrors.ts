// Reports of errors in practice questions ("试题纠错"), a handler of this deployment's own:
// a trainee names a question of one of their practice attempts, one of the kinds the
// client offers and, if they like, a short note. The note is the trainee's own text: it
// is bounded, kept as plain text through bound parameters, and whoever shows it escapes it.
import type { Area } from '../types'
import { ERROR_NOTE_MAX, isErrorKind } from '../../src/protocol/question-errors'
import { PRACTICE_KINDS, attemptById, examById, idOf } from './exams'
import { sessionUser } from './core'

/** Control characters other than line breaks and tabs mean nothing in a note. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export const questionErrors = {
  name: 'questionErrors',
  schema: `
    CREATE TABLE IF NOT EXISTS question_error_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      attempt_id INTEGER NOT NULL REFERENCES exam_attempts (ID),
      question_id INTEGER NOT NULL REFERENCES exam_questions (ID),
      kind TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, attempt_id, question_id, kind, note)
    );
    CREATE INDEX IF NOT EXISTS question_error_reports_question ON question_error_reports (question_id);
  `,
  handlers: {
    SubmitQuestionError(q, env, c) {
      const db = env.db
      const userId = q.int('userid', -1)
      // the session is the trainee's own, whatever the query names
      if (sessionUser(c, env) !== userId) return c.text('no session of this user', 403)
      const kind = q.get('errinfo')
      const note = q.get('errnote').trim()
      if (!isErrorKind(kind)) return c.text('unknown kind of error', 400)
      if (note.length > ERROR_NOTE_MAX) return c.text('note too long', 400)
      if (CONTROL.test(note)) return c.text('control characters in the note', 400)
      // a question of one of the trainee's practice attempts (a running or a handed-in one)
      const a = attemptById(db, idOf(q.get('ChenJiID')))
      const kindOfSet = a && examById(db, a.exam_id)?.Kind
      if (!a || a.user_id !== userId || !kindOfSet || !PRACTICE_KINDS.includes(kindOfSet)) return c.text('no such attempt', 404)
      const questionId = idOf(q.get('qid'))
      if (!db.prepare('SELECT 1 FROM exam_answers WHERE attempt_id = ? AND question_id = ?').get(a.ID, questionId)) {
        return c.text('no such question in the attempt', 404)
      }
      // the same report again (a second tap, a resend) is taken once
      db.prepare(
        `INSERT INTO question_error_reports (user_id, attempt_id, question_id, kind, note, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, attempt_id, question_id, kind, note) DO NOTHING`,
      ).run(userId, a.ID, questionId, kind, note, env.now())
      return 'ok'
    },
  },
} satisfies Area
