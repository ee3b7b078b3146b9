// Practice attempt over an arranged set: the attempt engine with the practice row.
import { attemptPage } from '../questions/attempt'
import { practiceAttempt } from '../questions/rows'

export default attemptPage(practiceAttempt)
