// Answers the server has not confirmed. Every capture is noted with a sequence number;
// when the latest capture of a question gets no reply with status 200 it stays due, and
// `due()` hands it out again (the latest value per question) when the connection
// returns, before the answer card reloads the paper and before the unanswered count.
// A reply to an older capture of a question never overrides the fate of a newer one.
//
// With a durable face (`keep`), the ledger is the in-memory face of the outbox: every
// capture is written there before it is sent and removed on its 200 or on a final
// refusal, so a reload, a crash or a relaunch finds it again (`restore`).
import type { Outbox } from '../shell/outbox'

/** What the ledger needs of an answer: the question it answers (TempQuestionID). */
export interface Keyed {
  id: string
}

export type Sent<A extends Keyed> = A & { seq: number; at?: number }

/** Where the ledger keeps its captures: the outbox, under the user and the attempt. */
export interface Keeping {
  box: Outbox
  user(): string
  /** the attempt the answers belong to; empty while none is known (nothing is kept) */
  scope(): string
}

export const answerKey = (scope: string, id: string) => 'answer:' + scope + ':' + id

export class AnswerLedger<A extends Keyed = Keyed & Record<string, unknown>> {
  private seq = 0
  private latest = new Map<string, Sent<A>>()
  private failed = new Set<string>()
  private confirmed = new Set<string>()
  /** the latest capture of each question as it was given */
  private captures = new Map<string, A>()

  constructor(private keep?: Keeping) {}

  private where(): { user: string; scope: string } | null {
    if (!this.keep) return null
    const user = this.keep.user()
    const scope = this.keep.scope()
    return user && scope ? { user, scope } : null
  }

  /** a capture about to be sent: kept in the outbox first */
  note(c: A): Sent<A> {
    const s = { ...c, seq: ++this.seq } as Sent<A>
    const w = this.where()
    if (w && this.keep) s.at = this.keep.box.put(w.user, answerKey(w.scope, c.id), c).at
    this.captures.set(c.id, c)
    this.latest.set(c.id, s)
    this.failed.delete(c.id)
    this.confirmed.delete(c.id)
    return s
  }

  private drop(s: Sent<A>): void {
    const w = this.where()
    if (w && this.keep) this.keep.box.remove(w.user, answerKey(w.scope, s.id), s.at)
  }

  /** the outcome of a sent capture */
  settle(s: Sent<A>, confirmed: boolean): void {
    if (this.latest.get(s.id)?.seq !== s.seq) {
      // an older capture confirmed: its kept copy (never a newer one) may go
      if (confirmed && s.at !== undefined) this.drop(s)
      return
    }
    if (confirmed) {
      this.failed.delete(s.id)
      this.confirmed.add(s.id)
      this.drop(s)
    } else this.failed.add(s.id)
  }

  /** the server will never take this capture: it leaves the ledger and the outbox */
  refuse(s: Sent<A>): void {
    this.drop(s)
    if (this.latest.get(s.id)?.seq !== s.seq) return
    this.latest.delete(s.id)
    this.captures.delete(s.id)
    this.failed.delete(s.id)
    this.confirmed.delete(s.id)
  }

  /**
   * The captures kept in the outbox for the current attempt (a reload, a relaunch, another
   * tab): taken in as due, newest value per question, and returned for the page to show.
   */
  restore(): A[] {
    const w = this.where()
    if (!w || !this.keep) return []
    const out: A[] = []
    for (const e of this.keep.box.list<A>(w.user, answerKey(w.scope, ''))) {
      const mine = this.latest.get(e.data.id)
      if (mine && (mine.at ?? 0) >= e.at) continue
      const s = { ...e.data, seq: ++this.seq, at: e.at } as Sent<A>
      this.latest.set(s.id, s)
      this.captures.set(s.id, e.data)
      this.confirmed.delete(s.id)
      this.failed.add(s.id)
      out.push(e.data)
    }
    return out
  }

  /** the attempt is over: what is still kept of it will never be taken, and goes */
  clear(): void {
    const w = this.where()
    if (!w || !this.keep) return
    for (const e of this.keep.box.list(w.user, answerKey(w.scope, ''))) this.keep.box.remove(w.user, e.key, e.at)
  }

  unconfirmed(id: string): boolean {
    return this.latest.has(id) && !this.confirmed.has(id)
  }

  /** the latest capture of every question the server has not confirmed */
  unconfirmedCount(): number {
    let n = 0
    for (const id of this.latest.keys()) if (!this.confirmed.has(id)) n++
    return n
  }

  /**
   * A capture another tab made of a question of this attempt: newer than ours, it becomes
   * the latest (an older reply of ours never overrides it) and that tab sends it. Returns
   * the capture taken, for the page to show.
   */
  external(key: string, e: { at: number; data: A } | null): A | null {
    const w = this.where()
    if (!w || !e || !key.startsWith(answerKey(w.scope, ''))) return null
    const id = e.data.id
    if ((this.latest.get(id)?.at ?? 0) >= e.at) return null
    this.latest.set(id, { ...e.data, seq: ++this.seq, at: e.at })
    this.captures.set(id, e.data)
    this.failed.delete(id)
    this.confirmed.add(id)
    return e.data
  }

  /**
   * The captures to send again, each noted afresh. One whose kept entry another tab has
   * replaced by a newer capture sends that one; one whose entry is gone (a newer capture
   * reached the server from another tab) is not sent again.
   */
  due(): Sent<A>[] {
    const out: Sent<A>[] = []
    const w = this.where()
    for (const id of [...this.failed]) {
      let c = this.captures.get(id)
      if (w && this.keep) {
        const kept = this.keep.box.get<A>(w.user, answerKey(w.scope, id))
        const mine = this.latest.get(id)?.at ?? 0
        if (!kept && mine > 0) {
          this.failed.delete(id)
          this.confirmed.add(id)
          continue
        }
        if (kept && kept.at > mine) c = kept.data
      }
      if (c) out.push(this.note(c))
    }
    return out
  }

  pending(): number {
    return this.failed.size
  }
}
