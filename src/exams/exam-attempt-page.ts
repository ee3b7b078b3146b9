// The exam attempt: the attempt engine with the exam row.
import { attemptPage } from '../questions/attempt'
import { examAttempt } from '../questions/rows'

export default attemptPage(examAttempt)
