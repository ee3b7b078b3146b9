/*
 * Runs the score list's page model against a scripted server, with fake timers around each test.
 * `openPage` starts the model and records its requests and navigations, `flush` lets replies
 * arrive, and the assertions then read `p.server`, `p.model.state` and `p.nav`. `scoreText` is
 * also tried on its own, and `listContract` adds the checks shared with other lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { scoreText } from './scores-page'
import { flush, ok, openPage } from '../shell/testing'
import { listContract } from '../shell/list-contract'

/**
 * Overrides are spread last, so an explicit `undefined` replaces the default 1 instead of falling
 * back to it; the third `scoreText` case depends on that.
 */
const rec = (o: Record<string, unknown> = {}) => ({
  ChenJiID: 50001,
  ExamTitle: '综合测试',
  EndTime: '2026/6/1 9:12:03',
  State: '正常交卷',
  IsShowChengJi: 1,
  ChenJi: 85,
  IsShowBiaoZhuenDaAn: 0,
  ...o,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('score records', () => {
  it('asks userAllinfo type "exam" with the parameters in order and opens a result with four parameters', async () => {
    const p = openPage(model, {
      store: { userid: 1002 },
      setup: (f) => f.server.on('AjaxPage:userAllinfo', ok({ RecordCount: 1, list: [rec()] })),
    })
    expect(Object.entries(p.server.last('AjaxPage:userAllinfo')!.params)).toEqual([
      ['typepage', 'userAllinfo'],
      ['currentPage', 1],
      ['pageSize', 6],
      ['typeid', 0],
      ['userid', 1002],
      ['istel', 1],
      ['type', 'exam'],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.model.state.picture).toBe('http://srv.test/images/kscj.png')
    p.model.open(p.model.state.records[0])
    expect(p.nav).toEqual([
      { op: 'open', route: 'pages/examresult/examresult', query: { ChenJiID: '50001', t: '综合测试', showcj: '1', showda: '0' } },
    ])
    // `toEqual` ignores key order in objects, so the order of the query's keys needs this separate
    // check.
    expect(Object.keys(p.nav[0].query!)).toEqual(['ChenJiID', 't', 'showcj', 'showda'])
  })

  it.each([
    [1, '成绩：85'],
    [0, '成绩：暂未公开'],
    [undefined, ''],
  ])('IsShowChengJi %j: %j', (shown, text) => {
    expect(scoreText(rec({ IsShowChengJi: shown }))).toBe(text)
  })
})

listContract('score records', model, { handler: 'AjaxPage:userAllinfo', emptyText: '暂无成绩记录' })
