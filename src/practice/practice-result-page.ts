// "我的练习": the result page with the practice row.
import { practiceResult, resultPage } from '../questions/result'

export default resultPage(practiceResult)
