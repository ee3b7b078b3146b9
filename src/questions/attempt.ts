// The attempt engine: one small core for every timed attempt (exam, practice, chapter
// practice, wrong-question practice) and the features each row turns on.
//
// The core loads the paper, shows it in the pager, hands every answer to the answer
// sender, counts down the time the server grants (from the clock, see clock.ts, so a
// delayed tick never grants time), hands the paper in on request (after the unanswered
// check) or by itself on time-out, and replaces itself with the result page.
//
// A row (rows.ts) names its route parameters (params.ts), its requests, where its result
// goes, and its features. A feature owns its state, its operations and its hooks; the
// core calls the hooks and knows none of the features by name. The exam row turns on
// the used time, the minimum time, proctoring, the resend ledger and the card's "关闭";
// the practice rows the resend ledger and the show-answer switch, nothing of the exam.
import { onScopeDispose, reactive } from 'vue'
import { connectivityNotice } from '../shell/connectivity'
import { definePage, type PageContext, type Query, type Timer } from '../shell/page'
import type { ResultParams, Route } from '../shell/routes'
import type { Reply, RequestOptions } from '../shell/request'
import { field, isRecord, text, wholeOfDecimal, type Rec } from '../shell/reply'
import type { ToastOptions } from '../shell/ui'
import { AttemptClock, countdownText, type Clock } from './clock'
import type { AnswerLedger } from './ledger'
import { loadParams, type Ids, type ParamMap } from './params'
import { pagerOps, type PagerState } from './pager'
import { funcCodeOf, joinTicked, questionsOf, type Operation, type Question } from './record'
import { answerSender, type Answer } from './sender'
import { appOutbox, type OutboxEntry } from '../shell/outbox'

interface AttemptState extends PagerState {
  /** the attempt's id (`ChenJiID`); while empty the top bar and the footer bar are not shown */
  attemptId: string
  /** seconds left (`currsecond`) */
  secondsLeft: number
  /** the countdown text (`showinfo`) */
  countdownText: string
  /** the hand-in control "交卷" is shown (`isshowtj`) */
  handInShown: boolean
  /** the answer blocks are shown, on rows with the show-answer switch (`isshowjd`) */
  answersShown: boolean
  /** answers given whose latest value the server has not confirmed yet */
  unsent: number
}

function initialAttemptState(): AttemptState {
  return {
    questions: [],
    current: 0,
    count: 0,
    pagerHeight: '800px',
    cardOpen: false,
    attemptId: '',
    secondsLeft: 10,
    countdownText: '',
    handInShown: true,
    answersShown: false,
    unsent: 0,
  }
}

/** The hand-ins of the core: 0 by the user, 1 on time-out. */
export type HandIn = 0 | 1

/** What a row's requests see of the running attempt. */
interface AttemptRef {
  /** the attempt's id (`ChenJiID`), sent under the spelling each handler declares */
  readonly attemptId: string
}

/** What the view draws beyond the core. */
interface ViewFlags {
  /** the answer card has "关闭" */
  cardClose?: boolean
  /** "解答" in the footer and the answer block under every question */
  showAnswer?: boolean
}

export interface Feature {
  /** the feature's own page state */
  state?: object
  /** the feature's named operations, offered by the page */
  ops?: object
  view?: ViewFlags
  /** answers without a reply with status 200 are kept and sent again */
  ledger?: AnswerLedger<Answer>
  /** a paper reply with status 200 was taken in */
  paper?(d: Rec): void
  /** a countdown tick: seconds left at the previous tick and now */
  tick?(before: number, now: number): void
  /** a reason not to hand in yet, shown as a toast; null: go ahead */
  handInRefused?(): ToastOptions | null
  /** an answer reply that ends the attempt: the toast title */
  ending?(r: Reply): string | null
  /** the page was hidden while the attempt runs */
  hidden?(): void
  /** the trainee leaves through the back-key dialog */
  exit?(): void
  /** true while the back key must do nothing at all (not even ask) */
  holdsBackKey?(): boolean
  dispose?(): void
}

export interface FeatureEnv<K extends string> {
  ctx: PageContext
  ids: Ids<K>
  attempt: AttemptRef
  query: Query
  clock: AttemptClock
  over(): boolean
  /** ends the attempt on the client: success toast, result page */
  finish(title: string): void
  /** flips the show-answer switch */
  flipAnswers(): void
  /** sends the answers not yet on the server, for the hand-in's grace at the most */
  flushAnswers(): Promise<void>
}

