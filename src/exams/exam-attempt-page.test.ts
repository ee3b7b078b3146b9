/*
 * Runs the exam attempt page against a fake server and a fake clock, from loading the paper
 * through answers and hand-in to leaving. `exam()` opens the page with a query, a store and
 * scripted replies, and `settle()` lets pending replies be taken in. The checks read the page
 * state, the requests sent, the toasts, the dialogs and the navigation. Hand-ins are told apart by
 * their `State`: 1 when the time runs out, 0 on request, 5 when the server answers a leave report
 * with "false". A reply is scripted before the step that sends its request, since requests go out
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noReply, ok, status } from '../shell/testing'
import { exam, FROM_LIST, LIST, paper, settle } from './exam-attempt.fixture'
import { ALL_ANSWERED, BACK_DIALOG, HANDIN_GRACE_MS } from '../questions/attempt'
import { BY_OPERATION } from '../questions/record'

/**
 * Parameters as ordered pairs, since `toEqual` on objects ignores key order; a request that was
 * not sent gives an empty list, which fails the comparison instead of throwing.
 */
const entries = (p: { params: object } | undefined) => Object.entries(p?.params ?? {})

// The countdown is worked out from the system time, not by counting ticks, so the date is set
// along with the timers. Month 5 is June.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 5, 1, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('loading the paper', () => {
  // the paper request's parameters in order: the exam row of the attempt engine's table
  it('sends the stored "khd" with the paper request, takes the reply in and starts the countdown', async () => {
    const p = exam({ store: { userid: 1002, khd: 'App' } })
    expect(p.server.last('AjaxPage:StartExam')!.params.khd).toBe('App')
    expect(p.titles).toEqual(['综合测试'])
    expect(p.overlay()).not.toBeNull()
    await settle()
    const s = p.model.state
    expect([s.attemptId, s.count, s.pagerHeight, s.secondsLeft, s.questions.length]).toEqual(['777', 5, '600px', 1800, 5])
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.secondsLeft, s.countdownText, p.model.features.usedTime.state.secondsUsed]).toEqual([1799, '29分59秒', 1])
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.overlay()).toBeNull()
  })

  // `RecordCount` is used when it reads as a number; otherwise the count falls back to the five
  // questions in the paper's list.
  it.each([
    ['a count as text', '5', 5],
    ['no count', undefined, 5],
    ['a count that is no number', '五', 5],
  ])('a paper with %s numbers its questions out of %j', async (_n, RecordCount, count) => {
    const p = exam({ paper: paper({ RecordCount }) })
    await settle()
    expect(p.model.state.count).toBe(count)
  })

  it('with "khd" absent the request sends it empty', () => {
    const p = exam({ store: { userid: 1002 } })
    expect(p.server.last('AjaxPage:StartExam')!.params.khd).toBe('')
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
    ['not a record', ok('oops')],
  ])('a paper request with %s leaves the page empty, without countdown', async (_n, r) => {
    const p = exam({ paper: r })
    await settle()
    // A countdown started with nothing left would hand in within these five seconds.
    await vi.advanceTimersByTimeAsync(5000)
    expect([p.model.state.attemptId, p.model.state.countdownText, p.server.to('submitExam').length]).toEqual(['', '', 0])
  })

  it('an unreadable time shows the paper without counting down or handing in', async () => {
    // A time that is no number must not be taken as 0, because 0 left hands the paper in at once.
    const p = exam({ paper: paper({ Date: 'soon' }) })
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect([p.model.state.attemptId, p.model.state.countdownText, p.server.to('submitExam').length]).toEqual(['777', '', 0])
  })
})

describe('course ids', () => {
  it.each([
    ['the exam list', FROM_LIST, '0'],
    ['the course page', { ...FROM_LIST, kcid: '2001' }, '2001'],
    ['an opener that sends none', { exid: '4001', PaperId: '5001', t: 'x', showcj: '1', showda: '1' }, '0'],
  ])('from %s: paper and hand-ins carry the course id, the forced submission "0"', async (_n, query, kcid) => {
    // One second left brings on the time-out hand-in, and the 500 keeps the attempt open so that
    // the leave report and the requested hand-in can still follow. The "false" verdict on leaving
    // causes the forced submission.
    const p = exam({ query, paper: paper({ Date: '1' }), replies: { submitExam: status(500), UpdateYdycNum: ok({ status: 'false' }) } })
    await settle()
    expect(p.server.last('AjaxPage:StartExam')!.params.kcid).toBe(kcid)
    await vi.advanceTimersByTimeAsync(1000)
    p.hide()
    await settle()
    p.server.on('checkExamNum', ok({ RecordCount: 0 }))
    await p.model.handIn()
    await settle()
    // Keyed by `State`, so a time-out hand-in repeated while the server fails counts once.
    const byState = Object.fromEntries(p.server.to('submitExam').map((r) => [String(r.params.State), r.params.kcid]))
    expect(byState).toEqual({ '1': kcid, '5': '0', '0': kcid })
  })
})

