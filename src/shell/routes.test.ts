import { describe, expect, it } from 'vitest'
import { routes, routeOf } from './routes'

describe('route table', () => {
  it('declares the 46 routes in order, unique', () => {
    expect(routes).toHaveLength(46)
    expect(new Set(routes.map((r) => r.path)).size).toBe(46)
    expect(routes[0].path).toBe('pages/index/login')
    expect(routes[45].path).toBe('pages/zsshowjs/fp')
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
})
