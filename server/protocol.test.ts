/*
 * Sends one request per declared endpoint to a sandbox created in this process and compares each
 * reply with its declaration. A case in CASES builds typed parameters from the replies so far,
 * pathOf turns them into a query address, and the checked reply goes into run.replies. From there
 * attemptOf and firstOf take the ids that later cases need. The sandbox and the run object are
 * shared by the whole suite, so moving a case can break the ones that depend on it. The photo
 * upload is a multipart POST and has its own test at the end, with an attempt it starts itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './app'
import { cookieFor, requester } from './testing'
import { HANDLERS, inDeclaredOrder, mismatches, uploadFields, UPLOADS, type Endpoint, type ParamsOf } from '../src/protocol'
import { encodeValue, notTheServers } from '../src/shell/request'

// Every declared handler, asked on the seeded sandbox as the demo user 1001 (post 75),
// its reply held to its declared shape. The cases run in this order: an attempt is
// started before it is answered, handed in before its result is asked for.
interface Run {
  /** the replies so far, by declaration */
  replies: Partial<Record<Endpoint, unknown>>
}

/**
 * Gives 0 when the earlier case has stored no reply, or one that is not an object with
 * MainChenJiID. The dependent case then still sends its request, with 0 as the attempt, instead of
 * throwing while its parameters are built.
 */
const attemptOf = (t: Run, from: Endpoint): number => {
  const r = t.replies[from]
  return typeof r === 'object' && r !== null && 'MainChenJiID' in r ? Number(r.MainChenJiID) : 0
}
/** a field of the first record of a list reply */
const firstOf = (t: Run, from: Endpoint, field: string): number => {
  // Falls back to 0 for a missing reply, a reply without a list array, an empty list and a first
  // record that lacks the field. The result is converted to a number, so it suits numeric fields
  // only.
  const r = t.replies[from]
  if (typeof r !== 'object' || r === null || !('list' in r) || !Array.isArray(r.list)) return 0
  return Number(r.list[0]?.[field] ?? 0)
}

/**
 * Used both as the user id in the parameters and for the session cookie, so the two name the same
 * user.
 */
const U = 1001
const durl = 'http://sandbox'
/**
 * exid and PaperId must be the pair the attempt in `from` was started with: 4101 and 5101 for the
 * exam, 4201 and 6201 for the practice set. `as const` keeps State as the literal 1 instead of
 * widening it to number.
 */
const handIn = (t: Run, from: Endpoint, exid: number, PaperId: number) =>
  ({ ChenJiID: attemptOf(t, from), examuserid: U, exid, PaperId, kcid: 0, State: 1, durl }) as const

/**
 * The mapped type makes a missing endpoint, or parameters that don't fit it, a type error. The
 * values are functions because ids from earlier replies exist only once those cases have run. Key
 * order is running order: JavaScript keeps insertion order for string keys like these, so a new
 * case belongs after those whose replies it reads.
 */
