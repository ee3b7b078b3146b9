// The topic-course study page: the course study page plus the discussion tab, for every
// post but 78 and 75.
import { definePage } from '../../shell/page'
import { courseStudy, DISCUSSION } from './study'
import { discussion } from './discussion'

export default definePage((ctx) => {
  const study = courseStudy(ctx, {
    extraTabs: (c) => {
      const post = String(c.store.get('gangweiid'))
      return post === '78' || post === '75' ? [] : [DISCUSSION]
    },
  })
  const talk = discussion(ctx, () => study.state.kcid)
  return { ...study, talk: talk.state, Addbj: talk.Addbj }
})
