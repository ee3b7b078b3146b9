// Surveys: questionnaires for the users of given posts, open until they close, and the
// answers each user gave, one per question (a later answer replaces the earlier one).
//
// The server keeps the survey rules: an answer comes from a signed-in user, to a
// question of a survey that is open and meant for that user's post, and fits the
// question: one existing option letter for a single choice, existing letters (or none)
// for a multiple choice, a text of bounded length for a short answer.
import type { Area, DB, Env, QuestionText } from '../types'
import { paged, QUESTION_TEXT_COLUMNS } from '../types'
import { sessionUser } from './core'
import { dateTimeText, parseDateTime } from './classroom'

/**
 * Counted with `length`, in UTF-16 units: a common Chinese character counts as one, most emoji as
 * two.
 */
const MAX_SURVEY_TEXT = 2000
/**
 * The order matters: a letter's place matches its `AnswerA` to `AnswerG` column, and stored
 * multiple choices follow this order.
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G'] as const

interface SurveyRow {
  ID: number
  Title: string
  /**
   * Local date and time as text, in the form `dateTimeText` writes; it is parsed before it is
   * compared with the clock.
   */
  EndTime: string
  /** the posts it is meant for, comma-separated; empty: every post */
  Posts: string
  /**
   * Any value but 0 closes the survey, even before its end time.
   */
  Closed: number
}

interface SurveyQuestionRow extends QuestionText {
  ID: number
  survey_id: number
  Sort: number
}

/**
 * Local midnight the given number of days from today, negative for the past. `setDate` carries
 * over month ends: 10 days from 25 January is day 35, which becomes 4 February.
 */
function midnightIn(days: number): string {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + days)
  return dateTimeText(d.getTime())
}

/**
 * Options stand in letter order, the first becoming A. The table has columns for seven, and the
 * seed cuts off anything beyond that.
 */
type Q = [type: string, title: string, ...options: string[]]

const NEEDS: Q[] = [
  ['单选', '您目前的工作岗位属于哪一类？', '综合管理', '业务执行', '窗口服务', '专业技术'],
  ['多选', '您希望增加哪些方面的课程？（可多选）', '政策理论', '业务技能', '<b>数字化</b>办公', '心理健康', '法律法规'],
  ['简答', '您对今年的培训安排有什么意见和建议？'],
  ['判断', '您是否参加过往年的集中培训？', '参加过', '没有参加过'],
  ['填空', '您每周能用于在线学习的时间约为____小时。'],
  ['单选', '您更喜欢哪种学习方式？', '线上学习', '集中面授'],
  ['多选', '您通常在什么时间学习？', '工作日白天', '工作日晚上', '周末'],
]

const SATISFACTION: Q[] = [
  ['单选', '您对本期面授课程的总体评价是？', '非常满意', '满意', '一般', '不满意'],
  ['多选', '您认为本期课程的优点有哪些？', '内容实用', '讲解清楚', '案例丰富', '组织有序'],
  ['简答', '请写下您对授课老师的建议。'],
]

const SHORT: Q[] = [
  ['单选', '您是否愿意向同事推荐本平台？', '愿意', '不愿意'],
  ['简答', '您还有什么想说的？'],
]

/**
 * Inserts each survey before its questions, since they refer to it. Survey ids are fixed, while
 * question ids are left to the database, so callers have to look those up.
 */
