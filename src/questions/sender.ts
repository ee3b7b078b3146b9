// The answer sender: every answer of an attempt goes out through here, the moment it is
// given. With a ledger (the resend feature), an answer without a reply with status 200
// is kept, the latest value per question, and `resend()` sends the kept ones again, all
// at once and each with a short time-out of its own, so a re-send never holds the
// trainee for the full request time-out. Without a ledger an answer is sent once.
//
// The one place answers leave the page, so it also keeps the answers of one question in
// order: one request of a question is out at a time, in this tab and (through the
// ledger's outbox) across every tab of the attempt; a value given meanwhile waits for that
// request to end (reply or failure) and then goes, and a value overtaken by a newer one
// while it waits is never sent. Holding the question, the newest capture kept goes (another
// tab's, when it is newer), and a delivery that finds a newer capture kept sends that next.
// The server therefore always ends with the latest value. Questions do not wait for each
// other.
import type { Reply, RequestOptions } from '../shell/request'
import type { AnswerLedger, Sent } from './ledger'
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
 * (400, 413), or the question is not in the attempt (404). A 403 is no such refusal: the
 * sign-in has run out (idle time, a password changed elsewhere), and the answer is kept
 * for the next sign-in. A closed attempt answers 200 with its ending text, which ends the
 * attempt instead.
 */
function isFinalRefusal(status: number): boolean {
  return status === 400 || status === 404 || status === 413
}

/** The server no longer knows the sign-in: the answer is kept and goes after the next one. */
const isSessionEnded = (status: number): boolean => status === 403

interface SenderOptions {
  send(a: Answer, options: RequestOptions): Promise<Reply>
  ledger?: AnswerLedger<Answer>
  /** the reply to an answer (null: none was needed, a newer capture is on the server); `given` is false for a re-send */
  onReply?(r: Reply | null, a: Answer, given: boolean): void
  /** the server will never take this answer (see `isFinalRefusal`): it is dropped */
  onRefused?(r: Reply, a: Answer): void
  /** a 403: the sign-in has run out, the answer is kept (see `isSessionEnded`) */
  onSessionEnded?(r: Reply, a: Answer): void
  /** which statuses drop an answer for good (`isFinalRefusal` unless a page's server says more) */
  finalRefusal?(status: number): boolean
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

/** the answer of a sent capture, without the ledger's marks */
function answerOf(s: Sent<Answer>): Answer {
  const { seq: _seq, at: _at, ...a } = s
  return a
}

export function answerSender(o: SenderOptions) {
  const timeoutMs = o.resendTimeoutMs ?? RESEND_TIMEOUT_MS
  /** per question with a request out: the value that goes next, if any */
  const lanes = new Map<string, { next?: Waiting }>()
  /**
   * Once the page has gone its replies never come (the page's requests drop them): a
   * request still out then counts as unanswered a re-send's time later, so the question's
   * key does not stay held for a page that is no more. Its entry stays kept.
   */
  let leave = (): void => {}
  const gone = new Promise<Reply>((resolve) => {
    leave = () => void setTimeout(() => resolve({ status: 0, data: '', text: '' }), timeoutMs)
  })

  /** sends a value and what follows it, holding the question's key across tabs */
  async function go(w: Waiting, lane: { next?: Waiting }): Promise<void> {
    const ledger = o.ledger
    let { a, sent, given } = w
    for (let round = 0; round < 20; round++) {
      if (ledger && sent) {
        const now = ledger.current(sent)
        if (!now) {
          o.onReply?.(null, a, given)
          return
        }
        if (now !== sent) {
          sent = now
          a = answerOf(now)
        }
      }
      let r: Reply
      try {
        r = await Promise.race([o.send(a, given ? {} : { timeoutMs }), gone])
      } catch {
        r = { status: 0, data: '', text: '' }
      }
      const refused = (o.finalRefusal ?? isFinalRefusal)(r.status)
      if (ledger && sent) {
        if (refused) ledger.refuse(sent)
        else ledger.settle(sent, r.status === 200)
      }
      o.onReply?.(r, a, given)
      if (refused) o.onRefused?.(r, a)
      if (isSessionEnded(r.status)) o.onSessionEnded?.(r, a)
      // delivered, and a newer capture was kept meanwhile by another tab: it goes now (a
      // newer one of this tab's waits in the lane and goes next anyway)
      if (r.status !== 200 || !ledger || !sent || lane.next || !ledger.newer(sent)) return
      given = false
    }
  }

  async function run(w: Waiting): Promise<void> {
    const lane = lanes.get(w.a.id)!
    if (o.ledger && w.sent) await o.ledger.exclusive(w.a.id, () => go(w, lane))
    else await go(w, lane)
    for (const f of w.done) f()
    const next = lane.next
    lane.next = undefined
    if (next) return run(next)
    lanes.delete(w.a.id)
    count()
    if (lanes.size === 0) for (const f of idle.splice(0)) f()
  }

  /** every answer kept for the attempt that has not reached the server, from any tab, sent again */
  async function resend(): Promise<void> {
    const due = o.ledger?.due() ?? []
    count()
    await Promise.all(due.map((s) => deliver(answerOf(s), false, s.at)))
  }

  const idle: Array<() => void> = []
  /** the questions not on the server that no request of this tab is out for */
  const waiting = () => o.ledger?.waiting((id) => lanes.has(id)) ?? 0
  const count = () => o.onCount?.(waiting())
  /** resolves once no request of any question is out */
  const settled = (): Promise<void> => (lanes.size === 0 ? Promise.resolve() : new Promise<void>((r) => idle.push(r)))

  function deliver(a: Answer, given: boolean, at?: number): Promise<void> {
    // noted now: the newest value decides the ledger, even while it waits its turn
    const sent = o.ledger?.note(a, at)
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
    /** sends again every answer kept for the attempt that has not reached the server, from any tab */
    resend,
    /**
     * Everything kept for the attempt (any tab's) goes again and every request out ends:
     * afterwards `unconfirmedCount()` is what did not reach the server.
     */
    async flush(): Promise<void> {
      await resend()
      await settled()
    },
    settled,
    /** the attempt is over: nothing of it is kept any longer */
    clear: (): void => o.ledger?.clear(),
    /** the page has gone: what it still has out lets go of its questions soon */
    dispose: (): void => leave(),
    /** kept answers (a reload, a relaunch) taken in; they go with the next re-send */
    restore: (): Answer[] => {
      const kept = o.ledger?.restore() ?? []
      count()
      return kept
    },
    /** a capture another tab made (see `AnswerLedger.external`) */
    external: (key: string, e: { at: number; data: Answer } | null): Answer | null => {
      const taken = o.ledger?.external(key, e) ?? null
      count()
      return taken
    },
    /** answers whose latest value the server has not confirmed, in any tab (out or failed) */
    unconfirmedCount: (): number => o.ledger?.unconfirmedCount() ?? 0,
    /** answers still waiting for the server, no request of this tab out for them */
    pending: (): number => waiting(),
    /** true while the latest answer to a question is out or failed */
    unconfirmed: (id: string): boolean => o.ledger?.unconfirmed(id) ?? false,
  }
}
