// Course search: the first six courses that match a keyword; a course always opens on
// the course study page.
import { reactive } from 'vue'
import { definePage } from '../../shell/page'
import { listOf, recordCount, type Rec } from '../../shell/reply'
import { courseQuery, drawn, STUDY_PAGE } from '../../components/course'

export const MAX_KEYWORD = 20

export default definePage((ctx) => {
  const state = reactive({
    searchText: '',
    key: '',
    news: [] as Rec[],
  })
  let latest = 0

  async function searchStart() {
    const keyword = state.searchText.trim()
    if (!keyword) {
      ctx.ui.toast({ title: '请输入关键字!', icon: 'none', duration: 1000 })
      return
    }
    state.key = keyword
    const mine = ++latest
    ctx.ui.showLoading()
    const r = await ctx.api.get('AjaxPage', {
      typepage: 'NetworkCourseXueXi',
      currentPage: 1,
      pageSize: 6,
      typeid: 0,
      UserId: ctx.store.get('userid'),
      GangWeiId: ctx.store.get('gangweiid'),
      state: 1,
      action: 'ListAndroid',
      durl: ctx.serverUrl(),
      key: keyword,
    })
    // a newer search has been started: its results are the ones to show
    if (mine === latest && r.status === 200) {
      if (recordCount(r.data) > 0) {
        state.news = listOf(r.data)
      } else {
        state.news = []
        ctx.ui.toast({ title: '没有找到您查询的课程!', icon: 'none' })
      }
    }
    ctx.timers.after(1000, () => ctx.ui.hideLoading())
  }

  return {
    state,
    searchStart,
    shown: (): Rec[] => state.news.filter((r) => drawn(r, 0)),
    open(c: Rec) {
      ctx.nav.open(STUDY_PAGE, courseQuery(c))
    },
  }
})
