// The result and review pages over their exam and practice rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import examResultPage from '../exams/exam-result-page'
import practiceResultPage from '../practice/practice-result-page'
import examReviewPage from '../exams/exam-review-page'
import practiceReviewPage from '../practice/practice-review-page'
import { flush, ok, openPage, status } from '../shell/testing'

// Vitest's fake clock stands still unless a test advances it, so no timeout set on the global
// timers runs out by real time; the real ones return after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('result rows', () => {
  // The last two rows differ only in the value of `type`: the practice map tests its presence, so
  // "zjlx" and "" both become "1" and the request sends "zzlx".
  it.each([
    ['exam', examResultPage, {}, 'GetChengJiInfo', [['ChenJiID', '777']], 'pages/examJieXi/examJieXi'],
    [
      'comprehensive practice',
      practiceResultPage,
      {},
      'GetChengJiInfo_practice',
      [['ChenJiID', '777']],
      'pages/practiceJieXi/practiceJieXi',
    ],
    [
      'chapter or wrong-question practice',
      practiceResultPage,
      { type: 'zjlx' },
      'GetChengJiInfo_practice',
      [
        ['ChenJiID', '777'],
        ['type', 'zzlx'],
      ],
      'pages/practiceJieXi/practiceJieXi',
    ],
    [
      'a route with an empty type',
      practiceResultPage,
      { type: '' },
      'GetChengJiInfo_practice',
      [
        ['ChenJiID', '777'],
        ['type', 'zzlx'],
      ],
      'pages/practiceJieXi/practiceJieXi',
    ],
  ])('%s: asks its handler and opens its review', async (_n, model, extra, handler, params, review) => {
    const p = openPage(model, {
      query: { ChenJiID: '777', t: '练习', showcj: '0', showda: '1', ...extra },
      setup: (f) => f.server.on(handler, ok({ TrueCount: 3, FenShu: 60, JeGe: 0, WeiTongGuoInfo: '继续努力' })),
    })
    // Comparing entry lists also pins the parameter order: ChenJiID goes before type.
    expect(p.server.sent.map((s) => [s.handler, Object.entries('params' in s ? s.params : {})])).toEqual([[handler, params]])
    await flush()
    // With `showcj` "0" the count 3 is withheld instead of reading "3题". JeGe 0 becomes "0", a
    // fail, but the verdict stays null until the reply is taken in, hence the flush before.
    expect([p.model.published(p.model.state.result.right, '题'), p.model.verdict()]).toEqual([
      '未公布',
      { info: '继续努力', picture: '/static/ku.jpg' },
    ])
    // This opens only because `showda` is "1"; of the route's values just the attempt and title
    // travel on.
    p.model.openReview()
    expect(p.nav).toEqual([{ op: 'open', route: review, query: { ChenJiID: '777', t: '练习' } }])
  })
})

describe('review rows', () => {
  it.each([
    ['exam', examReviewPage, 'GetChengJiJieXi', '700px'],
    ['practice', practiceReviewPage, 'GetChengJiJieXi_practice', '800px'],
  ])('%s: asks its handler; the pager is %s high until a reply gives its own', async (_n, model, handler, height) => {
    // A 500 reply makes the load return before it touches the state, so the row's own height and
    // the zero count remain.
    const p = openPage(model, { query: { ChenJiID: '777', t: '练习' }, setup: (f) => f.server.on(handler, status(500)) })
    expect(Object.entries(p.server.last(handler)!.params)).toEqual([
      ['ChenJiID', '777'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect([p.model.state.pagerHeight, p.model.state.count]).toEqual([height, 0])
    // Opening the card loads the paper again, so this reply fills what the failed one left empty.
    p.server.on(handler, ok({ RecordCount: 1, list: [{ QuestionType: '单选', TempQuestionID: 1, Result: '正确' }], swiperHeight: '650px' }))
    p.model.openCard()
    await flush()
    expect([p.model.state.pagerHeight, p.model.state.questions.length, p.model.state.cardOpen]).toEqual(['650px', 1, true])
  })
})