function seedSurveys(db: DB): void {
  const survey = db.prepare('INSERT INTO surveys (ID, Title, EndTime, Posts, Closed) VALUES (?, ?, ?, ?, ?)')
  const question = db.prepare(
    `INSERT INTO survey_questions (survey_id, Sort, QuestionType, Title, AnswerA, AnswerB, AnswerC, AnswerD, AnswerE, AnswerF, AnswerG)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const add = (
    { id, title, endDays, posts = '', closed = 0 }: { id: number; title: string; endDays: number; posts?: string; closed?: number },
    qs: Q[],
  ) => {
    survey.run(id, title, midnightIn(endDays), posts, closed)
    qs.forEach(([type, t, ...opts], i) => {
      // Fills up to exactly seven values, one for each answer column. With two options, A and B
      // get text and C to G become empty, which `fittedAnswer` later reads as letters that do not
      // exist.
      const o = [...opts, '', '', '', '', '', '', ''].slice(0, 7)
      question.run(id, i + 1, type, t, ...o)
    })
  }
  add({ id: 8001, title: '2026年度学员培训需求调查', endDays: 10 }, NEEDS)
  add({ id: 8002, title: '面授课程满意度调查', endDays: 20, posts: '75,78' }, SATISFACTION)
  add({ id: 8003, title: '线上学习平台使用体验调查', endDays: 40, closed: 1 }, SHORT)
  add({ id: 8004, title: '上半年学习情况回访', endDays: -5 }, SHORT)
  add({ id: 8005, title: '窗口服务规范学习反馈', endDays: 25, posts: '80,86' }, SHORT)
  add({ id: 8006, title: '学习资料需求征集', endDays: 15 }, SHORT)
  add({ id: 8007, title: '培训时间安排意见征集', endDays: 12 }, SHORT)
  add({ id: 8008, title: '在线考试体验调查', endDays: 18 }, SHORT)
  add({ id: 8009, title: '证书打印服务满意度', endDays: 22 }, SHORT)
  add({ id: 8010, title: '继续教育学时登记反馈', endDays: 28 }, SHORT)
}

/**
 * Whole entries are compared as trimmed text, so post "8" does not match "80,86". A survey with a
 * blank list suits any post, including the empty one `postOf` gives for an unknown user.
 */
function forPost(s: SurveyRow, post: string): boolean {
  return (
    s.Posts.trim() === '' ||
    s.Posts.split(',')
      .map((p) => p.trim())
      .includes(post.trim())
  )
}

/**
 * The end time itself still counts as open; the survey closes once the clock has passed it.
 */
function isOpen(s: SurveyRow, env: Env): boolean {
  return s.Closed === 0 && !(env.now() > parseDateTime(s.EndTime))
}

/**
 * Answering uses the post on record for the signed-in user, not one named in the query as the list
 * does. An unknown user gets an empty post.
 */
function postOf(db: DB, user: number): string {
  const row = db.prepare('SELECT GangWeiId FROM users WHERE ID = ?').get(user) as { GangWeiId: number } | undefined
  return row ? String(row.GangWeiId) : ''
}

/** The stored form of an answer to a question, or null when it does not fit the question. */
function fittedAnswer(q: SurveyQuestionRow, answer: string): string | null {
  // A and B count for a single choice, and A for the other types, even if their text is blank;
  // further letters need a text. A question with four options therefore gives A to D.
  const options = LETTERS.filter((l, i) => i < (q.QuestionType === '单选' ? 2 : 1) || q[`Answer${l}`] !== '')
  // Types without a case here, such as 判断 and 填空, end in null, so the handler answers 400 to any
  // value for them.
  switch (q.QuestionType) {
    case '单选':
      return (options as readonly string[]).includes(answer) ? answer : null
    case '多选': {
      // Has to come before the split: splitting an empty text gives one empty entry, which is no
      // option and would be refused.
      if (answer === '') return ''
      const picked = answer.split(',')
      // A set drops repeats, so "A,A" gives one entry against two picked and is refused.
      if (new Set(picked).size !== picked.length || !picked.every((p) => (options as readonly string[]).includes(p))) return null
      // Filtering the options rather than the picks puts the letters in order: "C,A" is stored as
      // "A,C".
      return options.filter((l) => picked.includes(l)).join(',')
    }
    case '简答':
      return answer.length <= MAX_SURVEY_TEXT ? answer : null
    default:
      return null
  }
}

export const surveys = {
  name: 'surveys',
  schema: `
    CREATE TABLE IF NOT EXISTS surveys (
      ID INTEGER PRIMARY KEY,
      Title TEXT NOT NULL,
      EndTime TEXT NOT NULL,
      Posts TEXT NOT NULL DEFAULT '',
      Closed INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS survey_questions (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      survey_id INTEGER NOT NULL REFERENCES surveys(ID),
      Sort INTEGER NOT NULL,
      ${QUESTION_TEXT_COLUMNS}
    );
    CREATE TABLE IF NOT EXISTS survey_answers (
      user_id INTEGER NOT NULL REFERENCES users(ID),
      question_id INTEGER NOT NULL REFERENCES survey_questions(ID),
      answer TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (user_id, question_id)
    );
  `,
  seed: seedSurveys,
  ajaxPage: {
    // Answers two requests, told apart by `gettype`: Show gives the questions of one survey with a
    // user's answers, anything else gives the paged list of open surveys. Show checks neither post
    // nor closing.
    DiaoChaList(q, env) {
      if (q.get('gettype') === 'Show') {
        // The user is matched in the join and not in WHERE, which would drop the questions that
        // user has not answered. Those stay in the result with an empty HuiDa.
        const rows = env.db
          .prepare(
            `SELECT q.*, COALESCE(a.answer, '') AS HuiDa FROM survey_questions q
             LEFT JOIN survey_answers a ON a.question_id = q.ID AND a.user_id = ?
             WHERE q.survey_id = ? ORDER BY q.Sort, q.ID`,
          )
          .all(q.int('userid', -1), q.int('DCID', -1)) as Array<SurveyQuestionRow & { HuiDa: string }>
        const list = rows.map(({ survey_id: _s, Sort: _o, ...r }) => r)
        return { RecordCount: list.length, list }
      }
      const post = q.get('gangweiid')
      // Post and closing are checked in code, so all surveys are read and filtered before paging;
      // otherwise RecordCount would include surveys the user cannot see. The second sort compares
      // parsed times instead of text, with the id deciding ties.
      const open = (env.db.prepare('SELECT * FROM surveys ORDER BY EndTime, ID').all() as SurveyRow[])
        .filter((s) => forPost(s, post) && isOpen(s, env))
        .sort((a, b) => parseDateTime(a.EndTime) - parseDateTime(b.EndTime) || a.ID - b.ID)
        .map((s) => ({ ID: s.ID, Title: s.Title, EndTime: s.EndTime }))
      return paged(open, q.int('currentPage', 1), q.int('pageSize', 6))
    },
  },
  handlers: {
    // The checks run from session to question, post, closing and finally the fit of the answer,
    // and the first that fails sets the status. Nothing is written until all have passed.
    AjaxDiaoChan(q, env, c) {
      const user = sessionUser(c, env)
      if (user === undefined) return c.text('not signed in', 403)
      const question = env.db.prepare('SELECT * FROM survey_questions WHERE ID = ?').get(q.int('qid', -1)) as SurveyQuestionRow | undefined
      if (!question) return c.text('no such question', 404)
      const survey = env.db.prepare('SELECT * FROM surveys WHERE ID = ?').get(question.survey_id) as SurveyRow
      if (!forPost(survey, postOf(env.db, user))) return c.text('not your survey', 403)
      if (!isOpen(survey, env)) return c.text('survey closed', 403)
      const answer = fittedAnswer(question, q.get('uanswer'))
      if (answer === null) return c.text('answer does not fit the question', 400)
      // The key of user and question leaves one row for each pair: a later answer overwrites the
      // text and the time, so `at` is the time of the latest answer.
      env.db
        .prepare(
          `INSERT INTO survey_answers (user_id, question_id, answer, at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, question_id) DO UPDATE SET answer = excluded.answer, at = excluded.at`,
        )
        .run(user, question.ID, answer, env.now())
      return 'ok'
    },
  },
} satisfies Area
