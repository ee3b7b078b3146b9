// The topic-course study page: the course study page plus the discussion tab, for every
// post but 78 and 75.
import { definePage } from '../../shell/page'
import { postPages, TOPIC_STUDY_PAGE } from '../../account/posts'
import { courseStudy, DISCUSSION } from './study'
import { useDiscussion } from './discussion'

export default definePage((ctx) => {
  const study = courseStudy(ctx, {
    extraTabs: (c) => (postPages(c.store.get('gangweiid')).study === TOPIC_STUDY_PAGE ? [DISCUSSION] : []),
  })
  const talk = useDiscussion(ctx, () => study.state.kcid)
  return { ...study, talk: talk.state, Addbj: talk.Addbj }
})
