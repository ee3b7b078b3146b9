// The home screens' "更多服务" section: pages the tile grids do not lead to. One row per
// entry; an entry shows only once its page has a view, so adding a page adds its row here.
import { hasView } from '../shell/view-table'
import { routes, type Route } from '../shell/routes'

export interface ServiceEntry {
  label: string
  /** a glyph of the toolkit's icon font */
  icon: string
  route: Route
}

export const SERVICES: readonly ServiceEntry[] = [
  { label: '在线练习', icon: 'edit', route: routes.practiceTypes },
  { label: '学习地图', icon: 'guide-o', route: routes.mapProjects },
  { label: '在线选课', icon: 'cart-o', route: routes.courseSelection },
  { label: '面授课程', icon: 'friends-o', route: routes.classroomCourses },
  { label: '签到记录', icon: 'location-o', route: routes.attendance },
  { label: '在线调查', icon: 'records-o', route: routes.surveys },
]

/** The entries whose pages exist, in table order. */
export function availableServices(exists: (route: string) => boolean = hasView): ServiceEntry[] {
  return SERVICES.filter((s) => exists(s.route.path))
}
