/*
 * Exercises the three home variants through one `open` helper, which signs a user in through the
 * store and scripts the statistics and banner replies. Loading copies names from the store at
 * once, while the two requests go out after painting, so tests that look at replies call `flush`
 * first. The cases cover what differs between variants, where taps lead, how failed statistics
 * look, and the pull-down refresh with its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { homePage, variants } from './home'
import { flush, noReply, ok, openPage, status } from '../shell/testing'
import { deployment } from '../shell/settings'

const signedIn = { userid: 1002, gangweiid: 78, bumenid: 12, username: '李娜', loginname: 'lina' }

/**
 * `stats` is the reply to the statistics request, so a test can pass a failing one; the default
 * carries 3.5 credits and 4 courses taken, two different values that show which field a variant
 * displays.
 */
function open(
  kind: 'main' | 'invoice' | 'reflections',
  store: Record<string, string | number> = signedIn,
  stats = ok({ xuefen: 3.5, cykcnount: 4, xueshi: 2 }),
) {
  return openPage(homePage(kind), {
    store,
    setup: (f) => {
      f.server.on('GetUserZtinfo', stats)
      f.server.on('getdateimg', ok({ RecordCount: 1, list: [{ Img: 'x' }] }))
    },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home screens', () => {
  it('load: banner list, names, statistics with the store values in order', async () => {
    const p = open('invoice')
    await flush()
    // Comparing entries rather than the object makes parameter order count. The flush above is
    // needed because the request is sent only after the first paint.
    expect(Object.entries(p.server.last('getdateimg')!.params)).toEqual([
      ['type', 'yw'],
      ['durl', 'http://srv.test'],
    ])
    expect(Object.entries(p.server.last('GetUserZtinfo')!.params)).toEqual([
      ['userid', 1002],
      ['gangweiid', 78],
      ['bumenid', 12],
    ])
    expect(p.model.state.banners).toEqual([{ Img: 'x' }])
    expect([p.model.state.name, p.model.state.loginName]).toEqual(['李娜', 'lina'])
    expect([p.model.state.credits, p.model.secondFigure()]).toEqual(['3.5', '3.5'])
  })

  it.each([
    ['main', 5, '参与课程：', '4', '/images/gbtop.jpg'],
    ['invoice', 4, '取得学时：', '3.5', '/images/gbtop2.jpg'],
  ] as const)('%s: %i tiles, second figure %s%s, banner %s', async (kind, tiles, label, figure, banner) => {
    const p = open(kind)
    await flush()
    expect(p.model.state.grids).toHaveLength(tiles)
    // The variant picks the state field behind its second figure: `main` reads `coursesTaken` and
    // gives 参与课程：4, `invoice` reads `credits` and gives 取得学时：3.5.
    expect(p.model.variant.second.label + p.model.secondFigure()).toBe(label + figure)
    expect(p.model.banner()).toBe(deployment.webUrl + banner)
  })

  // The post is turned into text before the table lookup, so the number 80 and the string '81'
  // both match. Post 86 and an empty post have no row; the banner must then be an empty string,
  // not the bare web address.
  it.each([
    [80, '/images/zxfz.png'],
    ['81', '/images/jyh.png'],
    [85, '/images/rhfz.png'],
    [86, ''],
    ['', ''],
  ])('reflections banner for post %j: %j', (post, img) => {
    // No flush here: the banner picture is set synchronously during load, from the store alone.
    const p = open('reflections', { ...signedIn, gangweiid: post })
    expect(p.model.state.bannerPicture).toBe(img)
    expect(p.model.banner()).toBe(img ? deployment.webUrl + img : '')
  })

  it('tiles and bottom bar open their routes; 首页 does nothing', () => {
    const p = open('main')
    for (const g of p.model.state.grids) p.model.tapGrid(g)
    // `main` has no middle entry, so this call navigates nowhere: five tiles plus the personal
    // centre make the six routes expected below.
    p.model.openMiddle()
    p.model.openPersonalCentre()
    expect(p.nav.map((n) => n.route)).toEqual([
      'pages/xinwen/xinwen',
      'pages/netkclist/netkclist',
      'pages/examlist/examlist',
      'pages/zsshowjs/zsshow',
      'pages/wenkulist/wenkulist',
      'pages/my/my',
    ])
    // Index 3 is the certificate tile, whose route differs per variant; `url` is that route's path
    // with the leading `pages/` removed.
    expect(variants.invoice.grids[3].url).toBe('zsshowjs/zsshowjs')
    expect(variants.reflections.grids[3].url).toBe('zsshowjs/zsshowzt')
    const js = open('invoice')
    js.model.openMiddle()
    const zt = open('reflections')
    zt.model.openMiddle()
    expect([js.nav[0].route, zt.nav[0].route]).toEqual(['pages/zsshowjs/fp', 'pages/zsshowjs/xdth'])
  })
})

describe('home screens: pull-down and notices', () => {
  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
    ['not JSON', ok('oops')],
  ])('statistics %s leave the figures empty', async (_n, reply) => {
    const p = open('main', signedIn, reply)
    await flush()
    expect([p.model.state.credits, p.model.state.coursesTaken]).toEqual(['', ''])
  })

  it('pull-down: overlay and course list, indicator stopped after 500 ms, statistics not asked again', async () => {
    const p = open('main')
    // Registered after opening because the course list is requested only by the pull-down, not by
    // the load.
    p.server.on(
      'AjaxPage:NetworkCourseXueXi',
      ok({ RecordCount: 1, list: [{ ID: 2001, KeName: 'A&B', Img: 'i', DateNum: 3, KeShi: 30, XueFen: 1 }] }),
    )
    await flush()
    p.pull()
    p.model.onPullDownRefresh()
    // The overlay is already up without a flush, since loading is shown before the first await; it
    // goes once the course reply has been handled.
    expect(p.overlay()).not.toBeNull()
    await flush()
    expect(p.overlay()).toBeNull()
    const q = p.server.last('AjaxPage')!.params
    expect(Object.entries(q)).toEqual([
      ['typepage', 'NetworkCourseXueXi'],
      ['currentPage', 1],
      ['pageSize', 7],
      ['typeid', 0],
      ['UserId', 1002],
      ['GangWeiId', 78],
      ['state', 1],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    // The indicator hangs on its own 500 ms timer, not on the reply, so it is still turning
    // although the list has arrived.
    expect(p.view.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(p.view.refreshing).toBe(false)
    // The single request is the one made at load; pulling down refreshes courses only.
    expect(p.server.to('GetUserZtinfo')).toHaveLength(1)
    p.model.openCourse(p.model.state.courses[0])
    expect(p.nav[0]).toEqual({
      op: 'open',
      route: 'pages/netkcshow/netkcshow',
      query: { id: '2001', t: 'A&B', img: 'i', yx: '3', ks: '30', xf: '1' },
    })
  })

  it('opens a notice from a list record only when NewType is "1"', () => {
    const p = open('main')
    // `NewType` is compared as text, so the number 0 is refused and only the second record
    // navigates, its `name` becoming the notice's `id`.
    p.model.openNotice({ NewType: 0, name: 'a' })
    p.model.openNotice({ NewType: '1', name: 'b' })
    expect(p.nav).toEqual([{ op: 'open', route: 'pages/xinwenshow/xinwenshow', query: { id: 'b' } }])
  })
})
