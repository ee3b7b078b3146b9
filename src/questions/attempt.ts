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
import { reactive } from 'vue'
import { connectivityNotice } from '../shell/connectivity'
import { definePage, type PageContext, type Query, type QueryInput, type Timer } from '../shell/page'
import type { Reply, RequestOptions } from '../shell/request'
import { field, isRecord, text, wholeOfDecimal, type Rec } from '../shell/reply'
import type { ToastOptions } from '../shell/ui'
import { AttemptClock, countdownText, type Clock } from './clock'
import type { AnswerLedger } from './ledger'
import { loadParams, type Ids, type ParamMap } from './params'
import { MODAL_CARD, pagerOps, type PagerState } from './pager'
import { funcCodeOf, joinTicked, questionsOf, type Operation, type Question } from './record'
import { answerSender, type Answer } from './sender'

export interface AttemptState extends PagerState {
  /** attempt id; while empty the top bar and the footer bar are not shown */
  ChenJiID: string
  /** seconds left */
  currsecond: number
  /** the countdown text */
  showinfo: string
  /** the hand-in control "交卷" shows while "1" */
  isshowtj: string
  /** the answer blocks show while 1 (rows with the show-answer switch) */
  isshowjd: number
}

export function initialAttemptState(): AttemptState {
  return {
    subjectList: [],
    subjectIndex: 0,
    questionCount: '',
    swiperHeight: '800px',
    modalCard: '',
    ChenJiID: '',
    currsecond: 10,
    showinfo: '',
    isshowtj: '1',
    isshowjd: 0,
  }
}

/** The hand-ins of the core: 0 by the user, 1 on time-out. */
export type HandIn = 0 | 1

/** What a row's requests see of the running attempt. */
export interface AttemptRef {
  readonly ChenJiID: string
}

/** What the view draws beyond the core. */
export interface ViewFlags {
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
}

export type Features = Record<string, Feature>

export interface AttemptRow<K extends string, F extends Features> {
  name: string
  params: ParamMap<K>
  /** the navigation-bar title at load; null leaves the window default */
  title(ids: Ids<K>): string | null
  /** the top bar shows the time left */
  showTime: boolean
  paper(ctx: PageContext, ids: Ids<K>, a: AttemptRef): Promise<Reply>
  answer(ctx: PageContext, ids: Ids<K>, a: AttemptRef, x: Answer, o: RequestOptions): Promise<Reply>
  count(ctx: PageContext, ids: Ids<K>, a: AttemptRef): Promise<Reply>
  submit(ctx: PageContext, ids: Ids<K>, a: AttemptRef, State: HandIn): Promise<Reply>
  result: { route: string; query(ids: Ids<K>, a: AttemptRef): QueryInput }
  features(env: FeatureEnv<K>): F
}

export const BACK_DIALOG = '考试正在进行,每次退出都会记录到系统中,确定要退出吗？'
export const ALL_ANSWERED = '试卷已全部答完，确认要交卷吗?'

export function handInQuestion(count: string): string {
  return count === '0' ? ALL_ANSWERED : '还有' + count + '道题未作答，确认要交卷吗?'
}

/** The value a control hands over: the control's event `{ detail: { value } }` or the value itself. */
export type ControlEvent = { detail: { value: unknown } } | { value: unknown } | string | string[]

function valueOf(e: ControlEvent): unknown {
  if (isRecord(e)) {
    const r = e as Record<string, unknown>
    return isRecord(r.detail) ? r.detail.value : r.value
  }
  return e
}

/** The captured value of an operation: the ticked letters joined for multiple choice, else the text. */
export function capturedValue(op: Operation, raw: unknown): string {
  return op === 'CheckboxChange' ? joinTicked(Array.isArray(raw) ? raw.map((v) => text(v)) : []) : text(raw)
}

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never
type OpsUnion<F extends Features> = { [N in keyof F]: F[N] extends { ops: infer O } ? O : never }[keyof F]
type OpsOf<F extends Features> = [OpsUnion<F>] extends [never] ? {} : UnionToIntersection<OpsUnion<F>>

