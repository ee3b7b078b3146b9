// Wrong-question practice: the attempt engine with its row, and the error report on its questions.
import { attemptPage } from '../questions/attempt'
import { withQuestionErrors } from './question-errors'
import { wrongPractice } from '../questions/rows'

export default withQuestionErrors(attemptPage(wrongPractice))
