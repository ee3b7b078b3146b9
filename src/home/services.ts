// The home screens' "更多服务" section: pages the tile grids do not lead to. One row per
// entry; an entry shows only once its page has a view, so adding a page adds its row here.
import { hasView } from '../shell/view-table'

export interface ServiceEntry {
  label: string
  /** a glyph of the toolkit's icon font */
  icon: string
  route: string
}

export const SERVICES: readonly ServiceEntry[] = [
  { label: '在线练习', icon: 'edit', route: 'pages/practiceTypeList/practiceTypeList' },
  { label: '学习地图', icon: 'guide-o', route: 'pages/Maplist/Maplist' },
  { label: '在线选课', icon: 'cart-o', route: 'pages/XuanKelist/XuanKelist' },
  { label: '面授课程', icon: 'friends-o', route: 'pages/FaceCourse/FaceCourse' },
  { label: '签到记录', icon: 'location-o', route: 'pages/FaceCourseJilu/FaceCourseJilu' },
  { label: '在线调查', icon: 'records-o', route: 'pages/diaochalist/diaochalist' },
]

/** The entries whose pages exist, in table order. */
export function availableServices(exists: (route: string) => boolean = hasView): ServiceEntry[] {
  return SERVICES.filter((s) => exists(s.route))
}
