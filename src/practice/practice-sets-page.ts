// "我的练习": the practice sets arranged for the user, six a page, and admission.
import { practiceSets, setListPage } from '../questions/setlist'

export default setListPage(practiceSets)
