// The attempt engine over every row: the same table of behaviours on the exam row and
// the three practice rows, each with the requests and features the row names.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import examAttemptPage from '../exams/exam-attempt-page'
import practiceAttemptPage from '../practice/practice-attempt-page'
import chapterPracticePage from '../practice/chapter-practice-page'
import wrongQuestionsPage from '../practice/wrong-questions-page'
import { flush, noReply, ok, openPage, status, type FakeOptions, type Responder } from '../shell/testing'
import type { PageFactory, QueryInput } from '../shell/page'
import { BACK_DIALOG, HANDIN_GRACE_MS, handedInWithout, refusalText, SESSION_ENDED, unsentToast, type AttemptModel } from './attempt'
import { Outbox } from '../shell/outbox'
import { memoryStorage } from '../shell/store'
import { RESEND_TIMEOUT_MS } from './sender'
import { toQuestion } from './record'
import type * as rows from './rows'

/**
 * Question 14 stands third, so a message that numbers questions by place in the list says 3 for
 * it, not 14. `TempQuestionID` is what answers are keyed by; `QuestionID` reaches the server only
 * on the row that lists `qid` below.
 */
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
    JieXi: 'j1',
  },
  {
    QuestionType: '多选',
    TempQuestionID: 12,
    QuestionID: 902,
    FenShu: 5,
    HuiDa: '',
    Title: 'q2',
    AnswerA: 'a',
    AnswerB: 'b',
    Answer: 'A,B',
    JieXi: 'j2',
  },
  { QuestionType: '填空', TempQuestionID: 14, QuestionID: 904, FenShu: 4, HuiDa: '', Title: 'q4', Answer: 'x', JieXi: 'j4' },
]
/**
 * A paper reply with 1800 seconds left. `o` is spread last, so a test can replace any field:
 * `paper({ Date: 1 })` leaves one second and keeps the rest.
 */
const paper = (o: Record<string, unknown> = {}) =>
  ok({ RecordCount: 3, MainChenJiID: 777, swiperHeight: '600px', Date: '1800', UseFenZhong: 0, pzdateList: '', list: LIST, ...o })

/**
 * What a test may expect of one attempt page. Parameters are lists of pairs rather than objects
 * because their order is compared too, and strict equality keeps the string '0' apart from the
 * number 0.
 */
interface Row {
  name: string
  model: PageFactory<AttemptModel & { toggleAnswers?: () => void }>
  query: QueryInput
  /** the title set at load; null: the window's own stays */
  title: string | null
  /**
   * The handler that delivers the paper. Where several requests share `AjaxPage`, the `typepage`
   * value follows the colon, the same form `handlers` builds from what was sent.
   */
  paper: string
  /**
   * Takes the attempt id because two rows send it back with the request: it is empty at load,
   * before a paper has named the attempt, and '777' when the answer card asks again.
   */
  paperParams: (chengjiid: string) => Array<[string, unknown]>
  answer: string
  /** the request of a single choice "B" to question 11 (QuestionID 901) */
  answerParams: Array<[string, unknown]>
  count: string
  submit: string
  /**
   * `State` tells how the paper went in: 0 by the trainee, 1 on time-out. Everything else in the
   * request stays the same.
   */
  submitParams: (State: number) => Array<[string, unknown]>
  result: { route: string; query: Record<string, string> }
  /**
   * Feature names in the order the row creates them. The test compares this with `Object.keys`, so
   * a reordering fails as well as an addition.
   */
  features: string[]
  /**
   * The flags after every feature has been merged over the defaults, so all three are present even
   * where no feature sets them.
   */
  view: { showTime: boolean; cardClose: boolean; showAnswer: boolean }
}

/**
 * Curried so that a row fixes its two ids once and the tests supply `State` later. `kcid` is the
 * number 0 here, while the exam sends the string '0' from its route.
 */
const practiceSubmit = (exid: string, paperid: string) => (State: number) =>
  [
    ['ChenJiID', '777'],
    ['examuserid', 1002],
    ['exid', exid],
    ['PaperId', paperid],
    ['kcid', 0],
    ['State', State],
    ['durl', 'http://srv.test'],
  ] as Array<[string, unknown]>

/** what every answer request carries first: the question, the answer, its marks and the function */
const ANSWER: Array<[string, unknown]> = [
  ['id', '11'],
  ['uanswer', 'B'],
  ['FenShu', '10'],
  ['func', 'updateXml'],
]

/**
 * Shared by the two rows without an exam id of their own in the route; each spreads it and adds
 * its own query.
 */
const FREE_RESULT = { route: 'pages/practiceresult/practiceresult' }

