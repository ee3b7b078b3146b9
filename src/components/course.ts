// What the course lists share: the drawing rule on a record's `state`, the parameters
// that open a course, and the study page chosen by the user's post.
import type { QueryInput } from '../shell/page'
import type { Store } from '../shell/store'
import { text, type Rec } from '../shell/reply'

export const STUDY_PAGE = 'pages/netkcshow/netkcshow'
export const TOPIC_STUDY_PAGE = 'pages/netkcshow/netkcshowzt'

/** A record is drawn unless its `state` equals the tab index (as a number or as text alike). */
export function drawn(record: Rec, tab: number): boolean {
  const s = text(record.state).trim()
  return !(s !== '' && Number(s) === tab)
}

/** The study page's route parameters, in their order, from a course list record. */
export function courseQuery(c: Rec): QueryInput {
  return {
    id: text(c.ID),
    t: text(c.KeName),
    img: text(c.Img),
    yx: text(c.DateNum),
    ks: text(c.KeShi),
    xf: text(c.XueFen),
  }
}

/** Posts 78 and 75 study on the course study page, every other post on the topic-course page. */
export function studyPageFor(store: Store): string {
  const post = String(store.get('gangweiid'))
  return post === '78' || post === '75' ? STUDY_PAGE : TOPIC_STUDY_PAGE
}