type Features = Record<string, Feature>

/** What a row's request is about: the page, the route's ids and the attempt. */
export interface RowCall<K extends string> {
  ctx: PageContext
  ids: Ids<K>
  attempt: AttemptRef
}

export interface AttemptRow<K extends string, F extends Features> {
  name: string
  params: ParamMap<K>
  /** the navigation-bar title at load; null leaves the window default */
  title(ids: Ids<K>): string | null
  /** the top bar shows the time left */
  showTime: boolean
  paper(on: RowCall<K>): Promise<Reply>
  answer(on: RowCall<K>, x: Answer, o: RequestOptions): Promise<Reply>
  count(on: RowCall<K>): Promise<Reply>
  submit(on: RowCall<K>, State: HandIn): Promise<Reply>
  result: { route: Route<ResultParams>; query(ids: Ids<K>, a: AttemptRef): ResultParams }
  features(env: FeatureEnv<K>): F
}

export const BACK_DIALOG = '考试正在进行,每次退出都会记录到系统中,确定要退出吗？'
export const ALL_ANSWERED = '试卷已全部答完，确认要交卷吗?'

/** how long a time-out hand-in waits for the answers not yet on the server */
export const HANDIN_GRACE_MS = 8000

/** The hand-in is refused while answers have not reached the server. */
export function unsentToast(n: number): string {
  return '还有' + n + '道题的答案没有送到服务器，请检查网络后再点“交卷”'
}

/** An answer met a sign-in that has run out: what the trainee is told, once. */
export const SESSION_ENDED = '登录已失效，请重新登录。未送达的答案已保存在本设备，重新登录后再次打开本次考试或练习即可送达'

/** The time-out hand-in went with answers that never reached the server. */
export function handedInWithout(n: number): string {
  return '提交完成!但有' + n + '道题的答案没有送到服务器'
}

/** Why the server refused an answer for good, in plain words. */
export function refusalText(number: number, status: number): string {
  const why =
    status === 413 ? '答案太长' : status === 403 ? '没有作答这道题的权限' : status === 404 ? '这道题不在本次试卷中' : '答案不符合题目要求'
  return (number > 0 ? '第' + number + '题' : '一道题') + '的答案未被服务器接受：' + why
}

function handInQuestion(count: string): string {
  return count === '0' ? ALL_ANSWERED : '还有' + count + '道题未作答，确认要交卷吗?'
}

/** The value a control hands over: the control's event `{ detail: { value } }` or the value itself. */
type ControlEvent = { detail: { value: unknown } } | { value: unknown } | string | string[]

function valueOf(e: ControlEvent): unknown {
  if (isRecord(e)) {
    const r = e as Record<string, unknown>
    return isRecord(r.detail) ? r.detail.value : r.value
  }
  return e
}

/** The captured value of an operation: the ticked letters joined for multiple choice, else the text. */
function capturedValue(op: Operation, raw: unknown): string {
  return op === 'CheckboxChange' ? joinTicked(Array.isArray(raw) ? raw.map((v) => text(v)) : []) : text(raw)
}

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never
type OpsUnion<F extends Features> = { [N in keyof F]: F[N] extends { ops: infer O } ? O : never }[keyof F]
type OpsOf<F extends Features> = [OpsUnion<F>] extends [never] ? Record<never, never> : UnionToIntersection<OpsUnion<F>>

/** An operation of the question screen as the Parts name it: (event, function code, FenShu, TempQuestionID[, QuestionID]). */
type AnswerOperation = (e: ControlEvent, func: string, FenShu: unknown, id: unknown, qid?: unknown) => void

interface AttemptOptions {
  clock?: Clock
}

/** What the parts of one attempt page share. */
interface Core<K extends string> {
  ctx: PageContext
  row: AttemptRow<K, Features>
  ids: Ids<K>
  state: AttemptState
  attempt: AttemptRef
  clock: AttemptClock
  /** the features the row turned on */
  all(): Feature[]
  over(): boolean
  finish(title: string, toast?: ToastOptions): void
}

