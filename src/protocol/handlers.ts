// Every handler the client asks and the sandbox answers, declared once: its parameters in
// the order the server is sent them, and the shape of its reply.
//
// A key is the handler's name ("GetChengJiInfo"); the list handler "AjaxPage" has one
// key per page it serves, "AjaxPage:<typepage>" and, where one page answers several
// requests, ":<action>", ":<gettype>" or ":<type>" after it. A parameter is written
//   "name"        sent on every request
//   "name?"       sent only when the caller gives it
//   "name=value"  sent with that value: it tells the pages of "AjaxPage" apart
// The parameter that names an attempt is spelt as each handler wants it; `attempt` says
// which one it is.
import { fields, s } from './shape'
import { QUESTION_TEXT_FIELDS } from './question'
import type { Shape } from './shape'

/** the reply of a request that stores something: a bare text, or the server's own record */
const stored = s.any
/** a paper's question records */
const paperRow = fields([...QUESTION_TEXT_FIELDS, 'TempQuestionID', 'QuestionID', 'HuiDa'], s.scalar)
const paper = s.listReply(paperRow, { MainChenJiID: s.scalar, swiperHeight: s.text, Date: s.scalar })
const practiceRow = fields(['TempQuestionID', 'QuestionType', 'Title', 'Answer', 'JieXi', 'FenShu', 'HuiDa'], s.scalar)
const practicePaper = s.listReply(practiceRow, { MainChenJiID: s.scalar, swiperHeight: s.text, Date: s.scalar })
const review = s.listReply(fields(['TempQuestionID', 'QuestionType', 'Title', 'Answer', 'JieXi', 'HuiDa', 'Result', 'DeFen'], s.scalar), {
  swiperHeight: s.text,
})
const result = fields(['UseTime', 'TrueCount', 'FlaseCount', 'TrueBFB', 'FenShu', 'EndTime', 'JeGe'], s.scalar)
const count = s.record({ RecordCount: s.scalar })
const courseRow = fields(['ID', 'KeName', 'Img', 'KeShi', 'XueFen'], s.scalar)
const setRow = fields(['ID', 'ExamName', 'PaperID'], s.scalar)
const answer = ['id', 'uanswer', 'FenShu', 'func'] as const
const handIn = ['ChenJiID', 'examuserid', 'exid', 'PaperId', 'kcid', 'State', 'durl'] as const
const courseList = [
  'currentPage',
  'pageSize',
  'typeid',
  'UserId',
  'GangWeiId?',
  'mapid?',
  'state',
  'isok?',
  'action=ListAndroid',
  'durl',
  'key?',
] as const

export interface Declaration {
  /** parameter names in the order they are sent (see above) */
  readonly params: readonly string[]
  /** the parameter that names an attempt, as this handler spells it */
  readonly attempt?: string
  readonly reply: Shape
}

