// Practice: practice sets and their attempts, chapter practice over the question-type
// tree, the wrong-question book and wrong-question practice. Practice shares the exam
// area's tables and attempt rules (a practice set is a row of `exams` of kind
// "practice"; attempts, answers and marking are the exams'); it adds the tree and the book.
//
//   bank.ts      the question-type tree, its bank questions and the wrong-question book
//   handlers.ts  the handlers the practice pages call
//   seed.ts      the demo practice sets, tree and wrong answers
import type { Area } from '../../types'
import { practiceHandlers, practicePages } from './handlers'
import { seedPractice } from './seed'

export const practice = {
  name: 'practice',
  schema: `
    CREATE TABLE IF NOT EXISTS question_types (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      parent_id INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0,
      minutes INTEGER NOT NULL DEFAULT 30
    );
    CREATE INDEX IF NOT EXISTS exam_questions_type ON exam_questions (TypeId);
    CREATE TABLE IF NOT EXISTS wrong_questions (
      user_id INTEGER NOT NULL,
      question_id INTEGER NOT NULL REFERENCES exam_questions (ID),
      added_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, question_id)
    );
  `,
  seed: seedPractice,
  handlers: practiceHandlers,
  ajaxPage: practicePages,
} satisfies Area
