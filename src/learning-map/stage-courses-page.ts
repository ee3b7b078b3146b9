// One stage of a learning project: its courses (a hundred a page) and then its exams.
// A course opens on the course study page whatever the post; an exam is admitted first.
// Whenever the page shows again after a page above it (a course, an exam result), both
// lists are emptied and asked for again from the first page: the server's view is shown.
import { reactive } from 'vue'
import { definePage, type PageContext } from '../shell/page'
import type { Reply } from '../shell/request'
import { pagedList, type PagedList } from '../shell/paged-list'
import { isRecord, listOf, recordCount, text, type Rec } from '../shell/reply'
import { routes, type QueryOf, type StudyParams } from '../shell/routes'
import { admission, dateLine } from '../questions/setlist'

const PASSED_REFUSAL = '已通过考试,不允许再考试!'

/** The completion mark of a stage course. */
export const courseMark = (c: Rec): { label: string; done: boolean } =>
  text(c.netisok) === '1' ? { label: '已完成', done: true } : { label: '未完成', done: false }

/** The pass mark of a stage exam: "0" while not passed, any other value once passed. */
export const examMark = (x: Rec): { label: string; done: boolean } =>
  text(x.isok) === '0' ? { label: '未通过', done: false } : { label: '已通过', done: true }

/** The study page's route parameters from a stage course record. */
const stageCourseQuery = (c: Rec): StudyParams => ({
  id: text(c.Kcid),
  t: text(c.KeName),
  img: text(c.Img),
  yx: text(c.yixueNum),
  ks: text(c.KeShi1),
  xf: text(c.XueFen),
})

const stageExams = (ctx: PageContext, stageId: string): Promise<Reply> =>
  ctx.api.get('AjaxPage', { typepage: 'RouteExam', userid: ctx.userid(), id: stageId, action: 'GetModel', durl: ctx.serverUrl() })

export default definePage((ctx) => {
  const courses: PagedList = pagedList(ctx, {
    latestOnly: true,
    // a stage of exams alone is no empty page
    showsOther: () => state.exams.length > 0,
    request: (currentPage) =>
      ctx.api.get('AjaxPage', {
        typepage: 'StageNetCourceRelation',
        currentPage,
        pageSize: 100,
        SortWord: 'ID',
        SortDirection: 'desc',
        userid: ctx.userid(),
        StageId: state.stageId,
        action: 'List',
        durl: ctx.serverUrl(),
      }),
  })
  const state = reactive({
    records: courses.items,
    currentPage: courses.currentPage,
    /** the stage, from the route's `StageId` */
    stageId: '',
    exams: [] as Rec[],
    /** every stage exam shows this picture (`examImg`) */
    examPicture: ctx.serverUrl() + '/images/exam.png',
  })
  let latestExams = 0
  let shownOnce = false
  const admit = admission(ctx, 'GetExamEnable')

  // the overlay goes with the course request sent together with this one
  async function getExams(): Promise<void> {
    const mine = ++latestExams
    ctx.ui.showLoading()
    const r = await stageExams(ctx, state.stageId)
    if (mine !== latestExams || r.status !== 200 || !isRecord(r.data)) return
    state.exams = recordCount(r.data) > 0 ? listOf(r.data) : []
    ctx.ui.hideLoading()
  }

  function reload(): void {
    state.currentPage = 1
    state.records = []
    state.exams = []
    void courses.load()
    void getExams()
  }

  return {
    state,
    courseMark,
    examMark,
    dateLine,
    onLoad(q: QueryOf<typeof routes.stageCourses>) {
      state.stageId = q.StageId ?? ''
      reload()
    },
    onShow() {
      // the first show comes with the load
      if (shownOnce) reload()
      shownOnce = true
    },
    onReachBottom: () => courses.load(),
    openCourse(c: Rec) {
      ctx.nav.open(routes.study, stageCourseQuery(c))
    },
    async openExam(x: Rec): Promise<void> {
      if (text(x.isok) !== '0') {
        ctx.ui.toast({ title: PASSED_REFUSAL, icon: 'none', duration: 1500 })
        return
      }
      await admit(x, () =>
        ctx.nav.open(routes.examAttempt, { exid: text(x.ID), PaperId: text(x.PaperID), t: text(x.ExamTitle), showcj: 1, showda: 1 }),
      )
    },
  }
})
