// Answers the server has not confirmed. Every capture is noted with a sequence number;
// when the latest capture of a question gets no reply with status 200 it stays due, and
// `due()` hands it out again (the latest value per question) when the connection
// returns, before the answer card reloads the paper and before the unanswered count.
// A reply to an older capture of a question never overrides the fate of a newer one.

export interface Capture {
  /** TempQuestionID */
  id: string
  value: string
  func: string
  FenShu: string
  /** QuestionID, for the pages that send it */
  qid?: string
  /** CheckboxChange sends the multiple-choice rule */
  withRule?: boolean
}

export interface Sent extends Capture {
  seq: number
}

export class AnswerLedger {
  private seq = 0
  private latest = new Map<string, Sent>()
  private failed = new Set<string>()
  private confirmed = new Set<string>()

  /** a capture about to be sent */
  note(c: Capture): Sent {
    const s: Sent = { ...c, seq: ++this.seq }
    this.latest.set(c.id, s)
    this.failed.delete(c.id)
    this.confirmed.delete(c.id)
    return s
  }

  /** the outcome of a sent capture */
  settle(s: Sent, confirmed: boolean): void {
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
  due(): Sent[] {
    const out: Sent[] = []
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
