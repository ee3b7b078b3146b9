// The route table: every page route in its declared order, with its title, whether
// pull-down refresh is on, and the kind of title bar the frame draws. A route's view is
// src/pages/<dir>/<page>.vue, loaded lazily as its own chunk.

import type { Component } from 'vue'
import { app } from './settings'

export type TitleBar =
  /** no title bar at all */
  | { kind: 'none' }
  /** window default: white title on #0c7afe with a back arrow */
  | { kind: 'default' }
  /** transparent over the page, turning #007AFF as the page scrolls; white title; no back arrow */
  | { kind: 'home' }
  /** white title on #007AFF with one icon button at the right */
  | { kind: 'button'; icon: string; width: number; height: number }

export interface RouteDef {
  path: string
  title: string
  refresh: boolean
  bar: TitleBar
}

const D = app.window.title
const def: TitleBar = { kind: 'default' }
const home: TitleBar = { kind: 'home' }
const listButton: TitleBar = { kind: 'button', icon: 'bars', width: 40, height: 28 }

function r(path: string, title: string, refresh = false, bar: TitleBar = def): RouteDef {
  return { path, title, refresh, bar }
}

export const routes: readonly RouteDef[] = [
  r('pages/index/login', '在线培训系统', false, { kind: 'none' }),
  r('pages/main/main', '在线培训系统', true, home),
  r('pages/main/mainjs', '在线培训系统', true, home),
  r('pages/main/mainzt', '在线培训系统', true, home),
  r('pages/xinwen/xinwen', '通知公告', true),
  r('pages/xinwenshow/xinwenshow', ''),
  r('pages/netkclist/netkclist', '网络课程', true, listButton),
  r('pages/netkcshow/netkcshow', D),
  r('pages/netkcshow/netkcshowzt', D),
  r('pages/spbf/spbf', D),
  r('pages/examshow/examshow', D),
  r('pages/examlist/examlist', '我的考试', true),
  r('pages/examresult/examresult', '我的考试'),
  r('pages/examJieXi/examJieXi', '我的考试'),
  r('pages/practicelist/practicelist', '我的练习', true),
  r('pages/practiceshow/practiceshow', D),
  r('pages/practiceresult/practiceresult', '我的练习'),
  r('pages/practiceJieXi/practiceJieXi', '我的练习'),
  r('pages/examcjlist/examcjlist', '我的成绩', true),
  r('pages/wenkulist/wenkulist', '学习专题', true),
  r('pages/wenkulist/mapkclist', '专题课程', true),
  r('pages/FaceCourse/FaceCourse', D, true),
  r('pages/FaceCourseQianDao/FaceCourseQianDao', D),
  r('pages/diaochalist/diaochalist', '在线调查', true),
  r('pages/diaochaShow/diaochaShow', D),
  r('pages/Maplist/Maplist', '学习地图', true),
  r('pages/MapShow/MapShow', D),
  r('pages/MapKclist/MapKclist', D),
  r('pages/XuanKelist/XuanKelist', '在线选课', true, listButton),
  r('pages/my/my', D),
  r('pages/myinfodetail/myinfodetail', D),
  r('pages/myinfodetail/myinfodetailjs', D),
  r('pages/XueFenList/XueFenList', D),
  r('pages/FaceCourseJilu/FaceCourseJilu', D),
  r('pages/UpdatePwd/UpdatePwd', D),
  r('pages/netkcshow/pdfshow', D),
  r('pages/wenkulist/pdfshow', D),
  r('pages/practiceTypeList/practiceTypeList', '练习类型选择'),
  r('pages/zhangjielianxishow/zhangjielianxishow', D),
  r('pages/erroquestionlx/erroquestionlx', D),
  r('pages/searchkc/searchkc', '搜索课程'),
  r('pages/zsshowjs/zsshowjs', ''),
  r('pages/zsshowjs/zsshowzt', ''),
  r('pages/zsshowjs/zsshow', ''),
  r('pages/zsshowjs/xdth', '心得体会'),
  r('pages/zsshowjs/fp', ''),
]

const byPath = new Map(routes.map((x) => [x.path, x]))

export function routeOf(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