/** An operation of the question screen as the Parts name it: (event, function code, FenShu, TempQuestionID[, QuestionID]). */
export type AnswerOperation = (e: ControlEvent, func: string, FenShu: unknown, id: unknown, qid?: unknown) => void

export interface AttemptOptions {
  clock?: Clock
}

export function attemptPage<K extends string, F extends Features>(row: AttemptRow<K, F>, options: AttemptOptions = {}) {
  return definePage((ctx: PageContext) => {
    const state = reactive(initialAttemptState()) as AttemptState
    const pager = pagerOps(state)
    const clock = new AttemptClock(options.clock)
    const ids = loadParams(row.params, ctx.query)
    const attempt: AttemptRef = {
      get ChenJiID() {
        return state.ChenJiID
      },
    }
    /** what the controls show for a question after an answer, until the server's list catches up */
    const given = reactive<Record<string, string>>({})
    let over = false
    let leaving = false
    let backDialog = false
    let timer: Timer | null = null
    let lastSecond = 0

    function finish(title: string): void {
      if (over) return
      over = true
      stopCountdown()
      ctx.ui.hideLoading()
      ctx.ui.toast({ title, icon: 'success', duration: 500 })
      ctx.nav.replace(row.result.route, row.result.query(ids, attempt))
    }

    const features = row.features({
      ctx,
      ids,
      attempt,
      query: ctx.query,
      clock,
      over: () => over,
      finish,
      flipAnswers: () => {
        state.isshowjd = state.isshowjd === 1 ? 0 : 1
      },
    })
    const all: Feature[] = Object.values(features)
    const view = { showTime: row.showTime, cardClose: false, showAnswer: false } as Required<ViewFlags> & { showTime: boolean }
    for (const f of all) Object.assign(view, f.view)

    const sender = answerSender({
      send: (a, o) => row.answer(ctx, ids, attempt, a, o),
      ledger: all.find((f) => f.ledger)?.ledger,
      onReply(r, _a, isGiven) {
        if (over || r.status !== 200) return
        for (const f of all) {
          const ending = f.ending?.(r)
          if (ending) {
            finish(ending)
            return
          }
        }
        if (isGiven) ctx.timers.after(100, () => ctx.ui.hideLoading())
      },
    })

    function stopCountdown(): void {
      timer?.stop()
      timer = null
    }

    function startCountdown(): void {
      stopCountdown()
      timer = ctx.timers.every(1000, tick)
    }

    function tick(): void {
      if (over) return
      const before = lastSecond
      const now = clock.secondsLeft()
      state.currsecond = now
      lastSecond = now
      state.showinfo = countdownText(now)
      for (const f of all) f.tick?.(before, now)
      if (now <= 0) void SubmitExamQZ()
    }

    async function getExamDetail(): Promise<void> {
      ctx.ui.showLoading()
      const r = await row.paper(ctx, ids, attempt)
      ctx.timers.after(2000, () => ctx.ui.hideLoading())
      if (over || r.status !== 200 || !isRecord(r.data)) return
      const d = r.data
      state.questionCount = text(d.RecordCount)
      state.ChenJiID = text(d.MainChenJiID)
      const height = text(d.swiperHeight)
      if (height !== '') state.swiperHeight = height
      for (const id of Object.keys(given)) if (!sender.unconfirmed(id)) delete given[id]
      state.subjectList = questionsOf(d)
      if (state.subjectIndex > state.subjectList.length - 1) state.subjectIndex = Math.max(0, state.subjectList.length - 1)
      const left = wholeOfDecimal(d.Date)
      clock.start(left ?? 0)
      for (const f of all) f.paper?.(d)
      if (left === null) {
        // No readable time: nothing to count down; the server's clock still ends the attempt.
        console.warn('paper reply without a readable time left')
        return
      }
      state.currsecond = left
      lastSecond = left
      startCountdown()
    }

    /** the one way in for an answer */
    function give(a: Answer): void {
      if (over) return
      given[a.id] = a.value
      if (a.op === 'textInput' && a.value === '') return
      ctx.ui.showLoading()
      void sender.give(a)
    }

    /** the question screen reports (question, operation, value) */
    function answer(q: Question, op: Operation, raw: unknown): void {
      give({ id: q.TempQuestionID, qid: q.QuestionID, FenShu: q.FenShu, func: funcCodeOf(q.QuestionType) ?? '', op, value: capturedValue(op, raw) })
    }

    /** the operations of the Parts, thin adapters over the same path */
    const adapter =
      (op: Operation): AnswerOperation =>
      (e, func, FenShu, id, qid) =>
        give({ id: text(id), qid: text(qid), FenShu: text(FenShu), func, op, value: capturedValue(op, valueOf(e)) })

    async function SubmitExam(): Promise<void> {
      if (over || state.isshowtj !== '1') return
      for (const f of all) {
        const refused = f.handInRefused?.()
        if (refused) {
          ctx.ui.toast(refused)
          return
        }
      }
      ctx.ui.showLoading()
      state.isshowtj = '0'
      await sender.resend()
      if (over) return
      const r = await row.count(ctx, ids, attempt)
      if (over) return
      const count = r.status === 200 ? text(field(r.data, 'RecordCount')).trim() : ''
      // no count (no reply, another status, a reply without one): "交卷" comes back for another try
      const confirmed = count !== '' && (await ctx.ui.modal({ title: '提示', content: handInQuestion(count), showCancel: true }))
      if (over || !ctx.alive()) return
      if (!confirmed) {
        ctx.ui.hideLoading()
        state.isshowtj = '1'
        return
      }
      const s = await row.submit(ctx, ids, attempt, 0)
      ctx.timers.after(1000, () => ctx.ui.hideLoading())
      if (over) return
      if (s.status !== 200) {
        // the paper did not go in: "交卷" comes back for another try
        state.isshowtj = '1'
        return
      }
      finish('提交完成!')
    }

    async function SubmitExamQZ(): Promise<void> {
      if (over) return
      ctx.ui.showLoading()
      const s = await row.submit(ctx, ids, attempt, 1)
      ctx.timers.after(1000, () => ctx.ui.hideLoading())
      if (over || s.status !== 200) return
      finish('提交完成!')
    }

    async function showCardModal(): Promise<void> {
      if (over) return
      stopCountdown()
      const keep = state.subjectIndex
      state.subjectList = []
      state.subjectIndex = keep
      state.modalCard = MODAL_CARD
      await sender.resend()
      if (over) return
      await getExamDetail()
    }

    function leave(): void {
      leaving = true
      for (const f of all) f.exit?.()
      void sender.resend()
      ctx.nav.back()
    }

    function onLoad(): void {
      void getExamDetail()
      const title = row.title(ids)
      if (title !== null) ctx.setTitle(title)
      connectivityNotice(ctx, (connected) => {
        if (connected && !over) void sender.resend()
      })
    }

    const model = {
      state,
      /** the row's ids, as loaded from the route */
      ids,
      /** the features the row turned on, each with its own state and operations */
      features,
      view,
      given,
      answer,
      getExamDetail,
      SubmitExam,
      SubmitExamQZ,
      showCardModal,
      ...pager,
      RadioboxChange: adapter('RadioboxChange'),
      CheckboxChange: adapter('CheckboxChange'),
      textInput: adapter('textInput'),
      /** answers still waiting for the server (sent again when the connection returns) */
      pendingAnswers: () => sender.pending(),
      onLoad,
      onHide(): void {
        if (!over && !leaving) for (const f of all) f.hidden?.()
      },
      onUnload(): void {
        stopCountdown()
        if (!over) void sender.resend()
        for (const f of all) f.dispose?.()
      },
      onBackPress(): boolean {
        if (!backDialog) {
          backDialog = true
          void ctx.ui.modal({ title: '提示', content: BACK_DIALOG, showCancel: true }).then((ok) => {
            backDialog = false
            if (ok && ctx.alive() && !over) leave()
          })
        }
        return true
      },
    }
    for (const f of all) Object.assign(model, f.ops)
    return model as typeof model & OpsOf<F>
  })
}

/** What every attempt page offers, whatever its row: what the shared view binds. */
export type AttemptModel = ReturnType<ReturnType<typeof attemptPage<string, Features>>>