// the time-out hand-in (at once on Date 0, again each tick while the server fails), a
// count or a hand-in without a reply, a lost network: the exam row of the engine's table
describe('hand-in', () => {
  it.each([
    [299, false],
    [300, true],
  ])('bt 5 with %i seconds used: hand-in allowed %s', async (used, allowed) => {
    // Starts a second short, so the tick brings the used time to the tested value: 299 + 1 = 300
    // s, the five minutes of `bt`.
    const p = exam({ query: { ...FROM_LIST, bt: '5' }, paper: paper({ UseFenZhong: used - 1 }) })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.features.usedTime.state.secondsUsed).toBe(used)
    await p.model.handIn()
    await settle()
    if (allowed) expect(p.server.to('checkExamNum')).toHaveLength(1)
    else {
      expect(p.server.to('checkExamNum')).toHaveLength(0)
      expect(p.toasts).toContainEqual({ title: '开考5分钟后才可提交试卷!', icon: 'none', duration: 3000 })
    }
  })

  it.each([
    [0, ALL_ANSWERED],
    ['3', '还有3道题未作答，确认要交卷吗?'],
  ])('an unanswered count of %j asks %s', async (count, content) => {
    const p = exam({ replies: { checkExamNum: ok({ RecordCount: count }) } })
    await settle()
    p.answer(false)
    await p.model.handIn()
    await settle()
    expect(entries(p.server.last('checkExamNum'))).toEqual([['ChenJiID', '777']])
    expect(p.modals[0]).toMatchObject({ title: '提示', content, showCancel: true })
  })
})

describe('hand-in on request', () => {
  it('cancel brings "交卷" back; confirm sends State 0 and opens the result', async () => {
    const p = exam()
    await settle()
    p.answer(false, true)
    const first = p.model.handIn()
    // The button goes before the count reply arrives, so a second tap has nothing to start another
    // hand-in with.
    expect(p.model.state.handInShown).toBe(false)
    await first
    await settle()
    expect([p.model.state.handInShown, p.overlay(), p.server.to('submitExam').length]).toEqual([true, null, 0])
    await p.model.handIn()
    await settle()
    expect(p.server.last('submitExam')!.params.State).toBe(0)
    expect(p.toasts).toContainEqual({ title: '提交完成!', icon: 'success', duration: 500 })
    expect(p.nav.map((n) => n.route)).toEqual(['pages/examresult/examresult'])
  })

  // Without a readable count the page cannot say how many questions are open, so it stops before
  // the dialog; taking the count as 0 would claim that all are answered.
  it.each([
    ['a bare text', ok('3')],
    ['no RecordCount', ok({ list: [] })],
  ])('an unanswered count reply with %s asks nothing and brings "交卷" back', async (_n, r) => {
    const p = exam({ replies: { checkExamNum: r } })
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    await p.model.handIn()
    await settle()
    expect([p.modals.length, p.model.state.handInShown, p.overlay(), p.server.to('submitExam').length]).toEqual([0, true, null, 0])
  })
})

