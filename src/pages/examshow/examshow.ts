// The exam attempt: the attempt engine with the exam row of the variant table.
import { attemptPage } from '../../questions/attempt'
import { examAttempt } from '../../questions/variants'

export default attemptPage(examAttempt)
