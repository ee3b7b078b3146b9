// Chapter practice over one node of the question-type tree: the attempt engine with its
// row, and the error report on its questions.
import { attemptPage } from '../questions/attempt'
import { withQuestionErrors } from './question-errors'
import { chapterPractice } from '../questions/rows'

export default withQuestionErrors(attemptPage(chapterPractice))