/** The attempt rows `rows.ts` exports: each has its entry in the table below, or this file does not compile. */
type RowName = {
  /**
   * Keeps the name of each export that has all four members and maps the others to `never`, which
   * drops out when the mapped type is indexed by its keys. Helpers exported from the same module
   * therefore need no table entry.
   */
  [K in keyof typeof rows]: (typeof rows)[K] extends { paper: unknown; answer: unknown; submit: unknown; features: unknown } ? K : never
}[keyof typeof rows]

/** Every attempt row with what its page sends and shows, keyed by the row's export in `rows.ts`. */
const TABLE = {
  examAttempt: {
    name: 'exam',
    model: examAttemptPage,
    query: { exid: '4001', PaperId: '5001', t: '综合测试', showcj: '1', showda: '0', dxgz: '1', kcid: '0' },
    title: '综合测试',
    paper: 'AjaxPage:StartExam',
    // Ignores the attempt id: the exam asks for its paper with the same parameters at load and
    // after the answer card.
    paperParams: () => [
      ['typepage', 'StartExam'],
      ['userid', 1002],
      ['exid', '4001'],
      ['PaperId', '5001'],
      ['kcid', '0'],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
      ['khd', ''],
      ['timgname', ''],
      ['curryzresult', ''],
    ],
    answer: 'AjaxAndroid',
    answerParams: [...ANSWER, ['ChenJiID', '777']],
    count: 'checkExamNum',
    submit: 'submitExam',
    // `exid`, `PaperId` and `kcid` are the route's strings, passed through unchanged; `examuserid`
    // is the number from the store.
    submitParams: (State) => [
      ['ChenJiID', '777'],
      ['examuserid', 1002],
      ['exid', '4001'],
      ['PaperId', '5001'],
      ['kcid', '0'],
      ['State', State],
      ['durl', 'http://srv.test'],
    ],
    result: { route: 'pages/examresult/examresult', query: { ChenJiID: '777', t: '综合测试', showcj: '1', showda: '0' } },
    features: ['usedTime', 'minimumTime', 'proctoring', 'ledger', 'endings', 'cardClose'],
    view: { showTime: true, cardClose: true, showAnswer: false },
  },
  practiceAttempt: {
    name: 'practice',
    model: practiceAttemptPage,
    query: { exid: '3001', PaperId: '3101', t: '保密知识练习', showcj: '0', showda: '1' },
    title: '保密知识练习',
    paper: 'AjaxPage:StartPractice',
    paperParams: () => [
      ['typepage', 'StartPractice'],
      ['userid', 1002],
      ['exid', '3001'],
      ['PaperId', '3101'],
      ['kcid', 0],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ],
    answer: 'AjaxAndroidPractice',
    answerParams: ANSWER,
    count: 'checkPracticeNum',
    submit: 'submitExamPractice',
    submitParams: practiceSubmit('3001', '3101'),
    result: { route: 'pages/practiceresult/practiceresult', query: { ChenJiID: '777', t: '保密知识练习', showcj: '0', showda: '1' } },
    features: ['ledger', 'showAnswer'],
    view: { showTime: true, cardClose: false, showAnswer: true },
  },
  chapterPractice: {
    name: 'chapter',
    model: chapterPracticePage,
    query: { typeid: '62', t: '行政许可' },
    title: '行政许可',
    paper: 'GetZhangJieLxTel',
    // `chengjiid` is the attempt id under this handler's spelling, so the list differs between the
    // first load and a reload.
    paperParams: (chengjiid) => [
      ['userid', 1002],
      ['typeid', '62'],
      ['chengjiid', chengjiid],
      ['durl', 'http://srv.test'],
    ],
    answer: 'AjaxAndroidPractice',
    answerParams: ANSWER,
    count: 'checkPracticeNum',
    submit: 'submitExamPractice',
    submitParams: practiceSubmit('0', '0'),
    result: { ...FREE_RESULT, query: { ChenJiID: '777', t: '行政许可', showcj: '1', showda: '1', type: 'zjlx' } },
    features: ['ledger', 'showAnswer'],
    view: { showTime: false, cardClose: false, showAnswer: true },
  },
  wrongPractice: {
    name: 'wrong-question',
    model: wrongQuestionsPage,
    query: {},
    title: null,
    paper: 'GetErrorQuestionLxTel',
    // Like the chapter row without `typeid`: this page opens with an empty query, and the user and
    // attempt id are all that identify its paper.
    paperParams: (chengjiid) => [
      ['userid', 1002],
      ['chengjiid', chengjiid],
      ['durl', 'http://srv.test'],
    ],
    answer: 'Ajax_ErrorQuestionPractice',
    answerParams: [...ANSWER, ['qid', '901'], ['ChenJiID', '777'], ['Tuserid', 1002]],
    count: 'checkPracticeNum',
    submit: 'submitExamPractice',
    submitParams: practiceSubmit('0', '0'),
    result: { ...FREE_RESULT, query: { ChenJiID: '777', t: '错题练习', showcj: '1', showda: '1', type: 'zjlx' } },
    features: ['ledger', 'showAnswer'],
    view: { showTime: false, cardClose: false, showAnswer: true },
  },
} satisfies Record<RowName, Row>

