// Which pages a trainee's post leads to. Posts "78" and "75" have home screens of
// their own and study on the course study page; post "78" also has its own details
// page. Every other post gets the topic home screen and the topic-course study page.

import { text } from '../shell/reply'
import { routes, type Route, type StudyParams } from '../shell/routes'

interface PostPages {
  /** the home screen opened after sign-in */
  home: Route
  /** the study page a course opens on */
  study: Route<StudyParams>
  /** the personal details page */
  details: Route
}

const DETAILS = routes.details

const BY_POST: Record<string, PostPages> = {
  '78': { home: routes.invoiceHome, study: routes.study, details: routes.invoiceHomeDetails },
  '75': { home: routes.mainHome, study: routes.study, details: DETAILS },
}

const OTHER_POSTS: PostPages = { home: routes.reflectionsHome, study: routes.topicStudy, details: DETAILS }

/** The pages of a post, given as the server or the store holds it (text or number). */
export function postPages(post: unknown): PostPages {
  return BY_POST[text(post).trim()] ?? OTHER_POSTS
}
