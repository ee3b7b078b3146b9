// @vitest-environment jsdom
// The course list views over their models on a scripted server: what each draws of the
// records it is given, in their order, what a tap on a row opens, and a later page
// appended under the rows drawn before.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { FRAME, type PageModel } from '../shell/page'
import { fakeContext, flush, ok, type FakeOptions } from '../shell/testing'
import CoursesPage from './CoursesPage.vue'
import CourseSearchPage from './CourseSearchPage.vue'
import CourseSelectionPage from './CourseSelectionPage.vue'
import TopicCoursesPage from '../topics/TopicCoursesPage.vue'
import StageCoursesPage from '../learning-map/StageCoursesPage.vue'

// Timers stand still unless a test advances them, so a delayed step in a page model cannot fire
// halfway through a check. Emptying the body afterwards matters because draw attaches its views to
// the document and does not unmount them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const course = (id: number, state: number | string = 1) => ({
  ID: id,
  Kcid: id,
  KeName: `课程${id}`,
  Img: '',
  TypeName: '业务能力',
  kctype: '必修',
  DateNum: 3,
  KeShi: 30,
  XueFen: 1,
  state,
})
/**
 * Consecutive IDs from `from`: page(100, 6) holds courses 100 to 105, so a drawn name tells which
 * page it came from.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => course(from + i))

/** A page view drawn in a frame of its own over a fake context, with load and show delivered. */
function draw(view: Component, o: FakeOptions) {
  const f = fakeContext(o)
  // The replies have to be scripted before mounting: attach delivers onLoad during the mount, and
  // a list page sends its first request from there.
  o.setup?.(f)
  let model: PageModel | undefined
  const w = mount(view, {
    attachTo: document.body,
    global: {
      provide: {
        [FRAME as symbol]: {
          ctx: f.ctx,
          life: f.life,
          // Called by the view with its model. Load gets a copy of the query, and show follows it;
          // both are optional because a page need not define them.
          attach(m: PageModel) {
            model = m
            m.onLoad?.({ ...f.ctx.query })
            m.onShow?.()
          },
        },
      },
    },
  })
  // Reads the document anew on each call, so it gives the rows as last rendered, in document
  // order.
  const names = () => w.findAll('.course-row .name').map((n) => n.text())
  return { f, w, names, model: () => model! }
}

/**
 * Post '75' is one of those whose courses open on netkcshow, the route the table below expects;
 * another post, such as '80', would lead to netkcshowzt.
 */
const store = { userid: 1001, gangweiid: '75' }
// records whose state equals the tab are not drawn: 0 and '0' on the first tab, 1 on the second
const mixed = [course(1, 0), course(2, '0'), course(3, 1), course(4, 2), course(5, ''), course(6, 'x')]

describe('course list views', () => {
  // The columns are view, request, query, drawn names and opened route. The first three views
  // apply the tab 0 rule and hide courses 1 and 2; the last two draw all six. A null route means
  // that a tap on a row opens nothing.
  it.each([
    ['the catalogue', CoursesPage, 'AjaxPage:NetworkCourseXueXi', {}, ['课程3', '课程4', '课程5', '课程6'], 'pages/netkcshow/netkcshow'],
    ['the search', CourseSearchPage, 'AjaxPage:NetworkCourseXueXi', {}, ['课程3', '课程4', '课程5', '课程6'], 'pages/netkcshow/netkcshow'],
    [
      'a topic’s courses',
      TopicCoursesPage,
      'AjaxPage:NetworkCourseXueXiZt',
      { id: '501' },
      ['课程3', '课程4', '课程5', '课程6'],
      'pages/netkcshow/netkcshow',
    ],
    [
      'a stage’s courses',
      StageCoursesPage,
      'AjaxPage:StageNetCourceRelation',
      { StageId: '912' },
      mixed.map((c) => c.KeName),
      'pages/netkcshow/netkcshow',
    ],
    ['the electives', CourseSelectionPage, 'AjaxPage:NetCoursewareList', {}, mixed.map((c) => c.KeName), null],
  ] as const)(
    '%s draws the records it shows in their order, and a tap on a row opens the course',
    async (_name, view, handler, query, names, opens) => {
      const d = draw(view, {
        store,
        query,
        setup: (f) => f.server.on(handler, ok({ RecordCount: 6, list: mixed })).on('AjaxPage:RouteExam', ok({ RecordCount: 0 })),
      })
      // The search page asks for nothing until a keyword is submitted, and an empty field would
      // only toast, so the list is fetched by typing and pressing the button.
      if (view === CourseSearchPage) {
        await d.w.find('input').setValue('课程')
        await d.w.find('button.go').trigger('click')
      }
      // Two waits are needed: flush lets the replies reach the model, then nextTick lets Vue
      // render what changed.
      await flush()
      await nextTick()
      expect(d.names()).toEqual(names)
      // This taps the first row, which is course 3 in the filtered lists and course 1 in the
      // others.
      await d.w.find('.course-row').trigger('click')
      expect(d.f.nav.map((n) => n.route)).toEqual(opens ? [opens] : [])
    },
  )

  it('the catalogue draws a later page under the rows it drew before, in the same elements; the other tab draws by its own rule', async () => {
    const d = draw(CoursesPage, {
      store,
      // The IDs follow the requested page: page 1 gives 100 to 105 and page 2 gives 200 to 205.
      setup: (f) =>
        f.server.on('AjaxPage:NetworkCourseXueXi', (params) => ok({ RecordCount: 12, list: page(Number(params.currentPage) * 100, 6) })),
    })
    await flush()
    await nextTick()
    // The elements themselves are kept, because the names alone would look the same if the rows
    // had been thrown away and built again.
    const rows = d.w.findAll('.course-row').map((r) => r.element)
    d.model().onReachBottom?.()
    await flush()
    await nextTick()
    expect(d.names()).toEqual([...page(100, 6), ...page(200, 6)].map((c) => c.KeName))
    expect(
      d.w
        .findAll('.course-row')
        .slice(0, 6)
        .every((r, i) => r.element === rows[i]),
    ).toBe(true)

    d.f.server.on('AjaxPage:NetworkCourseXueXi', ok({ RecordCount: 6, list: mixed }))
    // The second tab has index 1, and that index is what a record's state is compared with. Course
    // 3 has state 1 and disappears, while courses 1 and 2, hidden on the first tab, are now drawn.
    await d.w.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    await nextTick()
    expect(d.names()).toEqual(['课程1', '课程2', '课程4', '课程5', '课程6'])
  })
})
