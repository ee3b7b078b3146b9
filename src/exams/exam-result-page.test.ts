/*
 * Exercises the result page against a scripted server reply, under fake timers. `open` starts a
 * page with a query and a reply, `flush` lets that reply land, and the cases then read the page's
 * state, its text helpers and the recorded navigation and toasts. The query decides what may be
 * shown or opened, while the reply supplies the figures and the verdict.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model from './exam-result-page'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'

/**
 * The keys are spelled as the page reads them from the reply. Cases that need another value spread
 * this object and replace one key.
 */
const RESULT = {
  UseTime: '12分3秒',
  TrueCount: 8,
  FlaseCount: 2,
  TrueBFB: '80%',
  FenShu: 85,
  EndTime: '2026/6/1 9:12:03',
  JeGe: 1,
  TongGuoInfo: '恭喜通过',
  WeiTongGuoInfo: '未通过',
}

/**
 * The caller's query is spread last, so it can override the defaults. `showcj` and `showda` have
 * no default, which lets a case leave them out altogether.
 */
function open(query: Record<string, string>, reply: Responder = ok(RESULT)) {
  return openPage(model, { query: { ChenJiID: '777', t: '综合测试', ...query }, setup: (f) => f.server.on('GetChengJiInfo', reply) })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('exam result', () => {
  it('asks for the result by ChenJiID only and hides the overlay 1000 ms after', async () => {
    const p = open({ showcj: '1', showda: '1' })
    // Comparing the entries as a list also fails on an extra parameter: `showcj` and `showda` are
    // in the query but must not reach the request.
    expect(Object.entries(p.server.last('GetChengJiInfo')!.params)).toEqual([['ChenJiID', '777']])
    await flush()
    expect(p.model.state).toMatchObject({
      title: '综合测试',
      result: { usedTime: '12分3秒', accuracy: '80%', handedInAt: '2026/6/1 9:12:03' },
    })
    expect(p.model.barWidth()).toBe('80%')
    expect(p.overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.overlay()).toBeNull()
  })

  // Three outcomes: "1" prints the figure with its unit (8 becomes "8题"), "0" prints the
  // unpublished text, and another value such as "2" prints nothing.
  it.each([
    ['1', ['8题', '2题', '85分']],
    ['0', ['未公布', '未公布', '未公布']],
    ['2', ['', '', '']],
  ])('showcj %j: right, wrong and score read %j; time used always shows', async (showcj, figures) => {
    const p = open({ showcj, showda: '1' })
    await flush()
    const s = p.model.state
    expect([
      p.model.published(s.result.right, '题'),
      p.model.published(s.result.wrong, '题'),
      p.model.published(s.result.score, '分'),
    ]).toEqual(figures)
    expect(s.result.usedTime).toBe('12分3秒')
  })

  // The verdict is accepted as a number or as a string. Without a JeGe there is neither pass nor
  // fail, so the result is null and not the fail text.
  it.each([
    [1, { info: '恭喜通过', picture: '/static/xiao.jpg' }],
    ['0', { info: '未通过', picture: '/static/ku.jpg' }],
    [undefined, null],
  ])('JeGe %j shows %j', async (JeGe, verdict) => {
    const p = open({ showcj: '1', showda: '1' }, ok({ ...RESULT, JeGe }))
    await flush()
    expect(p.model.verdict()).toEqual(verdict)
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
  ])('with %s the page keeps its empty texts and shows no verdict', async (_n, r) => {
    const p = open({ showcj: '1', showda: '1' }, r)
    await flush()
    expect([p.model.state.result.usedTime, p.model.verdict(), p.model.barWidth()]).toEqual(['', null, '0%'])
  })

  // A width above the full bar is cut to 100%, fractions are kept, and text that is more than a
  // percentage counts as 0%.
  it.each([
    ['100%', '100%'],
    ['35.5%', '35.5%'],
    ['150%', '100%'],
    ['80%;background:red', '0%'],
  ])('TrueBFB %j draws a bar of %j', async (bfb, width) => {
    const p = open({ showcj: '1' }, ok({ ...RESULT, TrueBFB: bfb }))
    await flush()
    expect(p.model.barWidth()).toBe(width)
  })

  // No `flush` is needed here, because the decision rests on the query and not on the reply. A
  // missing `showda` refuses just as "0" does.
  it('"答题解析" opens the review only when showda is "1"', async () => {
    const allowed = open({ showcj: '1', showda: '1' })
    allowed.model.openReview()
    expect(allowed.nav).toEqual([{ op: 'open', route: 'pages/examJieXi/examJieXi', query: { ChenJiID: '777', t: '综合测试' } }])
    const refused = open({ showcj: '1', showda: '0' })
    refused.model.openReview()
    const absent = open({})
    absent.model.openReview()
    expect([refused.nav, absent.nav]).toEqual([[], []])
    expect(refused.toasts.at(-1)).toEqual({ title: '本场考试不允许查看解析!', icon: 'none', duration: 1500 })
  })
})
