// "试题纠错": a practice question's error report. The entry beside each question opens
// the dialog for it: one of the kinds (`errorList`), the chosen one (`errinfo`), a short
// note if the trainee likes, and "提 交" (`send`, once `SubmitError`), which sends the report to the
// deployment's own handler. Sent, the dialog closes with its list reset; not sent (no
// reply, any other status), it stays open with what was chosen and says so. A tap outside
// or the back key closes it, except while a report is out.
import { reactive } from 'vue'
import { ERROR_KINDS, ERROR_NOTE_MAX, type ErrorKind } from '../protocol/question-errors'
import { definePage, type PageContext, type PageFactory } from '../shell/page'
import type { AttemptModel } from '../questions/attempt'
import type { Question } from '../questions/record'

export { ERROR_KINDS, ERROR_NOTE_MAX }

/** how long a report waits for its reply before the dialog says it could not be sent */
const REPORT_TIMEOUT_MS = 15000

export const SENT = '纠错已提交，谢谢！'
export const NOT_SENT = '纠错未能发送，请稍后再试'
export const CHOOSE = '请选择错误类型'

function questionErrors(ctx: PageContext, attemptId: () => string) {
  const state = reactive({
    /** the dialog is open */
    open: false,
    /** the question reported: its number on the paper (from 1) */
    number: 0,
    /** the question reported: its `QuestionID` (sent as `qid`) */
    questionId: '',
    /** the kind chosen (sent as `errinfo`), empty while none is */
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the assertion gives the state field its type (the state's type parameter is inferred from it)
    kind: '' as ErrorKind | '',
    /** the trainee's own words, at most ERROR_NOTE_MAX characters */
    note: '',
    /** what the dialog says under the list: nothing, "choose a kind", or "not sent" */
    problem: '',
    /** a report is out */
    sending: false,
  })

  function reset(): void {
    state.kind = ''
    state.note = ''
    state.problem = ''
  }

  /** opens the dialog for the question at `index` of the paper */
  function open(q: Question, index: number): void {
    if (state.sending) return
    reset()
    state.number = index + 1
    state.questionId = q.QuestionID
    state.open = true
  }

  /** a tap outside, the back key: the dialog goes, unless its report is out */
  function close(): void {
    if (state.sending) return
    state.open = false
  }

  function choose(kind: ErrorKind): void {
    state.kind = kind
    if (state.problem === CHOOSE) state.problem = ''
  }

  /** "提 交" (`SubmitError`): sends the report */
  async function send(): Promise<void> {
    if (state.sending || !state.open) return
    if (state.kind === '') {
      state.problem = CHOOSE
      return
    }
    state.sending = true
    state.problem = ''
    ctx.ui.showLoading({ mask: true })
    const r = await ctx.api.get(
      'SubmitQuestionError',
      {
        userid: ctx.userid(),
        ChenJiID: attemptId(),
        qid: state.questionId,
        errinfo: state.kind,
        errnote: state.note.trim().slice(0, ERROR_NOTE_MAX),
      },
      { timeoutMs: REPORT_TIMEOUT_MS },
    )
    state.sending = false
    ctx.ui.hideLoading()
    if (r.status === 200) {
      reset()
      state.open = false
      ctx.ui.toast({ title: SENT, icon: 'none', duration: 1500 })
    } else {
      // no reply, no such handler (404), a refusal: nothing was stored, the report stays to send again
      state.problem = NOT_SENT
    }
  }

  return {
    state,
    /** `errorList`: the kinds offered, in order */
    errorList: ERROR_KINDS,
    open,
    close,
    choose,
    send,
  }
}

export type QuestionErrors = ReturnType<typeof questionErrors>

/** "纠错" beside each question of a practice page: opens the dialog for that question */
export const REPORT_BUTTON = {
  label: '纠错',
  name: '试题纠错',
  tap: (m: { errors: QuestionErrors }, q: Question, index: number) => m.errors.open(q, index),
}

/**
 * A practice attempt page with the error report on its questions: the attempt's model,
 * plus `errors`; the back key closes an open dialog before it asks about leaving.
 */
export function withQuestionErrors<M extends AttemptModel>(page: PageFactory<M>): PageFactory<M & { errors: QuestionErrors }> {
  return definePage((ctx) => {
    const m = page(ctx)
    const errors = questionErrors(ctx, () => m.state.attemptId)
    const back = m.onBackPress
    return Object.assign(m, {
      errors,
      onBackPress(): boolean {
        if (!errors.state.open) return back()
        errors.close()
        return true
      },
    })
  })
}
