// What the course lists share: the drawing rule on a record's `state` and the
// parameters that open a course (the study page it opens on is the post's, shell/posts).
import type { QueryInput } from '../shell/page'
import { text, type Rec } from '../shell/reply'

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
