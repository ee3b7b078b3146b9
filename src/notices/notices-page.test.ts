import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import xinwen from './notices-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const notices = (page: number, n = 20) =>
  Array.from({ length: n }, (_, i) => ({ title: `通知 ${page}-${i}`, note: `摘要 ${i}`, name: `${page * 100 + i}` }))
const empty = ok({ RecordCount: 0, list: [] })
/** three pages of 20, 20 and 5, then nothing */
const threePages: Responder = (params) => {
  const p = Number(params.currentPage)
  return p <= 3 ? ok({ RecordCount: 45, list: notices(p, p === 3 ? 5 : 20) }) : empty
}

function open(reply: Responder = threePages) {
  return openPage(xinwen, { setup: (f) => f.server.on('getdate', reply) })
}

const pages = (p: ReturnType<typeof open>) => p.server.to('getdate').map((s) => s.params.currentPage)

describe('notice list', () => {
  it('asks for page 1 at load, parameters in order, and never shows an overlay', async () => {
    const p = open()
    expect(Object.entries(p.server.last('getdate')!.params)).toEqual([
      ['type', 'tongzhi'],
      ['pageSize', 20],
      ['currentPage', 1],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.model.state.news).toEqual(notices(1))
    p.model.onReachBottom?.()
    await flush()
    expect(p.ui.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('appends later pages; past the last one it toasts and keeps the list and the page number', async () => {
    const p = open()
    for (let i = 0; i < 3; i++) {
      await flush()
      p.model.onReachBottom?.()
    }
    await flush()
    expect(p.model.state.news).toEqual([...notices(1), ...notices(2), ...notices(3, 5)])
    expect(p.toasts).toEqual([{ title: '已经加载全部', icon: 'none', duration: undefined }])
    expect(p.model.state.currentPage).toBe(4)
    p.model.onReachBottom?.()
    await flush()
    expect(pages(p)).toEqual([1, 2, 3, 4, 4])
    expect(p.model.state.news).toHaveLength(45)
  })

  it('pull-down after three pages asks for page 1 and replaces the list; the next bottom asks for page 2', async () => {
    const p = open()
    await flush()
    p.model.onReachBottom?.()
    await flush()
    p.model.onReachBottom?.()
    await flush()
    p.pull()
    p.model.onPullDownRefresh?.()
    await flush()
    expect(p.model.state.news).toEqual(notices(1))
    p.model.onReachBottom?.()
    await flush()
    expect(pages(p)).toEqual([1, 2, 3, 1, 2])
    expect(p.model.state.news).toEqual([...notices(1), ...notices(2)])
  })
})

describe('notice list: empty pages, the indicator, opening', () => {
  it('an empty first page shows the toast and an empty list', async () => {
    const p = open(empty)
    await flush()
    expect(p.model.state.news).toEqual([])
    expect(p.toasts.map((t) => t.title)).toEqual(['已经加载全部'])
  })

  it('stops the refresh indicator 1000 ms after the request ends, whatever the reply', async () => {
    const p = open(status(500))
    await vi.advanceTimersByTimeAsync(1000)
    p.pull()
    const held = p.server.hold('getdate')
    p.model.onPullDownRefresh?.()
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.view.refreshing).toBe(true)
    held.resolve(noReply)
    await vi.advanceTimersByTimeAsync(999)
    expect(p.view.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.view.refreshing).toBe(false)
  })

  it.each([
    ['status 500', status(500, 'server error')],
    ['no reply', noReply],
    ['a text that is not JSON', ok('<html>oops</html>')],
  ])('a failed later page (%s) changes nothing', async (_n, reply) => {
    const p = open()
    await flush()
    p.server.on('getdate', reply)
    p.model.onReachBottom?.()
    await flush()
    expect(p.model.state.news).toEqual(notices(1))
    expect(p.model.state.currentPage).toBe(2)
  })

  it('opens a notice with its name as id, whatever it holds', () => {
    const p = open()
    p.model.open({ title: 't', note: 'n', name: 'a&b=c ?' })
    p.model.open({ title: 't', note: 'n', name: 3045 })
    expect(p.nav).toEqual([
      { op: 'open', route: 'pages/xinwenshow/xinwenshow', query: { id: 'a&b=c ?' } },
      { op: 'open', route: 'pages/xinwenshow/xinwenshow', query: { id: '3045' } },
    ])
  })
})