const CASES: { [E in Endpoint]: (t: Run) => ParamsOf<E> } = {
  LoginAndroid: () => ({ loginName: 'zhangwei', password: 'train75' }),
  GetAppUpdata: () => ({ appid: 'x', version: '3.0.0' }),
  GetUserZtinfo: () => ({ userid: U, gangweiid: 75, bumenid: 11 }),
  getdateimg: () => ({ type: 'yw', durl }),
  getdate: () => ({ type: 'tongzhi', pageSize: 20, currentPage: 1, durl }),
  GetDateNeirong: () => ({ id: 3001, durl }),
  xdth: () => ({ title: '学习心得', userid: U }),
  GetNetCoursewareTypeAndroid: () => ({}),
  'AjaxPage:NetworkCourseXueXi': () => ({
    typepage: 'NetworkCourseXueXi',
    currentPage: 1,
    pageSize: 6,
    typeid: 0,
    UserId: U,
    GangWeiId: 75,
    state: 1,
    action: 'ListAndroid',
    durl,
  }),
  'AjaxPage:NetworkCourseXueXiZt': () => ({
    typepage: 'NetworkCourseXueXiZt',
    currentPage: 1,
    pageSize: 6,
    typeid: 0,
    UserId: U,
    mapid: 501,
    state: 1,
    isok: 0,
    action: 'ListAndroid',
    durl,
  }),
  'AjaxPage:Map': () => ({
    typepage: 'Map',
    currentPage: 1,
    pageSize: 6,
    typeid: 0,
    UserId: U,
    GangWeiId: 75,
    state: 1,
    isok: 0,
    action: 'ListAndroid',
    durl,
  }),
  'AjaxPage:NetCoursewareList': () => ({
    typepage: 'NetCoursewareList',
    currentPage: 1,
    key: '',
    pageSize: 6,
    typeid: 0,
    UserId: U,
    GangWeiId: 75,
    state: 1,
    IsSq: 1,
    SortWord: 'id',
    SortDirection: 'desc',
    action: 'List',
    durl,
  }),
  'AjaxPage:NetworkCoursePlease': () => ({ typepage: 'NetworkCoursePlease', UserId: U, GangWeiId: 75, id: 2012, action: 'Save', durl }),
  // Course 2001 runs through the study cases that follow, and it is also the kcid with which exam
  // 4101 is started further down.
  GetNetworkCourseModel: () => ({ id: 2001 }),
  'AjaxPage:Courseware': () => ({ typepage: 'Courseware', userid: U, kcid: 2001, action: 'ListAndroid', durl }),
  GetUserStudyDetail: () => ({ kcid: 2001, userid: U }),
  Studingfz: () => ({ kcid: 2001, KeShi: 1, XueFen: 1, yduserid: U, currfz: 0, currsecond: 10 }),
  GetUserKeJianJd: () => ({ kjid: 3001, userid: U }),
  // Writes progress for the same kjid, 3001, that the case before reads, so that read comes before
  // this update.
  UpdateTelJd: () => ({ Num: '12', kjid: 3001, userid: U }),
  Addbj: () => ({ kcid: 2001, title: '笔记', userid: U }),
  GetNetExamInfo: () => ({ kcid: 2001, userid: U }),
  'AjaxPage:userAllinfo:StudyDetial': () => ({
    typepage: 'userAllinfo',
    currentPage: 1,
    pageSize: 10,
    type: 'StudyDetial',
    SortWord: 'OkDate',
    isok: 2,
    SortDirection: 'desc',
    UserId: U,
    action: 'ListAndroid',
    durl,
  }),
  'AjaxPage:LearningProjectXueXi': () => ({
    typepage: 'LearningProjectXueXi',
    currentPage: 1,
    pageSize: 6,
    gangweiid: 75,
    userid: U,
    bumenid: 11,
    action: 'List',
    durl,
  }),
  'AjaxPage:RouteMapRelationApp': () => ({ typepage: 'RouteMapRelationApp', id: 801, mapid: 901, userid: U, action: 'List', durl }),
  'AjaxPage:StageNetCourceRelation': () => ({
    typepage: 'StageNetCourceRelation',
    currentPage: 1,
    pageSize: 100,
    SortWord: 'ID',
    SortDirection: 'desc',
    userid: U,
    StageId: 911,
    action: 'List',
    durl,
  }),
  'AjaxPage:RouteExam': () => ({ typepage: 'RouteExam', userid: U, id: 912, action: 'GetModel', durl }),
  // exams: the list, the admission, an attempt of a course's exam from its paper to its review
  'AjaxPage:ExamSelect': () => ({ typepage: 'ExamSelect', currentPage: 1, pageSize: 6, typeid: 0, userid: U, action: 'ListAndroid', durl }),
  GetExamEnable: () => ({ exid: 4001, userid: U }),
  'AjaxPage:StartExam': () => ({
    typepage: 'StartExam',
    userid: U,
    exid: 4101,
    PaperId: 5101,
    kcid: 2001,
    action: 'ListAndroid',
    durl,
    khd: 'App',
    timgname: '',
    curryzresult: '',
  }),
  // Answers the first question of the started paper. It is addressed by TempQuestionID from the
  // StartExam reply, together with the attempt's own id.
  AjaxAndroid: (t) => ({
    id: firstOf(t, 'AjaxPage:StartExam', 'TempQuestionID'),
    uanswer: 'A',
    FenShu: 2,
    func: 'updateXml',
    ChenJiID: attemptOf(t, 'AjaxPage:StartExam'),
  }),
  checkExamNum: (t) => ({ ChenJiID: attemptOf(t, 'AjaxPage:StartExam') }),
  UpdateYdycNum: (t) => ({ ChenJiID: attemptOf(t, 'AjaxPage:StartExam'), examid: 4101 }),
  // kcid comes after the spread so that 2001 replaces the 0 from handIn, matching the kcid the
  // attempt was started with.
  submitExam: (t) => ({ ...handIn(t, 'AjaxPage:StartExam', 4101, 5101), kcid: 2001 }),
  'AjaxPage:userAllinfo:netexam': () => ({
    typepage: 'userAllinfo',
    currentPage: 1,
    pageSize: 600,
    typeid: 0,
    userid: U,
    netid: 2001,
    istel: 1,
    type: 'netexam',
    action: 'ListAndroid',
    durl,
  }),
  // Placed after submitExam, since the result is asked for the attempt that case hands in.
  GetChengJiInfo: (t) => ({ ChenJiID: attemptOf(t, 'AjaxPage:StartExam') }),
  GetChengJiJieXi: (t) => ({ ChenJiID: attemptOf(t, 'AjaxPage:StartExam'), durl }),
  'AjaxPage:userAllinfo:exam': () => ({
    typepage: 'userAllinfo',
    currentPage: 1,
    pageSize: 6,
    typeid: 0,
    userid: U,
    istel: 1,
    type: 'exam',
    action: 'ListAndroid',
    durl,
  }),
  // practice: a set, a chapter and the wrong questions
  'AjaxPage:Practice': () => ({ typepage: 'Practice', currentPage: 1, pageSize: 6, typeid: 0, userid: U, action: 'ListAndroid', durl }),
  GetPracticeEnable: () => ({ exid: 4201, userid: U }),
  'AjaxPage:StartPractice': () => ({
    typepage: 'StartPractice',
    userid: U,
    exid: 4201,
    PaperId: 6201,
    kcid: 0,
    action: 'ListAndroid',
    durl,
  }),
  // Unlike the exam's answer, this one sends no ChenJiID; the question's TempQuestionID is the
  // only id it carries.
  AjaxAndroidPractice: (t) => ({ id: firstOf(t, 'AjaxPage:StartPractice', 'TempQuestionID'), uanswer: 'A', FenShu: 2, func: 'updateXml' }),
  checkPracticeNum: (t) => ({ ChenJiID: attemptOf(t, 'AjaxPage:StartPractice') }),
  // Takes kcid 0 from handIn unchanged, as StartPractice was also sent 0.
  submitExamPractice: (t) => handIn(t, 'AjaxPage:StartPractice', 4201, 6201),
  GetChengJiInfo_practice: (t) => ({ ChenJiID: attemptOf(t, 'AjaxPage:StartPractice') }),
  GetChengJiJieXi_practice: (t) => ({ ChenJiID: attemptOf(t, 'AjaxPage:StartPractice'), durl }),
  GetQuestionTypeAndQuestionNum: () => ({ userid: U }),
  GetQuestionQuestionNumByTypeid: () => ({ typeid: 6 }),
  GetZhangJieLxTel: () => ({ userid: U, typeid: 6, chengjiid: '', durl }),
  GetExErrorQuestion: () => ({ userid: U }),
  GetPrErrorQuestion: () => ({ userid: U }),
  GetUserErrorQuestionNum: () => ({ userid: U }),
  GetErrorQuestionLxTel: () => ({ userid: U, chengjiid: '', durl }),
  // Reads three values from the GetErrorQuestionLxTel reply: TempQuestionID as id, QuestionID as
  // qid, and the attempt id. It therefore has to stay behind that case.
  Ajax_ErrorQuestionPractice: (t) => ({
    id: firstOf(t, 'GetErrorQuestionLxTel', 'TempQuestionID'),
    uanswer: 'A',
    FenShu: 2,
    func: 'updateXml',
    qid: firstOf(t, 'GetErrorQuestionLxTel', 'QuestionID'),
    ChenJiID: attemptOf(t, 'GetErrorQuestionLxTel'),
    Tuserid: U,
  }),
  // classroom courses
  'AjaxPage:FaceCourseUserRelation': () => ({
    typepage: 'FaceCourseUserRelation',
    currentPage: 1,
    pageSize: 6,
    userid: U,
    action: 'ListAndroid',
    durl,
  }),
  'AjaxPage:FaceCourseUserRelation:Edit': () => ({
    typepage: 'FaceCourseUserRelation',
    id: 901,
    faceid: 7001,
    address: '江南省清河市明湖区学院路88号',
    action: 'Edit',
    isAndroid: 'yes',
  }),
  'AjaxPage:FaceCourseRpt': () => ({
    typepage: 'FaceCourseRpt',
    currentPage: 1,
    pageSize: 10,
    SortWord: 'id',
    SortDirection: 'desc',
    userid: U,
    action: 'List',
    durl,
  }),
  // surveys
  'AjaxPage:DiaoChaList': () => ({
    typepage: 'DiaoChaList',
    currentPage: 1,
    pageSize: 6,
    userid: U,
    gangweiid: 75,
    gettype: 'List',
    action: 'ListAndroid',
    durl,
  }),
  'AjaxPage:DiaoChaList:Show': () => ({ typepage: 'DiaoChaList', userid: U, DCID: 8001, gettype: 'Show', action: 'ListAndroid', durl }),
  AjaxDiaoChan: () => ({ qid: 1, uanswer: 'A' }),
  // Reports the first practice question by its QuestionID, not by the TempQuestionID used to
  // answer it. Both come from the same StartPractice record.
  SubmitQuestionError: (t) => ({
    userid: U,
    ChenJiID: attemptOf(t, 'AjaxPage:StartPractice'),
    qid: firstOf(t, 'AjaxPage:StartPractice', 'QuestionID'),
    errinfo: '答案不正确',
    errnote: '',
  }),
  // last: the password change ends the user's other sessions
  updatepwd: () => ({ userid: U, pwd: 'train75' }),
}

