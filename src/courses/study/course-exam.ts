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
    /** the course is completed: no exam any more (`isok` "2") */
    courseDone: false,
    /** attempts are left (`examNum` "1") */
    attemptsLeft: false,
    /** today is within the exam period (`DateIs` "1") */
    inPeriod: false,
    /** the course's exam, as the attempt is opened with it */
    exam: {
      /** `examid` */
      id: '',
      /** `Paperid` */
      paperId: '',
      /** `ExamTitle` */
      title: '',
      /** the score is shown after the hand-in (`showcj` "1") */
      scoreShown: false,
      /** the right answers are shown after the hand-in (`showda` "1") */
      answersShown: false,
      /** how a multiple-choice question is scored (`dxgz`) */
      multipleChoiceRule: '',
    },
    /** the user's exam results for this course */
    results: results.items,
    /** the picture beside each result (`kscj`) */
    resultPicture: '',
  })
  let asking = false

  const examInfo = () => ctx.api.get('GetNetExamInfo', { kcid: course.courseId, userid: ctx.userid() })

  /** the exam information, each flag read from its text */
  function take(d: Rec) {
    state.courseDone = text(d.isok) === '2'
    state.attemptsLeft = text(d.examNum) === '1'
    state.inPeriod = text(d.DateIs) === '1'
    state.exam = {
      id: text(d.examid),
      paperId: text(d.Paperid),
      title: text(d.ExamTitle),
      scoreShown: text(d.showcj) === '1',
      answersShown: text(d.showda) === '1',
      multipleChoiceRule: text(d.dxgz),
    }
  }

  /** Exam information and results at load; a course with an exam gets its tab. */
  async function load() {
    state.resultPicture = ctx.serverUrl() + '/images/kscj.png'
    const info = examInfo()
    void results.load()
    const r = await info
    if (r.status === 0 || !isRecord(r.data) || text(r.data.RecordCount) !== '1') return
    addTab(EXAM)
    take(r.data)
  }

  async function startExam() {
    const fail = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 })
    if (state.courseDone) return fail('课程已完成,不能继续考试!')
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
    if (state.courseDone) return fail('课程已完成,不能继续考试!')
    if (!state.attemptsLeft) return fail('超过允许考试的次数!')
    if (!state.inPeriod) return fail('不在考试时间范围内!')
    const { exam } = state
    ctx.nav.open(routes.examAttempt, {
      exid: exam.id,
      PaperId: exam.paperId,
      t: exam.title,
      showcj: exam.scoreShown ? '1' : '0',
      showda: exam.answersShown ? '1' : '0',
      dxgz: exam.multipleChoiceRule,
      kcid: course.courseId,
    })
  }

  return { state, load, startExam }
}
