// The question record: what a paper, a review or a survey reply carries for one question.
// The server writes it, the attempt engine reads it; both take its fields from here.

/** The letters of the choice texts `AnswerA` to `AnswerG`. */
export const ANSWER_FIELDS = ['AnswerA', 'AnswerB', 'AnswerC', 'AnswerD', 'AnswerE', 'AnswerF', 'AnswerG'] as const

/** What a question's screen shows: its type, its title and its choice texts. */
export const QUESTION_TEXT_FIELDS = ['QuestionType', 'Title', ...ANSWER_FIELDS] as const

/** Every field of a question record, the client keeps each as a text. */
export const QUESTION_FIELDS = [
  'Title',
  'QuestionType',
  'TempQuestionID',
  'QuestionID',
  'FenShu',
  'HuiDa',
  ...ANSWER_FIELDS,
  'Answer',
  'JieXi',
  'Result',
  'DeFen',
  'ID',
] as const

type QuestionField = (typeof QUESTION_FIELDS)[number]

/** One question record, every field a text. */
export type QuestionRecord = Record<QuestionField, string>

/** The stored columns of a question that its screen shows. */
export type QuestionText = Pick<QuestionRecord, (typeof QUESTION_TEXT_FIELDS)[number]>