export const HANDLERS = {
  // ---- account
  LoginAndroid: { params: ['loginName', 'password'], reply: s.any },
  GetAppUpdata: { params: ['appid', 'version'], reply: s.any },
  updatepwd: { params: ['userid', 'pwd'], reply: stored },
  xdth: { params: ['title', 'userid'], reply: stored },
  GetUserZtinfo: { params: ['userid', 'gangweiid', 'bumenid'], reply: s.any },
  'AjaxPage:userAllinfo:StudyDetial': {
    params: ['typepage=userAllinfo', 'currentPage', 'pageSize', 'type=StudyDetial', 'SortWord', 'isok', 'SortDirection', 'UserId', 'action=ListAndroid', 'durl'],
    reply: s.any,
  },
  // ---- home and notices
  getdateimg: { params: ['type', 'durl'], reply: s.any },
  getdate: { params: ['type', 'pageSize', 'currentPage', 'durl'], reply: s.any },
  GetDateNeirong: { params: ['id', 'durl'], reply: s.any },
  // ---- courses
  GetNetCoursewareTypeAndroid: { params: [], reply: s.any },
  'AjaxPage:NetworkCourseXueXi': { params: ['typepage=NetworkCourseXueXi', ...courseList], reply: s.any },
  'AjaxPage:NetworkCourseXueXiZt': { params: ['typepage=NetworkCourseXueXiZt', ...courseList], reply: s.any },
  'AjaxPage:Map': { params: ['typepage=Map', ...courseList], reply: s.any },
  'AjaxPage:NetCoursewareList': {
    params: ['typepage=NetCoursewareList', 'currentPage', 'key', 'pageSize', 'typeid', 'UserId', 'GangWeiId', 'state', 'IsSq', 'SortWord', 'SortDirection', 'action=List', 'durl'],
    reply: s.any,
  },
  'AjaxPage:NetworkCoursePlease': { params: ['typepage=NetworkCoursePlease', 'UserId', 'GangWeiId', 'id', 'action=Save', 'durl'], reply: stored },
  GetNetworkCourseModel: { params: ['id'], reply: s.any },
  'AjaxPage:Courseware': { params: ['typepage=Courseware', 'userid', 'kcid', 'action=ListAndroid', 'durl'], reply: s.any },
  GetUserStudyDetail: { params: ['kcid', 'userid'], reply: s.any },
  Studingfz: { params: ['kcid', 'KeShi', 'XueFen', 'yduserid', 'currfz', 'currsecond'], reply: stored },
  GetUserKeJianJd: { params: ['kjid', 'userid'], reply: s.any },
  UpdateTelJd: { params: ['Num', 'kjid', 'userid'], reply: stored },
  Addbj: { params: ['kcid', 'title', 'userid'], reply: stored },
  GetNetExamInfo: { params: ['kcid', 'userid'], reply: s.any },
  'AjaxPage:userAllinfo:netexam': {
    params: ['typepage=userAllinfo', 'currentPage', 'pageSize', 'typeid', 'userid', 'netid', 'istel', 'type=netexam', 'action=ListAndroid', 'durl'],
    reply: s.any,
  },
  // ---- learning map
  'AjaxPage:LearningProjectXueXi': {
    params: ['typepage=LearningProjectXueXi', 'currentPage', 'pageSize', 'gangweiid', 'userid', 'bumenid', 'action=List', 'durl'],
    reply: s.any,
  },
  'AjaxPage:RouteMapRelationApp': { params: ['typepage=RouteMapRelationApp', 'id', 'mapid', 'userid', 'action=List', 'durl'], reply: s.any },
  'AjaxPage:StageNetCourceRelation': {
    params: ['typepage=StageNetCourceRelation', 'currentPage', 'pageSize', 'SortWord', 'SortDirection', 'userid', 'StageId', 'action=List', 'durl'],
    reply: s.any,
  },
  'AjaxPage:RouteExam': { params: ['typepage=RouteExam', 'userid', 'id', 'action=GetModel', 'durl'], reply: s.any },
  // ---- exams
  'AjaxPage:ExamSelect': { params: ['typepage=ExamSelect', 'currentPage', 'pageSize', 'typeid', 'userid', 'action=ListAndroid', 'durl'], reply: s.any },
  GetExamEnable: { params: ['exid', 'userid'], reply: count },
  'AjaxPage:StartExam': {
    params: ['typepage=StartExam', 'userid', 'exid', 'PaperId', 'kcid', 'action=ListAndroid', 'durl', 'khd', 'timgname', 'curryzresult'],
    reply: paper,
  },
  AjaxAndroid: { params: [...answer, 'ChenJiID', 'dxgz?'], attempt: 'ChenJiID', reply: stored },
  checkExamNum: { params: ['ChenJiID'], attempt: 'ChenJiID', reply: s.any },
  submitExam: { params: handIn, attempt: 'ChenJiID', reply: stored },
  UpdateYdycNum: { params: ['ChenJiID', 'examid'], attempt: 'ChenJiID', reply: s.any },
  GetChengJiInfo: { params: ['ChenJiID'], attempt: 'ChenJiID', reply: result },
  GetChengJiJieXi: { params: ['ChenJiID', 'durl'], attempt: 'ChenJiID', reply: review },
  'AjaxPage:userAllinfo:exam': {
    params: ['typepage=userAllinfo', 'currentPage', 'pageSize', 'typeid', 'userid', 'istel', 'type=exam', 'action=ListAndroid', 'durl'],
    reply: s.any,
  },
  // ---- practice
  'AjaxPage:Practice': { params: ['typepage=Practice', 'currentPage', 'pageSize', 'typeid', 'userid', 'action=ListAndroid', 'durl'], reply: s.any },
  GetPracticeEnable: { params: ['exid', 'userid'], reply: count },
  'AjaxPage:StartPractice': { params: ['typepage=StartPractice', 'userid', 'exid', 'PaperId', 'kcid', 'action=ListAndroid', 'durl'], reply: practicePaper },
  AjaxAndroidPractice: { params: answer, reply: stored },
  checkPracticeNum: { params: ['ChenJiID'], attempt: 'ChenJiID', reply: s.any },
  submitExamPractice: { params: handIn, attempt: 'ChenJiID', reply: stored },
  GetChengJiInfo_practice: { params: ['ChenJiID', 'type?'], attempt: 'ChenJiID', reply: result },
  GetChengJiJieXi_practice: { params: ['ChenJiID', 'durl'], attempt: 'ChenJiID', reply: review },
  GetQuestionTypeAndQuestionNum: { params: ['userid'], reply: s.any },
  GetQuestionQuestionNumByTypeid: { params: ['typeid'], reply: s.any },
  GetZhangJieLxTel: { params: ['userid', 'typeid', 'chengjiid', 'durl'], attempt: 'chengjiid', reply: practicePaper },
  GetExErrorQuestion: { params: ['userid'], reply: s.any },
  GetPrErrorQuestion: { params: ['userid'], reply: s.any },
  GetUserErrorQuestionNum: { params: ['userid'], reply: s.any },
  GetErrorQuestionLxTel: { params: ['userid', 'chengjiid', 'durl'], attempt: 'chengjiid', reply: practicePaper },
  Ajax_ErrorQuestionPractice: { params: [...answer, 'qid', 'ChenJiID', 'Tuserid'], attempt: 'ChenJiID', reply: stored },
  // ---- classroom
  'AjaxPage:FaceCourseUserRelation': {
    params: ['typepage=FaceCourseUserRelation', 'currentPage', 'pageSize', 'userid', 'action=ListAndroid', 'durl'],
    reply: s.any,
  },
  'AjaxPage:FaceCourseUserRelation:Edit': {
    params: ['typepage=FaceCourseUserRelation', 'id', 'faceid', 'address', 'action=Edit', 'isAndroid'],
    reply: s.any,
  },
  'AjaxPage:FaceCourseRpt': {
    params: ['typepage=FaceCourseRpt', 'currentPage', 'pageSize', 'SortWord', 'SortDirection', 'userid', 'action=List', 'durl'],
    reply: s.any,
  },
  // ---- surveys
  'AjaxPage:DiaoChaList': {
    params: ['typepage=DiaoChaList', 'currentPage', 'pageSize', 'userid', 'gangweiid', 'gettype=List', 'action=ListAndroid', 'durl'],
    reply: s.any,
  },
  'AjaxPage:DiaoChaList:Show': {
    params: ['typepage=DiaoChaList', 'userid', 'DCID', 'gettype=Show', 'action=ListAndroid', 'durl'],
    reply: s.any,
  },
  AjaxDiaoChan: { params: ['qid', 'uanswer'], reply: stored },
} as const satisfies Record<string, Declaration>

/** Form uploads: the file's field, then the text fields in the order they are sent. */
export const UPLOADS = {
  UploadPotoTel: { file: 'testdoc', fields: ['examid', 'userid', 'ChengJiID', 'faceyz'], attempt: 'ChengJiID', reply: s.text },
} as const satisfies Record<string, { file: string; fields: readonly string[]; attempt?: string; reply: Shape }>

