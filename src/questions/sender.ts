// The answer sender: every answer of an attempt goes out through here, the moment it is
// given. With a ledger (the resend feature), an answer without a reply with status 200
// is kept, the latest value per question, and `resend()` sends the kept ones again, all
// at once and each with a short time-out of its own, so a re-send never holds the
// trainee for the full request time-out. Without a ledger an answer is sent once.
//
// The one place answers leave the page: ordering the answers of one question (one out
// at a time, the latest value last) belongs here too.
import type { Reply, RequestOptions } from '../shell/request'
import type { AnswerLedger } from './ledger'
import type { Operation } from './record'

/** One answer as the question screen gives it, with the record's ids. */
export interface Answer {
  /** TempQuestionID: the question within the attempt */
  id: string
  /** QuestionID: the question in the bank */
  qid: string
  FenShu: string
  func: string
  op: Operation
  /** the captured value ("A", "A,C", a text, "" when every box is unticked) */
  value: string
}

/** how long a re-sent answer waits for its reply */
export const RESEND_TIMEOUT_MS = 4000

export interface SenderOptions {
  send(a: Answer, options: RequestOptions): Promise<Reply>
  ledger?: AnswerLedger<Answer>
  /** the reply to an answer; `given` is false for a re-send */
  onReply?(r: Reply, a: Answer, given: boolean): void
  resendTimeoutMs?: number
}

export function answerSender(o: SenderOptions) {
  const timeoutMs = o.resendTimeoutMs ?? RESEND_TIMEOUT_MS

  async function deliver(a: Answer, given: boolean): Promise<void> {
    const sent = o.ledger?.note(a)
    const r = await o.send(a, given ? {} : { timeoutMs })
    if (sent) o.ledger?.settle(sent, r.status === 200)
    o.onReply?.(r, a, given)
  }

  return {
    /** sends an answer just given */
    give(a: Answer): Promise<void> {
      return deliver(a, true)
    },
    /** sends again every answer the server has not confirmed */
    async resend(): Promise<void> {
      const due = o.ledger?.due() ?? []
      await Promise.all(due.map(({ seq: _seq, ...a }) => deliver(a, false)))
    },
    /** answers still waiting for the server */
    pending: (): number => o.ledger?.pending() ?? 0,
    /** true while the latest answer to a question is out or failed */
    unconfirmed: (id: string): boolean => o.ledger?.unconfirmed(id) ?? false,
  }
}

export type AnswerSender = ReturnType<typeof answerSender>