describe('the clock, not the ticks', () => {
  it('a phone that slept 90 s shows the true time left and still opens a photo mark passed meanwhile', async () => {
    const p = exam({
      query: { ...FROM_LIST, ispz: '1' },
      store: { userid: 1002, khd: 'App' },
      paper: paper({ Date: 1800, UseFenZhong: 60, pzdateList: '1750, 900' }),
    })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    // Moves the clock without firing timers, as sleep does. The next tick finds 1 + 90 + 1 = 92 s
    // gone: 1800 - 92 = 1708 left, which is 28 × 60 + 28, and 60 + 92 = 152 used. The mark at 1750
    // was jumped over between 1799 and 1708, so a check for equality would miss it; 900 is still
    // ahead.
    vi.setSystemTime(Date.now() + 90_000)
    await vi.advanceTimersByTimeAsync(1000)
    const s = p.model.state
    const { usedTime, proctoring } = p.model.features
    expect([s.secondsLeft, s.countdownText, usedTime.state.secondsUsed]).toEqual([1708, '28分28秒', 152])
    expect([proctoring.state.photoPanelOpen, proctoring.state.photoDue]).toEqual([true, true])
  })

  it('opening the answer card stops the countdown, reloads the paper and resets the time from the server', async () => {
    // `n` counts the paper requests: the first gives 1800 s and the plain list, a later one 1000 s
    // and answers filled in, so the values show which reply is in use.
    const p = exam({
      paper: (_q, n) => paper({ Date: n === 1 ? 1800 : 1000, list: n === 1 ? LIST : LIST.map((q) => ({ ...q, HuiDa: 'A' })) }),
    })
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    p.model.step(1)
    p.model.step(1)
    const opening = p.model.openCard()
    // The old questions go at once while the position stays, so the reload can return to question
    // index 2.
    expect([p.model.state.questions.length, p.model.state.cardOpen, p.model.state.current]).toEqual([0, true, 2])
    await opening
    await settle()
    expect([p.model.state.secondsLeft, p.model.state.current, p.model.state.questions[0].HuiDa]).toEqual([1000, 2, 'A'])
    await vi.advanceTimersByTimeAsync(1000)
    // The countdown starts again from the server's 1000, not from the 1797 it had reached.
    expect(p.model.state.secondsLeft).toBe(999)
    p.model.goTo(4)
    expect([p.model.state.cardOpen, p.model.state.current]).toEqual([false, 4])
  })
})

describe('answers', () => {
  // Ticks arrive in tapping order and are sent in option order, so C then A becomes "A,C". An
  // empty set of ticks is still an answer and goes out as an empty string, and `dxgz` goes with
  // multiple choice only.
  it.each([
    ['single', 'RadioboxChange', 'B', 'updateXml', 'B', false],
    ['true/false', 'RadioboxChange', '错误', 'updateXml', '错误', false],
    ['multiple, in option order', 'CheckboxChange', ['C', 'A'], 'duox', 'A,C', true],
    ['multiple, all unticked', 'CheckboxChange', [], 'duox', '', true],
    ['fill-in', 'textInput', '主动,依申请', 'updateXmlFill', '主动,依申请', false],
  ] as const)('%s sends its value at once', async (_n, op, value, func, uanswer, rule) => {
    const p = exam()
    await settle()
    p.model[BY_OPERATION[op]]({ detail: { value } }, func, '10', '12')
    expect(p.overlay()).not.toBeNull()
    expect(entries(p.server.last('AjaxAndroid'))).toEqual([
      ['id', '12'],
      ['uanswer', uanswer],
      ['FenShu', '10'],
      ['func', func],
      ['ChenJiID', '777'],
      ...(rule ? [['dxgz', '1']] : []),
    ])
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    expect(p.overlay()).toBeNull()
  })

  it('an emptied text field sends nothing', async () => {
    const p = exam()
    await settle()
    p.model.textInput({ detail: { value: '' } }, 'updateXmlAnswer', '10', '15')
    expect(p.server.to('AjaxAndroid')).toHaveLength(0)
  })

  it.each([
    ['管理员强制交卷', '已被管理员强制交卷!'],
    ['正常提交', '已交卷!'],
  ])('the reply %s ends the attempt from any question', async (reply, toast) => {
    const p = exam({ replies: { AjaxAndroid: ok(reply) } })
    await settle()
    p.model.goTo(3)
    p.model.textInput({ detail: { value: 'x' } }, 'updateXmlFill', '10', '14')
    await settle()
    expect(p.toasts).toContainEqual({ title: toast, icon: 'success', duration: 500 })
    // The result page replaces the attempt on the stack, so going back does not reopen an ended
    // paper.
    expect(p.nav).toEqual([
      { op: 'replace', route: 'pages/examresult/examresult', query: { ChenJiID: '777', t: '综合测试', showcj: '1', showda: '0' } },
    ])
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.server.to('submitExam')).toHaveLength(0)
  })
})

