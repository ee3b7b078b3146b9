// One survey: its questions in the question pager, each answer sent the moment it is
// given. There is no score and no hand-in: "提交" confirms and leaves.
//
// No answer is silently lost: an answer without a reply with status 200 is kept (the
// latest per question) and sent again when the connection returns, before the answer
// card reloads the questions and when the page goes; "提交" sends what is still unsent
// first and leaves only once the server has every answer, else it stays and says so.
import { onScopeDispose, reactive } from 'vue'
import { definePage, type PageContext } from '../shell/page'
import type { QueryOf, routes } from '../shell/routes'
import { listRequest } from '../shell/paged-list'
import { isRecord, text, wholeOfDecimal } from '../shell/reply'
import { AnswerLedger } from '../questions/ledger'
import { appOutbox } from '../shell/outbox'
import { pagerOps } from '../questions/pager'
import { answerSender, type Answer } from '../questions/sender'
import { joinTicked, questionsOf, type Operation, type Question } from '../questions/record'

const SUBMIT_QUESTION = '是否要提交'
export const NOT_ALL_SENT = '还有答案没有送到服务器，请检查网络后再点“提交”'

/** Why the server refused a survey answer for good, in plain words. */
export function surveyRefusal(number: number, status: number): string {
  const why = status === 400 ? '答案不符合题目要求' : status === 404 ? '这道题已不在问卷中' : '问卷已关闭或不属于您的岗位'
  return (number > 0 ? '第' + number + '题' : '一道题') + '的答案未被服务器接受：' + why
}

/** The pager fills the window between the top bar and the footer bar. */
export function pagerHeight(windowHeight: number, topBox: number, footBox: number): string {
  return Math.max(0, Math.round(windowHeight - topBox - footBox)) + 'px'
}

/** What a control hands over: `{ detail: { value } }`. */
interface ControlEvent {
  detail: { value: unknown }
}

function valueOf(op: Operation, e: ControlEvent): string {
  const raw = isRecord(e) && isRecord(e.detail) ? e.detail.value : undefined
  if (op === 'CheckboxChange') return joinTicked(Array.isArray(raw) ? raw.map((v) => text(v)) : [])
  return text(raw)
}

/**
 * The survey's answers: each one sent the moment it is given through the shared sender
 * with its ledger; what the controls show until the list catches up; whether any answer
 * has not reached the server yet.
 */
function useSurveyAnswers(ctx: PageContext, survey: () => string, numberOf: (id: string) => number) {
  const count = reactive({ unsent: 0 })
  const sender = answerSender({
    send: (a, o) => ctx.api.get('AjaxDiaoChan', { qid: a.id, uanswer: a.value }, o),
    // kept in the outbox under the user and the survey: a reload or a relaunch keeps them
    ledger: new AnswerLedger<Answer>({
      box: appOutbox(),
      user: () => String(ctx.userid()),
      scope: () => (survey() ? 'survey' + survey() : ''),
    }),
    // the overlay of an answer goes down when its request ends, whatever the outcome
    onReply(_r, _a, isGiven) {
      if (isGiven) ctx.timers.after(100, () => ctx.ui.hideLoading())
    },
    onRefused(r, a) {
      if (!ctx.alive()) return
      delete given[a.id]
      ctx.ui.toast({ title: surveyRefusal(numberOf(a.id), r.status), icon: 'none', duration: 3000 })
    },
    onCount: (n) => void (count.unsent = n),
    // the survey's server refuses for good with 403 too: a closed survey, another post's
    finalRefusal: (s) => s === 400 || s === 403 || s === 404 || s === 413,
  })
  // the page gone: what it still has out lets go of its questions soon
  onScopeDispose(() => sender.dispose())
  /** answers just given, out and not yet replied to */
  const inflight = new Set<Promise<void>>()
  /** what the controls show for a question after an answer, until the server's list catches up */
  const given = reactive<Record<string, string>>({})

  function capture(op: Operation, e: ControlEvent, id: unknown): void {
    const value = valueOf(op, e)
    const key = text(id)
    given[key] = value
    if (op === 'textInput' && value === '') return
    ctx.ui.showLoading()
    const p = sender.give({ id: key, qid: '', FenShu: '', func: '', op, value })
    inflight.add(p)
    void p.finally(() => inflight.delete(p))
  }

  const unsent = (): boolean => inflight.size > 0 || sender.pending() > 0

  return {
    sender,
    given,
    count,
    capture,
    unsent,
    /** waits for the answers out, sends again the ones that failed; true when the server has them all */
    async deliverAll(): Promise<boolean> {
      await Promise.all([...inflight])
      await sender.resend()
      return !unsent()
    },
    /** a list from the server: the controls show its answers again, except those still unconfirmed */
    listLoaded(): void {
      for (const id of Object.keys(given)) if (!sender.unconfirmed(id)) delete given[id]
      // answers kept on the device from an earlier visit show over the server's and go again
      const kept = sender.restore()
      for (const a of kept) given[a.id] = a.value
      if (kept.length) void sender.resend()
    },
  }
}

