// Which pages a trainee's post leads to. Posts "78" and "75" have home screens of
// their own and study on the course study page; post "78" also has its own details
// page. Every other post gets the topic home screen and the topic-course study page.

import { text } from '../shell/reply'

export const STUDY_PAGE = 'pages/netkcshow/netkcshow'
export const TOPIC_STUDY_PAGE = 'pages/netkcshow/netkcshowzt'

export interface PostPages {
  /** the home screen opened after sign-in */
  home: string
  /** the study page a course opens on */
  study: string
  /** the personal details page */
  details: string
}

const DETAILS = 'pages/myinfodetail/myinfodetail'

const BY_POST: Record<string, PostPages> = {
  '78': { home: 'pages/main/mainjs', study: STUDY_PAGE, details: 'pages/myinfodetail/myinfodetailjs' },
  '75': { home: 'pages/main/main', study: STUDY_PAGE, details: DETAILS },
}

const OTHER_POSTS: PostPages = { home: 'pages/main/mainzt', study: TOPIC_STUDY_PAGE, details: DETAILS }

/** The pages of a post, given as the server or the store holds it (text or number). */
export function postPages(post: unknown): PostPages {
  return BY_POST[text(post).trim()] ?? OTHER_POSTS
}