/**
 * Widened to `Row[]` so that every suite below can run over all entries with one type,
 * `toggleAnswers` being optional on the model.
 */
const ROWS: Row[] = Object.values(TABLE)

describe('the table of rows', () => {
  // Guards against a page being added without a table entry, which the type check on `rows.ts`
  // alone would not tie to a page file. The glob is read twice: once as source text to find the
  // row's name, once as modules to get the page itself.
  it('holds every page built on a row, with that page as its model', () => {
    const sources = import.meta.glob<string>('../**/*-page.ts', { query: '?raw', import: 'default', eager: true })
    const pages = import.meta.glob<unknown>('../**/*-page.ts', { import: 'default', eager: true })
    // Captures the identifier handed to `attemptPage(`, so this finds a page as long as its row is
    // passed by name and not written inline.
    const built = Object.entries(sources).flatMap(([file, src]) =>
      [...src.matchAll(/\battemptPage\(\s*(\w+)/g)].map((m) => [file, m[1]] as const),
    )
    // Both sides are sorted because file order and table order are unrelated. Two pages on one row
    // would fail too, since the name would appear twice on the left.
    expect(built.map(([, row]) => row).sort()).toEqual(Object.keys(TABLE).sort())
    // Identity, not equality: the table must point at the default export of the very file that
    // names the row, so two swapped models are caught.
    for (const [file, row] of built) expect((TABLE as Record<string, Row>)[row]?.model, `${file}: attemptPage(${row})`).toBe(pages[file])
  })
})

/**
 * Opens a row's page as user 1002 on a server where everything succeeds: a three-question paper,
 * accepted answers, no unanswered questions, an accepted hand-in. A test then states just what
 * differs, through `paper`, `replies` or the other fake options.
 */
function open(row: Row, o: FakeOptions & { paper?: Responder; replies?: Record<string, Responder> } = {}) {
  const p = openPage(row.model, {
    query: row.query,
    ...o,
    store: { userid: 1002, ...o.store },
    // The replies are registered in `setup` because the page asks for its paper while it opens;
    // registering them on the returned page would be too late for that first request. `setup`
    // follows `...o`, so one passed in `o` would be replaced.
    setup: (f) => {
      f.server.on(row.paper, o.paper ?? paper())
      f.server.on(row.answer, ok('ok'))
      f.server.on(row.count, ok({ RecordCount: 0 }))
      f.server.on(row.submit, ok({ status: 'ok' }))
      f.server.on('UpdateYdycNum', ok({ status: 'true' }))
      // Last, so that a test's reply takes the place of the default for the same handler.
      for (const [k, v] of Object.entries(o.replies ?? {})) f.server.on(k, v)
    },
  })
  return Object.assign(p, { m: p.model })
}

const settle = () => flush(30)
/**
 * Turns parameters into pairs so that `toEqual` sees their order, which it ignores between plain
 * objects. A request that was not sent gives an empty list, and the test fails with a readable
 * difference instead of throwing.
 */
const entries = (r: { params: object } | undefined) => Object.entries(r?.params ?? {})
/**
 * The names of all requests in the order sent, with `typepage` added where there is one, so that
 * they can be compared with `row.paper`.
 */
const handlers = (p: ReturnType<typeof open>) =>
  p.server.sent.map((s) => ('params' in s && s.params.typepage ? `AjaxPage:${String(s.params.typepage)}` : s.handler))

// Faked before any page opens, so the page's timers and the clock behind the countdown both move
// by the test's steps alone. The fixed start time makes each run the same.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 5, 1, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe.each(ROWS)('the $name row', (row) => {
  // The first expectations run before `settle`: the request, the title and the features must be
  // there at once, without the reply. The attempt id, given as the number 777, is kept as text.
  it('loads its paper with its parameters in order, sets its title and turns on its features only', async () => {
    const p = open(row)
    expect(entries(p.server.last(row.paper))).toEqual(row.paperParams(''))
    expect(p.titles).toEqual(row.title === null ? [] : [row.title])
    expect(Object.keys(p.m.features)).toEqual(row.features)
    expect(p.m.view).toEqual(row.view)
    expect('openPhotoPanel' in p.m).toBe(row.features.includes('proctoring'))
    expect('toggleAnswers' in p.m).toBe(row.view.showAnswer)
    await settle()
    expect([p.m.state.attemptId, p.m.state.count, p.m.state.pagerHeight, p.m.state.questions.length]).toEqual(['777', 3, '600px', 3])
  })

  // Taking in a paper with no time left just starts the countdown; reaching zero is noticed by a
  // tick. Hence no hand-in after `settle` and exactly one a second later.
  it('Date 0 hands in with State 1 on the first tick and replaces itself with the result', async () => {
    const p = open(row, { paper: paper({ Date: 0 }) })
    await settle()
    expect(p.server.to(row.submit)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(entries(p.server.last(row.submit))).toEqual(row.submitParams(1))
    await settle()
    expect(p.toasts).toContainEqual({ title: '提交完成!', icon: 'success', duration: 500 })
    expect(p.nav).toEqual([{ op: 'replace', ...row.result }])
  })

  // 60 seconds less one tick is 59. The text is kept up to date on rows whose `showTime` is false
  // as well.
  it('Date 60 reads "0分59秒" after one tick, shown or not', async () => {
    const p = open(row, { paper: paper({ Date: 60 }) })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect([p.m.state.secondsLeft, p.m.state.countdownText]).toEqual([59, '0分59秒'])
  })

  // With one second left, tick 1 reaches zero and gets a 500, tick 2 gets another, tick 3 gets its
  // 200 and finishes. `n` is the running number of the request, starting at 1.
  it('the time-out hand-in is sent again each tick until a reply with status 200', async () => {
    const p = open(row, { paper: paper({ Date: 1 }), replies: { [row.submit]: (_q, n) => (n < 3 ? status(500) : ok({ status: 'ok' })) } })
    await settle()
    // Six ticks although three are enough: the spare ones show that the countdown has stopped and
    // no fourth hand-in follows the successful one.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1000)
    expect(p.server.to(row.submit).map((r) => r.params.State)).toEqual([1, 1, 1])
    expect(p.nav.filter((n) => n.op === 'replace')).toHaveLength(1)
  })
})