/** "提交": confirms, sends what is still unsent, and leaves only once the server has every answer. */
function surveySubmit(ctx: PageContext, answers: ReturnType<typeof useSurveyAnswers>): () => Promise<void> {
  let submitting = false
  return async function submit(): Promise<void> {
    if (submitting) return
    submitting = true
    try {
      const confirmed = await ctx.ui.modal({ title: '提示', content: SUBMIT_QUESTION, showCancel: true })
      if (!ctx.alive()) return
      if (!confirmed) {
        ctx.ui.hideLoading()
        return
      }
      if (answers.unsent()) {
        ctx.ui.showLoading()
        const all = await answers.deliverAll()
        if (!ctx.alive()) return
        if (!all) {
          ctx.ui.toast({ title: NOT_ALL_SENT, icon: 'none', duration: 3000 })
          return
        }
        ctx.ui.hideLoading()
      }
      ctx.nav.back()
    } finally {
      submitting = false
    }
  }
}

export default definePage((ctx: PageContext) => {
  const state = reactive({
    questions: [] as Question[],
    current: 0,
    count: 0,
    pagerHeight: '800px',
    cardOpen: false,
    /** the survey (`exid`), sent as `DCID` */
    surveyId: '',
    /** the survey's title (`examtitle`) */
    title: '',
  })
  const pager = pagerOps(state)
  const answers = useSurveyAnswers(
    ctx,
    () => state.surveyId,
    (id) => state.questions.findIndex((q) => q.ID === id) + 1,
  )

  async function loadPaper(): Promise<void> {
    ctx.ui.showLoading()
    const r = await listRequest(ctx, 'DiaoChaList', { userid: ctx.userid(), DCID: state.surveyId, gettype: 'Show' })
    ctx.timers.after(1000, () => ctx.ui.hideLoading())
    if (r.status !== 200 || !isRecord(r.data)) return
    const questions = questionsOf(r.data)
    state.count = wholeOfDecimal(r.data.RecordCount) ?? questions.length
    answers.listLoaded()
    state.questions = questions
    if (state.current > state.questions.length - 1) state.current = Math.max(0, state.questions.length - 1)
  }

  async function openCard(): Promise<void> {
    const keep = state.current
    state.questions = []
    state.current = keep
    state.cardOpen = true
    await answers.sender.resend()
    await loadPaper()
  }

  const submit = surveySubmit(ctx, answers)

  return {
    state,
    given: answers.given,
    /** answers given whose latest value is not on the server yet */
    unsent: answers.count,
    ...pager,
    loadPaper,
    openCard,
    /** "提交" (`Submit`) */
    submit,
    /** a single choice (`RadioboxChange`) */
    choose: (e: ControlEvent, id: unknown) => answers.capture('RadioboxChange', e, id),
    /** a multiple choice (`CheckboxChange`) */
    tick: (e: ControlEvent, id: unknown) => answers.capture('CheckboxChange', e, id),
    textInput: (e: ControlEvent, id: unknown) => answers.capture('textInput', e, id),
    /** answers still waiting for the server */
    pendingAnswers: () => answers.sender.pending(),
    /** the page is drawn: the pager takes the height between the top bar and the footer bar */
    onReady(windowHeight: number, topBox: number, footBox: number): void {
      state.pagerHeight = pagerHeight(windowHeight, topBox, footBox)
    },
    onLoad(q: QueryOf<typeof routes.survey>): void {
      state.surveyId = q.dcid ?? ''
      void loadPaper()
      state.title = q.t ?? ''
      ctx.setTitle(state.title)
      ctx.net.onChange((connected) => {
        if (connected) void answers.sender.resend()
      })
    },
    onUnload(): void {
      // the replies no longer reach the page, but the answers still go
      void answers.sender.resend()
    },
  }
})
