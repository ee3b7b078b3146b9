// The course study page: a course's courseware, the viewing-time counter and its
// reports, the playback position saved on leaving, and the entry to the course exam.
// The topic-course study page is this page with its discussion tab added
// (topic-study-page.ts).
//
// The page is composed of parts that each own their state: the course itself and its
// tabs (here), the clock (study-clock.ts), the courseware (courseware.ts) and the course
// exam (course-exam.ts). Their states are one page state for the view.
import { reactive, toRefs } from 'vue'
import type { PageContext } from '../../shell/page'
import { routes, type QueryOf } from '../../shell/routes'
import { connectivityNotice } from '../../shell/connectivity'
import { deployment } from '../../shell/settings'
import { isRecord } from '../../shell/reply'
import { useStudyClock } from './study-clock'
import { useCourseware } from './courseware'
import { useCourseExam } from './course-exam'
import type { Course } from './studied-course'

export { RESUME } from './courseware'
export { EXAM } from './course-exam'
export const CONTENTS = '目录'
export const DISCUSSION = '研讨交流'

interface StudyOptions {
  /** tabs that follow "目录", added once the route parameters are taken */
  extraTabs?: (ctx: PageContext) => string[]
  /** video server base address (a deployment setting) */
  videoUrl?: string
}

function useCourse(ctx: PageContext) {
  const state: Course = reactive({ courseId: '', requiredMinutes: '', credits: '', picture: '', heading: '', courseModel: {} })
  return {
    state,
    take(q: QueryOf<typeof routes.study>) {
      state.courseId = q.id ?? ''
      state.heading = q.t ?? ''
      state.picture = q.img ?? ''
      state.requiredMinutes = q.ks ?? ''
      state.credits = q.xf ?? ''
      ctx.setTitle(q.t ?? '')
    },
    async loadModel() {
      const r = await ctx.api.get('GetNetworkCourseModel', { id: state.courseId })
      if (r.status !== 0) state.courseModel = isRecord(r.data) ? r.data : {}
    },
  }
}

function useTabs() {
  const state = reactive({
    /** the tabs' labels (`tarList`) */
    tabs: [CONTENTS] as string[],
    /** the selected tab's index (`change`) */
    tab: 0,
  })
  return {
    state,
    add(label: string) {
      if (!state.tabs.includes(label)) state.tabs.push(label)
    },
    selectTab(i: number) {
      if (i >= 0 && i < state.tabs.length) state.tab = i
    },
    /** the label of the selected tab: it names the panel shown */
    panel: (): string => state.tabs[state.tab] ?? CONTENTS,
  }
}

type KeysOf<T> = T extends object ? keyof T : never
/** The field names two or more of the states share; never when each is its own. */
type Shared<States extends readonly object[]> = States extends readonly [infer First, ...infer Rest extends readonly object[]]
  ? Extract<keyof First, KeysOf<Rest[number]>> | Shared<Rest>
  : never

export function courseStudy(ctx: PageContext, options: StudyOptions = {}) {
  const course = useCourse(ctx)
  const tabs = useTabs()
  const clock = useStudyClock(ctx, course.state)
  const courseware = useCourseware(ctx, course.state, clock, () => options.videoUrl ?? deployment.videoUrl)
  const exam = useCourseExam(ctx, course.state, clock, (label) => tabs.add(label))
  const state = reactive({
    ...toRefs(course.state),
    ...toRefs(clock.state),
    ...toRefs(courseware.state),
    ...toRefs(tabs.state),
    ...toRefs(exam.state),
  })
  // The parts' fields are one page state: a name two parts share would hide one of them.
  // (the compiler's message names them: "... is not assignable to type '{ shared: "seconds" }'")
  type Parts = [Course, typeof clock.state, typeof courseware.state, typeof tabs.state, typeof exam.state]
  const eachItsOwn: [Shared<Parts>] extends [never] ? true : { shared: Shared<Parts> } = true
  void eachItsOwn

  return {
    state,
    /** chooses a courseware item (`tapIcon`) */
    openItem: courseware.openItem,
    attachPlayer: courseware.attachPlayer,
    /** 开始考试 (`StartExam`) */
    startExam: exam.startExam,
    selectTab: (i: number) => tabs.selectTab(i),
    panel: tabs.panel,
    openPlayerTest: () => ctx.nav.open(routes.video),
    onPlay: clock.onPlay,
    onPause: clock.onPause,
    onError: clock.onError,
    onEnded: clock.onEnded,
    onTimeUpdate: courseware.onTimeUpdate,

    onLoad(q: QueryOf<typeof routes.study>) {
      course.take(q)
      clock.take(q.yx)
      for (const t of options.extraTabs?.(ctx) ?? []) tabs.add(t)
      connectivityNotice(ctx)
      // opened without a connection: the frame says so in place, "重新加载" asks again
      const first = async () => {
        const replied = await courseware.load()
        ctx.loadFailed(replied ? null : () => void Promise.all([first(), course.loadModel(), exam.load()]))
      }
      void first()
      void course.loadModel()
      void exam.load()
    },
    onShow: courseware.onShow,
    onUnload() {
      clock.leave()
      courseware.leave()
    },
  }
}

export type CourseStudy = ReturnType<typeof courseStudy>
