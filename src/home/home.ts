// The three home screens: one model, a variant table. Banner, entry grid, learning
// statistics and bottom bar; two lists the screens keep (banner list, course list).
import { reactive } from 'vue'
import { definePage, type PageContext } from '../shell/page'
import { deployment } from '../shell/settings'
import { listOf, recordCount, text, type Rec } from '../shell/reply'
import { courseList, courseQuery } from '../courses/course'
import { STUDY_PAGE } from '../account/posts'
import { userStatistics } from './statistics'
import { availableServices, type ServiceEntry } from './services'

export interface Grid {
  name: string
  url: string
  icon: string
}

export type HomeKind = 'main' | 'mainjs' | 'mainzt'

const NOTICES: Grid = { name: '通知公告', url: 'xinwen/xinwen', icon: '/static/squIcon1.png' }
const COURSES: Grid = { name: '课程中心', url: 'netkclist/netkclist', icon: '/static/squIcon4.png' }
const EXAMS: Grid = { name: '我的考试', url: 'examlist/examlist', icon: '/static/squIcon3.png' }
const cert = (url: string): Grid => ({ name: '学习证书', url, icon: '/static/squIcon6.png' })

export interface Variant {
  banner: (gangweiid: string) => string
  grids: Grid[]
  /** label of the panel's second figure and the state field it shows */
  second: { label: string; field: 'cykcnount' | 'xuefen' }
  middle?: { name: string; route: string; icon: string }
}

export const ZT_BANNERS: Record<string, string> = {
  '80': '/images/zxfz.png',
  '81': '/images/jyh.png',
  '82': '/images/zxzl.png',
  '83': '/images/cypy.png',
  '84': '/images/dykf.png',
  '85': '/images/rhfz.png',
}

export const variants: Record<HomeKind, Variant> = {
  main: {
    banner: () => '/images/gbtop.jpg',
    grids: [NOTICES, COURSES, EXAMS, cert('zsshowjs/zsshow'), { name: '学习专题', url: 'wenkulist/wenkulist', icon: '/static/squIcon7.png' }],
    second: { label: '参与课程：', field: 'cykcnount' },
  },
  mainjs: {
    banner: () => '/images/gbtop2.jpg',
    grids: [NOTICES, COURSES, EXAMS, cert('zsshowjs/zsshowjs')],
    second: { label: '取得学时：', field: 'xuefen' },
    middle: { name: '我的发票', route: 'pages/zsshowjs/fp', icon: '/static/tab_fp.png' },
  },
  mainzt: {
    banner: (post) => ZT_BANNERS[post] ?? '',
    grids: [NOTICES, COURSES, EXAMS, cert('zsshowjs/zsshowzt')],
    second: { label: '取得学时：', field: 'xuefen' },
    middle: { name: '心得体会', route: 'pages/zsshowjs/xdth', icon: '/static/tab_xdth.png' },
  },
}

export function homePage(kind: HomeKind) {
  const variant = variants[kind]
  return definePage((ctx: PageContext) => {
    const state = reactive({
      Xingmin: '',
      LoginName: '',
      xuefen: '' as string | number,
      cykcnount: '' as string | number,
      imgurl: '',
      grids: variant.grids,
      /** the "更多服务" entries whose pages exist */
      services: availableServices(),
      /** banner list (the banner itself shows the fixed picture) */
      list: [] as Rec[],
      /** course list fetched on pull-down refresh */
      kclist: [] as Rec[],
    })

    function banner(): string {
      if (kind !== 'mainzt') return deployment.webUrl + variant.banner('')
      return state.imgurl ? deployment.webUrl + state.imgurl : ''
    }

    async function getBanners() {
      const r = await ctx.api.get('getdateimg', { type: 'yw', durl: ctx.serverUrl() })
      if (r.status === 200 && recordCount(r.data) > 0) state.list = listOf(r.data)
    }

    async function getStatistics() {
      const d = await userStatistics(ctx)
      if (!d) return
      state.xuefen = text(d.xuefen)
      state.cykcnount = text(d.cykcnount)
    }

    async function getCourses() {
      ctx.ui.showLoading()
      const r = await courseList(ctx, 'NetworkCourseXueXi', 1, { pageSize: 7 })
      if (r.status === 200 && recordCount(r.data) > 0) state.kclist = listOf(r.data)
      ctx.ui.hideLoading()
    }

    function onLoad() {
      void getBanners()
      state.Xingmin = String(ctx.store.get('username'))
      state.LoginName = String(ctx.store.get('loginname'))
      if (kind === 'mainzt') state.imgurl = variant.banner(text(ctx.store.get('gangweiid')))
      void getStatistics()
    }

    function onPullDownRefresh() {
      void getCourses()
      ctx.timers.after(500, () => ctx.stopPullDownRefresh())
    }

    return {
      state,
      variant,
      banner,
      onLoad,
      onPullDownRefresh,
      /** the panel's second figure */
      secondFigure: () => state[variant.second.field],
      tapGrid: (g: Grid) => ctx.nav.open('pages/' + g.url),
      openService: (s: ServiceEntry) => ctx.nav.open(s.route),
      goHome: () => {},
      goMiddle: () => variant.middle && ctx.nav.open(variant.middle.route),
      goMy: () => ctx.nav.open('pages/my/my'),
      goSearch: () => ctx.nav.open('pages/searchkc/searchkc'),
      openCourse: (c: Rec) => ctx.nav.open(STUDY_PAGE, courseQuery(c)),
      openNotice: (n: Rec) => {
        if (text(n.NewType) === '1') ctx.nav.open('pages/xinwenshow/xinwenshow', { id: text(n.name) })
      },
      openXuanKe: () => ctx.nav.open('pages/XuanKelist/XuanKelist'),
      openMap: () => kind === 'main' && ctx.nav.open('pages/Maplist/Maplist'),
    }
  })
}
