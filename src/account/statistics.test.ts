/*
 * Runs userStatistics against a fake context whose server holds one scripted reply for
 * GetUserZtinfo. One case pins the request and the conversion to text, the table pins which
 * replies give null instead of figures.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, noReply, ok, status } from '../shell/testing'
import { userStatistics } from './statistics'

const signedIn = { userid: 1002, gangweiid: 78, bumenid: 12 }

describe("the user's own figures", () => {
  it('asks with the store values in order and reads the three figures as text', async () => {
    const f = fakeContext({ store: signedIn })
    f.server.on('GetUserZtinfo', ok({ xuefen: 3.5, xueshi: 2, cykcnount: 0 }))
    expect(await userStatistics(f.ctx)).toEqual({ credits: '3.5', hours: '2', coursesTaken: '0' })
    // Comparing entries, not the object, makes the order of the parameters count too.
    expect(Object.entries(f.server.last('GetUserZtinfo')!.params)).toEqual([
      ['userid', 1002],
      ['gangweiid', 78],
      ['bumenid', 12],
    ])
  })

  // Figures need both status 200 and a record as body: the 500 is refused although it carries
  // xuefen 9, while an empty record passes and gives three empty strings.
  it.each([
    ['a record without the figures', ok({}), { credits: '', hours: '', coursesTaken: '' }],
    ['status 500', status(500, { xuefen: 9 }), null],
    ['no reply', noReply, null],
    ['a bare text', ok('error'), null],
    ['a list', ok([{ xuefen: 1 }]), null],
  ])('%s', async (_n, reply, figures) => {
    const f = fakeContext({ store: signedIn })
    f.server.on('GetUserZtinfo', reply)
    expect(await userStatistics(f.ctx)).toEqual(figures)
  })
})
