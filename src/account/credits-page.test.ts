/*
 * Opens the credit record page on scripted server replies and checks its first request and the
 * rows that land in its state. The score line is tested as a plain function, without a page.
 * Paging and empty-list behaviour is left to the shared list contract, called last with this
 * page's handler and empty text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, openPage, type Responder } from '../shell/testing'
import credits, { scoreLine } from './credits-page'
import { listContract } from '../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const course = (page: number, i: number) => ({
  Img: `http://srv/kc${i}.png`,
  KeName: `课程${page}-${i}`,
  OkDate: '2025/7/1 9:00:00',
  XueFen: 1,
  ExamFenShu: 90,
})
const records = (page: number, n = 10) => Array.from({ length: n }, (_, i) => course(page, i))
const empty = ok({ RecordCount: 0, list: [] })
/**
 * Pages 1 and 2 hold ten rows and page 3 five, matching the count of 25; from page 4 on the count
 * drops to 0, as `paged` on the sandbox server answers past the end.
 */
const threePages: Responder = (params) => {
  const p = Number(params.currentPage)
  return p <= 3 ? ok({ RecordCount: 25, list: records(p, p === 3 ? 5 : 10) }) : empty
}

function open(reply: Responder = threePages) {
  return openPage(credits, { store: { userid: 1002 }, setup: (f) => f.server.on('AjaxPage:userAllinfo', reply) })
}

describe('credit record', () => {
  it('asks for ten a page, newest completion first, parameters in order', async () => {
    // Compared as entries because `toEqual` on an object ignores key order.
    const p = open()
    expect(Object.entries(p.server.last('AjaxPage:userAllinfo')!.params)).toEqual([
      ['typepage', 'userAllinfo'],
      ['currentPage', 1],
      ['pageSize', 10],
      ['type', 'StudyDetial'],
      ['SortWord', 'OkDate'],
      ['isok', 2],
      ['SortDirection', 'desc'],
      ['UserId', 1002],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.model.state.records).toEqual(records(1))
  })
})

describe('score line', () => {
  // '0.5' guards against whole-number parsing, which would read 0 and hide the line.
  it.each([
    [0, ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
    ['abc', ''],
    [-5, ''],
    [85.5, '成绩: 85.5'],
    ['85.5', '成绩: 85.5'],
    ['0.5', '成绩: 0.5'],
  ])('ExamFenShu %j gives %j', (v, line) => {
    expect(scoreLine(v)).toBe(line)
  })
})

listContract('credit record', credits, { handler: 'AjaxPage:userAllinfo', pullDown: false, emptyText: '暂无学分记录' })
