/*
 * Opens the practice list page against a fake server and checks what it sends, shows and opens.
 * Opening the page sends the list request; choosing a set then sends an admission request, and its
 * verdict decides between opening the practice and showing a toast. Parameter order is part of
 * what is checked, both in the list address and in the admission request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model from './practice-sets-page'
import { flush, ok, openPage, type Responder } from '../shell/testing'
import { listContract } from '../shell/list-contract'

const SET = {
  ID: 3001,
  PaperID: 3101,
  ExamTitle: '保密知识练习',
  StartTime: '2026/1/1 0:00:00',
  EndTime: '2026/12/31 0:00:00',
  ExamNum: 5,
  FengZhongShu: 20,
  IsShowChengJi: 1,
  IsShowBiaoZhuenDaAn: 0,
  CB_DuoXuanGuiZhe: 1,
}

function open(list: Responder = ok({ RecordCount: 1, list: [SET] })) {
  return openPage(model, { store: { userid: 1002 }, setup: (f) => f.server.on('AjaxPage:Practice', list) })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('practice list', () => {
  it('asks for the practice sets six a page with the parameters in order', async () => {
    const p = open()
    // Checked before flush(), so the request must go out while the page opens, not after some
    // reply.
    expect(p.server.last('AjaxPage:Practice')!.url).toBe(
      'http://srv.test/ashx/AjaxPage.ashx?typepage=Practice&currentPage=1&pageSize=6&typeid=0&userid=1002&action=ListAndroid&durl=http%3A%2F%2Fsrv.test',
    )
    await flush()
    // The date line drops the time but keeps the space before it: '2026/1/1 0:00:00' becomes
    // '2026/1/1 ', which explains the blank at the end.
    expect([p.model.state.records.length, p.model.state.picture, p.model.dateLine(p.model.state.records[0])]).toEqual([
      1,
      'http://srv.test/images/exam.png',
      '2026/1/1 -2026/12/31 ',
    ])
  })

  // The verdict may arrive as text or as a number, and both forms of 1 admit. An undefined toast
  // means that none is shown.
  it.each([
    ['1', true, undefined],
    [1, true, undefined],
    ['0', false, { title: '已超过考试次数!', icon: 'success', duration: 1500 }],
    ['2', false, { title: '已考试及格,不允许再考试!', icon: 'none', duration: 1500 }],
  ])('admission %j: opens %s', async (verdict, opens, toast) => {
    const p = open()
    p.server.on('GetPracticeEnable', ok({ RecordCount: verdict }))
    await flush()
    await p.model.openNew(p.model.state.records[0])
    // Comparing entries instead of objects fixes the order of the parameters, and also their
    // types: exid goes out as text, userid as a number.
    expect(Object.entries(p.server.last('GetPracticeEnable')!.params)).toEqual([
      ['exid', '3001'],
      ['userid', 1002],
    ])
    expect(p.toasts.at(-1)).toEqual(toast)
    if (opens) {
      expect(p.nav).toEqual([
        {
          op: 'open',
          route: 'pages/practiceshow/practiceshow',
          query: { exid: '3001', PaperId: '3101', t: '保密知识练习', showcj: '1', showda: '0' },
        },
      ])
      // no dxgz and no kcid, unlike the exam list
      expect(Object.keys(p.nav[0].query!)).toEqual(['exid', 'PaperId', 't', 'showcj', 'showda'])
    } else expect(p.nav).toEqual([])
  })
})

listContract('practice list', model, { handler: 'AjaxPage:Practice' })