/** The countdown: one tick a second from the clock; every feature sees each tick; zero hands in. */
function useCountdown(
  ctx: PageContext,
  state: AttemptState,
  clock: AttemptClock,
  o: { over(): boolean; all(): Feature[]; atZero(): void },
) {
  let timer: Timer | null = null
  let lastSecond = 0

  function stop(): void {
    timer?.stop()
    timer = null
  }

  function tick(): void {
    if (o.over()) return
    const before = lastSecond
    const now = clock.secondsLeft()
    state.secondsLeft = now
    lastSecond = now
    state.countdownText = countdownText(now)
    for (const f of o.all()) f.tick?.(before, now)
    if (now <= 0) o.atZero()
  }

  return {
    stop,
    start(left: number): void {
      state.secondsLeft = left
      lastSecond = left
      stop()
      timer = ctx.timers.every(1000, tick)
    },
  }
}

/** Answers: one way in, shown at once, sent through the sender (with the row's ledger, if any). */
function useAnswers<K extends string>(c: Core<K>) {
  const { ctx } = c
  /** what the controls show for a question after an answer, until the server's list catches up */
  const given = reactive<Record<string, string>>({})
  const sender = answerSender({
    send: (a, o) => c.row.answer({ ctx, ids: c.ids, attempt: c.attempt }, a, o),
    ledger: c.all().find((f) => f.ledger)?.ledger,
    onReply(r, _a, isGiven) {
      if (c.over()) return
      if (r?.status === 200) {
        told = false
        for (const f of c.all()) {
          const ending = f.ending?.(r)
          if (ending) {
            c.finish(ending)
            return
          }
        }
      }
      // the overlay of an answer goes down when its request ends, whatever the outcome
      if (isGiven) ctx.timers.after(100, () => ctx.ui.hideLoading())
    },
    onRefused(r, a) {
      if (c.over()) return
      delete given[a.id]
      const n = c.state.questions.findIndex((q) => q.TempQuestionID === a.id) + 1
      ctx.ui.toast({ title: refusalText(n, r.status), icon: 'none', duration: 3000 })
    },
    onSessionEnded() {
      // told once, until an answer reaches the server again
      if (c.over() || told) return
      told = true
      ctx.ui.toast({ title: SESSION_ENDED, icon: 'none', duration: 4000 })
    },
    onCount(n) {
      c.state.unsent = n
    },
  })
  /** the trainee has been told that the sign-in has run out */
  let told = false

  // the same attempt open in another tab: its newer captures show here too, and win; what
  // it has not delivered counts here too
  const stopWatch = appOutbox().subscribe((e, key, user, elsewhere) => {
    if (!elsewhere || c.over() || user !== String(ctx.userid())) return
    const taken = sender.external(key, e as OutboxEntry<Answer> | null)
    if (taken) given[taken.id] = taken.value
  })
  onScopeDispose(() => {
    stopWatch()
    sender.dispose()
  })

  function give(a: Answer): void {
    if (c.over()) return
    given[a.id] = a.value
    if (a.op === 'textInput' && a.value === '') return
    ctx.ui.showLoading()
    void sender.give(a)
  }

  /** the operations of the Parts, thin adapters over the same path */
  const adapter =
    (op: Operation): AnswerOperation =>
    (e, func, FenShu, id, qid) =>
      give({ id: text(id), qid: text(qid), FenShu: text(FenShu), func, op, value: capturedValue(op, valueOf(e)) })

  return {
    given,
    sender,
    /** the question screen reports (question, operation, value) */
    answer(q: Question, op: Operation, raw: unknown): void {
      give({
        id: q.TempQuestionID,
        qid: q.QuestionID,
        FenShu: q.FenShu,
        func: funcCodeOf(q.QuestionType) ?? '',
        op,
        value: capturedValue(op, raw),
      })
    },
    /** a single choice or true/false (`RadioboxChange`) */
    choose: adapter('RadioboxChange'),
    /** a multiple choice (`CheckboxChange`) */
    tick: adapter('CheckboxChange'),
    textInput: adapter('textInput'),
  }
}

