/*
 * Checks the notice list's first request and the route a tapped notice opens, then hands the page
 * to the shared list contract with its own settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, openPage } from '../shell/testing'
import noticeList from './notices-page'
import { listContract } from '../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Names are page * 100 + i, so page 1 runs from "100" to "119" and no name recurs on page 2.
 */
const notices = (page: number, n = 20) =>
  Array.from({ length: n }, (_, i) => ({ title: `通知 ${page}-${i}`, note: `摘要 ${i}`, name: `${page * 100 + i}` }))

const open = () => openPage(noticeList, { setup: (f) => f.server.on('getdate', ok({ RecordCount: 45, list: notices(1) })) })

describe('notice list', () => {
  it('asks for twenty notices a page, parameters in order', async () => {
    const p = open()
    expect(Object.entries(p.server.last('getdate')!.params)).toEqual([
      ['type', 'tongzhi'],
      ['pageSize', 20],
      ['currentPage', 1],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.model.state.records).toEqual(notices(1))
  })

  // No `flush` is needed: opening uses just the notice passed in, not the loaded list. The number
  // 3045 becomes '3045', and reserved characters stay unescaped in the query.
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

// These settings repeat the options the page gives to `listPage`, so a change to one side needs
// the same change on the other.
listContract('notice list', noticeList, { handler: 'getdate', overlay: false, clearOnEmptyFirst: false, emptyText: '暂无通知' })
