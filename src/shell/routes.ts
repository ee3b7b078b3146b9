// The route table: every page route in its declared order, under a plain name, with its
// view, its title, whether pull-down refresh is on, the kind of title bar the frame draws,
// and the type of the parameters its page gets. A route's view is src/<view>.vue, a file
// named *Page.vue, loaded lazily as its own chunk.
//
// Pages open each other through the table only: `ctx.nav.open(routes.notice, { id })`. The
// compiler holds every opener to the parameters its route declares (no more, none left out,
// values of the declared type); a route without parameters is opened with none. A page
// receives every value as text (see `toQuery`) and reads them as `QueryOf<typeof routes.x>`
// (an attempt page through a `ParamMap` with its route's `NamesOf`), so a page can name only
// parameters its route declares.
//
// Adding a route: one row below (name, path, view, title, refresh, bar), with its
// parameters' type when its page reads any, and the view's file; openers name `routes.<name>`.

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
export type ParamValue = string | number | boolean | null | undefined
/** The parameters of a route: declare them with `type`, not `interface`. */
export type RouteParams = Record<string, ParamValue>
/** The parameters of a route that takes none (so an opener can give it none). */
export type NoParams = Record<string, never>

/** A route as the frame and the page stack see it. */
export interface RouteDef {
  /** the route's name as the server's pages and the kept stack know it */
  readonly path: string
  /** the view's file below src/, without .vue */
  readonly view: string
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
export type CheckInParams = {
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
export type DocumentParams = { url: string; t?: string }

const D = app.window.title
const def: TitleBar = { kind: 'default' }
const home: TitleBar = { kind: 'home' }
const listButton: TitleBar = { kind: 'button', icon: 'bars', width: 40, height: 28 }

function r<P extends RouteParams = NoParams>(path: string, view: string, title: string, refresh = false, bar: TitleBar = def): Route<P> {
  // frozen: the same object wherever it is kept, never made reactive by a page's state
  const route: RouteDef = Object.freeze({ path, view, title, refresh, bar })
  // the parameters' type exists for the compiler alone
  return route as Route<P>
}

export const routes = {
  signIn: r('pages/index/login', 'account/SignInPage', '在线培训系统', false, { kind: 'none' }),
  mainHome: r('pages/main/main', 'home/MainHomePage', '在线培训系统', true, home),
  invoiceHome: r('pages/main/mainjs', 'home/InvoiceHomePage', '在线培训系统', true, home),
  reflectionsHome: r('pages/main/mainzt', 'home/ReflectionsHomePage', '在线培训系统', true, home),
  notices: r('pages/xinwen/xinwen', 'notices/NoticesPage', '通知公告', true),
  notice: r<{ id: string }>('pages/xinwenshow/xinwenshow', 'notices/NoticePage', ''),
  courses: r('pages/netkclist/netkclist', 'courses/CoursesPage', '网络课程', true, listButton),
  study: r<StudyParams>('pages/netkcshow/netkcshow', 'courses/study/StudyPage', D),
  topicStudy: r<StudyParams>('pages/netkcshow/netkcshowzt', 'courses/study/TopicStudyPage', D),
  video: r('pages/spbf/spbf', 'courses/VideoPage', D),
  examAttempt: r<ExamAttemptParams>('pages/examshow/examshow', 'exams/ExamAttemptPage', D),
  exams: r('pages/examlist/examlist', 'exams/ExamsPage', '我的考试', true),
  examResult: r<ResultParams>('pages/examresult/examresult', 'exams/ExamResultPage', '我的考试'),
  examReview: r<ReviewParams>('pages/examJieXi/examJieXi', 'exams/ExamReviewPage', '我的考试'),
  practiceSets: r('pages/practicelist/practicelist', 'practice/PracticeSetsPage', '我的练习', true),
  practiceAttempt: r<SetParams>('pages/practiceshow/practiceshow', 'practice/PracticeAttemptPage', D),
  practiceResult: r<ResultParams>('pages/practiceresult/practiceresult', 'practice/PracticeResultPage', '我的练习'),
  practiceReview: r<ReviewParams>('pages/practiceJieXi/practiceJieXi', 'practice/PracticeReviewPage', '我的练习'),
  scores: r('pages/examcjlist/examcjlist', 'exams/ScoresPage', '我的成绩', true),
  topics: r('pages/wenkulist/wenkulist', 'topics/TopicsPage', '学习专题', true),
  topicCourses: r<{ id: string }>('pages/wenkulist/mapkclist', 'topics/TopicCoursesPage', '专题课程', true),
  classroomCourses: r('pages/FaceCourse/FaceCourse', 'classroom/ClassroomCoursesPage', D, true),
  checkIn: r<CheckInParams>('pages/FaceCourseQianDao/FaceCourseQianDao', 'classroom/CheckInPage', D),
  surveys: r('pages/diaochalist/diaochalist', 'surveys/SurveysPage', '在线调查', true),
  survey: r<{ dcid: string; t: string }>('pages/diaochaShow/diaochaShow', 'surveys/SurveyPage', D),
  mapProjects: r('pages/Maplist/Maplist', 'learning-map/ProjectsPage', '学习地图', true),
  mapProject: r<{ Rid: string; RouteID: string }>('pages/MapShow/MapShow', 'learning-map/ProjectPage', D),
  stageCourses: r<{ StageId: string; StageExamId: string }>('pages/MapKclist/MapKclist', 'learning-map/StageCoursesPage', D),
  courseSelection: r('pages/XuanKelist/XuanKelist', 'courses/CourseSelectionPage', '在线选课', true, listButton),
  personalCentre: r('pages/my/my', 'account/PersonalCentrePage', D),
  details: r('pages/myinfodetail/myinfodetail', 'account/DetailsPage', D),
  invoiceHomeDetails: r('pages/myinfodetail/myinfodetailjs', 'account/InvoiceHomeDetailsPage', D),
  credits: r('pages/XueFenList/XueFenList', 'account/CreditsPage', D),
  attendance: r('pages/FaceCourseJilu/FaceCourseJilu', 'classroom/AttendancePage', D),
  password: r('pages/UpdatePwd/UpdatePwd', 'account/PasswordPage', D),
  courseDocument: r<DocumentParams & { jd: string; kjid: string }>('pages/netkcshow/pdfshow', 'courses/CourseDocumentPage', D),
  topicDocument: r<DocumentParams>('pages/wenkulist/pdfshow', 'topics/TopicDocumentPage', D),
  practiceTypes: r('pages/practiceTypeList/practiceTypeList', 'practice/PracticeTypesPage', '练习类型选择'),
  chapterPractice: r<{ typeid: string; t: string }>('pages/zhangjielianxishow/zhangjielianxishow', 'practice/ChapterPracticePage', D),
  wrongQuestions: r('pages/erroquestionlx/erroquestionlx', 'practice/WrongQuestionPage', D),
  courseSearch: r('pages/searchkc/searchkc', 'courses/CourseSearchPage', '搜索课程'),
  invoiceHomeCertificate: r('pages/zsshowjs/zsshowjs', 'certificates/InvoiceHomeCertificatePage', ''),
  reflectionsHomeCertificate: r('pages/zsshowjs/zsshowzt', 'certificates/ReflectionsHomeCertificatePage', ''),
  mainHomeCertificate: r('pages/zsshowjs/zsshow', 'certificates/MainHomeCertificatePage', ''),
  reflections: r('pages/zsshowjs/xdth', 'certificates/ReflectionsPage', '心得体会'),
  invoice: r('pages/zsshowjs/fp', 'certificates/InvoicePage', ''),
} as const

/** Every route, in declared order. */
export const routeList: readonly RouteDef[] = Object.values(routes)

/** The first page of every launch. */
export const entryRoute = routes.signIn

const byPath = new Map(routeList.map((x) => [x.path, x]))

/** The route of a path (as kept across a reload or asked for by the browser journeys). */
export function routeOf(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
