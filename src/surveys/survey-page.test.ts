/*
 * Drives the survey page model against a scripted server and checks what goes out, what the page
 * shows and when it leaves. A page is opened with canned replies, a flush lets the question list
 * arrive, and an answer then goes in through the model's own methods. Results are read back from
 * what the test page recorded: requests, navigation, toasts, dialogs and the overlay. The cases
 * run from loading and answering, through the confirm-and-leave step, to answers that failed and
 * must be sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { NOT_ALL_SENT, pagerHeight, surveyRefusal } from './survey-page'
import { RESEND_TIMEOUT_MS } from '../questions/sender'
import { Outbox } from '../shell/outbox'
import { memoryStorage } from '../shell/store'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import { BY_OPERATION, controlsOf } from '../questions/record'

/**
 * IDs are numbers here, while the page turns them into text before sending or storing, so
 * expectations use '11' and not 11. Position matters too: question 12 sits at index 1, and a
 * refusal of question 11 names it as number 1.
 */
const questions = [
  { ID: 11, QuestionType: '单选', Title: '岗位', AnswerA: '管理', AnswerB: '执行', HuiDa: '' },
  { ID: 12, QuestionType: '多选', Title: '课程', AnswerA: '政策', AnswerB: '技能', AnswerC: '法律', HuiDa: 'A,C' },
  { ID: 13, QuestionType: '简答', Title: '建议', HuiDa: '旧的建议' },
  { ID: 14, QuestionType: '判断', Title: '参加过吗', AnswerA: '是', AnswerB: '否', HuiDa: '' },
  { ID: 15, QuestionType: '填空', Title: '每周____小时', HuiDa: '' },
  { ID: 16, QuestionType: '论述', Title: '谈谈体会', HuiDa: '' },
]
const paper = ok({ RecordCount: questions.length, list: questions })

/**
 * The list request is already out when this returns, but its reply is not in: a test needs a flush
 * before it relies on questions. Passing the same outbox to several calls lets one page find what
 * an earlier one kept.
 */
function open(answer: Responder = ok('ok'), outbox?: Outbox) {
  return openPage(model, {
    outbox,
    query: { dcid: '8001', t: '培训需求调查' },
    store: { userid: 1001 },
    setup: (f) => f.server.on('AjaxPage:DiaoChaList', paper).on('AjaxDiaoChan', answer),
  })
}

const ev = (value: unknown) => ({ detail: { value } })
/**
 * Question and value of every answer request in sending order, failed attempts and repeats
 * included, so an exact match also proves that nothing was sent twice.
 */
const sentAnswers = (p: ReturnType<typeof open>) => p.server.to('AjaxDiaoChan').map((s) => [s.params.qid, s.params.uanswer])

