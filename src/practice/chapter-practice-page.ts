// Chapter practice over one node of the question-type tree: the attempt engine with its row.
import { attemptPage } from '../questions/attempt'
import { chapterPractice } from '../questions/rows'

export default attemptPage(chapterPractice)