describe.each(ROWS)('the $name row: the hand-in on request', (row) => {
  it('the hand-in on request: the count, the dialog, State 0, the result', async () => {
    // `bt` matters to the minimum-time feature alone. The count '2' must reappear in the dialog's
    // text; with no dialog answer queued, the fake confirms.
    const p = open(row, { query: { ...row.query, bt: '5' }, replies: { [row.count]: ok({ RecordCount: '2' }) } })
    await settle()
    // on practice rows a `bt` in the route means nothing: the hand-in works from the first second
    if (!row.features.includes('minimumTime')) {
      await p.m.handIn()
      await settle()
      expect(entries(p.server.last(row.count))).toEqual([['ChenJiID', '777']])
      expect(p.modals[0]).toMatchObject({ title: '提示', content: '还有2道题未作答，确认要交卷吗?', showCancel: true })
      expect(p.server.to(row.submit).map((r) => r.params.State)).toEqual([0])
      expect(p.nav.map((n) => n.route)).toEqual([row.result.route])
    } else {
      // The minimum-time refusal comes before the overlay, the flush of answers and the count, so
      // not even the count request may go out.
      await p.m.handIn()
      expect(p.server.to(row.count)).toHaveLength(0)
    }
  })

  // Both failures leave the count empty, and an empty count skips the dialog and counts as not
  // confirmed. Without this the trainee would be asked about an unknown number of questions, or be
  // left with no "交卷".
  it('an unanswered count without a reply with status 200 takes the overlay down and brings "交卷" back', async () => {
    for (const failed of [noReply, status(500)]) {
      const p = open(row, { replies: { [row.count]: failed } })
      await settle()
      await p.m.handIn()
      await settle()
      expect({ handInShown: p.m.state.handInShown, overlay: p.overlay(), dialogs: p.modals.length }).toEqual({
        handInShown: true,
        overlay: null,
        dialogs: 0,
      })
    }
  })

  // The dialog is confirmed but the submit fails, so the attempt must not be marked over: no
  // result page, and the trainee can try again.
  it('a confirmed hand-in without a reply with status 200 keeps the attempt running, takes the overlay down and brings "交卷" back', async () => {
    for (const failed of [noReply, status(500)]) {
      const p = open(row, { replies: { [row.submit]: failed } })
      await settle()
      await p.m.handIn()
      await settle()
      // This second serves twice: the overlay is taken down 1000 ms after the submit's reply, and
      // one tick brings `secondsLeft` below 1800 to prove that the countdown still runs.
      await vi.advanceTimersByTimeAsync(1000)
      expect(p.server.to(row.submit).map((r) => r.params.State)).toEqual([0])
      expect({ handInShown: p.m.state.handInShown, overlay: p.overlay(), nav: p.nav, ticking: p.m.state.secondsLeft < 1800 }).toEqual({
        handInShown: true,
        overlay: null,
        nav: [],
        ticking: true,
      })
    }
  })
})

