// The route table: every page route in its declared order, under a plain name, with its
// title, whether pull-down refresh is on, the kind of title bar the frame draws, and the
// type of the parameters its page gets. A route's view is named after the route: route
// `examAttempt` is drawn by `ExamAttemptPage.vue`, in its feature's folder under src/
// (`exams/`), loaded lazily as its own chunk. Every view has its route and every route its
// one view (routes.test.ts), so the table need not name them.
//
// Pages open each other through the table only: `ctx.nav.open(routes.notice, { id })`. The
// compiler holds every opener to the parameters its route declares (no more, none left out,
// values of the declared type); a route without parameters is opened with none. A page
// receives every value as text (see `toQuery`) and reads them as `QueryOf<typeof routes.x>`
// (an attempt page through a `ParamMap` with its route's `NamesOf`), so a page can name only
// parameters its route declares.
//
// Adding a route: one row below (name, path, title, refresh, bar), with its parameters' type
// when its page reads any, and the view's file `<Name>Page.vue`; openers name `routes.<name>`.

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

/** A route parameter's value as an opener gives it; the page gets it as text, an absent one as "". */
type ParamValue = string | number | boolean | null | undefined
/** The parameters of a route: declare them with `type`, not `interface`. */
export type RouteParams = Record<string, ParamValue>
/** The parameters of a route that takes none (so an opener can give it none). */
type NoParams = Record<string, never>

/** A route as the frame and the page stack see it. */
export interface RouteDef {
  /** the route's name as the server's pages and the kept stack know it */
  readonly path: string
  readonly title: string
  readonly refresh: boolean
  readonly bar: TitleBar
}

declare const paramsOf: unique symbol

/**
 * A route of the table whose page takes parameters of type `P`. Only the table makes one:
 * the parameters' type is bound to it exactly, so a route that takes parameters can never
 * stand where one without them (or with others) is expected.
 */
export interface Route<P extends RouteParams = NoParams> extends RouteDef {
  /** for the compiler only: no such field exists */
  readonly [paramsOf]: (p: P) => P
}

/** The parameters a route of the table takes. */
export type ParamsOf<R> = R extends Route<infer P> ? P : never

/**
 * The parameters as the page of route R reads them (`onLoad`, `ctx.query`): each declared
 * one as text, and possibly absent (a page opened by path, as a reload or a journey does).
 */
export type QueryOf<R> = { readonly [K in keyof ParamsOf<R>]?: string }

/** 0 and 1 as the attempt pages read them, given as a number or as the record's text */
type Flag = string | number

/** A course as the study pages get it */
export type StudyParams = { id: string; t: string; img: string; yx: string; ks: string; xf: string }

/** An arranged set (exam or practice set) as its attempt page gets it */
export type SetParams = { exid: string; PaperId: string; t: string; showcj: Flag; showda: Flag }

/**
 * The exam attempt: a set, with the multiple-choice rule and the course the exam belongs to
 * ("0" when absent); the proctoring and minimum-time parameters when the server's pages send them.
 */
export type ExamAttemptParams = SetParams & {
  dxgz?: string
  kcid?: string
  timgname?: string
  curryzresult?: string
  bt?: string
  ispz?: string
  faceyz?: string
}

/** A finished attempt's result; `type` "zjlx" marks chapter and wrong-question practice */
export type ResultParams = { ChenJiID: string; t: string; showcj: Flag; showda: Flag; type?: 'zjlx' }

/** A finished attempt's answer review */
export type ReviewParams = { ChenJiID: string; t: string }

/** A classroom course as its check-in page gets it */
type CheckInParams = {
  faceRelationId: string
  faceid: string
  t: string
  faceKeShi: string
  IsTelQianDao: string
  faceStartTime: string
  faceEndTime: string
  facexuefen: string
}

/** A document in the viewer; `t` its title when the opener names one */
type DocumentParams = { url: string; t?: string }

const D = app.window.title
const def: TitleBar = { kind: 'default' }
const home: TitleBar = { kind: 'home' }
const listButton: TitleBar = { kind: 'button', icon: 'bars', width: 40, height: 28 }

function r<P extends RouteParams = NoParams>(path: string, title: string, refresh = false, bar: TitleBar = def): Route<P> {
  // frozen: the same object wherever it is kept, never made reactive by a page's state
  const route: RouteDef = Object.freeze({ path, title, refresh, bar })
  // the parameters' type exists for the compiler alone
  return route as Route<P>
}

