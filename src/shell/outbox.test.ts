/*
 * Exercises the outbox together with `keepAndSend`, over in-memory storage and an api whose
 * replies are held until a test releases them. That lets a test look at what is kept while a
 * request is still out, then choose the status that ends it. Two `Outbox` instances over one
 * storage play two tabs, or the same device before and after a restart. The later tests cover
 * storage that refuses writes or is memory only, and changes arriving from elsewhere.
 */
import { describe, expect, it, vi } from 'vitest'
import { Outbox } from './outbox'
import { keepAndSend, type KeptRequest } from './outbox-launch'
import { memoryStorage, type StorageLike } from './store'
import type { Api, Params, Reply } from './request'

const reply = (status: number, text = 'ok'): Reply => ({ status, data: text, text })

/** a study-time report and a video position, as the study pages keep them */
const studyReport = (p: { currfz?: number; currsecond?: number }): KeptRequest => ({
  handler: 'Studingfz',
  params: { kcid: 2001, KeShi: 1, XueFen: 1, yduserid: 1001, currfz: 0, currsecond: 0, ...p },
})
const positionReport = (Num: string): KeptRequest => ({ handler: 'UpdateTelJd', params: { Num, kjid: 3001, userid: 1001 } })

/** an api whose replies the test hands out one by one */
function heldApi() {
  // Filled inside the promise's executor, which runs synchronously, so a request is listed as soon
  // as `get` is called.
  const sent: Array<{ handler: string; params: Record<string, unknown>; resolve(r: Reply): void }> = []
  const api: Api = {
    get: (handler: string, params: Params = {}) => new Promise<Reply>((resolve) => sent.push({ handler, params, resolve })),
    upload: () => Promise.resolve(reply(200)),
  }
  return { api, sent }
}

