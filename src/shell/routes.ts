// The route table: every page route in its declared order, with its view, its title, whether
// pull-down refresh is on, and the kind of title bar the frame draws. A route's view is
// src/<view>.vue, a file named *Page.vue, loaded lazily as its own chunk.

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
  /** the view's file below src/, without .vue */
  view: string
  title: string
  refresh: boolean
  bar: TitleBar
}

const D = app.window.title
const def: TitleBar = { kind: 'default' }
const home: TitleBar = { kind: 'home' }
const listButton: TitleBar = { kind: 'button', icon: 'bars', width: 40, height: 28 }

function r(path: string, view: string, title: string, refresh = false, bar: TitleBar = def): RouteDef {
  return { path, view, title, refresh, bar }
}

export const routes: readonly RouteDef[] = [
  r('pages/index/login', 'account/SignInPage', '在线培训系统', false, { kind: 'none' }),
  r('pages/main/main', 'home/MainHomePage', '在线培训系统', true, home),
  r('pages/main/mainjs', 'home/InvoiceHomePage', '在线培训系统', true, home),
  r('pages/main/mainzt', 'home/ReflectionsHomePage', '在线培训系统', true, home),
  r('pages/xinwen/xinwen', 'notices/NoticesPage', '通知公告', true),
  r('pages/xinwenshow/xinwenshow', 'notices/NoticePage', ''),
  r('pages/netkclist/netkclist', 'courses/CoursesPage', '网络课程', true, listButton),
  r('pages/netkcshow/netkcshow', 'courses/study/StudyPage', D),
  r('pages/netkcshow/netkcshowzt', 'courses/study/TopicStudyPage', D),
  r('pages/spbf/spbf', 'courses/VideoPage', D),
  r('pages/examshow/examshow', 'exams/ExamAttemptPage', D),
  r('pages/examlist/examlist', 'exams/ExamsPage', '我的考试', true),
  r('pages/examresult/examresult', 'exams/ExamResultPage', '我的考试'),
  r('pages/examJieXi/examJieXi', 'exams/ExamReviewPage', '我的考试'),
  r('pages/practicelist/practicelist', 'practice/PracticeSetsPage', '我的练习', true),
  r('pages/practiceshow/practiceshow', 'practice/PracticeAttemptPage', D),
  r('pages/practiceresult/practiceresult', 'practice/PracticeResultPage', '我的练习'),
  r('pages/practiceJieXi/practiceJieXi', 'practice/PracticeReviewPage', '我的练习'),
  r('pages/examcjlist/examcjlist', 'exams/ScoresPage', '我的成绩', true),
  r('pages/wenkulist/wenkulist', 'topics/TopicsPage', '学习专题', true),
  r('pages/wenkulist/mapkclist', 'topics/TopicCoursesPage', '专题课程', true),
  r('pages/FaceCourse/FaceCourse', 'classroom/ClassroomCoursesPage', D, true),
  r('pages/FaceCourseQianDao/FaceCourseQianDao', 'classroom/CheckInPage', D),
  r('pages/diaochalist/diaochalist', 'surveys/SurveysPage', '在线调查', true),
  r('pages/diaochaShow/diaochaShow', 'surveys/SurveyPage', D),
  r('pages/Maplist/Maplist', 'learning-map/ProjectsPage', '学习地图', true),
  r('pages/MapShow/MapShow', 'learning-map/ProjectPage', D),
  r('pages/MapKclist/MapKclist', 'learning-map/StageCoursesPage', D),
  r('pages/XuanKelist/XuanKelist', 'courses/CourseSelectionPage', '在线选课', true, listButton),
  r('pages/my/my', 'account/PersonalCentrePage', D),
  r('pages/myinfodetail/myinfodetail', 'account/DetailsPage', D),
  r('pages/myinfodetail/myinfodetailjs', 'account/InvoiceHomeDetailsPage', D),
  r('pages/XueFenList/XueFenList', 'account/CreditsPage', D),
  r('pages/FaceCourseJilu/FaceCourseJilu', 'classroom/AttendancePage', D),
  r('pages/UpdatePwd/UpdatePwd', 'account/PasswordPage', D),
  r('pages/netkcshow/pdfshow', 'courses/CourseDocumentPage', D),
  r('pages/wenkulist/pdfshow', 'topics/TopicDocumentPage', D),
  r('pages/practiceTypeList/practiceTypeList', 'practice/PracticeTypesPage', '练习类型选择'),
  r('pages/zhangjielianxishow/zhangjielianxishow', 'practice/ChapterPracticePage', D),
  r('pages/erroquestionlx/erroquestionlx', 'practice/WrongQuestionPage', D),
  r('pages/searchkc/searchkc', 'courses/CourseSearchPage', '搜索课程'),
  r('pages/zsshowjs/zsshowjs', 'certificates/InvoiceHomeCertificatePage', ''),
  r('pages/zsshowjs/zsshowzt', 'certificates/ReflectionsHomeCertificatePage', ''),
  r('pages/zsshowjs/zsshow', 'certificates/MainHomeCertificatePage', ''),
  r('pages/zsshowjs/xdth', 'certificates/ReflectionsPage', '心得体会'),
  r('pages/zsshowjs/fp', 'certificates/InvoicePage', ''),
]

const byPath = new Map(routes.map((x) => [x.path, x]))

export function routeOf(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