describe.each(ROWS)('the $name row: answers', (row) => {
  // `answer` gets the function code from the question's type and the marks from the question;
  // `choose` is handed them by the caller, here as numbers. Both must end as the same strings,
  // '11' and '10', in the same order.
  it('an answer from the question screen and from the named operation send the same request', async () => {
    const p = open(row)
    await settle()
    p.m.answer(toQuestion(LIST[0]), 'RadioboxChange', 'B')
    expect(p.overlay()).not.toBeNull()
    // (a second value of the same question goes once the first request has ended)
    await settle()
    p.m.choose({ detail: { value: 'B' } }, 'updateXml', 10, 11, 901)
    await settle()
    const sent = p.server.to(row.answer)
    expect(sent.map(entries)).toEqual([row.answerParams, row.answerParams])
    await settle()
    // The overlay goes down 100 ms after the answer's request ends, not with the reply itself.
    await vi.advanceTimersByTimeAsync(100)
    expect(p.overlay()).toBeNull()
    // an emptied text field sends nothing; unticking every box sends an empty value
    p.m.answer(toQuestion(LIST[2]), 'textInput', '')
    // Sends where the line before did not: `give` stops an empty value for `textInput` only,
    // because no ticks is a real answer to a multiple choice.
    p.m.answer(toQuestion(LIST[1]), 'CheckboxChange', [])
    expect(
      p.server
        .to(row.answer)
        .slice(2)
        .map((r) => [r.params.id, r.params.uanswer]),
    ).toEqual([['12', '']])
  })

  // If two requests for one question were out together, the older could reach the server last and
  // overwrite the newer. Here A is held, B waits, C replaces B, and question 12 goes straight out.
  it('the answers of one question go one at a time and the latest value wins; other questions do not wait', async () => {
    const p = open(row)
    await settle()
    const first = p.server.hold(row.answer)
    p.m.answer(toQuestion(LIST[0]), 'RadioboxChange', 'A')
    p.m.answer(toQuestion(LIST[0]), 'RadioboxChange', 'B')
    p.m.answer(toQuestion(LIST[0]), 'RadioboxChange', 'C')
    p.m.answer(toQuestion(LIST[1]), 'CheckboxChange', ['A'])
    await settle()
    const values = () => p.server.to(row.answer).map((r) => `${String(r.params.id)}=${String(r.params.uanswer)}`)
    expect(values()).toEqual(['11=A', '12=A'])
    // the held request ends (here without a reply): the latest value goes, the one between never
    first.resolve(noReply)
    await settle()
    expect(values()).toEqual(['11=A', '12=A', '11=C'])
    expect(p.m.pendingAnswers()).toBe(0)
    // an earlier request that fails after a later value was confirmed leaves nothing due
    const late = p.server.hold(row.answer)
    // D is held and B waits behind it. D then fails with 500, but B goes next and is confirmed, so
    // D must not be kept as due: it would later overwrite B.
    p.m.answer(toQuestion(LIST[0]), 'RadioboxChange', 'D')
    p.m.answer(toQuestion(LIST[0]), 'RadioboxChange', 'B')
    late.resolve(status(500))
    await settle()
    expect(values().slice(3)).toEqual(['11=D', '11=B'])
    expect(p.m.pendingAnswers()).toBe(0)
  })

  it('answers without a 200 are sent again together on reconnect, each with a short time-out of its own', async () => {
    const p = open(row)
    await settle()
    // The first answer request gets no reply and the second a 502; both count as undelivered, and
    // later requests are accepted again.
    p.server.once(row.answer, noReply).once(row.answer, status(502))
    // Ticked as B, A but sent as 'A,B': the letters are put in order, so the order of ticking does
    // not change the value.
    p.m.answer(toQuestion(LIST[1]), 'CheckboxChange', ['B', 'A'])
    p.m.answer(toQuestion(LIST[0]), 'RadioboxChange', 'B')
    await settle()
    expect(p.m.pendingAnswers()).toBe(2)
    // Holding both re-sends shows that they run side by side. If the second waited for the first,
    // it would be missing from the list below.
    const slow = [p.server.hold(row.answer), p.server.hold(row.answer)]
    // Off and on again, since the re-send hangs on the notice of a regained connection.
    p.network.set(false)
    p.network.set(true)
    await settle()
    // both are out before either reply came
    const sent = p.server.to(row.answer)
    // The first two are the original tries, with no time-out set by the sender; the last two are
    // the re-sends, in the order the answers were given.
    expect(sent.map((r) => [r.params.id, r.params.uanswer, r.options.timeoutMs])).toEqual([
      ['12', 'A,B', undefined],
      ['11', 'B', undefined],
      ['12', 'A,B', RESEND_TIMEOUT_MS],
      ['11', 'B', RESEND_TIMEOUT_MS],
    ])
    for (const r of slow) r.resolve(ok('ok'))
    await settle()
    expect(p.m.pendingAnswers()).toBe(0)
  })
})

