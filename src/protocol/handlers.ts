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
import { fields, s, type Shape } from './shape'
import { QUESTION_TEXT_FIELDS } from './question'

/** the reply of a request that stores something: "ok", or the server's refusal */
const stored = s.text
/**
 * Shared by the enable checks and the number checks of both exams and practice, so a field added
 * here changes the declared reply of all four handlers.
 */
const count = s.record({ RecordCount: s.scalar })
/**
 * The reply of handing in an exam or a practice. Handlers that answer a `num` beside the status
 * declare their own record instead of widening this one.
 */
const status = s.record({ status: s.text })
/**
 * Builds the reply of a plain list from its column names, each declared as a scalar. A reply that
 * carries more beside its rows calls `s.listReply` itself with a second argument, as the papers
 * below do.
 */
const list = (names: readonly string[]) => s.listReply(fields(names, s.scalar))

// the question records of papers, reviews and surveys
const question = [...QUESTION_TEXT_FIELDS, 'TempQuestionID', 'QuestionID', 'FenShu', 'HuiDa'] as const
/**
 * What a paper carries once, beside its questions. `MainChenJiID` matters most: it is the
 * attempt's id, which the later requests of that attempt send back under the spelling their
 * handler declares. `swiperHeight` is text because it comes with its unit, as in "600px".
 */
const paperMore = { MainChenJiID: s.scalar, swiperHeight: s.text, Date: s.scalar }
/**
 * The exam paper: it declares neither `Answer` nor `JieXi`, so code that handles an exam in
 * progress cannot count on them. Only the practice paper and the reviews declare those two.
 */
const paper = s.listReply(fields(question, s.scalar), paperMore)
/**
 * Used by all three ways to start a practice: an arranged set, a chapter and the wrong questions.
 * They share one shape, so a field that only one of them answers does not belong here.
 */
const practicePaper = s.listReply(fields([...question, 'Answer', 'JieXi'], s.scalar), paperMore)
/**
 * A finished attempt's questions, each with its `Result` and `DeFen` added. It takes only
 * `swiperHeight` from the paper's extras: the request already names the attempt, so the reply need
 * not give its id.
 */
const review = s.listReply(fields([...question, 'Answer', 'JieXi', 'Result', 'DeFen'], s.scalar), { swiperHeight: s.text })
const result = fields(
  ['UseTime', 'TrueCount', 'FlaseCount', 'TrueBFB', 'FenShu', 'EndTime', 'JeGe', 'TongGuoInfo', 'WeiTongGuoInfo'],
  s.scalar,
)

/** a category tree: each node with the nodes below it */
const tree = (more: readonly string[] = []): Shape => {
  // A node contains nodes of its own shape, so the reference to `node` has to sit inside the lazy
  // callback. Read directly, the constant would be used before it is initialised and loading the
  // module would throw. Names in `more` apply at every depth: with `['num']` a child declares
  // `num` just as its parent does.
  const node: Shape = fields(['id', 'name', ...more], s.scalar, { children: s.list(s.lazy(() => node)) })
  return s.list(node)
}
/**
 * Field names of a reply only, so a plain array is enough. The parameter lists below need `as
 * const`, because the request types are computed from their literal names.
 */
const courseRow = ['ID', 'KeName', 'Img', 'DateNum', 'KeShi', 'XueFen', 'state']
/**
 * The row of an arranged set, the same for practice and exams; the exam list spreads it and adds
 * one column of its own.
 */
const setRow = ['ID', 'PaperID', 'ExamTitle', 'StartTime', 'EndTime', 'ExamNum', 'FengZhongShu', 'IsShowChengJi', 'IsShowBiaoZhuenDaAn']
/**
 * The start of every request that stores one answer; each handler appends what else it needs.
 * AjaxAndroidPractice sends just these four, none of which names the attempt, and so its
 * declaration has no `attempt`. Without `as const` the names would widen to `string` and a request
 * with a misspelt parameter would compile.
 */
const answer = ['id', 'uanswer', 'FenShu', 'func'] as const
/**
 * Handing in sends the same parameters in the same order for an exam and a practice; reordering
 * this list changes both requests.
 */
const handIn = ['ChenJiID', 'examuserid', 'exid', 'PaperId', 'kcid', 'State', 'durl'] as const
/**
 * Everything after `typepage` for the three course lists that spread it. With the four optional
 * names left out, a request goes as typepage, currentPage, pageSize, typeid, UserId, state,
 * action, durl. Being left out means the key is absent: one present with the value undefined still
 * counts as given. The fixed `action=ListAndroid` is also what makes these pages list pages in the
 * types of index.ts.
 */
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

