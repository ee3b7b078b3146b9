// The course study page (posts 78 and 75, the search page, the learning map).
import { definePage } from '../../shell/page'
import { courseStudy } from './study'

export default definePage((ctx) => courseStudy(ctx))