describe.each(ROWS)('the $name row: the card, the switch, leaving', (row) => {
  // The reply 'false' to the hide report is what ends the exam. State 5 comes from the proctoring
  // feature, not from the core, whose own hand-ins send 0 or 1; the practice rows have no hook for
  // a hidden page.
  it('a hidden page is reported only on the exam, and only the exam is ever ended with State 5', async () => {
    const p = open(row, { replies: { UpdateYdycNum: ok({ status: 'false' }) } })
    await settle()
    p.hide()
    await settle()
    const proctored = row.features.includes('proctoring')
    expect(p.server.to('UpdateYdycNum')).toHaveLength(proctored ? 1 : 0)
    expect(p.server.to(row.submit).map((r) => r.params.State)).toEqual(proctored ? [5] : [])
  })

  // The failed answer must go before the paper is asked for again, or the reloaded list would lack
  // it. That gives the order paper, answer, answer again, paper.
  it('the answer card stops the clock, sends due answers, reloads with the attempt id and restarts from the server time', async () => {
    const p = open(row, { paper: (_q, n) => paper({ Date: n === 1 ? 1800 : 1000 }) })
    await settle()
    p.server.once(row.answer, status(500))
    p.m.answer(toQuestion(LIST[0]), 'RadioboxChange', 'A')
    await settle()
    // Three ticks bring the countdown to 1797, so the 1000 expected at the end can only come from
    // the second reply.
    await vi.advanceTimersByTimeAsync(3000)
    p.m.step(1)
    await p.m.openCard()
    await settle()
    expect(handlers(p)).toEqual([row.paper, row.answer, row.answer, row.paper])
    // Checked on the rows that send the attempt id: the reload must name 777, so that the server
    // returns the running attempt's paper.
    if (row.paperParams('777').some(([k]) => k === 'chengjiid')) expect(entries(p.server.last(row.paper))).toEqual(row.paperParams('777'))
    // `current` stays 1 although `openCard` empties the questions before reloading: the position
    // is put back and still lies within the new list.
    expect([p.m.state.secondsLeft, p.m.state.current, p.m.state.cardOpen]).toEqual([1000, 1, true])
  })

  it('the show-answer switch starts off, applies to every question and stays through the card reload', async () => {
    const p = open(row)
    await settle()
    expect(p.m.state.answersShown).toBe(false)
    // The exam has no `toggleAnswers` operation, so the starting value is all there is to check on
    // it.
    if (!row.view.showAnswer) return
    p.m.toggleAnswers!()
    await p.m.openCard()
    await settle()
    expect(p.m.state.answersShown).toBe(true)
    p.m.toggleAnswers!()
    expect(p.m.state.answersShown).toBe(false)
  })

  it('the back key asks first; leaving sends due answers and, on the exam only, the leave report', async () => {
    const p = open(row)
    await settle()
    p.hide()
    // Queued dialog answers: the first back key is declined, the second confirmed.
    p.answer(false, true)
    expect(p.backKey()).toBe(true)
    await settle()
    expect(p.nav).toEqual([])
    // Works only after the first dialog has been answered and settled; while one is open, another
    // press is swallowed without a second dialog.
    p.backKey()
    await settle()
    expect(p.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', BACK_DIALOG],
      ['提示', BACK_DIALOG],
    ])
    expect(p.nav).toEqual([{ op: 'back', n: 1 }])
    // On the exam, one report for the earlier `hide` and one for leaving. The default reply 'true'
    // to the first keeps the attempt running, so the dialog can still appear.
    const reports = row.features.includes('proctoring') ? 2 : 0
    expect(p.server.to('UpdateYdycNum')).toHaveLength(reports)
  })

  // The wrong-question row sets no title, so what must return there is the window's own one.
  it('a lost and regained network shows the notice and puts the title back', async () => {
    const p = open(row)
    await settle()
    p.network.set(false)
    p.network.set(true)
    expect(p.view.title).toBe(row.title ?? '在线培训系统')
    expect(p.titles.slice(-2)).toEqual(['网络已断开!', row.title ?? '在线培训系统'])
    expect(p.toasts).toContainEqual({ title: '网络已断开!', icon: 'none', duration: 2000 })
  })
})