/**
 * The marks in `params` are read twice in index.ts, by the template types at compile time and by
 * `nameOf` and `fixedOf` at run time: "mapid?" gives the name `mapid`, "action=Edit" the pair
 * `action` and `Edit`. A new kind of mark has to be taught to both.
 */
export interface Declaration {
  /** parameter names in the order they are sent (see above) */
  readonly params: readonly string[]
  /** the parameter that names an attempt, as this handler spells it */
  readonly attempt?: string
  /**
   * Plays no part in choosing a declaration or ordering a request; both go by `params` alone.
   */
  readonly reply: Shape
}

/**
 * `as const` keeps keys and parameters literal for the types in index.ts, while `satisfies` checks
 * every entry without widening it. Keys that share the part before the first ":" are told apart by
 * their fixed values: a request with `typepage` "FaceCourseUserRelation" and `action` "Edit" fits
 * only the ":Edit" entry, since the list entry wants "ListAndroid". A new page of "AjaxPage"
 * therefore needs fixed values that no other entry has. An entry whose `attempt` is spelt other
 * than "ChenJiID" must also be listed in attempt.ts, which does not compile until it is.
 */
export const HANDLERS = {
  // ---- account
  LoginAndroid: {
    params: ['loginName', 'password'],
    reply: list(['ID', 'LoginName', 'UserName', 'GangWeiId', 'CompanyId', 'CompanyName', 'FaceImage']),
  },
  GetAppUpdata: { params: ['appid', 'version'], reply: fields(['status', 'url', 'note'], s.text) },
  updatepwd: { params: ['userid', 'pwd'], reply: stored },
  xdth: { params: ['title', 'userid'], reply: stored },
  GetUserZtinfo: { params: ['userid', 'gangweiid', 'bumenid'], reply: fields(['xuefen', 'xueshi', 'cykcnount'], s.scalar) },
  'AjaxPage:userAllinfo:StudyDetial': {
    params: [
      'typepage=userAllinfo',
      'currentPage',
      'pageSize',
      'type=StudyDetial',
      'SortWord',
      'isok',
      'SortDirection',
      'UserId',
      'action=ListAndroid',
      'durl',
    ],
    reply: list(['ID', 'KeName', 'Img', 'XueFen', 'KeShi', 'OkDate', 'ExamFenShu']),
  },
  // ---- home and notices
  getdateimg: { params: ['type', 'durl'], reply: list(['ID', 'Title', 'Img']) },
  getdate: { params: ['type', 'pageSize', 'currentPage', 'durl'], reply: list(['name', 'title', 'note', 'Fbdate']) },
  GetDateNeirong: { params: ['id', 'durl'], reply: fields(['ID', 'Title', 'Fbdate', 'NeiRong'], s.scalar) },
  // ---- courses
  GetNetCoursewareTypeAndroid: { params: [], reply: tree() },
  'AjaxPage:NetworkCourseXueXi': { params: ['typepage=NetworkCourseXueXi', ...courseList], reply: list(courseRow) },
  'AjaxPage:NetworkCourseXueXiZt': { params: ['typepage=NetworkCourseXueXiZt', ...courseList], reply: list(courseRow) },
  'AjaxPage:Map': {
    params: ['typepage=Map', ...courseList],
    reply: list(['ID', 'MapName', 'Img', 'XueXiYaoQiu', 'KaoHeYaoQiu', 'state', 'NameUrl']),
  },
  'AjaxPage:NetCoursewareList': {
    params: [
      'typepage=NetCoursewareList',
      'currentPage',
      'key',
      'pageSize',
      'typeid',
      'UserId',
      'GangWeiId',
      'state',
      'IsSq',
      'SortWord',
      'SortDirection',
      'action=List',
      'durl',
    ],
    reply: list(['ID', 'KeName', 'Img', 'TypeName', 'kctype']),
  },
  'AjaxPage:NetworkCoursePlease': {
    params: ['typepage=NetworkCoursePlease', 'UserId', 'GangWeiId', 'id', 'action=Save', 'durl'],
    reply: stored,
  },
  GetNetworkCourseModel: { params: ['id'], reply: fields(['ID', 'KeName', 'Img', 'KeShi', 'XueFen', 'KjNum'], s.scalar) },
  'AjaxPage:Courseware': {
    params: ['typepage=Courseware', 'userid', 'kcid', 'action=ListAndroid', 'durl'],
    reply: list(['KejianId', 'Name', 'Img', 'FileExtension', 'NameUrl']),
  },
  GetUserStudyDetail: { params: ['kcid', 'userid'], reply: fields(['DateNum', 'DateSecond'], s.scalar) },
  Studingfz: { params: ['kcid', 'KeShi', 'XueFen', 'yduserid', 'currfz', 'currsecond'], reply: stored },
  GetUserKeJianJd: { params: ['kjid', 'userid'], reply: fields(['JdNum'], s.scalar) },
  UpdateTelJd: { params: ['Num', 'kjid', 'userid'], reply: stored },
  Addbj: { params: ['kcid', 'title', 'userid'], reply: stored },
  // a course without an exam answers `RecordCount` alone
  GetNetExamInfo: {
    params: ['kcid', 'userid'],
    reply: fields(['isok', 'examNum', 'DateIs', 'examid', 'Paperid', 'ExamTitle', 'showcj', 'showda', 'dxgz'], s.optional(s.scalar), {
      RecordCount: s.scalar,
    }),
  },
  'AjaxPage:userAllinfo:netexam': {
    params: [
      'typepage=userAllinfo',
      'currentPage',
      'pageSize',
      'typeid',
      'userid',
      'netid',
      'istel',
      'type=netexam',
      'action=ListAndroid',
      'durl',
    ],
    reply: list(['ExamTitle', 'EndTime', 'State', 'ChenJi']),
  },
  // ---- learning map
  'AjaxPage:LearningProjectXueXi': {
    params: ['typepage=LearningProjectXueXi', 'currentPage', 'pageSize', 'gangweiid', 'userid', 'bumenid', 'action=List', 'durl'],
    reply: list(['ID', 'RouteID', 'Name', 'sl', 'okstate']),
  },
  'AjaxPage:RouteMapRelationApp': {
    params: ['typepage=RouteMapRelationApp', 'id', 'mapid', 'userid', 'action=List', 'durl'],
    reply: list(['id', 'examid', 'sname', 'state', 'tj', 'isxx']),
  },
  'AjaxPage:StageNetCourceRelation': {
    params: [
      'typepage=StageNetCourceRelation',
      'currentPage',
      'pageSize',
      'SortWord',
      'SortDirection',
      'userid',
      'StageId',
      'action=List',
      'durl',
    ],
    reply: list(['Kcid', 'KeName', 'Img', 'XueFen', 'KeShi', 'KeShi1', 'yixueNum', 'netisok']),
  },
  'AjaxPage:RouteExam': {
    params: ['typepage=RouteExam', 'userid', 'id', 'action=GetModel', 'durl'],
    reply: list(['ID', 'PaperID', 'ExamTitle', 'StartTime', 'EndTime', 'isok', 'JiGeFen']),
  },
  // ---- exams
  'AjaxPage:ExamSelect': {
    params: ['typepage=ExamSelect', 'currentPage', 'pageSize', 'typeid', 'userid', 'action=ListAndroid', 'durl'],
    reply: list([...setRow, 'CB_DuoXuanGuiZhe']),
  },
  GetExamEnable: { params: ['exid', 'userid'], reply: count },
  'AjaxPage:StartExam': {
    params: ['typepage=StartExam', 'userid', 'exid', 'PaperId', 'kcid', 'action=ListAndroid', 'durl', 'khd', 'timgname', 'curryzresult'],
    reply: paper,
  },
  AjaxAndroid: { params: [...answer, 'ChenJiID', 'dxgz?'], attempt: 'ChenJiID', reply: stored },
  checkExamNum: { params: ['ChenJiID'], attempt: 'ChenJiID', reply: count },
  submitExam: { params: handIn, attempt: 'ChenJiID', reply: status },
  UpdateYdycNum: { params: ['ChenJiID', 'examid'], attempt: 'ChenJiID', reply: s.record({ status: s.text, num: s.scalar }) },
  GetChengJiInfo: { params: ['ChenJiID'], attempt: 'ChenJiID', reply: result },
  GetChengJiJieXi: { params: ['ChenJiID', 'durl'], attempt: 'ChenJiID', reply: review },
  'AjaxPage:userAllinfo:exam': {
    params: ['typepage=userAllinfo', 'currentPage', 'pageSize', 'typeid', 'userid', 'istel', 'type=exam', 'action=ListAndroid', 'durl'],
    reply: list(['ChenJiID', 'ExamTitle', 'EndTime', 'State', 'IsShowChengJi', 'ChenJi', 'IsShowBiaoZhuenDaAn']),
  },
  // ---- practice
  'AjaxPage:Practice': {
    params: ['typepage=Practice', 'currentPage', 'pageSize', 'typeid', 'userid', 'action=ListAndroid', 'durl'],
    reply: list(setRow),
  },
  GetPracticeEnable: { params: ['exid', 'userid'], reply: count },
  'AjaxPage:StartPractice': {
    params: ['typepage=StartPractice', 'userid', 'exid', 'PaperId', 'kcid', 'action=ListAndroid', 'durl'],
    reply: practicePaper,
  },
  AjaxAndroidPractice: { params: answer, reply: stored },
  checkPracticeNum: { params: ['ChenJiID'], attempt: 'ChenJiID', reply: count },
  submitExamPractice: { params: handIn, attempt: 'ChenJiID', reply: status },
  GetChengJiInfo_practice: { params: ['ChenJiID', 'type?'], attempt: 'ChenJiID', reply: result },
  GetChengJiJieXi_practice: { params: ['ChenJiID', 'durl'], attempt: 'ChenJiID', reply: review },
  GetQuestionTypeAndQuestionNum: { params: ['userid'], reply: tree(['num']) },
  GetQuestionQuestionNumByTypeid: { params: ['typeid'], reply: s.scalar },
  GetZhangJieLxTel: { params: ['userid', 'typeid', 'chengjiid', 'durl'], attempt: 'chengjiid', reply: practicePaper },
  GetExErrorQuestion: { params: ['userid'], reply: s.record({ status: s.text, num: s.scalar }) },
  GetPrErrorQuestion: { params: ['userid'], reply: s.record({ status: s.text, num: s.scalar }) },
  GetUserErrorQuestionNum: { params: ['userid'], reply: s.scalar },
  GetErrorQuestionLxTel: { params: ['userid', 'chengjiid', 'durl'], attempt: 'chengjiid', reply: practicePaper },
  Ajax_ErrorQuestionPractice: { params: [...answer, 'qid', 'ChenJiID', 'Tuserid'], attempt: 'ChenJiID', reply: stored },
  // ---- classroom
  'AjaxPage:FaceCourseUserRelation': {
    params: ['typepage=FaceCourseUserRelation', 'currentPage', 'pageSize', 'userid', 'action=ListAndroid', 'durl'],
    reply: list(['ID', 'FaceCourId', 'KeName', 'StartTime', 'EndTime', 'KeShi', 'XueFen', 'IsTelQianDao', 'MiaoShu']),
  },
  'AjaxPage:FaceCourseUserRelation:Edit': {
    params: ['typepage=FaceCourseUserRelation', 'id', 'faceid', 'address', 'action=Edit', 'isAndroid'],
    reply: s.record({ msg: s.text }),
  },
  'AjaxPage:FaceCourseRpt': {
    params: ['typepage=FaceCourseRpt', 'currentPage', 'pageSize', 'SortWord', 'SortDirection', 'userid', 'action=List', 'durl'],
    reply: list(['ID', 'KeName', 'QianDaoDate', 'KeShi', 'XueFen', 'Address']),
  },
  // ---- surveys
  'AjaxPage:DiaoChaList': {
    params: ['typepage=DiaoChaList', 'currentPage', 'pageSize', 'userid', 'gangweiid', 'gettype=List', 'action=ListAndroid', 'durl'],
    reply: list(['ID', 'Title', 'EndTime']),
  },
  'AjaxPage:DiaoChaList:Show': {
    params: ['typepage=DiaoChaList', 'userid', 'DCID', 'gettype=Show', 'action=ListAndroid', 'durl'],
    reply: list(['ID', ...QUESTION_TEXT_FIELDS, 'HuiDa']),
  },
  AjaxDiaoChan: { params: ['qid', 'uanswer'], reply: stored },
  // ---- this deployment's own, beyond the platform's handlers
  // an error in a question of a practice attempt (question-errors.ts): the attempt, the
  // question's `QuestionID`, one of the kinds, a note that may be empty
  SubmitQuestionError: { params: ['userid', 'ChenJiID', 'qid', 'errinfo', 'errnote'], attempt: 'ChenJiID', reply: stored },
} as const satisfies Record<string, Declaration>

export { UPLOADS } from './uploads'
