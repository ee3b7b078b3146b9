// The attempt engine: one page model for every timed attempt (exam, practice, chapter
// practice, wrong-question practice), driven by a variant row that names its requests
// and what it enforces. It loads the paper, shows it in the pager, sends every answer
// the moment it is given, counts down the time the server grants, hands the paper in on
// request (after the unanswered-question check) or by itself on time-out, and replaces
// itself with the result page.
//
// Two rules hold on every variant:
// - The countdown follows the clock (see clock.ts): `currsecond` is computed from the
//   time the paper reply gave, so a delayed tick never grants time, and `UseFenZhong`
//   counts real seconds.
// - No answer is silently lost: an answer without a reply with status 200 is kept (the
//   latest value per question) and sent again when the connection returns, before the
//   answer card reloads the paper and before the hand-in asks for the unanswered count.
//   The time-out hand-in waits for none of it.
import { markRaw, reactive } from 'vue'
import { connectivityNotice } from '../shell/connectivity'
import { definePage, type PageContext, type Query, type QueryInput, type Timer } from '../shell/page'
import type { Reply } from '../shell/request'
import { field, isRecord, text } from '../shell/reply'
import { AttemptClock, countdownText, type Clock } from './clock'
import { AnswerLedger, type Capture, type Sent } from './ledger'
import { MODAL_CARD, pagerOps, type PagerState } from './pager'
import { proctoring } from './proctoring'
import { joinTicked, questionsOf, type Operation } from './record'

export interface AttemptState extends PagerState {
  /** attempt id; while empty the top bar and the footer bar are not shown */
  ChenJiID: string
  exid: string
  paperid: string
  examtitle: string
  dxgz: string
  timgname: string
  curryzresult: string
  kcid: string
  typeid: string
  showcj: string
  showda: string
  bt: string | number
  ispz: string | number
  faceyz: string | number
  /** seconds left */
  currsecond: number
  /** the countdown text */
  showinfo: string
  /** seconds of the attempt already used */
  UseFenZhong: number
  timer1: Timer | null
  /** the hand-in control "交卷" shows while "1" */
  isshowtj: string
  /** show-answer switch of the practice pages */
  isshowjd: number
  pzCard: string
  Tempurl: string
  pzdateList: string
  ispznow: number
  isqc: string
}

export function initialAttemptState(): AttemptState {
  return {
    subjectList: [],
    subjectIndex: 0,
    questionCount: '',
    swiperHeight: '800px',
    modalCard: '',
    ChenJiID: '',
    exid: '',
    paperid: '',
    examtitle: '',
    dxgz: '',
    timgname: '',
    curryzresult: '',
    kcid: '',
    typeid: '0',
    showcj: '0',
    showda: '0',
    bt: 0,
    ispz: 0,
    faceyz: 0,
    currsecond: 10,
    showinfo: '',
    UseFenZhong: 0,
    timer1: null,
    isshowtj: '1',
    isshowjd: 0,
    pzCard: '',
    Tempurl: '/static/person.png',
    pzdateList: '10,30,50',
    ispznow: 0,
    isqc: '',
  }
}

export type HandInState = 0 | 1 | 5

/** One row of the variant table. */
export interface AttemptVariant {
  name: string
  /** stores the route parameters and the variant's fixed values */
  load(state: AttemptState, query: Query): void
  /** the navigation-bar title at load; null leaves the window default */
  title(state: AttemptState): string | null
  paper(ctx: PageContext, state: AttemptState): Promise<Reply>
  answer(ctx: PageContext, state: AttemptState, c: Capture): Promise<Reply>
  /** answer reply texts that end the attempt, with the toast each shows */
  endingReplies?: Readonly<Record<string, string>>
  count(ctx: PageContext, state: AttemptState): Promise<Reply>
  submit(ctx: PageContext, state: AttemptState, State: HandInState): Promise<Reply>
  /** `bt`: minimum minutes before a hand-in */
  minimumTime: boolean
  /** `UseFenZhong` is kept */
  useTime: boolean
  /** leave reports, forced submission and face photos */
  proctoring: boolean
  /** the top bar shows the time left */
  showTime: boolean
  /** the footer has the show-answer switch "解答" and questions the answer block */
  showAnswer: boolean
  /** the answer card has the "关闭" action */
  cardClose: boolean
  /** the controls also hand over the record's QuestionID */
  withQuestionId?: boolean
  result: { route: string; query(state: AttemptState): QueryInput }
}

