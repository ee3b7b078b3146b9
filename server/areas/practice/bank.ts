// The question bank of chapter practice and the user's wrong-question book.
//
// Bank questions are questions of no paper (`PaperID` 0) filed under a node of the
// question-type tree (`TypeId`); a node holds its own questions and those of every node
// below it. The wrong-question book holds, per user, the questions answered wrongly (or
// only partly right) in a handed-in exam or practice; each wrong answer is put in once
// (`exam_answers.collected`), so a question a right answer took out comes back only
// with a new wrong answer.
//
// The book hands out each question with its answer and explanation, so it never holds a
// question of an exam that does not show its standard answers: such an exam's wrong
// answers are not put in, and a question already in the book leaves it while an exam of
// its paper shows no answers (an exam whose review an administrator closes later).
// Practice sets show the answer block during the attempt, so theirs go in as they are.
import type { DB } from '../../types'
import { nest, withDescendants, type TreeRow } from '../../tree'
import type { Kind } from '../exams'

interface TypeRow extends TreeRow {
  name: string
  sort: number
  /** time granted to a chapter practice over this node */
  minutes: number
}

export function typeById(db: DB, id: number): TypeRow | undefined {
  return db.prepare('SELECT * FROM question_types WHERE id = ?').get(id) as TypeRow | undefined
}

const allTypes = (db: DB) => db.prepare('SELECT * FROM question_types ORDER BY sort, id').all() as TypeRow[]

/** The bank questions of a node and the nodes below it, in tree order. */
export function bankQuestions(db: DB, typeid: number): number[] {
  const types = allTypes(db)
  if (!types.some((t) => t.id === typeid)) return []
  const ids = [...withDescendants(types, typeid)]
  const rows = db
    .prepare(`SELECT ID, TypeId FROM exam_questions WHERE PaperID = 0 AND TypeId IN (${ids.map(() => '?').join(', ')}) ORDER BY Sort, ID`)
    .all(...ids) as Array<{ ID: number; TypeId: number }>
  const order = new Map(types.map((t, i) => [t.id, i]))
  return rows.sort((a, b) => (order.get(a.TypeId) ?? 0) - (order.get(b.TypeId) ?? 0)).map((r) => r.ID)
}

/** The question-type tree with the number of bank questions of every node (its descendants included). */
export function typeTree(db: DB) {
  const types = allTypes(db)
  const own = new Map(
    (
      db.prepare('SELECT TypeId, COUNT(*) AS n FROM exam_questions WHERE PaperID = 0 GROUP BY TypeId').all() as Array<{
        TypeId: number
        n: number
      }>
    ).map((r) => [r.TypeId, r.n]),
  )
  const num = (id: number) => [...withDescendants(types, id)].reduce((sum, t) => sum + (own.get(t) ?? 0), 0)
  return nest(types, (t) => ({ id: t.id, name: t.name, num: num(t.id) }))
}

/** Puts the user's not yet collected wrong answers of handed-in attempts of `kinds` into the book; the number newly put in. */
export function collectWrong(db: DB, { userId, kinds, now }: { userId: number; kinds: readonly Kind[]; now: number }): number {
  const rows = db
    .prepare(
      `SELECT an.ID, an.question_id
         FROM exam_answers an JOIN exam_attempts t ON t.ID = an.attempt_id JOIN exams e ON e.ID = t.exam_id
        WHERE t.user_id = ? AND t.state IS NOT NULL AND an.collected = 0 AND an.Result IN ('错误', '部分正确')
          AND e.Kind IN (${kinds.map(() => '?').join(', ')})
          AND (e.Kind <> 'exam' OR e.IsShowBiaoZhuenDaAn = 1)
        ORDER BY t.ended_at, an.Sort`,
    )
    .all(userId, ...kinds) as Array<{ ID: number; question_id: number }>
  const put = db.prepare('INSERT OR IGNORE INTO wrong_questions (user_id, question_id, added_at) VALUES (?, ?, ?)')
  const done = db.prepare('UPDATE exam_answers SET collected = 1 WHERE ID = ?')
  let added = 0
  for (const r of rows) {
    added += put.run(userId, r.question_id, now).changes
    done.run(r.ID)
  }
  return added
}

/** The questions in the user's book, oldest first: none of a paper that an exam without shown answers uses. */
export function bookQuestions(db: DB, userId: number): number[] {
  const rows = db
    .prepare(
      `SELECT w.question_id FROM wrong_questions w JOIN exam_questions q ON q.ID = w.question_id
        WHERE w.user_id = ?
          AND NOT (q.PaperID <> 0 AND EXISTS (SELECT 1 FROM exams e WHERE e.PaperID = q.PaperID AND e.Kind = 'exam' AND e.IsShowBiaoZhuenDaAn <> 1))
        ORDER BY w.added_at, w.question_id`,
    )
    .all(userId) as Array<{ question_id: number }>
  return rows.map((r) => r.question_id)
}

export function takeOut(db: DB, userId: number, questionId: number): void {
  db.prepare('DELETE FROM wrong_questions WHERE user_id = ? AND question_id = ?').run(userId, questionId)
}
