import type { Rec } from '../../shell/reply'

/** The course being studied, from the route, and its model from the server. */
export interface Course {
  kcid: string
  /** required minutes */
  keshi: string
  /** credits */
  xuefen: string
  imgurl: string
  /** the title line: the course name, then the name of the item last chosen */
  kname: string
  showModel: Rec
}
