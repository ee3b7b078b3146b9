/*
 * Drives the ledger through note, settle and due over in-memory storage, first as one page alone,
 * then as two ledgers sharing one storage. Expectations read what is still kept, so they show
 * which captures a delivery removes.
 */
import { describe, expect, it } from 'vitest'
import { AnswerLedger } from './ledger'
import { Outbox } from '../shell/outbox'
import { memoryStorage } from '../shell/store'

const answer = (id: string, value: string) => ({ id, value, func: 'updateXml', FenShu: '2' })

describe('answer ledger', () => {
  it('keeps the latest value per question until a send of it (or of a newer one) is confirmed', () => {
    // Without a `Keeping`, captures go to the ledger's own in-memory outbox.
    const l = new AnswerLedger()
    const a = l.note(answer('1', 'A'))
    const b = l.note(answer('1', 'B'))
    l.settle(b, false)
    // the older capture's delivery never ends the newer one
    l.settle(a, true)
    expect([l.pending(), l.unconfirmed('1')]).toEqual([1, true])
    const due = l.due()
    expect(due.map((d) => d.value)).toEqual(['B'])
    // `due` keeps the stored `at`, so this settles B's kept copy although its `seq` is new.
    l.settle(due[0], true)
    expect([l.pending(), l.unconfirmed('1'), l.due()]).toEqual([0, false, []])
  })

  it('counts and sends what another tab of the attempt kept, and sends the newest capture kept in place of an older one', () => {
    const storage = memoryStorage()
    const keep = (box: Outbox) => ({ box, user: () => '1001', scope: () => '777' })
    // Separate outboxes over one storage act as two tabs; each ledger's `latest` stays its own.
    const here = new AnswerLedger(keep(new Outbox(storage, { locks: null })))
    const there = new AnswerLedger(keep(new Outbox(storage, { locks: null })))
    const mine = here.note(answer('3', 'A'))
    there.note(answer('3', 'C'))
    there.note(answer('4', 'B'))
    // Three captures but two keys: C replaced A under question 3, leaving C and B, oldest first.
    expect([here.unconfirmedCount(), here.due().map((d) => d.value)]).toEqual([2, ['C', 'B']])
    // holding the question, the newest capture goes, and an older one's delivery finds it
    expect(here.current(mine)?.value).toBe('C')
    expect(here.newer(mine)).toBe(true)
    const newest = here.current(mine)!
    here.settle(newest, true)
    // delivered from any tab: nothing left to send for it
    expect([here.current(mine), there.unconfirmed('3'), there.unconfirmedCount()]).toEqual([null, false, 1])
  })
})
