// Wrong-question practice: the attempt engine with its row.
import { attemptPage } from '../questions/attempt'
import { wrongPractice } from '../questions/rows'

export default attemptPage(wrongPractice)
