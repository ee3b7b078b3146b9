/*
 * Opens the notice page with one prepared reply and checks the request, the overlay and the three
 * displayed values, before and after `flush` delivers the reply. Replies of odd shape and a
 * missing reply go through the same path, the latter also through the retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import notice from './notice-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(reply: Responder, id = '3045') {
  return openPage(notice, { query: { id }, setup: (f) => f.server.on('GetDateNeirong', reply) })
}

describe('notice page', () => {
  it('shows "加载中" while it asks for the notice by id, then its title, date and body', async () => {
    const p = open(ok({ Title: '关于培训的通知', Fbdate: '2025-07-01', NeiRong: '<p>正文</p>' }), 'a&b')
    // Readable before `flush` because `load` raises the overlay before it first waits.
    expect(p.overlay()).toEqual({ title: '加载中', mask: false })
    expect(Object.entries(p.server.last('GetDateNeirong')!.params)).toEqual([
      ['id', 'a&b'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.overlay()).toBeNull()
    expect([p.model.title(), p.model.date(), p.model.body()]).toEqual(['关于培训的通知', '2025-07-01', '<p>正文</p>'])
  })

  // Title and date pass through `text`, so an object becomes '' and 20250701 becomes '20250701';
  // the body is handed on untouched, even as an array. A 500 still shows its title, since status 0
  // alone counts as no reply.
  it.each([
    ['missing fields', ok({ Title: '只有标题' }), ['只有标题', '', undefined]],
    ['mistyped fields', ok({ Title: { a: 1 }, Fbdate: 20250701, NeiRong: ['x'] }), ['', '20250701', ['x']]],
    ['a bare text', ok('not json'), ['', '', undefined]],
    ['status 500 with a body', status(500, { Title: '错误页' }), ['错误页', '', undefined]],
  ])('a reply with %s shows what it has, the rest empty', async (_n, reply, shown) => {
    const p = open(reply)
    await flush()
    expect([p.model.title(), p.model.date(), p.model.body()]).toEqual(shown)
    expect(p.overlay()).toBeNull()
  })

  it('without a reply the page stays empty, the frame says so in its place and the overlay goes; "重新加载" asks again', async () => {
    const p = open(noReply)
    await flush()
    expect(p.model.state.notice).toEqual({})
    expect(p.overlay()).toBeNull()
    expect(p.failure.where).toBe('page')
    p.server.on('GetDateNeirong', ok({ Title: '关于培训的通知' }))
    // The retry closure keeps the id from the first load; its success clears the failure, and the
    // count of 2 includes the failed request.
    p.failure.retry!()
    await flush()
    expect([p.model.title(), p.failure.where, p.server.to('GetDateNeirong').length]).toEqual(['关于培训的通知', null, 2])
  })
})
