// The three home screens: one model, a variant table. Banner, entry grid, learning
// statistics and bottom bar; two lists the screens keep (banner list, course list).
import { reactive } from 'vue'
import { definePage, type PageContext } from '../shell/page'
import { deployment } from '../shell/settings'
import { listOf, recordCount, text, type Rec } from '../shell/reply'
import { courseList, courseQuery } from '../courses/course'
import { routes, type Route } from '../shell/routes'
import { userStatistics } from '../account/statistics'
import { availableServices, type ServiceEntry } from './services'

interface Grid {
  name: string
  /** the tile's route below `pages/` */
  url: string
  icon: string
  route: Route
}

/** the main home (`main`), post 78's (`mainjs`) and the topic posts' (`mainzt`) */
type HomeKind = 'main' | 'invoice' | 'reflections'

/**
 * Cuts only a leading "pages/": the notices path "pages/xinwen/xinwen" gives the url
 * "xinwen/xinwen".
 */
const tile = (name: string, route: Route, icon: string): Grid => ({ name, url: route.path.replace(/^pages\//, ''), icon, route })
/**
 * This tile and the next two are single objects shared by all three variants, so a change to one
 * shows on every home screen.
 */
const NOTICES = tile('通知公告', routes.notices, '/static/squIcon1.png')
const COURSES = tile('课程中心', routes.courses, '/static/squIcon4.png')
const EXAMS = tile('我的考试', routes.exams, '/static/squIcon3.png')
/**
 * The certificate tile looks the same everywhere, but each variant passes a route of its own.
 */
const cert = (route: Route): Grid => tile('学习证书', route, '/static/squIcon6.png')

interface Variant {
  banner: (gangweiid: string) => string
  grids: Grid[]
  /** label of the panel's second figure and the state field it shows */
  second: { label: string; field: 'coursesTaken' | 'credits' }
  middle?: { name: string; route: Route; icon: string }
}

const ZT_BANNERS: Record<string, string> = {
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
    grids: [NOTICES, COURSES, EXAMS, cert(routes.mainHomeCertificate), tile('学习专题', routes.topics, '/static/squIcon7.png')],
    second: { label: '参与课程：', field: 'coursesTaken' },
  },
  invoice: {
    banner: () => '/images/gbtop2.jpg',
    grids: [NOTICES, COURSES, EXAMS, cert(routes.invoiceHomeCertificate)],
    second: { label: '取得学时：', field: 'credits' },
    middle: { name: '我的发票', route: routes.invoice, icon: '/static/tab_fp.png' },
  },
  reflections: {
    banner: (post) => ZT_BANNERS[post] ?? '',
    grids: [NOTICES, COURSES, EXAMS, cert(routes.reflectionsHomeCertificate)],
    second: { label: '取得学时：', field: 'credits' },
    middle: { name: '心得体会', route: routes.reflections, icon: '/static/tab_xdth.png' },
  },
}

export function homePage(kind: HomeKind) {
  const variant = variants[kind]
  return definePage((ctx: PageContext) => {
    const state = reactive({
      /** the user's name (`Xingmin`), from the store's `username` */
      name: '',
      /** the sign-in name (`LoginName`), from the store's `loginname` */
      loginName: '',
      /** credits gained this year (`xuefen`), as the server gives it */
      credits: '',
      /** courses taken (`cykcnount`), as the server gives it */
      coursesTaken: '',
      /** the topic screen's banner picture for the user's post (`imgurl`) */
      bannerPicture: '',
      grids: variant.grids,
      /** the "更多服务" entries whose pages exist */
      services: availableServices(),
      /** banner list (`list`; the banner itself shows the fixed picture) */
      banners: [] as Rec[],
      /** course list fetched on pull-down refresh (`kclist`) */
      courses: [] as Rec[],
    })

    function banner(): string {
      if (kind !== 'reflections') return deployment.webUrl + variant.banner('')
      return state.bannerPicture ? deployment.webUrl + state.bannerPicture : ''
    }

    async function getBanners() {
      const r = await ctx.api.get('getdateimg', { type: 'yw', durl: ctx.serverUrl() })
      if (r.status === 200 && recordCount(r.data) > 0) state.banners = listOf(r.data)
    }

    async function getStatistics() {
      const d = await userStatistics(ctx)
      if (!d) return
      state.credits = d.credits
      state.coursesTaken = d.coursesTaken
    }

    async function getCourses() {
      ctx.ui.showLoading()
      const r = await courseList(ctx, 'NetworkCourseXueXi', 1, { pageSize: 7 })
      if (r.status === 200 && recordCount(r.data) > 0) state.courses = listOf(r.data)
      ctx.ui.hideLoading()
    }

    function onLoad() {
      state.name = String(ctx.store.get('username'))
      state.loginName = String(ctx.store.get('loginname'))
      if (kind === 'reflections') state.bannerPicture = variant.banner(text(ctx.store.get('gangweiid')))
      // the screen first: the banner list and the statistics are asked for once it is painted
      ctx.afterPaint(() => {
        void getBanners()
        void getStatistics()
      })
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
      tapGrid: (g: Grid) => ctx.nav.open(g.route),
      openService: (s: ServiceEntry) => ctx.nav.open(s.route),
      /** the bottom bar's middle tab, where the variant has one */
      openMiddle: () => variant.middle && ctx.nav.open(variant.middle.route),
      /** the bottom bar's 个人中心 */
      openPersonalCentre: () => ctx.nav.open(routes.personalCentre),
      /** the 搜索课程 button */
      openSearch: () => ctx.nav.open(routes.courseSearch),
      openCourse: (c: Rec) => ctx.nav.open(routes.study, courseQuery(c)),
      openNotice: (n: Rec) => {
        if (text(n.NewType) === '1') ctx.nav.open(routes.notice, { id: text(n.name) })
      },
    }
  })
}
