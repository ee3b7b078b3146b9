/*
 * Checks the pure path from a raw reply record to what a page shows and captures: the controls for
 * each question type and screen mode, the selection pre-set from a stored answer, and the ticked
 * letters joined into one value. Records built by the helper pass through `toQuestion` first, so
 * options a case leaves out reach `controlsOf` as empty texts. No case depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest'
import { controlsOf, joinTicked, presetRadio, presetTicked, questionsOf, toQuestion, type ScreenMode } from './record'

/**
 * The overrides are spread last, so a case can replace any default.
 */
const rec = (o: Record<string, unknown>) => toQuestion({ Title: 't', TempQuestionID: 1, FenShu: 2, HuiDa: '', ...o })
const letters = (o: Record<string, unknown>, mode: ScreenMode = 'answer') => controlsOf(rec(o), mode).choices.map((c) => c.value)

describe('question types', () => {
  // A letter is shown when its position is below the type's minimum or its text is not empty. The
  // minimum is 2 for single choice, 3 on a review, and 1 for multiple choice, so A, B and G with
  // texts give three choices, the gap left out.
  it.each([
    ['single, C..G empty: exactly A and B', { QuestionType: '单选', AnswerA: 'x', AnswerB: 'y' }, 'answer', ['A', 'B']],
    ['single, B empty: B still shown', { QuestionType: '单选', AnswerA: 'x', AnswerC: 'z' }, 'answer', ['A', 'B', 'C']],
    ['single, G given, D..F empty', { QuestionType: '单选', AnswerA: 'x', AnswerB: 'y', AnswerG: 'g' }, 'answer', ['A', 'B', 'G']],
    ['single on a review: A, B and C always', { QuestionType: '单选', AnswerA: 'x' }, 'review', ['A', 'B', 'C']],
    ['multiple, B empty: B hidden', { QuestionType: '多选', AnswerA: 'x', AnswerC: 'z', AnswerD: 'w' }, 'answer', ['A', 'C', 'D']],
    ['multiple, all empty: A only', { QuestionType: '多选' }, 'answer', ['A']],
    ['true/false: 正确 and 错误 whatever the labels', { QuestionType: '判断', AnswerA: '错', AnswerB: '对' }, 'answer', ['正确', '错误']],
    ['unknown type: no controls', { QuestionType: '论述', AnswerA: 'x' }, 'answer', []],
    ['survey true/false: no controls', { QuestionType: '判断', AnswerA: 'x', AnswerB: 'y' }, 'survey', []],
  ] as const)('%s', (_n, o, mode, expected) => {
    expect(letters(o, mode)).toEqual(expected)
  })

  it.each([
    ['单选', 'radio', 'updateXml', 'RadioboxChange', undefined],
    ['多选', 'checkbox', 'duox', 'CheckboxChange', undefined],
    ['判断', 'radio', 'updateXml', 'RadioboxChange', undefined],
    ['填空', 'input', 'updateXmlFill', 'textInput', '多个答案以,号分隔'],
    ['简答', 'textarea', 'updateXmlAnswer', 'textInput', '多行文本输入框'],
    ['其他', 'none', undefined, undefined, undefined],
  ])('%s: %s control, func %s', (type, kind, func, op, placeholder) => {
    const c = controlsOf(rec({ QuestionType: type }))
    expect([c.kind, c.func, c.op, c.placeholder]).toEqual([kind, func, op, placeholder])
  })

  it('true/false labels are "A." and "B." with the plain option texts; review fields have no placeholder', () => {
    const c = controlsOf(rec({ QuestionType: '判断', AnswerA: '<b>对</b>', AnswerB: '错' }))
    expect(c.choices.map((x) => [x.mark, x.label, x.rich])).toEqual([
      ['A.', '<b>对</b>', false],
      ['B.', '错', false],
    ])
    expect(controlsOf(rec({ QuestionType: '填空' }), 'review').placeholder).toBe('')
  })
})

describe('pre-set from HuiDa and captured values', () => {
  const single = controlsOf(rec({ QuestionType: '单选', AnswerA: 'a', AnswerB: 'b', AnswerC: 'c' })).choices
  const multi = controlsOf(rec({ QuestionType: '多选', AnswerA: 'a', AnswerB: 'b', AnswerC: 'c' })).choices
  const judge = controlsOf(rec({ QuestionType: '判断', AnswerA: '对', AnswerB: '错' })).choices
  // Matching is by substring: "A,C" holds A and C but not B. The radio pre-set takes the first
  // match, hence "A" in the multiple row.
  it.each([
    ['single "B"', single, 'B', 'B', ['B']],
    ['single empty', single, '', '', []],
    ['multiple "A,C"', multi, 'A,C', 'A', ['A', 'C']],
    ['true/false "错误"', judge, '错误', '错误', ['错误']],
    ['true/false "正确"', judge, '正确', '正确', ['正确']],
  ])('%s', (_n, choices, huiDa, radio, ticked) => {
    expect(presetRadio(huiDa, choices)).toBe(radio)
    expect(presetTicked(huiDa, choices)).toEqual(ticked)
  })

  // The join filters the fixed letter list, so the order of ticking has no effect.
  it.each([
    [['C', 'A'], 'A,C'],
    [['G', 'B', 'D'], 'B,D,G'],
    [[], ''],
  ])('ticked %j is captured as %j', (ticked, value) => {
    expect(joinTicked(ticked)).toBe(value)
  })

  it('records from a reply: every field a text, anything not a record skipped', () => {
    // The text and the null must be dropped before mapping, since `toQuestion` would turn each
    // into a blank question.
    const list = questionsOf({ list: [{ TempQuestionID: 9, FenShu: 2.5, Title: null }, 'junk', null] })
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ TempQuestionID: '9', FenShu: '2.5', Title: '', HuiDa: '' })
    expect(questionsOf({ list: 'x' })).toEqual([])
  })
})
