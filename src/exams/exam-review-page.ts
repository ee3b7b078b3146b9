// The exam answer review: the review page with the exam row.
import { examReview, reviewPage } from '../questions/review'

export default reviewPage(examReview)