// The page lowers its overlay by timer, 1000 ms after the list's reply and 100 ms after an
// answer's, so the clock has to be fake before a page opens.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('survey page', () => {
  it('loads the questions with the parameters in order and takes the survey title', async () => {
    const p = open()
    // Comparing entries instead of the object pins the order of the parameters, which an object
    // comparison would ignore.
    expect(Object.entries(p.server.last('AjaxPage:DiaoChaList')!.params)).toEqual([
      ['typepage', 'DiaoChaList'],
      ['userid', 1001],
      ['DCID', '8001'],
      ['gettype', 'Show'],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    expect(p.titles).toEqual(['培训需求调查'])
    expect([p.model.state.surveyId, p.model.state.title, p.model.state.pagerHeight]).toEqual(['8001', '培训需求调查', '800px'])
    await flush()
    expect(p.model.state.count).toBe(6)
    // only single choice, multiple choice and short answer take an answer here
    expect(p.model.state.questions.map((q) => controlsOf(q, 'survey').kind)).toEqual([
      'radio',
      'checkbox',
      'textarea',
      'none',
      'none',
      'none',
    ])
    // The reply is in, but it only started the 1000 ms timer, so the overlay is still up.
    expect(p.overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.overlay()).toBeNull()
  })

  it('a failed load leaves the pager empty; the answer card loads again', async () => {
    const p = openPage(model, {
      query: { dcid: '8001', t: 't' },
      // The first load gets the 500 and later ones get the list.
      setup: (f) => f.server.once('AjaxPage:DiaoChaList', status(500)).on('AjaxPage:DiaoChaList', paper),
    })
    await flush()
    expect(p.model.state.questions).toEqual([])
    // No flush is needed: openCard resolves only after its resend and its own load have finished.
    await p.model.openCard()
    expect([p.model.state.questions.length, p.model.state.cardOpen]).toEqual([6, true])
  })

  // Ticks arrive in the order they were made and are joined in option order, so C then A becomes
  // "A,C". An empty value is held back only for text input; for a multiple choice it is a real
  // answer that clears the earlier one.
  it.each([
    ['a single choice sends its letter', 'RadioboxChange', 11, 'B', [['11', 'B']]],
    ['a multiple choice sends the ticked letters in option order', 'CheckboxChange', 12, ['C', 'A'], [['12', 'A,C']]],
    ['unticking every box sends ""', 'CheckboxChange', 12, [], [['12', '']]],
    ['a short answer sends the text', 'textInput', 13, '多安排周末课程', [['13', '多安排周末课程']]],
    ['a cleared short answer sends nothing', 'textInput', 13, '', []],
  ] as const)('%s', async (_n, op, id, value, sent) => {
    const p = open()
    await flush()
    p.model[BY_OPERATION[op]](ev(value), id)
    // Checked without a flush: the request has to leave within the call itself.
    expect(sentAnswers(p)).toEqual(sent)
    // The cleared text made no request, so there are no parameters to look at and no reply that
    // would lower the overlay.
    if (sent.length) {
      expect(Object.keys(p.server.last('AjaxDiaoChan')!.params)).toEqual(['qid', 'uanswer'])
      expect(p.overlay()).not.toBeNull()
      await flush()
      await vi.advanceTimersByTimeAsync(100)
      expect(p.overlay()).toBeNull()
    }
    // The control's value is recorded before the empty-text exit, so even the cleared answer shows
    // as "" instead of falling back to the old text. It outlives the reply as well, because only a
    // newly loaded list removes it.
    expect(p.model.given[String(id)]).toBe(typeof value === 'string' ? value : [...value].sort().join(','))
  })

  it('the pager fills the window between the top bar and the footer bar', () => {
    const p = open()
    p.model.onReady(800, 44, 50)
    // 800 - 44 - 50 = 706. Below, 606.2 rounds to 606, and 60 - 94 = -34 is raised to 0, since a
    // negative height is no valid CSS.
    expect(p.model.state.pagerHeight).toBe('706px')
    expect(pagerHeight(700.4, 44.2, 50)).toBe('606px')
    expect(pagerHeight(60, 44, 50)).toBe('0px')
  })
})

describe('提交', () => {
  it('asks "是否要提交"; confirm leaves without any request, cancel stays and takes the overlay down', async () => {
    const p = open()
    await flush()
    p.model.choose(ev('A'), 11)
    await flush()
    const before = p.server.sent.length
    // Replies for the two dialogs in turn: cancel first, then confirm.
    p.answer(false, true)
    await p.model.submit()
    expect(p.nav).toEqual([])
    expect(p.ui.at(-1)).toMatchObject({ kind: 'close' })
    await p.model.submit()
    expect(p.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '是否要提交', true],
      ['提示', '是否要提交', true],
    ])
    expect(p.nav).toEqual([{ op: 'back', n: 1 }])
    // The answer had already been accepted, so nothing was unsent and the delivery step was
    // skipped.
    expect(p.server.sent.length).toBe(before)
  })

  it('with an answer the server did not take, sends it first and leaves once it went', async () => {
    let n = 0
    const p = open(() => (++n === 1 ? status(500) : ok('ok')))
    await flush()
    p.model.choose(ev('A'), 11)
    p.model.choose(ev('B'), 11)
    await flush()
    await p.model.submit()
    // Two requests in all: A, which got the 500, is not repeated, because B has replaced it as the
    // value of question 11.
    expect(sentAnswers(p)).toEqual([
      ['11', 'A'],
      ['11', 'B'],
    ])
    expect(p.nav).toEqual([{ op: 'back', n: 1 }])
  })

  it('with an answer still out, waits for its reply', async () => {
    const p = open()
    await flush()
    // Must come before the answer is given, so that its reply stays out until it is resolved
    // below.
    const held = p.server.hold('AjaxDiaoChan')
    p.model.textInput(ev('建议'), 13)
    // Not awaited here: submit cannot finish before the held reply arrives, so awaiting it would
    // hang the test.
    const submit = p.model.submit()
    await flush()
    expect(p.nav).toEqual([])
    held.resolve(ok('ok'))
    await submit
    expect(p.nav).toEqual([{ op: 'back', n: 1 }])
    // Still one request: once the reply is in, the resend that follows finds nothing left to send.
    expect(sentAnswers(p)).toEqual([['13', '建议']])
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
  ])('when the answers cannot be sent (%s), stays and says so; later they go', async (_n, failure) => {
    const p = open(failure)
    await flush()
    p.model.tick(ev(['B']), 12)
    await flush()
    await p.model.submit()
    expect(p.nav).toEqual([])
    expect(p.toasts.at(-1)).toEqual({ title: NOT_ALL_SENT, icon: 'none', duration: 3000 })
    // The first is the answer as given, the second the single retry made by submit.
    expect(sentAnswers(p)).toEqual([
      ['12', 'B'],
      ['12', 'B'],
    ])
    p.server.on('AjaxDiaoChan', ok('ok'))
    // This works only because submit clears its busy flag on the failed path too; otherwise the
    // second call would return at once.
    await p.model.submit()
    expect(p.nav).toEqual([{ op: 'back', n: 1 }])
  })
})

