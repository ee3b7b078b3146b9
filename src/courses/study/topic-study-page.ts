// The topic-course study page: the course study page plus the discussion tab, for every
// post but 78 and 75.
import { definePage } from '../../shell/page'
import { postPages } from '../../account/posts'
import { routes } from '../../shell/routes'
import { courseStudy, DISCUSSION } from './study'
import { useDiscussion } from './discussion'

export default definePage((ctx) => {
  const study = courseStudy(ctx, {
    extraTabs: (c) => (postPages(c.store.get('gangweiid')).study === routes.topicStudy ? [DISCUSSION] : []),
  })
  const talk = useDiscussion(ctx, () => study.state.courseId)
  return { ...study, talk: talk.state, submitContribution: talk.submitContribution }
})
