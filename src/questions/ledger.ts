// Answers the server has not confirmed. Every capture is noted with a sequence number;
// when the latest capture of a question gets no reply with status 200 it stays due, and
// `due()` hands it out again (the latest value per question) when the connection
// returns, before the answer card reloads the paper and before the unanswered count.
// A reply to an older capture of a question never overrides the fate of a newer one.

/** What the ledger needs of an answer: the question it answers (TempQuestionID). */
export interface Keyed {
  id: string
}

export type Sent<A extends Keyed> = A & { seq: number }

export class AnswerLedger<A extends Keyed = Keyed & Record<string, unknown>> {
  private seq = 0
  private latest = new Map<string, Sent<A>>()
  private failed = new Set<string>()
  private confirmed = new Set<string>()

  /** a capture about to be sent */
  note(c: A): Sent<A> {
    const s = { ...c, seq: ++this.seq } as Sent<A>
    this.latest.set(c.id, s)
    this.failed.delete(c.id)
    this.confirmed.delete(c.id)
    return s
  }

  /** the outcome of a sent capture */
  settle(s: Sent<A>, confirmed: boolean): void {
    if (this.latest.get(s.id)?.seq !== s.seq) return
    if (confirmed) {
      this.failed.delete(s.id)
      this.confirmed.add(s.id)
    } else this.failed.add(s.id)
  }

  /** true while the latest capture of a question is out or failed */
  unconfirmed(id: string): boolean {
    return this.latest.has(id) && !this.confirmed.has(id)
  }

  /** the captures to send again, each noted afresh */
  due(): Sent<A>[] {
    const out: Sent<A>[] = []
    for (const id of [...this.failed]) {
      const s = this.latest.get(id)
      if (s) out.push(this.note(s))
    }
    return out
  }

  pending(): number {
    return this.failed.size
  }
}