export const BACK_DIALOG = '考试正在进行,每次退出都会记录到系统中,确定要退出吗？'
export const ALL_ANSWERED = '试卷已全部答完，确认要交卷吗?'

export function handInQuestion(count: string): string {
  return count === '0' ? ALL_ANSWERED : '还有' + count + '道题未作答，确认要交卷吗?'
}

/** A whole number read from a number or a text ("60", "60.5" → 60); null when there is none. */
export function wholeNumber(v: unknown): number | null {
  const m = /^[-+]?\d+/.exec(text(v).trim())
  return m ? parseInt(m[0], 10) : null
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

function replyText(r: Reply): string {
  return (typeof r.data === 'string' ? r.data : r.text).trim()
}

export interface AttemptOptions {
  clock?: Clock
}

export function attemptPage(variant: AttemptVariant, options: AttemptOptions = {}) {
  return definePage((ctx: PageContext) => {
    const state = reactive(initialAttemptState()) as AttemptState
    const pager = pagerOps(state)
    const clock = new AttemptClock(options.clock)
    const ledger = new AnswerLedger()
    /** what the controls show for a question after a capture, until the server's list catches up */
    const given = reactive<Record<string, string>>({})
    let over = false
    let leaving = false
    let backDialog = false
    let timer: Timer | null = null
    /** seconds left at the previous tick: a photo mark passed in between still counts */
    let lastSecond = 0

    function stopCountdown(): void {
      timer?.stop()
      timer = null
      state.timer1 = null
    }

    function startCountdown(): void {
      stopCountdown()
      timer = ctx.timers.every(1000, tick)
      state.timer1 = markRaw(timer)
    }

    function finish(title: string): void {
      if (over) return
      over = true
      stopCountdown()
      ctx.ui.hideLoading()
      ctx.ui.toast({ title, icon: 'success', duration: 500 })
      ctx.nav.replace(variant.result.route, variant.result.query(state))
    }

    const proctor = variant.proctoring
      ? proctoring(ctx, state, { over: () => over, finish, submit: (s) => variant.submit(ctx, state, s) })
      : null

    function tick(): void {
      if (over) return
      const before = lastSecond
      const now = clock.secondsLeft()
      state.currsecond = now
      lastSecond = now
      state.showinfo = countdownText(now)
      if (variant.useTime) state.UseFenZhong = clock.secondsUsed()
      proctor?.check(before, now)
      if (now <= 0) void SubmitExamQZ()
    }

    async function getExamDetail(): Promise<void> {
      ctx.ui.showLoading()
      const r = await variant.paper(ctx, state)
      ctx.timers.after(2000, () => ctx.ui.hideLoading())
      if (over || r.status !== 200 || !isRecord(r.data)) return
      const d = r.data
      state.questionCount = text(d.RecordCount)
      state.ChenJiID = text(d.MainChenJiID)
      const height = text(d.swiperHeight)
      if (height !== '') state.swiperHeight = height
      const used = wholeNumber(d.UseFenZhong) ?? 0
      if (variant.useTime) state.UseFenZhong = used
      if (variant.proctoring) state.pzdateList = text(d.pzdateList)
      for (const id of Object.keys(given)) if (!ledger.unconfirmed(id)) delete given[id]
      state.subjectList = questionsOf(d)
      if (state.subjectIndex > state.subjectList.length - 1) state.subjectIndex = Math.max(0, state.subjectList.length - 1)
      const left = wholeNumber(d.Date)
      if (left === null) {
        // No readable time: nothing to count down; the server's clock still ends the attempt.
        console.warn('paper reply without a readable time left')
        return
      }
      state.currsecond = left
      lastSecond = left
      clock.start(left, used)
      startCountdown()
    }

    async function send(s: Sent, foreground: boolean): Promise<void> {
      const r = await variant.answer(ctx, state, s)
      ledger.settle(s, r.status === 200)
      if (over || r.status !== 200) return
      const ending = variant.endingReplies?.[replyText(r)]
      if (ending) {
        finish(ending)
        return
      }
      if (foreground) ctx.timers.after(100, () => ctx.ui.hideLoading())
    }

    /** sends again every answer the server has not confirmed */
    async function resend(): Promise<void> {
      await Promise.all(ledger.due().map((s) => send(s, false)))
    }

    function capture(op: Operation, e: ControlEvent, func: string, FenShu: unknown, id: unknown, qid?: unknown): void {
      if (over) return
      const raw = valueOf(e)
      const value =
        op === 'CheckboxChange' ? joinTicked(Array.isArray(raw) ? raw.map((v) => text(v)) : []) : text(raw)
      const key = text(id)
      given[key] = value
      if (op === 'textInput' && value === '') return
      ctx.ui.showLoading()
      const c: Capture = { id: key, value, func, FenShu: text(FenShu), withRule: op === 'CheckboxChange' }
      if (qid !== undefined) c.qid = text(qid)
      void send(ledger.note(c), true)
    }

    function minimumUnmet(): number | null {
      if (!variant.minimumTime) return null
      const bt = wholeNumber(state.bt)
      if (bt === null || bt === 0) return null
      return state.UseFenZhong < 60 * bt ? bt : null
    }

    async function SubmitExam(): Promise<void> {
      if (over || state.isshowtj !== '1') return
      const bt = minimumUnmet()
      if (bt !== null) {
        ctx.ui.toast({ title: '开考' + bt + '分钟后才可提交试卷!', icon: 'none', duration: 3000 })
        return
      }
      ctx.ui.showLoading()
      state.isshowtj = '0'
      await resend()
      if (over) return
      const r = await variant.count(ctx, state)
      if (over) return
      if (r.status !== 200) {
        // no count came: the trainee must be able to try again, not be left without "交卷"
        ctx.ui.hideLoading()
        state.isshowtj = '1'
        return
      }
      const count = text(field(r.data, 'RecordCount')).trim()
      // a reply without a count is no answer to ask the trainee about: "交卷" comes back for another try
      const confirmed =
        count !== '' && (await ctx.ui.modal({ title: '提示', content: handInQuestion(count), showCancel: true }))
      if (over || !ctx.alive()) return
      if (!confirmed) {
        ctx.ui.hideLoading()
        state.isshowtj = '1'
        return
      }
      const s = await variant.submit(ctx, state, 0)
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
      const s = await variant.submit(ctx, state, 1)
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
      await resend()
      if (over) return
      await getExamDetail()
    }

    function leave(): void {
      leaving = true
      proctor?.onExit()
      void resend()
      ctx.nav.back()
    }

    return {
      state,
      variant,
      given,
      getExamDetail,
      SubmitExam,
      SubmitExamQZ,
      showCardModal,
      ...pager,
      RadioboxChange: (e: ControlEvent, func: string, FenShu: unknown, id: unknown, qid?: unknown) =>
        capture('RadioboxChange', e, func, FenShu, id, qid),
      CheckboxChange: (e: ControlEvent, func: string, FenShu: unknown, id: unknown, qid?: unknown) =>
        capture('CheckboxChange', e, func, FenShu, id, qid),
      textInput: (e: ControlEvent, func: string, FenShu: unknown, id: unknown, qid?: unknown) =>
        capture('textInput', e, func, FenShu, id, qid),
      ShowAnswerChange(): void {
        state.isshowjd = state.isshowjd === 1 ? 0 : 1
      },
      showPzCardModal: () => proctor?.showPzCardModal(),
      hidePzCardModal: () => proctor?.hidePzCardModal(),
      captureImagemy: () => proctor?.captureImagemy() ?? Promise.resolve(),
      MyPostImage: (photo: Blob, fileName: string) => proctor?.MyPostImage(photo, fileName) ?? Promise.resolve(),
      /** answers still waiting for the server (sent again when the connection returns) */
      pendingAnswers: () => ledger.pending(),

      onLoad(query: Query): void {
        variant.load(state, query)
        void getExamDetail()
        const title = variant.title(state)
        if (title !== null) ctx.setTitle(title)
        connectivityNotice(ctx, (connected) => {
          if (connected && !over) void resend()
        })
      },
      onHide(): void {
        if (!over && !leaving) proctor?.onHidden()
      },
      onUnload(): void {
        stopCountdown()
        if (!over) void resend()
        proctor?.dispose()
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
  })
}

export type AttemptModel = ReturnType<ReturnType<typeof attemptPage>>
