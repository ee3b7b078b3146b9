/*
 * Exercises the answer review page, which loads a marked paper once on opening and again when the
 * answer card is opened. The server is scripted through `open`, and fake timers let the overlay's
 * delay be stepped to the millisecond. The position among the questions is page state that has to
 * outlive a reload, although the question list itself is emptied meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model from './exam-review-page'
import { flush, ok, openPage, status, type Responder } from '../shell/testing'

/**
 * One question for each outcome: right, partly right with half the points, and unanswered with an
 * empty HuiDa.
 */
const LIST = [
  { QuestionType: '单选', TempQuestionID: 1, HuiDa: 'A', Answer: 'A', Result: '正确', DeFen: 10, JieXi: 'x' },
  { QuestionType: '多选', TempQuestionID: 2, HuiDa: 'A', Answer: 'A,B', Result: '部分正确', DeFen: 5, JieXi: 'y' },
  { QuestionType: '判断', TempQuestionID: 3, HuiDa: '', Answer: '正确', Result: '未作答', DeFen: 0, JieXi: 'z' },
]

function open(reply: Responder = ok({ RecordCount: 3, list: LIST, swiperHeight: '640px' })) {
  return openPage(model, { query: { ChenJiID: '777', t: '综合测试' }, setup: (f) => f.server.on('GetChengJiJieXi', reply) })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('answer review', () => {
  it('loads the review paper with ChenJiID and durl in order; overlay gone 2000 ms after', async () => {
    const p = open()
    // The pairs are compared as a list, so their order counts and a further parameter would fail
    // the case.
    expect(Object.entries(p.server.last('GetChengJiJieXi')!.params)).toEqual([
      ['ChenJiID', '777'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect([p.model.state.count, p.model.state.questions.length, p.model.state.pagerHeight, p.model.state.title]).toEqual([
      3,
      3,
      '640px',
      '综合测试',
    ])
    // Stopping at 1999 ms and then adding 1 ms pins the delay from both sides: an overlay that
    // went early or late would fail.
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(p.overlay()).toBeNull()
  })

  // After a failed load the pager keeps a height of 700px, where a good reply would have set
  // 640px.
  it('without a reply with status 200: no questions, no bars', async () => {
    const p = open(status(500))
    await flush()
    expect([p.model.state.count, p.model.state.questions, p.model.state.pagerHeight]).toEqual([0, [], '700px'])
  })

  it('the answer card reloads the review, keeps the question on screen and opens; nothing else is sent', async () => {
    const p = open()
    await flush()
    // Three steps over three questions: the last index is 2, so the third step must not move past
    // it. The 2 read after the reload confirms this.
    p.model.step(1)
    p.model.step(1)
    p.model.step(1)
    p.model.openCard()
    // Read before the reply lands: the card is already open while the list is empty, so the
    // position must not be clamped to the empty list.
    expect([p.model.state.questions, p.model.state.cardOpen]).toEqual([[], true])
    await flush()
    expect([p.model.state.current, p.model.state.questions.length]).toEqual([2, 3])
    expect(p.server.sent.map((s) => s.handler)).toEqual(['GetChengJiJieXi', 'GetChengJiJieXi'])
    expect('RadioboxChange' in p.model).toBe(false)
    // Choosing a question from the card both moves to it and closes the card.
    p.model.goTo(0)
    expect([p.model.state.cardOpen, p.model.state.current]).toEqual([false, 0])
  })
})