describe('answers sent again', () => {
  it('a failed answer is sent again when the connection returns, the latest value only', async () => {
    const p = exam()
    await settle()
    // Both sends fail, the first with a status and the second with no reply, yet one answer is
    // pending: pending answers are kept per question, and B has taken the place of A.
    p.server.once('AjaxAndroid', status(500)).once('AjaxAndroid', noReply)
    p.model.choose({ detail: { value: 'A' } }, 'updateXml', '10', '11')
    p.model.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    await settle()
    expect(p.model.pendingAnswers()).toBe(1)
    // The resend is set off by the connection's return, so the network has to drop first.
    p.network.set(false)
    p.network.set(true)
    await settle()
    expect(p.server.to('AjaxAndroid').map((r) => r.params.uanswer)).toEqual(['A', 'B', 'B'])
    expect(p.model.pendingAnswers()).toBe(0)
  })

  it('a failed answer is sent again before the unanswered count', async () => {
    const p = exam()
    await settle()
    p.server.once('AjaxAndroid', status(502))
    p.model.tick({ detail: { value: ['B'] } }, 'duox', '10', '12')
    await settle()
    await p.model.handIn()
    await settle()
    // Paged requests are named by their `typepage`, others by their handler; an entry without
    // `params` is an upload. The resend stands before `checkExamNum` so that the server's count
    // can include it.
    const order = p.server.sent.map((s) => ('params' in s ? String(s.params.typepage ?? s.handler) : 'upload'))
    expect(order).toEqual(['StartExam', 'AjaxAndroid', 'AjaxAndroid', 'checkExamNum', 'submitExam'])
    expect(p.server.last('AjaxAndroid')!.params).toMatchObject({ uanswer: 'B', dxgz: '1' })
  })

  it('a failed answer is sent again before the answer card reloads the paper, and at unload', async () => {
    const p = exam()
    await settle()
    // The first send and the resend before the reload both fail, so the answer is still due after
    // the paper is reloaded.
    p.server.once('AjaxAndroid', noReply).once('AjaxAndroid', status(500))
    p.model.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    await settle()
    await p.model.openCard()
    await settle()
    const order = p.server.sent.map((s) => ('params' in s ? String(s.params.typepage ?? s.handler) : 'upload'))
    expect(order).toEqual(['StartExam', 'AjaxAndroid', 'AjaxAndroid', 'StartExam'])
    // still not confirmed: the controls keep the value given, and the page's end sends it once more
    expect([p.model.given['11'], p.model.pendingAnswers()]).toEqual(['B', 1])
    p.unload()
    expect(p.server.to('AjaxAndroid').map((r) => r.params.uanswer)).toEqual(['B', 'B', 'B'])
  })

  it('the time-out hand-in sends the answers still due first, and goes once they are in', async () => {
    // One second left: the tick that ends the time has to send A again before State 1, or the
    // paper would be closed without it.
    const p = exam({ paper: paper({ Date: 1 }) })
    await settle()
    p.server.once('AjaxAndroid', status(500))
    p.model.choose({ detail: { value: 'A' } }, 'updateXml', '10', '11')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.server.to('AjaxAndroid').map((r) => r.params.uanswer)).toEqual(['A', 'A'])
    expect(p.server.to('submitExam').map((r) => r.params.State)).toEqual([1])
  })

  it('the time-out hand-in waits for an answer that gets no reply for the grace at the most, then goes, once', async () => {
    const p = exam({ paper: paper({ Date: 1 }) })
    await settle()
    p.server.once('AjaxAndroid', status(500))
    p.model.choose({ detail: { value: 'A' } }, 'updateXml', '10', '11')
    await settle()
    // From here the resend gets no reply, so only the grace can release the hand-in. The single
    // State 1 at the end shows that the wait does not pile up further hand-ins.
    p.server.hold('AjaxAndroid')
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.server.to('submitExam')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(HANDIN_GRACE_MS)
    expect(p.server.to('submitExam').map((r) => r.params.State)).toEqual([1])
  })
})