export const routes = {
  signIn: r('pages/index/login', '在线培训系统', false, { kind: 'none' }),
  mainHome: r('pages/main/main', '在线培训系统', true, home),
  invoiceHome: r('pages/main/mainjs', '在线培训系统', true, home),
  reflectionsHome: r('pages/main/mainzt', '在线培训系统', true, home),
  notices: r('pages/xinwen/xinwen', '通知公告', true),
  notice: r<{ id: string }>('pages/xinwenshow/xinwenshow', ''),
  courses: r('pages/netkclist/netkclist', '网络课程', true, listButton),
  study: r<StudyParams>('pages/netkcshow/netkcshow', D),
  topicStudy: r<StudyParams>('pages/netkcshow/netkcshowzt', D),
  video: r('pages/spbf/spbf', D),
  examAttempt: r<ExamAttemptParams>('pages/examshow/examshow', D),
  exams: r('pages/examlist/examlist', '我的考试', true),
  examResult: r<ResultParams>('pages/examresult/examresult', '我的考试'),
  examReview: r<ReviewParams>('pages/examJieXi/examJieXi', '我的考试'),
  practiceSets: r('pages/practicelist/practicelist', '我的练习', true),
  practiceAttempt: r<SetParams>('pages/practiceshow/practiceshow', D),
  practiceResult: r<ResultParams>('pages/practiceresult/practiceresult', '我的练习'),
  practiceReview: r<ReviewParams>('pages/practiceJieXi/practiceJieXi', '我的练习'),
  scores: r('pages/examcjlist/examcjlist', '我的成绩', true),
  topics: r('pages/wenkulist/wenkulist', '学习专题', true),
  topicCourses: r<{ id: string }>('pages/wenkulist/mapkclist', '专题课程', true),
  classroomCourses: r('pages/FaceCourse/FaceCourse', D, true),
  checkIn: r<CheckInParams>('pages/FaceCourseQianDao/FaceCourseQianDao', D),
  surveys: r('pages/diaochalist/diaochalist', '在线调查', true),
  survey: r<{ dcid: string; t: string }>('pages/diaochaShow/diaochaShow', D),
  mapProjects: r('pages/Maplist/Maplist', '学习地图', true),
  mapProject: r<{ Rid: string; RouteID: string }>('pages/MapShow/MapShow', D),
  stageCourses: r<{ StageId: string; StageExamId: string }>('pages/MapKclist/MapKclist', D),
  courseSelection: r('pages/XuanKelist/XuanKelist', '在线选课', true, listButton),
  personalCentre: r('pages/my/my', D),
  details: r('pages/myinfodetail/myinfodetail', D),
  invoiceHomeDetails: r('pages/myinfodetail/myinfodetailjs', D),
  credits: r('pages/XueFenList/XueFenList', D),
  attendance: r('pages/FaceCourseJilu/FaceCourseJilu', D),
  password: r('pages/UpdatePwd/UpdatePwd', D),
  courseDocument: r<DocumentParams & { jd: string; kjid: string }>('pages/netkcshow/pdfshow', D),
  topicDocument: r<DocumentParams>('pages/wenkulist/pdfshow', D),
  practiceTypes: r('pages/practiceTypeList/practiceTypeList', '练习类型选择'),
  chapterPractice: r<{ typeid: string; t: string }>('pages/zhangjielianxishow/zhangjielianxishow', D),
  wrongQuestions: r('pages/erroquestionlx/erroquestionlx', D),
  courseSearch: r('pages/searchkc/searchkc', '搜索课程'),
  invoiceHomeCertificate: r('pages/zsshowjs/zsshowjs', ''),
  reflectionsHomeCertificate: r('pages/zsshowjs/zsshowzt', ''),
  mainHomeCertificate: r('pages/zsshowjs/zsshow', ''),
  reflections: r('pages/zsshowjs/xdth', '心得体会'),
  invoice: r('pages/zsshowjs/fp', ''),
} as const

/** Every route, in declared order. */
export const routeList: readonly RouteDef[] = Object.values(routes)

/** The first page of every launch. */
export const entryRoute = routes.signIn

const byPath = new Map(routeList.map((x) => [x.path, x]))
const names = new Map(Object.entries(routes).map(([name, x]) => [x.path, name]))

/** The route of a path (as kept across a reload or asked for by the browser journeys). */
export function routeOf(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

/** A route's name in the table (`examAttempt`), by its path. */
export function routeName(path: string): string | undefined {
  return names.get(path.replace(/^\//, ''))
}
