import type { Rec } from '../../shell/reply'

/** The course being studied, from the route, and its model from the server. */
export interface Course {
  /** the course's id (`kcid`, the route's `id`) */
  courseId: string
  /** the minutes to study (`keshi`, the route's `ks`), as the route gives them */
  requiredMinutes: string
  /** the course's credits (`xuefen`, the route's `xf`), as the route gives them */
  credits: string
  /** the course's picture (`imgurl`, the route's `img`) */
  picture: string
  /** the title line (`kname`): the course name, then the name of the item last chosen */
  heading: string
  /** the course's record from the server (`showModel`) */
  courseModel: Rec
}
