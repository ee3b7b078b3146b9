// The question record every question page receives, the five question types with their
// controls, captured values and function codes, and how the controls are pre-set from
// the stored answer. Pure functions: the pages and the views share them.
import { isRecord, text, type Rec } from '../shell/reply'
import { QUESTION_FIELDS, type QuestionRecord } from '../protocol/question'

export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G'] as const
type Letter = (typeof LETTERS)[number]

/** One question as the pages keep it: every field a text ("" when the server left it out). */
export type Question = QuestionRecord

/** A page's own button beside a question's title: its text, and its name for a screen reader. */
export interface AsideButton {
  label: string
  name: string
}

export function toQuestion(r: unknown): Question {
  const src: Rec = isRecord(r) ? r : {}
  const q = {} as Question
  for (const f of QUESTION_FIELDS) q[f] = text(src[f])
  return q
}

/** The question records of a paper reply's `list`, in reply order; anything not a record is skipped. */
export function questionsOf(data: unknown): Question[] {
  if (!isRecord(data) || !Array.isArray(data.list)) return []
  return data.list.filter(isRecord).map(toQuestion)
}

type FuncCode = 'updateXml' | 'duox' | 'updateXmlFill' | 'updateXmlAnswer'
export type Operation = 'RadioboxChange' | 'CheckboxChange' | 'textInput'

/** The page operation each control's operation reaches: `choose`, `tick`, `textInput`. */
export const BY_OPERATION = { RadioboxChange: 'choose', CheckboxChange: 'tick', textInput: 'textInput' } as const satisfies Record<
  Operation,
  string
>
type ControlKind = 'radio' | 'checkbox' | 'input' | 'textarea' | 'none'

/** answer: exam and practice attempts; review: answer reviews; survey: the survey page */
export type ScreenMode = 'answer' | 'review' | 'survey'

interface Choice {
  /** the value captured and matched against HuiDa: a letter, or "正确"/"错误" */
  value: string
  /** "A." and so on */
  mark: string
  /** the option text: markup for choice questions, plain text for true/false */
  label: string
  rich: boolean
}

interface Controls {
  kind: ControlKind
  func?: FuncCode
  op?: Operation
  choices: Choice[]
  placeholder?: string
}

const TYPES: Record<string, { kind: ControlKind; func: FuncCode; op: Operation }> = {
  单选: { kind: 'radio', func: 'updateXml', op: 'RadioboxChange' },
  多选: { kind: 'checkbox', func: 'duox', op: 'CheckboxChange' },
  判断: { kind: 'radio', func: 'updateXml', op: 'RadioboxChange' },
  填空: { kind: 'input', func: 'updateXmlFill', op: 'textInput' },
  简答: { kind: 'textarea', func: 'updateXmlAnswer', op: 'textInput' },
}

const TRUE = '正确'
const FALSE = '错误'

function optionText(q: Question, l: Letter): string {
  return q[`Answer${l}` as keyof Question]
}

function letterChoices(q: Question, always: number): Choice[] {
  return LETTERS.filter((l, i) => i < always || optionText(q, l) !== '').map((l) => ({
    value: l,
    mark: l + '.',
    label: optionText(q, l),
    rich: true,
  }))
}

/** The controls a record shows on a screen of the given mode; an unknown type shows none. */
export function controlsOf(q: Question, mode: ScreenMode = 'answer'): Controls {
  const t = TYPES[q.QuestionType]
  if (!t) return { kind: 'none', choices: [] }
  if (mode === 'survey' && (q.QuestionType === '判断' || q.QuestionType === '填空')) return { kind: 'none', choices: [] }
  const base = { kind: t.kind, func: t.func, op: t.op }
  switch (q.QuestionType) {
    case '单选':
      return { ...base, choices: letterChoices(q, mode === 'review' ? 3 : 2) }
    case '多选':
      return { ...base, choices: letterChoices(q, 1) }
    case '判断':
      return {
        ...base,
        choices: [
          { value: TRUE, mark: 'A.', label: q.AnswerA, rich: false },
          { value: FALSE, mark: 'B.', label: q.AnswerB, rich: false },
        ],
      }
    case '填空':
      return { ...base, choices: [], placeholder: mode === 'review' ? '' : '多个答案以,号分隔' }
    default:
      return { ...base, choices: [], placeholder: mode === 'review' ? '' : '多行文本输入框' }
  }
}

/** A choice is shown selected when the stored answer (`HuiDa`) holds its value as a substring. */
function isPreset(stored: string, value: string): boolean {
  return value !== '' && stored.includes(value)
}

/** The selected choice of a radio group pre-set from the stored answer ("" for none). */
export function presetRadio(stored: string, choices: Choice[]): string {
  return choices.find((c) => isPreset(stored, c.value))?.value ?? ''
}

export function presetTicked(stored: string, choices: Choice[]): string[] {
  return choices.filter((c) => isPreset(stored, c.value)).map((c) => c.value)
}

/** The captured value of a multiple-choice group: the ticked letters in option order, joined by ",". */
export function joinTicked(ticked: readonly string[]): string {
  return LETTERS.filter((l) => ticked.includes(l)).join(',')
}

export function funcCodeOf(questionType: string): FuncCode | undefined {
  return TYPES[questionType]?.func
}