describe.each(ROWS)('the $name row: nothing lost', (row) => {
  it('refuses the hand-in while answers have not reached the server, naming how many; with the network back it hands in with all', async () => {
    const box = new Outbox(memoryStorage())
    const p = open(row, { outbox: box })
    await settle()
    // Read at each request, so one assignment brings the network back without registering a new
    // reply.
    let down = true
    p.server.on(row.answer, () => (down ? status(0) : ok('ok')))
    p.m.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    p.m.tick({ detail: { value: ['A'] } }, 'updateXml', '5', '12')
    await settle()
    expect(p.m.state.unsent).toBe(2)
    await p.m.handIn()
    await settle()
    // The check for undelivered answers comes before the count. Asking first would give a number
    // that leaves out the two answers still on the device.
    expect(p.server.to(row.count)).toHaveLength(0)
    expect(p.server.to(row.submit)).toHaveLength(0)
    expect(p.toasts.at(-1)?.title).toBe(unsentToast(2))
    expect([p.m.state.handInShown, p.overlay() !== null]).toEqual([true, false])
    down = false
    await p.m.handIn()
    await settle()
    // Each answer has been tried several times, so the last request per question shows what the
    // server finally holds.
    const last = (id: string) =>
      p.server
        .to(row.answer)
        .filter((r) => r.params.id === id)
        .at(-1)?.params.uanswer
    expect([last('11'), last('12'), p.m.state.unsent]).toEqual(['B', 'A', 0])
    expect(p.server.to(row.submit).map((r) => r.params.State)).toEqual([0])
    expect(box.list('1002')).toEqual([])
  })

  it('an answer without a reply survives a reload: shown over the paper and sent before anything is counted', async () => {
    const box = new Outbox(memoryStorage())
    const first = open(row, { outbox: box, replies: { [row.answer]: status(0) } })
    await settle()
    first.m.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    await settle()
    // The page goes while its answer is undelivered; only the outbox, shared with the second page,
    // carries it over.
    first.unload()
    await settle()
    const again = open(row, { outbox: box })
    await settle()
    // what the page that went still had out lets go of the question a re-send's time later
    await vi.advanceTimersByTimeAsync(RESEND_TIMEOUT_MS)
    expect(again.m.given['11']).toBe('B')
    // One request on the new page: the kept answer is sent once, not once for the restore and
    // again for the reload.
    expect(again.server.to(row.answer).map((r) => r.params.uanswer)).toEqual(['B'])
    await settle()
    expect([again.m.state.unsent, box.list('1002')]).toEqual([0, []])
  })

  it('an answer the server refuses for good leaves the outbox and the trainee is told which and why', async () => {
    const box = new Outbox(memoryStorage())
    const p = open(row, { outbox: box, replies: { [row.answer]: status(413) } })
    await settle()
    p.m.textInput({ detail: { value: 'x'.repeat(50) } }, 'updateXml', '4', '14')
    await settle()
    // The number is the place in the list: question 14 is third, hence 3. The 413 comes from the
    // fake server, whatever the length of the text.
    expect(p.toasts.at(-1)?.title).toBe(refusalText(3, 413))
    // A refused answer no longer counts as unsent. If it did, the hand-in below would be blocked
    // for good by an answer the server will not take.
    expect([p.m.state.unsent, box.list('1002'), p.overlay() !== null]).toEqual([0, [], false])
    p.server.on(row.count, ok({ RecordCount: 0 }))
    await p.m.handIn()
    await settle()
    expect(p.server.to(row.submit)).toHaveLength(1)
  })

  it('a 403 (the sign-in has run out) keeps the answers, tells the trainee once, and they go when the attempt opens again', async () => {
    const box = new Outbox(memoryStorage())
    const first = open(row, { outbox: box, replies: { [row.answer]: status(403) } })
    await settle()
    first.m.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    first.m.tick({ detail: { value: ['A'] } }, 'updateXml', '5', '12')
    await settle()
    // Two answers meet the 403 but one message is shown; it is told again only after some answer
    // has got a 200.
    expect(first.toasts.filter((t) => t.title === SESSION_ENDED)).toHaveLength(1)
    // Refusals with a known question begin with '第', so none here means the 403 was not treated as
    // final and both answers stay in the outbox.
    expect(first.toasts.some((t) => t.title.startsWith('第'))).toBe(false)
    expect([first.m.state.unsent, box.list('1002').length]).toEqual([2, 2])
    first.unload()
    const again = open(row, { outbox: box })
    await settle()
    await vi.advanceTimersByTimeAsync(RESEND_TIMEOUT_MS)
    const last = (id: string) =>
      again.server
        .to(row.answer)
        .filter((r) => r.params.id === id)
        .at(-1)?.params.uanswer
    expect([last('11'), last('12'), again.m.state.unsent, box.list('1002')]).toEqual(['B', 'A', 0, []])
  })

  it('the time-out hand-in goes after its grace and names the answers that did not reach the server', async () => {
    const p = open(row, { paper: paper({ Date: 1 }), replies: { [row.answer]: status(0) } })
    await settle()
    p.m.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    await settle()
    // One second until the tick reaches zero, then the whole grace: 1000 + 8000 ms. The ticks in
    // between start no second hand-in, because the first is still under way.
    await vi.advanceTimersByTimeAsync(1000 + HANDIN_GRACE_MS)
    await settle()
    expect(p.server.to(row.submit).map((r) => r.params.State)).toEqual([1])
    // This message replaces the usual success toast; it has no icon and stays 3000 ms instead of
    // 500.
    expect(p.toasts.at(-1)).toEqual({ title: handedInWithout(1), icon: 'none', duration: 3000 })
  })

  it('an answer still out when the grace of a time-out hand-in ends is not kept once the attempt is in', async () => {
    const box = new Outbox(memoryStorage())
    const p = open(row, { outbox: box, paper: paper({ Date: 1 }) })
    await settle()
    // Held and left unanswered, so the flush cannot finish and the grace timer is what lets the
    // hand-in go.
    p.server.hold(row.answer)
    p.m.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    await settle()
    expect(box.list('1002')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000 + HANDIN_GRACE_MS)
    await settle()
    expect(p.server.to(row.submit).map((r) => r.params.State)).toEqual([1])
    // Finishing clears what is kept for the attempt, including an answer whose request is still
    // out; otherwise it would wait in storage for an attempt that has ended.
    expect(box.list('1002')).toEqual([])
  })

  it('the overlay of an answer goes down when the request fails, too', async () => {
    const p = open(row, { replies: { [row.answer]: noReply } })
    await settle()
    p.m.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    expect(p.overlay() !== null).toBe(true)
    await settle()
    // Past the 100 ms after which a given answer's overlay is taken down; the failed request must
    // start that delay just as a successful one does.
    await vi.advanceTimersByTimeAsync(200)
    expect(p.overlay() !== null).toBe(false)
  })
})