describe('answers: late replies', () => {
  it('an older reply does not settle a newer answer to the same question', async () => {
    const p = exam()
    await settle()
    // The first send is held and the second fails, so A's success arrives after B's failure. If it
    // settled the question, B would not be sent again.
    const first = p.server.hold('AjaxAndroid')
    p.server.once('AjaxAndroid', status(500))
    p.model.choose({ detail: { value: 'A' } }, 'updateXml', '10', '11')
    p.model.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    await settle()
    first.resolve(ok('ok'))
    await settle()
    expect(p.model.pendingAnswers()).toBe(1)
  })

  it('replies after the attempt ended do nothing', async () => {
    const p = exam()
    await settle()
    const late = p.server.hold('AjaxAndroid')
    p.model.choose({ detail: { value: 'A' } }, 'updateXml', '10', '11')
    await settle()
    // the hand-in waits for the answer out; the reply says the attempt is over
    void p.model.handIn()
    await settle()
    expect(p.server.to('submitExam')).toHaveLength(0)
    late.resolve(ok('管理员强制交卷'))
    await settle()
    expect(p.nav).toHaveLength(1)
    // A reloaded paper with no time left would hand in at once if it were taken in; the ended
    // attempt must ignore it.
    const reload = p.server.hold('AjaxPage:StartExam')
    void p.model.openCard()
    reload.resolve(paper({ Date: 0 }))
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.nav).toHaveLength(1)
    expect(p.toasts.filter((t) => t.icon === 'success').map((t) => t.title)).toEqual(['已被管理员强制交卷!'])
    expect(p.server.to('submitExam')).toHaveLength(0)
  })
})

describe('pager', () => {
  // Steps stop at the ends: 0 - 1 stays 0 and 4 + 1 stays 4, the last of five questions.
  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [4, 1, 4],
    [4, -1, 3],
  ])('step from %i by %i shows %i', async (from, step, to) => {
    const p = exam()
    await settle()
    p.model.goTo(from)
    p.model.step(step)
    expect(p.model.state.current).toBe(to)
  })

  it('turnedTo takes the pager position when it reports one in range', async () => {
    const p = exam()
    await settle()
    // Index 3 is accepted; undefined and 9, past the last index 4, leave it unchanged.
    p.model.turnedTo(3)
    p.model.turnedTo(undefined)
    p.model.turnedTo(9)
    expect(p.model.state.current).toBe(3)
  })
})

describe('back key', () => {
  it.each([
    ['"false": the paper is handed in with State 5 and kcid "0", by requests that outlive the page', 'false', 1],
    ['"true": nothing more', 'true', 0],
  ])('a leave report through the back-key dialog answered %s', async (_n, verdict, handIns) => {
    const p = exam({ query: { ...FROM_LIST, kcid: '2001' } })
    await settle()
    const report = p.server.hold('UpdateYdycNum')
    p.answer(true)
    p.backKey()
    await settle()
    expect(p.nav).toEqual([{ op: 'back', n: 1 }])
    // the page is gone before the report's reply comes
    p.unload()
    report.resolve(ok({ status: verdict, num: 3 }))
    await settle()
    // `keepalive` lets the browser finish a request after its page is gone.
    expect(p.server.last('UpdateYdycNum')!.options.keepalive).toBe(true)
    const sent = p.server.to('submitExam')
    expect(sent).toHaveLength(handIns)
    if (handIns) {
      expect(Object.fromEntries(entries(sent[0]))).toMatchObject({ ChenJiID: '777', kcid: '0', State: 5 })
      expect(sent[0].options.keepalive).toBe(true)
    }
  })

  it('asks first; cancel stays, confirm reports the exit, sends waiting answers and goes back', async () => {
    const p = exam()
    await settle()
    p.server.once('AjaxAndroid', status(500))
    p.model.choose({ detail: { value: 'A' } }, 'updateXml', '10', '11')
    await settle()
    p.answer(false, true)
    // True tells the shell that the page handles the key itself, so the page is not left until the
    // dialog is confirmed.
    expect(p.backKey()).toBe(true)
    await settle()
    expect(p.nav).toEqual([])
    expect(p.backKey()).toBe(true)
    await settle()
    expect(p.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', BACK_DIALOG],
      ['提示', BACK_DIALOG],
    ])
    expect(p.nav).toEqual([{ op: 'back', n: 1 }])
    expect(entries(p.server.last('UpdateYdycNum'))).toEqual([
      ['ChenJiID', '777'],
      ['examid', '4001'],
    ])
    expect(p.server.to('AjaxAndroid')).toHaveLength(2)
    // the exit the dialog announced is no warned leave: the warning would show over the page gone back to
    expect(p.toasts).toEqual([])
    // the stack hides the page as it goes: not reported a second time
    p.hide()
    expect(p.server.to('UpdateYdycNum')).toHaveLength(1)
    expect(p.toasts).toEqual([])
  })
})
