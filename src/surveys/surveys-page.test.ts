/*
 * Checks the survey list: which parameters a page of it requests, what a tapped survey hands to
 * the survey page, and how the closing date reads. A small fake server deals out seven surveys
 * over two pages, and the shared list contract then runs against the same model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { closingLine } from './surveys-page'
import { flush, ok, openPage } from '../shell/testing'
import { listContract } from '../shell/list-contract'

const survey = (i: number) => ({ ID: 8000 + i, Title: `调查${i}`, EndTime: '2027/1/31 0:00:00' })
/**
 * Seven records at six a page give a full first page and a second with one survey.
 */
const page = (from: number, n: number) => ok({ RecordCount: 7, list: Array.from({ length: n }, (_, i) => survey(from + i)) })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('survey list', () => {
  function open() {
    return openPage(model, {
      store: { userid: 1001, gangweiid: 75 },
      // The reply depends on the requested page; past the second it is an empty list.
      setup: (f) =>
        f.server.on('AjaxPage:DiaoChaList', (p) =>
          p.currentPage === 1 ? page(1, 6) : p.currentPage === 2 ? page(7, 1) : ok({ RecordCount: 0, list: [] }),
        ),
    })
  }

  it('asks for six a page with the parameters in order; every survey shows the survey picture', async () => {
    const p = open()
    expect(Object.entries(p.server.last('AjaxPage:DiaoChaList')!.params)).toEqual([
      ['typepage', 'DiaoChaList'],
      ['currentPage', 1],
      ['pageSize', 6],
      ['userid', 1001],
      ['gangweiid', 75],
      ['gettype', 'List'],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.model.state.records).toHaveLength(6)
    expect(p.model.state.picture).toBe('http://srv.test/images/wj.png')
  })

  it('a survey opens with its id as text and its title; the closing line drops a midnight time', async () => {
    const p = open()
    await flush()
    p.model.openSurvey(p.model.state.records[0])
    expect(p.nav).toEqual([{ op: 'open', route: 'pages/diaochaShow/diaochaShow', query: { dcid: '8001', t: '调查1' } }])
    // Only the midnight time is dropped; the space before it stays, so the expected text ends in a
    // blank.
    expect(closingLine(survey(1))).toBe('截止日期 2027/1/31 ')
    expect(closingLine({ EndTime: '2027/1/31 10:00:00' })).toBe('截止日期 2027/1/31 10:00:00')
  })
})

// The empty text must match the page's own wording exactly.
listContract('survey list', model, { handler: 'AjaxPage:DiaoChaList', emptyText: '暂无在线调查' })