let sb: Sandbox
// One sandbox serves the whole file, so what a case writes is still there for the cases after it.
beforeAll(() => {
  sb = createSandbox()
})
afterAll(() => sb.close())
/**
 * Takes a function instead of the sandbox itself, because sb is still unassigned when this line
 * runs and is set only in beforeAll.
 */
const request = requester(() => sb)

/**
 * Only the part before the first colon names the handler: 'AjaxPage:userAllinfo:exam' gives
 * /ashx/AjaxPage.ashx. The rest of the key tells declarations apart, and the request itself says
 * which one is meant through parameters such as typepage and type. Names and values are both
 * encoded, so Chinese text can travel in the query.
 */
function pathOf(endpoint: string, params: Record<string, string | number | boolean | null | undefined>): string {
  const handler = endpoint.split(':')[0]
  const query = inDeclaredOrder(handler, params).map(([k, v]) => encodeValue(k) + '=' + encodeValue(v))
  return `/ashx/${handler}.ashx?${query.join('&')}`
}

describe('every declared handler answers the sandbox in its declared shape', () => {
  // Filled as the cases run. A dependent case run alone finds it empty and sends 0 for its ids.
  const run: Run = { replies: {} }
  const keys = Object.keys(CASES).filter((k): k is Endpoint => k in HANDLERS)

  it('has a case for every declaration', () => {
    // sort reorders `keys` in place. The table of cases below builds its own list, which keeps the
    // order of CASES.
    expect(keys.sort()).toEqual(Object.keys(HANDLERS).sort())
  })

  it.each(Object.keys(CASES).filter((k): k is Endpoint => k in HANDLERS))('%s', async (key) => {
    // Built once, when the case runs, and used again for the address check below, so both see the
    // same ids.
    const params = CASES[key](run)
    const r = await request<unknown>(pathOf(key, params), { headers: { Cookie: cookieFor(sb, U) } })
    expect(r.status).toBe(200)
    // Stored after the status check but before the shape check. A reply with a wrong shape still
    // supplies ids to later cases, while one with another status than 200 leaves nothing behind.
    run.replies[key] = r.data
    // Comparing with an empty list, instead of testing a length, makes a failure print the
    // mismatches themselves.
    expect(mismatches(HANDLERS[key].reply, r.data)).toEqual([])
    // the client takes it for the server's reply (not a Wi-Fi sign-in page), short texts and empty replies too
    expect(notTheServers(r.res, 'http://sandbox' + pathOf(key, params), r.text)).toBeNull()
    // a list that holds no record shows nothing of their shape
    if (typeof r.data === 'object' && r.data !== null && 'list' in r.data) expect(r.data.list).not.toEqual([])
  })

  it('UploadPotoTel', async () => {
    // Reuses the StartExam parameters, with exam 4004, paper 5004 and kcid 0 replacing the earlier
    // values. The reply stays local, so run.replies keeps the attempt on 4101. The cookie is asked
    // for again here, after updatepwd has ended the user's other sessions.
    const started = await request<{ MainChenJiID: number }>(
      pathOf('AjaxPage:StartExam', { ...CASES['AjaxPage:StartExam'](run), exid: 4004, PaperId: 5004, kcid: 0 }),
      { headers: { Cookie: cookieFor(sb, U) } },
    )
    const form = new FormData()
    // The name of the file field comes from the upload's declaration, so the form follows a change
    // made there.
    form.append(UPLOADS.UploadPotoTel.file, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'face.jpg')
    const fields = uploadFields('UploadPotoTel', {
      examid: '4004',
      userid: String(U),
      ChengJiID: String(started.data.MainChenJiID),
      faceyz: '1',
    })
    // FormData keeps the order of appending, so the text fields follow the picture in the order
    // uploadFields returns them.
    for (const [k, v] of fields) form.append(k, v)
    const r = await request<string>('/ashx/UploadPotoTel.ashx', { method: 'POST', body: form, headers: { Cookie: cookieFor(sb, U) } })
    // The three results are compared together so that a failure shows status, mismatches and text
    // at once. The text must be ok, a run of digits and ok, joined by bars: "ok|12|ok" passes,
    // "ok||ok" does not.
    expect([r.status, mismatches(UPLOADS.UploadPotoTel.reply, r.data), r.text]).toEqual([200, [], expect.stringMatching(/^ok\|\d+\|ok$/)])
    expect(notTheServers(r.res, 'http://sandbox/ashx/UploadPotoTel.ashx', r.text)).toBeNull()
  })
})