describe('two tabs, one attempt', () => {
  const row = TABLE.practiceAttempt
  // Where the answer is stored: user 1002, attempt 777, question 11. The tests use the key to read
  // the storage and to play the other tab's change.
  const key = 'orvane:outbox:1002:answer:777:11'

  it("the count and the hand-in read what every tab keeps: the other tab's undelivered answer counts here and goes with the hand-in", async () => {
    const storage = memoryStorage()
    // Two outboxes over one storage stand for two tabs: they share what is stored, but neither
    // hears of the other's writes by itself.
    const boxA = new Outbox(storage)
    const boxB = new Outbox(storage)
    const a = open(row, { outbox: boxA })
    await settle()
    a.m.choose({ detail: { value: 'A' } }, 'updateXml', '10', '11')
    await settle()
    const b = open(row, { outbox: boxB, replies: { [row.answer]: noReply } })
    await settle()
    b.m.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    await settle()
    // Plays the browser's storage event, which tells the other tabs of a change. Tab A then shows
    // B and counts it as unsent, although its own answer A was delivered.
    boxA.external(key, storage.getItem(key))
    expect([a.m.state.unsent, a.m.given['11']]).toEqual([1, 'B'])
    await a.m.handIn()
    await settle()
    // A was sent when it was given; B, captured in the other tab, is sent by this tab's flush
    // before the hand-in goes.
    expect(a.server.to(row.answer).map((r) => r.params.uanswer)).toEqual(['A', 'B'])
    expect(a.server.to(row.submit)).toHaveLength(1)
  })

  it.each([
    ['hearing the other tab', true],
    ['without hearing it (the storage decides at the re-send)', false],
  ])('a newer answer from the other tab is never undone by an older one kept here: %s', async (_name, hear) => {
    const storage = memoryStorage()
    const boxA = new Outbox(storage)
    const boxB = new Outbox(storage)
    const a = open(row, { outbox: boxA, replies: { [row.answer]: noReply } })
    await settle()
    a.m.choose({ detail: { value: 'A' } }, 'updateXml', '10', '11')
    await settle()
    // Puts the second capture later than the first, so that which answer is newer does not depend
    // on a tie.
    await vi.advanceTimersByTimeAsync(5)
    const b = open(row, { outbox: boxB })
    await settle()
    b.m.choose({ detail: { value: 'B' } }, 'updateXml', '10', '11')
    // Must come before `settle`: afterwards B has been delivered and its entry is gone, which is
    // the change passed on as null below.
    if (hear) boxA.external(key, storage.getItem(key))
    await settle()
    if (hear) boxA.external(key, null)
    expect(storage.getItem(key)).toBeNull()
    if (hear) expect(a.m.given['11']).toBe('B')
    a.server.on(row.answer, ok('ok'))
    // Reconnecting triggers tab A's re-send. Its old A must not go: B has already reached the
    // server, and A would overwrite it. The request list therefore still holds just the first,
    // failed try.
    a.network.set(false)
    a.network.set(true)
    await settle()
    expect(a.server.to(row.answer).map((r) => r.params.uanswer)).toEqual(['A'])
    expect(a.m.state.unsent).toBe(0)
  })
})
