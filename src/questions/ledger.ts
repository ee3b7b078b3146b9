// Answers the server has not confirmed, kept in the outbox (shell/outbox.ts) under the
// user and `answer:<attempt>:<question>`: every capture is written there before it is
// sent and removed on its 200 or on a final refusal, so a reload, a crash or a relaunch
// finds it again (`restore`). The outbox is shared by every tab of the attempt, so what is
// kept there is what has not reached the server from any tab: the count, the re-sends and
// the hand-in read it, never only this page's own captures.
//
// Captures are ordered by the outbox's device counter: a capture made later, in any tab,
// is newer. The key of a question has one request out at a time across the tabs; holding
// it, the sender asks `current` which capture goes (the newest kept, or none when a newer
// one has reached the server already), and `newer` after a delivery whether one came
// meanwhile and goes next.
import { Outbox } from '../shell/outbox'
import { memoryStorage } from '../shell/store'

/** What the ledger needs of an answer: the question it answers (TempQuestionID). */
interface Keyed {
  id: string
}

export type Sent<A extends Keyed> = A & { seq: number; at: number }

/** Where the ledger keeps its captures: the outbox, under the user and the attempt. */
interface Keeping {
  box: Outbox
  user(): string
  /** the attempt the answers belong to; empty while none is known (kept in this page only) */
  scope(): string
}

const answerKey = (scope: string, id: string) => 'answer:' + scope + ':' + id

export class AnswerLedger<A extends Keyed = Keyed & Record<string, unknown>> {
  private seq = 0
  /** the newest capture of each question known here, this tab's or another's */
  private latest = new Map<string, Sent<A>>()
  /** where captures go while no attempt (or no outbox) is known: this page's memory */
  private own = new Outbox(memoryStorage(), { locks: null })

  constructor(private keep?: Keeping) {}

  private where(): { box: Outbox; user: string; scope: string } {
    const user = this.keep?.user() ?? ''
    const scope = this.keep?.scope() ?? ''
    return this.keep && user && scope ? { box: this.keep.box, user, scope } : { box: this.own, user: '-', scope: '-' }
  }

  private take(data: A, at: number): Sent<A> {
    const s = { ...data, seq: ++this.seq, at } as Sent<A>
    if ((this.latest.get(data.id)?.at ?? -Infinity) <= at) this.latest.set(data.id, s)
    return s
  }

  /**
   * A capture about to be sent: a new one is kept in the outbox first; a kept one sent
   * again (`at` given) is taken as it is kept.
   */
  note(c: A, at?: number): Sent<A> {
    const w = this.where()
    return this.take(c, at ?? w.box.put(w.user, answerKey(w.scope, c.id), c).at)
  }

  /** runs `fn` while no other request of the question is out, in this tab or another */
  exclusive<T>(id: string, fn: () => Promise<T>): Promise<T | null> {
    const w = this.where()
    return w.box.exclusive(w.user, answerKey(w.scope, id), fn)
  }

  /**
   * With the question's key held: the capture that goes now. The newest kept (another
   * tab's, made meanwhile) in place of an older one; null when nothing is kept, as a newer
   * capture (or this one) has reached the server already.
   */
  current(s: Sent<A>): Sent<A> | null {
    const w = this.where()
    const kept = w.box.get<A>(w.user, answerKey(w.scope, s.id))
    if (!kept) return null
    return kept.at > s.at ? this.take(kept.data, kept.at) : s
  }

  /** true when a capture newer than `s` is kept: it goes next */
  newer(s: Sent<A>): boolean {
    const w = this.where()
    return (w.box.get(w.user, answerKey(w.scope, s.id))?.at ?? -Infinity) > s.at
  }

  /** the outcome of a sent capture: delivered, its kept copy (never a newer one) goes */
  settle(s: Sent<A>, confirmed: boolean): void {
    const w = this.where()
    const key = answerKey(w.scope, s.id)
    if (confirmed) w.box.remove(w.user, key, s.at)
    else w.box.undelivered(w.user, key)
  }

  /** the server will never take this capture: it leaves the outbox */
  refuse(s: Sent<A>): void {
    const w = this.where()
    w.box.remove(w.user, answerKey(w.scope, s.id), s.at)
  }

  /** what is kept of the attempt, from every tab, oldest capture first */
  private kept(): Array<{ at: number; data: A }> {
    const w = this.where()
    return w.box.list<A>(w.user, answerKey(w.scope, ''))
  }

  /**
   * The captures kept for the current attempt that this page did not know of (a reload, a
   * relaunch, another tab), newest per question, for the page to show; they go with the
   * next re-send.
   */
  restore(): A[] {
    const out: A[] = []
    for (const e of this.kept()) {
      if ((this.latest.get(e.data.id)?.at ?? -Infinity) >= e.at) continue
      this.take(e.data, e.at)
      out.push(e.data)
    }
    return out
  }

  /** the attempt is over: what is still kept of it will never be taken, and goes */
  clear(): void {
    const w = this.where()
    for (const e of w.box.list(w.user, answerKey(w.scope, ''))) w.box.remove(w.user, e.key, e.at)
  }

  /** true while the latest capture of the question has not reached the server */
  unconfirmed(id: string): boolean {
    const w = this.where()
    return w.box.get(w.user, answerKey(w.scope, id)) !== undefined
  }

  /** questions whose latest capture has not reached the server, from any tab */
  unconfirmedCount(): number {
    return this.kept().length
  }

  /** the questions not yet on the server, but for those `out` says are out now */
  waiting(out: (id: string) => boolean = () => false): number {
    return this.kept().filter((e) => !out(e.data.id)).length
  }

  /**
   * A capture another tab made of a question of this attempt: newer than what is known
   * here, it becomes the latest. Returns the capture taken, for the page to show.
   */
  external(key: string, e: { at: number; data: A } | null): A | null {
    const w = this.where()
    if (!e || !key.startsWith(answerKey(w.scope, ''))) return null
    if ((this.latest.get(e.data.id)?.at ?? -Infinity) >= e.at) return null
    this.take(e.data, e.at)
    return e.data
  }

  /** every capture kept for the attempt (any tab's), to send again as kept */
  due(): Sent<A>[] {
    return this.kept().map((e) => this.note(e.data, e.at))
  }

  /** questions not yet on the server */
  pending(): number {
    return this.kept().length
  }
}
