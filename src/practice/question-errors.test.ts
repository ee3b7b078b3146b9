/*
 * Drives the error report through a whole practice attempt page against a fake server, so that the
 * dialog, the overlay, the toasts and the back key are checked together. Each test opens its own
 * page with a chosen answer for the report, lets the paper load, then acts on the page's `errors`
 * model. The cases go from an accepted report, through failed ones, to closing while one is still
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import { toQuestion } from '../questions/record'
import practiceAttemptPage from './practice-attempt-page'
import { CHOOSE, ERROR_KINDS, NOT_SENT, SENT } from './question-errors'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = [
  {
    QuestionType: '单选',
    TempQuestionID: 11,
    QuestionID: 901,
    FenShu: 10,
    HuiDa: '',
    Title: 'q1',
    AnswerA: 'a',
    AnswerB: 'b',
    Answer: 'A',
    JieXi: '',
  },
  {
    QuestionType: '判断',
    TempQuestionID: 12,
    QuestionID: 902,
    FenShu: 10,
    HuiDa: '',
    Title: 'q2',
    AnswerA: '对',
    AnswerB: '错',
    Answer: 'A',
    JieXi: '',
  },
]
/**
 * Run after opening the page and before touching the dialog: the attempt id a report carries comes
 * with the paper reply.
 */
const settle = () => flush(30)

/**
 * The argument answers SubmitQuestionError; left out, it is a 200, the one status `send` takes as
 * sent.
 */
function practice(report: Responder = ok('ok')) {
  return openPage(practiceAttemptPage, {
    query: { exid: '3001', PaperId: '3101', t: '保密知识练习', showcj: '0', showda: '1' },
    store: { userid: 1002 },
    setup: (f) => {
      f.server.on('AjaxPage:StartPractice', ok({ RecordCount: 2, MainChenJiID: 777, swiperHeight: '600px', Date: '1800', list: LIST }))
      f.server.on('SubmitQuestionError', report)
    },
  })
}
const second = toQuestion(LIST[1])

describe('question error report', () => {
  it('sends the question, the kind and the trimmed note; sent, the dialog closes with its list reset', async () => {
    const p = practice()
    await settle()
    const e = p.model.errors
    e.open(second, 1)
    expect([e.state.open, e.state.number, e.errorList]).toEqual([true, 2, ERROR_KINDS])
    await e.send()
    expect([e.state.problem, p.server.to('SubmitQuestionError').length]).toEqual([CHOOSE, 0])
    e.choose('解析不正确')
    expect(e.state.problem).toBe('')
    e.state.note = '  解析与答案不符  '
    const sent = e.send()
    // a second tap while it is out sends nothing more
    await e.send()
    expect(p.overlay()).toEqual({ title: undefined, mask: true })
    await sent
    // Comparing entries rather than the object also pins the order of the parameters. The numbers
    // 777 and 902 of the paper reply are expected back as text.
    expect(Object.entries(p.server.last('SubmitQuestionError')!.params)).toEqual([
      ['userid', 1002],
      ['ChenJiID', '777'],
      ['qid', '902'],
      ['errinfo', '解析不正确'],
      ['errnote', '解析与答案不符'],
    ])
    expect(p.server.to('SubmitQuestionError')).toHaveLength(1)
    expect([e.state.open, e.state.kind, e.state.note, p.overlay(), p.toasts.at(-1)?.title]).toEqual([false, '', '', null, SENT])
  })

  it.each([
    ['a 404 (a server without the handler)', status(404)],
    ['no reply', noReply],
    ['a refusal', status(400)],
  ])('%s: the dialog stays open with what was chosen and says it was not sent', async (_n, reply) => {
    const p = practice(reply)
    await settle()
    const e = p.model.errors
    e.open(second, 1)
    e.choose('其他错误')
    e.state.note = '图片看不清'
    await e.send()
    expect([e.state.open, e.state.kind, e.state.note, e.state.problem, e.state.sending, p.overlay()]).toEqual([
      true,
      '其他错误',
      '图片看不清',
      NOT_SENT,
      false,
      null,
    ])
    expect(p.toasts).toEqual([])
  })

  it('the back key closes the open dialog first (not while its report is out), then asks about leaving', async () => {
    const p = practice()
    await settle()
    const held = p.server.hold('SubmitQuestionError')
    const e = p.model.errors
    e.open(second, 1)
    e.choose('答案不正确')
    const sent = e.send()
    // The key counts as handled though nothing closes: `close` returns early while the report is
    // out, and the leave question is not reached.
    expect(p.backKey()).toBe(true)
    e.close()
    expect(e.state.open).toBe(true)
    held.resolve(status(404))
    await sent
    expect(p.backKey()).toBe(true)
    expect([e.state.open, p.modals.length]).toEqual([false, 0])
    // Answers the leave question that the next back press raises; with the dialog closed, the key
    // goes to the attempt's own handler.
    p.answer(false)
    expect(p.backKey()).toBe(true)
    await settle()
    expect(p.modals.map((m) => m.title)).toEqual(['提示'])
    // opened again, it starts empty
    e.open(toQuestion(LIST[0]), 0)
    // `close` left the chosen kind and NOT_SENT in place; it is `open` that clears them.
    expect([e.state.kind, e.state.problem, e.state.questionId]).toEqual(['', '', '901'])
  })
})
