// Examinations: exams and their papers, attempts with their time, stored answers and
// marking, leave counts, face photos, results, answer reviews and score records.
//
//   marking.ts   one answer's marks, for every attempt kind
//   attempts.ts  the rows and the server's rules about an attempt
//   handlers.ts  the handlers the exam pages call, and the attempt replies the practice
//                area shares
//   seed.ts      the demo exams and every demo user's past attempts
import { QUESTION_TEXT_COLUMNS, type Area } from '../../types'
import { examHandlers, examPages, examRoutes, scoreRecords } from './handlers'
import { seedExams } from './seed'
import { attemptById } from './attempts'

export { markAnswer } from './marking'
export * from './attempts'
export { POOL, insertPaper, insertQuestion, seedAttempt, type Q, type SeedPaper } from './seed'
export { attemptOf, attemptReplies, handIn } from './handlers'

/**
 * Ties the exam area together for the server. Practice sets share these tables and differ by
 * `Kind`. A null `state` in `exam_attempts` means the attempt is still running, and the handlers
 * depend on that, so the column must stay nullable. Questions hang on a paper through `PaperID`
 * alone, which no foreign key guards, while attempts, answers and photos declare references to
 * their parent rows. The AUTOINCREMENT on attempts and answers is needed by the seed, which sets
 * their starting numbers in `sqlite_sequence`.
 */
export const exams = {
  name: 'exams',
  // Looks up which user an attempt belongs to, giving undefined for an unknown id, so a caller has
  // to tell that apart from a real user. It neither runs `expire` nor looks at the state, so a
  // closed attempt still has its owner. `scoreRecords` is registered below under `userAllinfo` as
  // `exam` and not among the handlers, because it answers a list type rather than a handler name
  // of its own.
  attemptOwner: (db, id) => attemptById(db, id)?.user_id,
  schema: `
    CREATE TABLE IF NOT EXISTS exams (
      ID INTEGER PRIMARY KEY,
      ExamTitle TEXT NOT NULL,
      PaperID INTEGER NOT NULL,
      StartTime TEXT NOT NULL,
      EndTime TEXT NOT NULL,
      ExamNum INTEGER NOT NULL,
      FengZhongShu INTEGER NOT NULL,
      IsShowChengJi INTEGER NOT NULL,
      IsShowBiaoZhuenDaAn INTEGER NOT NULL,
      CB_DuoXuanGuiZhe TEXT NOT NULL DEFAULT '0',
      PassScore REAL NOT NULL DEFAULT 60,
      TongGuoInfo TEXT NOT NULL DEFAULT '',
      WeiTongGuoInfo TEXT NOT NULL DEFAULT '',
      pzdateList TEXT NOT NULL DEFAULT '',
      MaxLeaves INTEGER NOT NULL DEFAULT 3,
      CourseId INTEGER NOT NULL DEFAULT 0,
      Sort INTEGER NOT NULL DEFAULT 0,
      Kind TEXT NOT NULL DEFAULT 'exam'
    );
    CREATE TABLE IF NOT EXISTS exam_questions (
      ID INTEGER PRIMARY KEY,
      PaperID INTEGER NOT NULL,
      Sort INTEGER NOT NULL,
      ${QUESTION_TEXT_COLUMNS},
      Answer TEXT NOT NULL,
      KeyWords TEXT NOT NULL DEFAULT '',
      JieXi TEXT NOT NULL DEFAULT '',
      FenShu REAL NOT NULL,
      TypeId INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS exam_questions_paper ON exam_questions (PaperID, Sort);
    CREATE TABLE IF NOT EXISTS exam_attempts (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      exam_id INTEGER NOT NULL REFERENCES exams (ID),
      user_id INTEGER NOT NULL,
      kcid TEXT NOT NULL DEFAULT '0',
      started_at INTEGER NOT NULL,
      deadline INTEGER NOT NULL,
      ended_at INTEGER,
      state INTEGER,
      leaves INTEGER NOT NULL DEFAULT 0,
      score REAL,
      true_count INTEGER,
      false_count INTEGER,
      passed INTEGER,
      typeid INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS exam_attempts_user ON exam_attempts (user_id, exam_id);
    CREATE TABLE IF NOT EXISTS exam_answers (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      attempt_id INTEGER NOT NULL REFERENCES exam_attempts (ID),
      question_id INTEGER NOT NULL REFERENCES exam_questions (ID),
      Sort INTEGER NOT NULL,
      HuiDa TEXT NOT NULL DEFAULT '',
      Result TEXT NOT NULL DEFAULT '',
      DeFen REAL NOT NULL DEFAULT 0,
      collected INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS exam_answers_attempt ON exam_answers (attempt_id, Sort);
    CREATE TABLE IF NOT EXISTS exam_photos (
      ID INTEGER PRIMARY KEY,
      attempt_id INTEGER NOT NULL REFERENCES exam_attempts (ID),
      user_id INTEGER NOT NULL,
      taken_at INTEGER NOT NULL,
      bytes BLOB NOT NULL,
      face_ok INTEGER NOT NULL
    );
  `,
  seed: seedExams,
  handlers: examHandlers,
  ajaxPage: examPages,
  userAllinfo: { exam: scoreRecords },
  routes: examRoutes,
} satisfies Area