describe('unsent answers', () => {
  it('the latest of each question goes again when the connection returns', async () => {
    const p = open(status(503))
    await flush()
    // Runs out the list's own overlay timer, so that the overlay checked further down belongs to
    // the answers alone.
    await vi.advanceTimersByTimeAsync(1000)
    p.model.choose(ev('A'), 11)
    p.model.choose(ev('B'), 11)
    p.model.textInput(ev('第一稿'), 13)
    await flush()
    // Three answers were given but two are pending: both choices for question 11 count as one.
    expect(p.model.pendingAnswers()).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    // the overlay of a failed answer goes down when its request ends
    expect(p.overlay()).toBeNull()
    p.server.on('AjaxDiaoChan', ok('ok'))
    // The page resends only on a change to connected, hence off first and then on.
    p.network.set(false)
    p.network.set(true)
    await flush()
    // Skips the three first attempts. The rest is sorted because the order between questions is
    // not part of the rule; A must not appear again.
    expect(sentAnswers(p).slice(3).sort()).toEqual([
      ['11', 'B'],
      ['13', '第一稿'],
    ])
    expect(p.model.pendingAnswers()).toBe(0)
  })

  it('a refused answer is dropped with its reason, and "提交" leaves; a kept answer comes back after a reload', async () => {
    const box = new Outbox(memoryStorage())
    const p = open(status(403), box)
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    p.model.choose(ev('A'), 11)
    await flush()
    expect(p.toasts.at(-1)?.title).toBe(surveyRefusal(1, 403))
    // The outbox files answers under the user id as text. A 403 is final for surveys, so the entry
    // is gone and cannot hold up submit.
    expect([p.model.pendingAnswers(), box.list('1001')]).toEqual([0, []])
    void p.model.submit()
    await flush()
    expect(p.nav.map((n) => n.op)).toEqual(['back'])
    // an answer without a reply is kept on the device and goes when the survey opens again
    const q = open(noReply, box)
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    q.model.choose(ev('B'), 11)
    await flush()
    q.unload()
    const r = open(ok('ok'), box)
    await flush()
    // what the page that went still had out lets go of the question a re-send's time later
    await vi.advanceTimersByTimeAsync(RESEND_TIMEOUT_MS)
    // The list carries no answer for question 11, so this B can only come from the outbox.
    expect(r.model.given['11']).toBe('B')
    expect(sentAnswers(r)).toEqual([['11', 'B']])
    await flush()
    expect(box.list('1001')).toEqual([])
  })

  it('go again before the answer card reloads the questions; the question on screen stays', async () => {
    const p = open(noReply)
    await flush()
    p.model.step(1)
    p.model.tick(ev(['A', 'B']), 12)
    await flush()
    p.server.on('AjaxDiaoChan', ok('ok'))
    const order: string[] = []
    // Both handlers log their call, so one array shows which request came first.
    p.server.on('AjaxPage:DiaoChaList', () => (order.push('reload'), paper))
    p.server.on('AjaxDiaoChan', (q) => (order.push('answer ' + q.uanswer), ok('ok')))
    await p.model.openCard()
    expect(order).toEqual(['answer A,B', 'reload'])
    // openCard empties the questions while it reloads, yet index 1 survives because it is put back
    // and still lies within the six.
    expect([p.model.state.current, p.model.state.cardOpen, p.model.state.questions.length]).toEqual([1, true, 6])
    p.model.goTo(2)
    expect([p.model.state.current, p.model.state.cardOpen]).toEqual([2, false])
  })

  it('go again when the page is left', async () => {
    const p = open(status(500))
    await flush()
    p.model.textInput(ev('草稿'), 13)
    await flush()
    p.unload()
    // No flush after unload: the repeat has to go out while the page is being left.
    expect(sentAnswers(p)).toEqual([
      ['13', '草稿'],
      ['13', '草稿'],
    ])
  })
})