/**
 * Ten microtask turns carry a reply through the chained awaits of `deliver` and `keepAndSend`. No
 * timer fires meanwhile, so a wait that polls with `setTimeout` is not advanced by it.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('outbox', () => {
  it('keeps an entry before its request goes, and removes it on a 200 or a final refusal only', async () => {
    const storage = memoryStorage()
    const box = new Outbox(storage)
    const { api, sent } = heldApi()
    for (const [status, kept] of [
      [200, false],
      [400, false],
      [409, false],
      [500, true],
      [0, true],
    ] as const) {
      // A key of its own per status, so an entry kept after a 500 cannot affect the next case.
      const key = 'study:' + status
      void keepAndSend(box, api, '1001', key, studyReport({ currfz: 1 }))
      // written before the request's reply, in the storage itself
      expect(Object.keys(storage.dump()).some((k) => k.endsWith(key))).toBe(true)
      // The request is already listed here because a free lease is taken in the same task; a Web
      // Lock would be granted only a turn later.
      sent.at(-1)!.resolve(reply(status))
      await settle()
      // The status is part of the compared pair so that a failure names its case.
      expect([status, box.get('1001', key) !== undefined]).toEqual([status, kept])
    }
  })

  it('never has two requests of one key out; the value given meanwhile goes after, the latest only', async () => {
    const box = new Outbox(memoryStorage())
    const { api, sent } = heldApi()
    void keepAndSend(box, api, '1001', 'study:2001', studyReport({ currsecond: 1 }))
    // The first request is still out, so this call and the next replace the kept entry and return
    // null without sending.
    void keepAndSend(box, api, '1001', 'study:2001', studyReport({ currsecond: 2 }))
    void keepAndSend(box, api, '1001', 'study:2001', studyReport({ currsecond: 3 }))
    expect(sent).toHaveLength(1)
    sent[0].resolve(reply(200))
    await settle()
    // The captures are stamped 1, 2 and 3. The reply to the first asks to remove captures up to 1,
    // which leaves 3 in place, and the next round of the same `deliver` sends it. The value 2 was
    // overwritten before it could go.
    expect(sent.map((s) => s.params.currsecond)).toEqual([1, 3])
    // the reply to the first does not remove the newer value
    expect(box.get<{ params: { currsecond: number } }>('1001', 'study:2001')?.data.params.currsecond).toBe(3)
    sent[1].resolve(reply(200))
    await settle()
    expect(box.get('1001', 'study:2001')).toBeUndefined()
  })

  it('orders captures by the device counter across writers over one storage, whatever the clock says', () => {
    const storage = memoryStorage()
    const a = new Outbox(storage)
    const b = new Outbox(storage)
    const real = Date.now
    try {
      a.put('1001', 'answer:7:11', 'A')
      // the other writer's clock an hour earlier: its later capture is still the newer
      Date.now = () => real() - 3_600_000
      // `b` has made no capture yet, but it reads the counter 1 that `a` wrote to the storage and
      // stamps 2, without consulting the clock.
      b.put('1001', 'answer:7:11', 'C')
    } finally {
      Date.now = real
    }
    expect(a.get('1001', 'answer:7:11')?.data).toBe('C')
    // an older capture written later does not undo the newer one, nor does its delivery remove it
    const older = a.get('1001', 'answer:7:11')!.at - 1
    // With the kept capture at 2, `older` is 1: `put` returns the kept entry unchanged, and
    // `remove` leaves anything newer than the stamp it is given.
    a.put('1001', 'answer:7:11', 'A', older)
    a.remove('1001', 'answer:7:11', older)
    expect(b.get('1001', 'answer:7:11')?.data).toBe('C')
    // a restart over the same storage counts on past every capture kept
    expect(new Outbox(storage).stamp()).toBeGreaterThan(b.get('1001', 'answer:7:11')!.at)
  })

  it('keeps one request of a key out across two tabs, and a delivery that finds a newer capture sends it next', async () => {
    const storage = memoryStorage()
    const a = new Outbox(storage)
    const b = new Outbox(storage)
    const { api, sent } = heldApi()
    void keepAndSend(a, api, '1001', 'study:2001', studyReport({ currsecond: 1 }))
    // `b` does not see the request of `a` in its own in-flight map, so it goes on to `deliver` and
    // is stopped by the shared lock. Its capture is in the storage by then.
    void keepAndSend(b, api, '1001', 'study:2001', studyReport({ currsecond: 2 }))
    await settle()
    expect(sent.map((s) => s.params.currsecond)).toEqual([1])
    sent[0].resolve(reply(200))
    await settle()
    // The second request comes from `a`, which still holds the key and finds the capture of `b` in
    // its next round.
    expect(sent.map((s) => s.params.currsecond)).toEqual([1, 2])
    sent[1].resolve(reply(200))
    await vi.waitFor(() => expect(a.get('1001', 'study:2001')).toBeUndefined())
    // the other tab, given the key, finds nothing left to send
    await new Promise((r) => setTimeout(r, 400))
    // The 400 ms outlast two lease polls of 150 ms, so `b` has had its turn with the key; its
    // round finds no entry and ends without sending.
    expect(sent).toHaveLength(2)
  })

  it('finds every entry again after a restart over the same storage, per user and prefix', () => {
    const storage = memoryStorage()
    const first = new Outbox(storage)
    first.put('1001', 'answer:7:11', 'A')
    first.put('1001', 'answer:7:12', 'C')
    first.put('1001', 'study:2001', 90)
    first.put('1002', 'answer:7:11', 'D')
    const again = new Outbox(storage)
    // The user and a colon are part of the stored id, so this prefix leaves out both the study
    // entry and the same answer key of user 1002. The list is sorted by capture stamp, oldest
    // first.
    expect(again.list('1001', 'answer:7:').map((e) => [e.key, e.data])).toEqual([
      ['answer:7:11', 'A'],
      ['answer:7:12', 'C'],
    ])
    expect(again.list('1002').map((e) => e.data)).toEqual(['D'])
  })

  it('keeps working in memory when the storage refuses writes, tells the trainee once, and throws nothing', async () => {
    // With no length and no keys to list, `list` can find these entries only through the ids the
    // outbox notes as memory only.
    const refusing: StorageLike & { length: number; key(i: number): string | null } = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('SecurityError')
      },
      length: 0,
      key: () => null,
    }
    const told = vi.fn()
    const box = new Outbox(refusing, { onUnavailable: told })
    const { api, sent } = heldApi()
    void keepAndSend(box, api, '1001', 'position:3001', positionReport('4'))
    void keepAndSend(box, api, '1001', 'position:3002', positionReport('5'))
    // Both go at once: the keys differ, and a lease that cannot be written counts as taken.
    expect(sent).toHaveLength(2)
    expect(box.list('1001').length).toBe(2)
    sent[0].resolve(reply(500))
    sent[1].resolve(reply(200))
    await settle()
    expect(box.list('1001').map((e) => e.key)).toEqual(['position:3001'])
    // The refused writes tell nothing by themselves; the 500 does. The delivery of the other entry
    // does not reset the notice, because one memory-only entry remains.
    expect(told).toHaveBeenCalledTimes(1)
  })

  it('tells the trainee whenever an entry is left undelivered in storage that is memory only', async () => {
    const told = vi.fn()
    // This storage accepts writes, but the `volatile` mark makes `put` treat the entry as memory
    // only without trying to store it.
    const box = new Outbox(Object.assign(memoryStorage(), { volatile: true }), { onUnavailable: told })
    const { api, sent } = heldApi()
    void keepAndSend(box, api, '1001', 'study:2001', studyReport({ currsecond: 1 }))
    sent[0].resolve(reply(200))
    await settle()
    // delivered: nothing was at risk
    expect(told).not.toHaveBeenCalled()
    void keepAndSend(box, api, '1001', 'study:2001', studyReport({ currsecond: 2 }))
    sent[1].resolve(reply(0))
    await settle()
    // Status 0 means `again`, so the entry stays and its owner is told; the 200 before it removed
    // its entry without reaching that step.
    expect(told).toHaveBeenCalledTimes(1)
  })

  it('hears another tab remove or replace an entry', () => {
    const storage = memoryStorage()
    const box = new Outbox(storage)
    const heard: Array<[string, unknown]> = []
    box.subscribe((e, key) => heard.push([key, e?.data ?? null]))
    const other = new Outbox(storage)
    other.put('1001', 'answer:7:11', 'B')
    // An `Outbox` does not listen for storage events itself, so the test hands the change over.
    // The user ends at the first colon after the prefix, which leaves `answer:7:11` whole as the
    // key. The value passed is only checked for null; the entry is read from the storage.
    box.external('orvane:outbox:1001:answer:7:11', storage.getItem('orvane:outbox:1001:answer:7:11'))
    other.remove('1001', 'answer:7:11')
    box.external('orvane:outbox:1001:answer:7:11', null)
    expect(heard).toEqual([
      ['answer:7:11', 'B'],
      ['answer:7:11', null],
    ])
  })
})
