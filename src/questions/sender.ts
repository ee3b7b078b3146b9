// The answer sender: every answer of an attempt goes out through here, the moment it is
// given. With a ledger (the resend feature), an answer without a reply with status 200
// is kept, the latest value per question, and `resend()` sends the kept ones again, all
// at once and each with a short time-out of its own, so a re-send never holds the
// trainee for the full request time-out. Without a ledger an answer is sent once.
//
// The one place answers leave the page, so it also keeps the answers of one question in
// order: one request of a question is out at a time; a value given meanwhile waits for
// that request to end (reply or failure) and then goes, and a value overtaken by a newer
// one while it waits is never sent. The server therefore always keeps the latest value.
// Questions do not wait for each other.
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

/**
 * Replies that say the server will never take an answer: it does not fit the question
 * (400, 413), it is not the trainee's (403), or the question is not in the attempt (404).
 * A closed attempt answers 200 with its ending text, which ends the attempt instead.
 */
export function isFinalRefusal(status: number): boolean {
  return status === 400 || status === 403 || status === 404 || status === 413
}

export interface SenderOptions {
  send(a: Answer, options: RequestOptions): Promise<Reply>
  ledger?: AnswerLedger<Answer>
  /** the reply to an answer; `given` is false for a re-send */
  onReply?(r: Reply, a: Answer, given: boolean): void
  /** the server will never take this answer (see `isFinalRefusal`): it is dropped */
  onRefused?(r: Reply, a: Answer): void
  /** the number of answers not yet on the server changed */
  onCount?(n: number): void
  resendTimeoutMs?: number
}

/** The next value of a question, waiting for the question's request that is out. */
interface Waiting {
  a: Answer
  given: boolean
  sent: ReturnType<AnswerLedger<Answer>['note']> | undefined
  /** resolved once the value that overtook this one has gone (or this one) */
  done: Array<() => void>
}

export function answerSender(o: SenderOptions) {
  const timeoutMs = o.resendTimeoutMs ?? RESEND_TIMEOUT_MS
  /** per question with a request out: the value that goes next, if any */
  const lanes = new Map<string, { next?: Waiting }>()

  async function run(w: Waiting): Promise<void> {
    const lane = lanes.get(w.a.id)!
    let r: Reply
    try {
      r = await o.send(w.a, w.given ? {} : { timeoutMs })
    } catch {
      r = { status: 0, data: '', text: '' }
    }
    const refused = isFinalRefusal(r.status)
    if (w.sent) {
      if (refused) o.ledger?.refuse(w.sent)
      else o.ledger?.settle(w.sent, r.status === 200)
    }
    o.onReply?.(r, w.a, w.given)
    if (refused) o.onRefused?.(r, w.a)
    for (const f of w.done) f()
    const next = lane.next
    lane.next = undefined
    if (next) return run(next)
    lanes.delete(w.a.id)
    count()
    if (lanes.size === 0) for (const f of idle.splice(0)) f()
  }

  const idle: Array<() => void> = []
  const count = () => o.onCount?.(o.ledger?.pending() ?? 0)
  /** resolves once no request of any question is out */
  const settled = (): Promise<void> => (lanes.size === 0 ? Promise.resolve() : new Promise<void>((r) => idle.push(r)))

  function deliver(a: Answer, given: boolean): Promise<void> {
    // noted now: the newest value decides the ledger, even while it waits its turn
    const sent = o.ledger?.note(a)
    count()
    return new Promise<void>((resolve) => {
      const lane = lanes.get(a.id)
      if (!lane) {
        lanes.set(a.id, {})
        void run({ a, given, sent, done: [resolve] })
        return
      }
      // a value still waiting is overtaken: it is never sent, its caller learns when this one went
      lane.next = { a, given, sent, done: [...(lane.next?.done ?? []), resolve] }
    })
  }

  return {
    /** sends an answer just given */
    give(a: Answer): Promise<void> {
      return deliver(a, true)
    },
    /** sends again every answer the server has not confirmed */
    async resend(): Promise<void> {
      const due = o.ledger?.due() ?? []
      count()
      await Promise.all(due.map(({ seq: _seq, at: _at, ...a }) => deliver(a, false)))
    },
    /**
     * Everything unconfirmed goes again and every request out ends: afterwards
     * `unconfirmedCount()` is what did not reach the server.
     */
    async flush(): Promise<void> {
      const due = o.ledger?.due() ?? []
      count()
      await Promise.all(due.map(({ seq: _seq, at: _at, ...a }) => deliver(a, false)))
      await settled()
    },
    settled,
    /** the attempt is over: nothing of it is kept any longer */
    clear: (): void => o.ledger?.clear(),
    /** kept answers (a reload, a relaunch) taken in; they go with the next re-send */
    restore: (): Answer[] => {
      const kept = o.ledger?.restore() ?? []
      count()
      return kept
    },
    /** a capture another tab made (see `AnswerLedger.external`) */
    external: (key: string, e: { at: number; data: Answer } | null): Answer | null => {
      const taken = o.ledger?.external(key, e) ?? null
      if (taken) count()
      return taken
    },
    /** answers whose latest value the server has not confirmed (out or failed) */
    unconfirmedCount: (): number => o.ledger?.unconfirmedCount() ?? 0,
    /** answers still waiting for the server */
    pending: (): number => o.ledger?.pending() ?? 0,
    /** true while the latest answer to a question is out or failed */
    unconfirmed: (id: string): boolean => o.ledger?.unconfirmed(id) ?? false,
  }
}

export type AnswerSender = ReturnType<typeof answerSender>
