/*
 * Drives the practice-type page, which leads to chapter practice, the practice list and
 * wrong-question practice, against a fake server. Loading asks for the type tree once, while the
 * wrong-question requests go out on every show. Picking a node or starting wrong-question practice
 * first asks for a question count, and the page opens something only if that reply allows it. Much
 * of the file covers replies that are zero, malformed, failed or absent, since each request treats
 * them differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { wrongCountLine } from './practice-types-page'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'

/**
 * Node 62 is a leaf below the top level and 70 a leaf at the top, so both depths can be picked.
 */
const TREE = [
  {
    id: 60,
    name: '法律法规',
    children: [
      { id: 61, name: '行政法' },
      { id: 62, name: '空分类' },
    ],
  },
  { id: 70, name: '公文写作' },
]

function open(o: { types?: Responder; count?: Responder; num?: Responder } = {}) {
  return openPage(model, {
    store: { userid: 1002 },
    // The replies are registered in setup because the page sends its first requests while it
    // opens.
    setup: (f) => {
      f.server.on('GetQuestionTypeAndQuestionNum', o.types ?? ok(TREE))
      f.server.on('GetExErrorQuestion', ok(''))
      f.server.on('GetPrErrorQuestion', ok(''))
      f.server.on('GetUserErrorQuestionNum', o.count ?? ok(3))
      f.server.on('GetQuestionQuestionNumByTypeid', o.num ?? ok(12))
    },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('practice-type page', () => {
  it('asks for the type tree at load and the three wrong-question requests on every show', async () => {
    const p = open()
    // Read before any reply has arrived, so the four requests do not wait for one another; the
    // list also fixes the order they are sent in.
    expect(p.server.sent.map((s) => [s.handler, Object.entries('params' in s ? s.params : {})])).toEqual([
      ['GetQuestionTypeAndQuestionNum', [['userid', 1002]]],
      ['GetExErrorQuestion', [['userid', 1002]]],
      ['GetPrErrorQuestion', [['userid', 1002]]],
      ['GetUserErrorQuestionNum', [['userid', 1002]]],
    ])
    // With no reply in yet, the count must already read as '0道' instead of blank.
    expect({
      errorQuestionNum: wrongCountLine(p.model.state.wrongCount),
      zhlx: p.model.state.pictures.sets,
      ctlx: p.model.state.pictures.wrong,
    }).toMatchObject({ errorQuestionNum: '0道', zhlx: 'http://srv.test/images/zhlx.png', ctlx: 'http://srv.test/images/ctlx.png' })
    await flush()
    expect([p.model.state.tree, wrongCountLine(p.model.state.wrongCount)]).toEqual([TREE, '3道'])
    // coming back from a practice or its result asks again
    p.server.on('GetUserErrorQuestionNum', ok(5))
    // Opening made the first round of wrong-question requests and this show makes the second,
    // hence two requests below and the count moving from 3 to 5.
    p.show()
    await flush()
    expect(p.server.to('GetExErrorQuestion')).toHaveLength(2)
    expect(wrongCountLine(p.model.state.wrongCount)).toBe('5道')
  })

  // The body is read as the count even under status 500, so '2' shows as '2道'; a missing reply or
  // text that is no number falls back to 0.
  it.each([
    ['a count', ok(7), '7道'],
    ['a count as text', ok('0'), '0道'],
    ['status 500', status(500, '2'), '2道'],
    ['no reply', noReply, '0道'],
    ['a text that is no count', ok('错误'), '0道'],
  ])('the count with %s reads %j', async (_n, r, shown) => {
    const p = open({ count: r })
    await flush()
    expect(wrongCountLine(p.model.state.wrongCount)).toBe(shown)
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
    ['a reply that is no tree', ok('error')],
  ])('a type request with %s keeps the node "全部" (id 6), which chapter practice then asks for', async (_n, r) => {
    const p = open({ types: r })
    await flush()
    // When no usable tree arrives, a single built-in node stays in its place, so the picker still
    // has something to choose. Its id is the number 6 in the state but goes out as the text '6'.
    expect(p.model.state.tree).toEqual([{ id: 6, name: '全部' }])
    await p.model.treeConfirm([p.model.state.tree[0]])
    expect(Object.entries(p.server.last('GetQuestionQuestionNumByTypeid')!.params)).toEqual([['typeid', '6']])
    expect(p.nav).toEqual([{ op: 'open', route: 'pages/zhangjielianxishow/zhangjielianxishow', query: { typeid: '6', t: '全部' } }])
  })

  // Zero blocks the practice both as a number and as text; a plain truthiness test would let '0'
  // through.
  it.each([
    [0, false],
    ['0', false],
    [3, true],
  ])('a node with %j questions: chapter practice opens %s', async (num, opens) => {
    const p = open({ num: ok(num) })
    await flush()
    // Picks node 62, whose id and name must reappear as typeid and t in the opened route.
    await p.model.treeConfirm([TREE[0].children![1]])
    if (opens)
      expect(p.nav).toEqual([{ op: 'open', route: 'pages/zhangjielianxishow/zhangjielianxishow', query: { typeid: '62', t: '空分类' } }])
    else {
      expect(p.nav).toEqual([])
      expect(p.toasts.at(-1)).toEqual({ title: '此分类没有可练习的试题!', icon: 'success', duration: 1000 })
    }
  })
})

describe('practice-type page: the tiles', () => {
  it('a confirm with nothing chosen sends nothing; a failed count opens nothing', async () => {
    const p = open({ num: status(500) })
    await flush()
    // Loading has already sent requests, so the empty confirm is judged by the total not growing.
    const before = p.server.sent.length
    await p.model.treeConfirm([])
    expect(p.server.sent.length).toBe(before)
    // A failed count is silent: neither a page nor a toast, unlike a count of zero, which tells
    // the user there is nothing to practise.
    await p.model.treeConfirm([TREE[1]])
    expect([p.nav, p.toasts]).toEqual([[], []])
  })

  // There is no flush here: both tiles act at once, without waiting for the tree or the count.
  it('"综合练习" opens the practice list; "章节练习" shows the tree picker', () => {
    const p = open()
    p.model.openPractice()
    p.model.showTree()
    expect([p.nav, p.model.state.showTree]).toEqual([[{ op: 'open', route: 'pages/practicelist/practicelist', query: {} }], true])
  })

  it.each([
    ['3 wrong questions', ok(3), '开始做题!', true],
    ['none', ok(0), '您还没有错题!', false],
    ['status 500, taken as a count', status(500, ''), '开始做题!', true],
  ])('wrong-question practice with %s', async (_n, r, toast, opens) => {
    const p = open()
    await flush()
    // Replaced only after the page has loaded with its default count of 3, so this reply answers
    // the new request that the start itself makes.
    p.server.on('GetUserErrorQuestionNum', r)
    // Not awaited yet, so that the loading overlay can be seen while the request is under way; it
    // must be gone once the start settles.
    const start = p.model.startWrongPractice()
    expect(p.overlay()).toEqual({ title: '获取错题中...', mask: false })
    await start
    expect(p.overlay()).toBeNull()
    expect(p.toasts.at(-1)).toEqual({ title: toast, icon: 'success', duration: 1000 })
    expect(p.nav).toEqual(opens ? [{ op: 'open', route: 'pages/erroquestionlx/erroquestionlx', query: {} }] : [])
  })

  it('a start of wrong-question practice without a reply takes "获取错题中..." down and opens nothing', async () => {
    const p = open()
    await flush()
    p.server.on('GetUserErrorQuestionNum', noReply)
    await p.model.startWrongPractice()
    // Without a reply there is no toast either, so the user is not told that there are no wrong
    // questions when the count is simply unknown.
    expect([p.overlay(), p.nav, p.toasts]).toEqual([null, [], []])
  })
})
