// The practice answer review: the review page with the practice row.
import { practiceReview, reviewPage } from '../questions/review'

export default reviewPage(practiceReview)
