/*
 * Opens the attendance page with a fake server, pins its list request and the two texts shown for
 * an entry, then hands the page to the list contract shared with other list pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import records from './attendance-page'
import { flush, ok, openPage } from '../shell/testing'
import { listContract } from '../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('attendance record', () => {
  const record = (i: number) => ({
    KeName: `课程${i}`,
    QianDaoDate: '2026/12/3 9:05:00',
    KeShi: 60,
    XueFen: 1,
    Address: `江南省清河市明湖区学院路${i}号`,
  })

  it('asks for ten a page, newest first by id, with the parameters in order', async () => {
    const p = openPage(records, {
      store: { userid: 1001 },
      setup: (f) => f.server.on('AjaxPage:FaceCourseRpt', ok({ RecordCount: 2, list: [record(2), record(1)] })),
    })
    // Entries are compared as pairs, so a parameter added, dropped or moved fails the test; durl
    // is the fake context's server URL.
    expect(Object.entries(p.server.last('AjaxPage:FaceCourseRpt')!.params)).toEqual([
      ['typepage', 'FaceCourseRpt'],
      ['currentPage', 1],
      ['pageSize', 10],
      ['SortWord', 'id'],
      ['SortDirection', 'desc'],
      ['userid', 1001],
      ['action', 'List'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    const [first] = p.model.state.records
    expect([p.model.checkInLine(first), p.model.address(first)]).toEqual(['2026/12/3 9:05:00', '江南省清河市明湖区学院路2号'])
    // A time of exactly midnight is left out, but the space after the date stays.
    expect(p.model.checkInLine({ QianDaoDate: '2026/12/3 0:00:00' })).toBe('2026/12/3 ')
  })
})

// The settings mirror what the page passes to listPage; pullDown is false because the page returns
// no pull-down handler.
listContract('attendance record', records, {
  handler: 'AjaxPage:FaceCourseRpt',
  pullDown: false,
  toastDuration: 2000,
  emptyText: '暂无签到记录',
})
