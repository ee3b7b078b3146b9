// Practice attempt over an arranged set: the attempt engine with the practice row, and
// the error report on its questions.
import { attemptPage } from '../questions/attempt'
import { withQuestionErrors } from './question-errors'
import { practiceAttempt } from '../questions/rows'

export default withQuestionErrors(attemptPage(practiceAttempt))
