// "我的考试": the exams the server offers the user, six a page, and admission.
import { examSets, setListPage } from '../questions/setlist'

export { dateLine } from '../questions/setlist'

export default setListPage(examSets)