/** The hand-ins: by the trainee after the check for unanswered questions, and on time-out. */
function useHandIn<K extends string>(c: Core<K>, sender: ReturnType<typeof answerSender>) {
  const { ctx, state } = c

  /** "交卷" (`SubmitExam`) */
  async function handIn(): Promise<void> {
    if (c.over() || !state.handInShown) return
    for (const f of c.all()) {
      const refused = f.handInRefused?.()
      if (refused) {
        ctx.ui.toast(refused)
        return
      }
    }
    ctx.ui.showLoading()
    state.handInShown = false
    // nothing is handed in while an answer has not reached the server
    await sender.flush()
    if (c.over()) return
    const unsent = sender.unconfirmedCount()
    if (unsent > 0) {
      ctx.ui.hideLoading()
      state.handInShown = true
      ctx.ui.toast({ title: unsentToast(unsent), icon: 'none', duration: 3000 })
      return
    }
    const r = await c.row.count({ ctx, ids: c.ids, attempt: c.attempt })
    if (c.over()) return
    const count = r.status === 200 ? text(field(r.data, 'RecordCount')).trim() : ''
    // no count (no reply, another status, a reply without one): "交卷" comes back for another try
    const confirmed = count !== '' && (await ctx.ui.modal({ title: '提示', content: handInQuestion(count), showCancel: true }))
    if (c.over() || !ctx.alive()) return
    if (!confirmed) {
      ctx.ui.hideLoading()
      state.handInShown = true
      return
    }
    const s = await c.row.submit({ ctx, ids: c.ids, attempt: c.attempt }, 0)
    ctx.timers.after(1000, () => ctx.ui.hideLoading())
    if (c.over()) return
    if (s.status !== 200) {
      // the paper did not go in: "交卷" comes back for another try
      state.handInShown = true
      return
    }
    c.finish('提交完成!')
  }

  let forcing = false
  /** the answers not yet on the server go first, for `HANDIN_GRACE_MS` at the most */
  function graceFlush(): Promise<void> {
    return new Promise<void>((resolve) => {
      const t = ctx.timers.after(HANDIN_GRACE_MS, resolve)
      void sender.flush().then(() => {
        t.stop()
        resolve()
      })
    })
  }

  /** The time-out hand-in (`SubmitExamQZ`); every tick at zero tries again while no try is out. */
  async function handInOnTimeout(): Promise<void> {
    if (c.over() || forcing) return
    forcing = true
    try {
      ctx.ui.showLoading()
      await graceFlush()
      if (c.over()) return
      const s = await c.row.submit({ ctx, ids: c.ids, attempt: c.attempt }, 1)
      ctx.timers.after(1000, () => ctx.ui.hideLoading())
      if (c.over() || s.status !== 200) return
      // the paper is in on time; what did not reach the server (in any tab) is named
      const missing = sender.unconfirmedCount()
      c.finish('提交完成!', missing > 0 ? { title: handedInWithout(missing), icon: 'none', duration: 3000 } : undefined)
    } finally {
      forcing = false
    }
  }

  return { handIn, handInOnTimeout, graceFlush }
}

/** The paper: asked at load and after the answer card, taken in, and the countdown started from it. */
function usePaper<K extends string>(c: Core<K>, answers: ReturnType<typeof useAnswers<K>>, countdown: ReturnType<typeof useCountdown>) {
  const { ctx, state } = c

  /** asks for the paper and takes it in (`getExamDetail`) */
  async function loadPaper(): Promise<void> {
    ctx.ui.showLoading()
    const r = await c.row.paper({ ctx, ids: c.ids, attempt: c.attempt })
    ctx.timers.after(2000, () => ctx.ui.hideLoading())
    if (c.over() || r.status !== 200 || !isRecord(r.data)) return
    const d = r.data
    const questions = questionsOf(d)
    state.count = wholeOfDecimal(d.RecordCount) ?? questions.length
    state.attemptId = text(d.MainChenJiID)
    const height = text(d.swiperHeight)
    if (height !== '') state.pagerHeight = height
    for (const id of Object.keys(answers.given)) if (!answers.sender.unconfirmed(id)) delete answers.given[id]
    // answers kept on the device (a reload, a relaunch) show over the server's and go again
    const kept = answers.sender.restore()
    for (const a of kept) answers.given[a.id] = a.value
    if (kept.length) void answers.sender.resend()
    state.questions = questions
    if (state.current > state.questions.length - 1) state.current = Math.max(0, state.questions.length - 1)
    const left = wholeOfDecimal(d.Date)
    c.clock.start(left ?? 0)
    for (const f of c.all()) f.paper?.(d)
    if (left === null) {
      // No readable time: nothing to count down; the server's clock still ends the attempt.
      console.warn('paper reply without a readable time left')
      return
    }
    countdown.start(left)
  }

  /** "答题卡" (`showCardModal`): the unsent answers go, then the paper is asked for again */
  async function openCard(): Promise<void> {
    if (c.over()) return
    countdown.stop()
    const keep = state.current
    state.questions = []
    state.current = keep
    state.cardOpen = true
    await answers.sender.resend()
    if (c.over()) return
    await loadPaper()
  }

  return { loadPaper, openCard }
}

