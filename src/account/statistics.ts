// This year's figures of the signed-in user (credits, hours, courses taken), shown by
// the home screens and the personal centre.
import type { PageContext } from '../shell/page'
import { isRecord, text } from '../shell/reply'

/** The user's own figures, each as the server gives it ('' where the reply has none). */
interface UserFigures {
  /** credits gained (`xuefen`) */
  credits: string
  /** hours studied (`xueshi`) */
  hours: string
  /** courses taken (`cykcnount`) */
  coursesTaken: string
}

/** The user's figures, or null when the reply holds none. */
export async function userStatistics(ctx: PageContext): Promise<UserFigures | null> {
  const r = await ctx.api.get('GetUserZtinfo', {
    userid: ctx.userid(),
    gangweiid: ctx.store.get('gangweiid'),
    bumenid: ctx.store.get('bumenid'),
  })
  if (r.status !== 200 || !isRecord(r.data)) return null
  return { credits: text(r.data.xuefen), hours: text(r.data.xueshi), coursesTaken: text(r.data.cykcnount) }
}
