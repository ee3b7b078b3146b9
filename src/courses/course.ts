// What the course lists share: their request, the drawing rule on a record's `state`
// and the parameters that open a course (the study page it opens on is the post's,
// account/posts).
import type { PageContext } from '../shell/page'
import type { ListParams, Reply } from '../shell/request'
import type { StudyParams } from '../shell/routes'
import { listRequest } from '../shell/paged-list'
import { text, type Rec } from '../shell/reply'

/** the longest keyword the search fields take */
export const MAX_KEYWORD = 20

interface CourseListAsk {
  /** 6 unless told */
  pageSize?: number
  /** the course category; 0 (all) unless told */
  typeid?: string | number
  /** a topic's courses: sent in place of the user's post */
  mapid?: string
  /** the tab: 0 not completed, 2 completed; not sent unless told */
  isok?: number
  /** a search keyword, sent last */
  key?: string
}

type CourseListPage = 'NetworkCourseXueXi' | 'NetworkCourseXueXiZt' | 'Map'

/**
 * A course list of the user ("NetworkCourseXueXi" the catalogue, "NetworkCourseXueXiZt" a
 * topic's courses, "Map" the topics), with its parameters in the order the server takes.
 */
export function courseList(ctx: PageContext, typepage: CourseListPage, currentPage: number, ask: CourseListAsk = {}): Promise<Reply> {
  const params: ListParams<CourseListPage> = {
    currentPage,
    pageSize: ask.pageSize ?? 6,
    typeid: ask.typeid ?? 0,
    UserId: ctx.userid(),
    ...(ask.mapid === undefined ? { GangWeiId: ctx.store.get('gangweiid') } : { mapid: ask.mapid }),
    state: 1,
    ...(ask.isok === undefined ? {} : { isok: ask.isok }),
  }
  return listRequest(ctx, typepage, params, ask.key === undefined ? {} : { key: ask.key })
}

/** A record is drawn unless its `state` equals the tab index (as a number or as text alike). */
export function drawn(record: Rec, tab: number): boolean {
  const s = text(record.state).trim()
  return !(s !== '' && Number(s) === tab)
}

/** The study page's route parameters, in their order, from a course list record. */
export function courseQuery(c: Rec): StudyParams {
  return {
    id: text(c.ID),
    t: text(c.KeName),
    img: text(c.Img),
    yx: text(c.DateNum),
    ks: text(c.KeShi),
    xf: text(c.XueFen),
  }
}