/** The back key asks first, one dialog at a time; a confirmed leave runs `leave`. */
function backKey(ctx: PageContext, over: () => boolean, leave: () => void, all: () => Feature[]): () => boolean {
  let asking = false
  return () => {
    if (all().some((f) => f.holdsBackKey?.())) return true
    if (!asking) {
      asking = true
      void ctx.ui.modal({ title: '提示', content: BACK_DIALOG, showCancel: true }).then((ok) => {
        asking = false
        if (ok && ctx.alive() && !over()) leave()
      })
    }
    return true
  }
}

function viewOf(row: { showTime: boolean }, all: Feature[]): Required<ViewFlags> & { showTime: boolean } {
  const view = { showTime: row.showTime, cardClose: false, showAnswer: false }
  for (const f of all) Object.assign(view, f.view)
  return view
}

export function attemptPage<K extends string, F extends Features>(row: AttemptRow<K, F>, options: AttemptOptions = {}) {
  return definePage((ctx: PageContext) => {
    const state = reactive<AttemptState>(initialAttemptState())
    const clock = new AttemptClock(options.clock)
    const ids = loadParams(row.params, ctx.query)
    const attempt: AttemptRef = {
      get attemptId() {
        return state.attemptId
      },
    }
    let over = false
    let leaving = false
    let all: Feature[] = []
    const countdown = useCountdown(ctx, state, clock, { over: () => over, all: () => all, atZero: () => void hand.handInOnTimeout() })

    /** set once the answers are there: what is kept of the attempt goes when it ends */
    let clearKept = () => {}
    function finish(title: string, toast?: ToastOptions): void {
      if (over) return
      over = true
      clearKept()
      countdown.stop()
      ctx.ui.hideLoading()
      ctx.ui.toast(toast ?? { title, icon: 'success', duration: 500 })
      ctx.nav.replace(row.result.route, row.result.query(ids, attempt))
    }

    const flipAnswers = () => void (state.answersShown = !state.answersShown)
    // bound once the hand-in exists, below: a feature's own hand-in (the forced one) lets the answers go first
    let flushAnswers = (): Promise<void> => Promise.resolve()
    const features = row.features({
      ctx,
      ids,
      attempt,
      query: ctx.query,
      clock,
      over: () => over,
      finish,
      flipAnswers,
      flushAnswers: () => flushAnswers(),
    })
    all = Object.values(features)
    const core: Core<K> = { ctx, row, ids, state, attempt, clock, all: () => all, over: () => over, finish }
    const answers = useAnswers(core)
    const { sender, ...answerOps } = answers
    clearKept = () => sender.clear()
    const hand = useHandIn(core, sender)
    flushAnswers = hand.graceFlush
    const paper = usePaper(core, answers, countdown)

    function leave(): void {
      leaving = true
      for (const f of all) f.exit?.()
      void sender.resend()
      ctx.nav.back()
    }

    const model = {
      state,
      /** the row's ids, as loaded from the route */
      ids,
      /** the features the row turned on, each with its own state and operations */
      features,
      view: viewOf(row, all),
      ...answerOps,
      ...paper,
      handIn: hand.handIn,
      handInOnTimeout: hand.handInOnTimeout,
      ...pagerOps(state),
      /** answers still waiting for the server (sent again when the connection returns) */
      pendingAnswers: () => sender.pending(),
      onLoad(): void {
        void paper.loadPaper()
        const title = row.title(ids)
        if (title !== null) ctx.setTitle(title)
        connectivityNotice(ctx, (connected) => {
          if (connected && !over) void sender.resend()
        })
      },
      onHide(): void {
        if (!over && !leaving) for (const f of all) f.hidden?.()
      },
      onUnload(): void {
        countdown.stop()
        if (!over) void sender.resend()
        for (const f of all) f.dispose?.()
      },
      onBackPress: backKey(
        ctx,
        () => over,
        leave,
        () => all,
      ),
    }
    for (const f of all) Object.assign(model, f.ops)
    return model as typeof model & OpsOf<F>
  })
}

/** What every attempt page offers, whatever its row: what the shared view binds. */
export type AttemptModel = ReturnType<ReturnType<typeof attemptPage<string, Features>>>
