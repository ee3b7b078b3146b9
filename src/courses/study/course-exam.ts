// The course exam of a study page: the exam information (which adds the exam tab), the
// user's results for this course, and the entry, which the studied minutes and then
// the server's latest word admit to the exam attempt.
import { reactive } from 'vue'
import type { PageContext } from '../../shell/page'
import { routes } from '../../shell/routes'
import { listRequest, pagedList, type PagedList } from '../../shell/paged-list'
import { isRecord, text, wholeOfDecimal, type Rec } from '../../shell/reply'
import type { Course } from './studied-course'
import type { StudyClock } from './study-clock'

export const EXAM = '课程考试'

/** The fields of the exam information, taken as text. */
const INFO = ['isok', 'examNum', 'DateIs', 'examid', 'Paperid', 'ExamTitle', 'showcj', 'showda', 'dxgz'] as const

/** The user's exam results for this course: one page of up to 600. */
function courseResults(ctx: PageContext, course: Course): PagedList {
  return pagedList(ctx, {
    singlePage: true,
    request: (currentPage) =>
      listRequest(ctx, 'userAllinfo', {
        currentPage,
        pageSize: 600,
        typeid: 0,
        userid: ctx.userid(),
        netid: course.courseId,
        istel: 1,
        type: 'netexam',
      }),
  })
}

export function useCourseExam(ctx: PageContext, course: Course, clock: StudyClock, addTab: (label: string) => void) {
  const results = courseResults(ctx, course)
  const state = reactive({
    /** "2" once the course is completed */
    isok: '0',
    /** "1" while attempts are left */
    examNum: '0',
    /** "1" within the exam period */
    DateIs: '0',
    examid: '',
    Paperid: '',
    ExamTitle: '',
    showcj: '',
    showda: '',
    dxgz: '',
    /** the user's exam results for this course */
    news: results.items,
    /** the picture beside each result */
    kscj: '',
  })
  let asking = false

  const examInfo = () => ctx.api.get('GetNetExamInfo', { kcid: course.courseId, userid: ctx.userid() })

  function take(d: Rec) {
    for (const k of INFO) state[k] = text(d[k])
  }

  /** Exam information and results at load; a course with an exam gets its tab. */
  async function load() {
    state.kscj = ctx.serverUrl() + '/images/kscj.png'
    const info = examInfo()
    void results.load()
    const r = await info
    if (r.status === 0 || !isRecord(r.data) || text(r.data.RecordCount) !== '1') return
    addTab(EXAM)
    take(r.data)
  }

  async function StartExam() {
    const fail = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 })
    if (state.isok === '2') return fail('课程已完成,不能继续考试!')
    const required = wholeOfDecimal(course.requiredMinutes)
    if (required === null || clock.state.minutes < required) return fail('学时不够,不能进行考试!')
    // one question to the server at a time: a double tap must not open the attempt twice
    if (asking) return
    asking = true
    const r = await examInfo()
    asking = false
    if (r.status === 0) return
    const d = isRecord(r.data) ? r.data : {}
    if (text(d.RecordCount) !== '1') return fail('该课程没有考试!')
    take(d)
    if (state.isok === '2') return fail('课程已完成,不能继续考试!')
    if (state.examNum !== '1') return fail('超过允许考试的次数!')
    if (state.DateIs !== '1') return fail('不在考试时间范围内!')
    ctx.nav.open(routes.examAttempt, {
      exid: state.examid,
      PaperId: state.Paperid,
      t: state.ExamTitle,
      showcj: state.showcj,
      showda: state.showda,
      dxgz: state.dxgz,
      kcid: course.courseId,
    })
  }

  return { state, load, StartExam }
}
