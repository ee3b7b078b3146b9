// "面授课程": the classroom courses the user is enrolled in, six a page. Tapping one keeps
// its description under "FaceMs" for the check-in page and opens that page.
import { definePage, type PageContext } from '../shell/page'
import { routes } from '../shell/routes'
import { listPage, listRequest } from '../shell/paged-list'
import { text, withoutMidnight, type Rec } from '../shell/reply'
import { CLASSROOM_PICTURE } from './classroom'

/** The course period: both texts without their midnight time, joined by "-". */
export function periodLine(r: Rec): string {
  return withoutMidnight(r.StartTime) + '-' + withoutMidnight(r.EndTime)
}

export default definePage((ctx: PageContext) => {
  const page = listPage(ctx, {
    emptyText: '暂无面授课程',
    request: (currentPage) => listRequest(ctx, 'FaceCourseUserRelation', { currentPage, pageSize: 6, userid: ctx.userid() }),
    state: {
      /** every entry shows this picture (`img`) */
      picture: ctx.serverUrl() + CLASSROOM_PICTURE,
    },
  })

  function openCourse(r: Rec): void {
    ctx.store.set('FaceMs', text(r.MiaoShu))
    ctx.nav.open(routes.checkIn, {
      faceRelationId: text(r.ID),
      faceid: text(r.FaceCourId),
      t: text(r.KeName),
      faceKeShi: text(r.KeShi),
      IsTelQianDao: text(r.IsTelQianDao),
      faceStartTime: text(r.StartTime),
      faceEndTime: text(r.EndTime),
      facexuefen: text(r.XueFen),
    })
  }

  return { ...page, periodLine, openCourse }
})
