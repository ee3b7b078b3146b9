import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import XueFenList, { scoreLine } from './credits-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const course = (page: number, i: number) => ({ Img: `http://srv/kc${i}.png`, KeName: `课程${page}-${i}`, OkDate: '2025/7/1 9:00:00', XueFen: 1, ExamFenShu: 90 })
const records = (page: number, n = 10) => Array.from({ length: n }, (_, i) => course(page, i))
const empty = ok({ RecordCount: 0, list: [] })
const threePages: Responder = (params) => {
  const p = Number(params.currentPage)
  return p <= 3 ? ok({ RecordCount: 25, list: records(p, p === 3 ? 5 : 10) }) : empty
}

function open(reply: Responder = threePages) {
  return openPage(XueFenList, { store: { userid: 1002 }, setup: (f) => f.server.on('AjaxPage:userAllinfo', reply) })
}

describe('credit record', () => {
  it('asks for page 1 at load behind an overlay without text, parameters in order', async () => {
    const p = open()
    expect(p.overlay()).toEqual({ title: undefined, mask: false })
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
    expect(p.overlay()).toBeNull()
    expect(p.model.state.news).toEqual(records(1))
  })

  it('appends pages as the bottom is reached; past the last it toasts and keeps the list', async () => {
    const p = open()
    for (let i = 0; i < 3; i++) {
      await flush()
      p.model.onReachBottom?.()
    }
    await flush()
    expect(p.model.state.news).toEqual([...records(1), ...records(2), ...records(3, 5)])
    expect(p.model.state.currentPage).toBe(4)
    expect(p.toasts).toEqual([{ title: '已经加载全部', icon: 'none', duration: undefined }])
    expect(p.overlay()).toBeNull()
  })

  it('a user with no completed course sees an empty list and the toast', async () => {
    const p = open(empty)
    await flush()
    expect(p.model.state.news).toEqual([])
    expect(p.toasts.map((t) => t.title)).toEqual(['已经加载全部'])
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
  ])('a failed page (%s) changes nothing; the overlay goes 1000 ms after the request ends', async (_n, reply) => {
    const p = open()
    await vi.advanceTimersByTimeAsync(1000)
    const held = p.server.hold('AjaxPage:userAllinfo')
    p.model.onReachBottom?.()
    expect(p.overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.overlay()).not.toBeNull()
    held.resolve(reply)
    await vi.advanceTimersByTimeAsync(999)
    expect(p.overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(p.overlay()).toBeNull()
    expect(p.model.state.news).toEqual(records(1))
    expect(p.model.state.currentPage).toBe(2)
    expect(p.toasts).toEqual([])
  })
})

describe('score line', () => {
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
