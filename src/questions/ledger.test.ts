/*
 * Follows one question through an in-memory ledger with no outbox: a newer capture fails, an older
 * one is confirmed late, and the resend settles it.
 */
import { describe, expect, it } from 'vitest'
import { AnswerLedger } from './ledger'

describe('answer ledger', () => {
  it('keeps the latest failed value per question until a resend is confirmed', () => {
    const l = new AnswerLedger()
    const a = l.note({ id: '1', value: 'A', func: 'updateXml', FenShu: '2' })
    const b = l.note({ id: '1', value: 'B', func: 'updateXml', FenShu: '2' })
    l.settle(b, false)
    l.settle(a, true)
    expect([l.pending(), l.unconfirmed('1')]).toEqual([1, true])
    const due = l.due()
    expect(due.map((d) => d.value)).toEqual(['B'])
    // Handing B out noted it afresh, which cleared its failed mark.
    expect(l.due()).toEqual([])
    l.settle(due[0], true)
    expect([l.pending(), l.unconfirmed('1')]).toEqual([0, false])
  })
})
