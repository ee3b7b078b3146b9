// The exam result: the result page with the exam row.
import { examResult, resultPage } from '../questions/result'

export default resultPage(examResult)
