import { describe, expect, it } from 'vitest'
import { entryRoute, routeList, routeOf, routes, type QueryOf, type Route } from './routes'
import { viewFileKey, viewKey } from './view-key'
import { fakeContext } from './testing'
import { PageStack } from './stack'
import type { Nav } from './page'

describe('route table', () => {
  it("declares the system's 46 routes first, in order; every path once", () => {
    // a route added later goes after them and leaves them in place
    expect(routeList.length).toBeGreaterThanOrEqual(46)
    expect(new Set(routeList.map((r) => r.path)).size).toBe(routeList.length)
    expect(routeList[0].path).toBe('pages/index/login')
    expect(routeList[45].path).toBe('pages/zsshowjs/fp')
    expect(entryRoute).toBe(routes.signIn)
    for (const r of routeList) expect(routeOf('/' + r.path)).toBe(r)
  })

  it.each([
    ['pages/index/login', '在线培训系统', false, 'none'],
    ['pages/main/mainzt', '在线培训系统', true, 'home'],
    ['pages/xinwenshow/xinwenshow', '', false, 'default'],
    ['pages/netkclist/netkclist', '网络课程', true, 'button'],
    ['pages/XuanKelist/XuanKelist', '在线选课', true, 'button'],
    ['pages/FaceCourse/FaceCourse', '在线培训系统', true, 'default'],
    ['pages/zsshowjs/xdth', '心得体会', false, 'default'],
  ])('%s: title %j, refresh %s, bar %s', (path, title, refresh, bar) => {
    const r = routeOf(path)!
    expect([r.title, r.refresh, r.bar.kind]).toEqual([title, refresh, bar])
  })

  it('draws a route by the one view named after it; every route has its view, every view is a route', () => {
    const files = Object.keys(import.meta.glob('../*/**/*Page.vue'))
    const names = files.map(viewFileKey)
    // one file per name, wherever it sits, and none named after no route (a misspelt view)
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
    const drawn = new Set(routeList.map((r) => viewKey(r.path)))
    expect(names.filter((n) => !drawn.has(n))).toEqual([])
    // the system's routes are all built: a route without its view (not written yet, or misspelt) is named here
    const viewed = new Set(names)
    expect(routeList.filter((r) => !viewed.has(viewKey(r.path))).map((r) => r.path)).toEqual([])
    expect(names.length).toBe(routeList.length)
    expect(viewKey('/pages/examshow/examshow')).toBe('ExamAttemptPage')
    expect(files).toContain('../exams/ExamAttemptPage.vue')
    expect(viewKey('pages/none/none')).toBe('')
  })
})

describe('opening a route of the table', () => {
  it('the page stack and the fake context open its path with the parameters as text', () => {
    const f = fakeContext()
    const stack = new PageStack({ services: { store: f.store, api: f.ctx.api, ui: f.ctx.ui, device: f.device } })
    for (const nav of [stack.nav, f.ctx.nav]) {
      nav.relaunch(routes.personalCentre)
      nav.open(routes.notice, { id: '5' })
      nav.replace(routes.examResult, { ChenJiID: '7', t: '测试', showcj: 1, showda: '0' })
    }
    expect(stack.entries()).toEqual([
      { route: 'pages/my/my', query: {} },
      { route: 'pages/examresult/examresult', query: { ChenJiID: '7', t: '测试', showcj: '1', showda: '0' } },
    ])
    expect(f.nav).toEqual([
      { op: 'relaunch', route: 'pages/my/my', query: {} },
      { op: 'open', route: 'pages/xinwenshow/xinwenshow', query: { id: '5' } },
      { op: 'replace', route: 'pages/examresult/examresult', query: { ChenJiID: '7', t: '测试', showcj: '1', showda: '0' } },
    ])
    stack.departAll()
  })

  it('the compiler refuses an opener, or a page, that does not match its route', () => {
    // never run: each line below must fail to compile (the type check fails on one that compiles)
    const refused = (nav: Nav, noParams: (r: Route) => void) => {
      // @ts-expect-error a path is no route
      nav.open('pages/xinwenshow/xinwenshow', { id: '5' })
      // @ts-expect-error nor is an object that looks like one
      nav.open({ path: 'pages/my/my', title: '', refresh: false, bar: { kind: 'default' } })
      // @ts-expect-error a route with parameters opened without them
      nav.open(routes.notice)
      // @ts-expect-error a declared parameter left out
      nav.replace(routes.survey, { dcid: '3' })
      // @ts-expect-error a parameter the route does not declare
      nav.open(routes.notice, { id: '5', t: 'x' })
      // @ts-expect-error a value of another type
      nav.open(routes.courseDocument, { url: 'a.pdf', jd: 0, kjid: '9' })
      // @ts-expect-error parameters for a route that takes none
      nav.relaunch(routes.signIn, { id: '5' })
      // @ts-expect-error one route's parameters on another
      nav.open(routes.examReview, { exid: '1', PaperId: '2', t: 'x', showcj: 1, showda: 1 })
      // @ts-expect-error a route with parameters where one without them is expected
      noParams(routes.study)
      // @ts-expect-error a page reading a parameter its route does not declare
      return (q: QueryOf<typeof routes.notice>) => q.t
    }
    expect(refused).toBeTypeOf('function')
  })
})
