// This year's figures of the signed-in user (hours, credits, courses taken), shown by
// the home screens and the personal centre.
import type { PageContext } from '../shell/page'
import { isRecord, type Rec } from '../shell/reply'

/** The statistics record, or null when the reply holds none. */
export async function userStatistics(ctx: PageContext): Promise<Rec | null> {
  const r = await ctx.api.get('GetUserZtinfo', {
    userid: ctx.userid(),
    gangweiid: ctx.store.get('gangweiid'),
    bumenid: ctx.store.get('bumenid'),
  })
  return r.status === 200 && isRecord(r.data) ? r.data : null
}
