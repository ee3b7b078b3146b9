/*
 * Exercises the exam area over HTTP against a sandbox whose clock the tests move by hand; the
 * marking rules alone are called directly. A typical case opens a sandbox, starts an attempt,
 * sends answers, hands in, and then reads the result, review or score list. The sandbox and the
 * clock are shared module variables, so a case must call open before its first request and advance
 * the clock only after that, because open resets it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from '../app'
import { asNamed, requester } from '../testing'
import type { ServerOptions } from '../types'
import { GRACE_MS, markAnswer } from './exams'

let sb: Sandbox | undefined
/**
 * The sandbox reads this variable through a closure, so adding milliseconds to it moves the
 * server's time at once, without waiting.
 */
let clock = Date.now()

/**
 * The options are spread last, so a case can replace the defaults, as the one that turns
 * testActions off does.
 */
function open(o: ServerOptions = {}) {
  clock = Date.now()
  sb = createSandbox({ now: () => clock, testActions: true, ...o })
  return sb
}

// The marking cases never open a sandbox, hence the optional call.
afterEach(() => {
  sb?.close()
  sb = undefined
})

/**
 * Takes a function rather than the sandbox itself, because sb is still undefined here and is
 * replaced by each open.
 */
const get = requester(() => sb)

type Paper = {
  RecordCount: number
  MainChenJiID: number
  Date: string
  UseFenZhong: number
  pzdateList: string
  list: Array<Record<string, unknown>>
}

/**
 * The same request starts an attempt or resumes the running one. Only the body is returned, so
 * cases about a refused start send the request themselves to see the status.
 */
const start = async (exid: number, userid = 1002, kcid = '0') =>
  (
    await get(
      `/ashx/AjaxPage.ashx?typepage=StartExam&userid=${userid}&exid=${exid}&PaperId=0&kcid=${kcid}&action=ListAndroid&durl=x&khd=&timgname=&curryzresult=`,
    )
  ).data as Paper

/**
 * The id is the TempQuestionID, the answer's row within one attempt, not the id of the question.
 * The value is encoded because answers hold commas and Chinese text.
 */
const answer = (att: number, id: unknown, value: string, func = 'updateXml') =>
  get(`/ashx/AjaxAndroid.ashx?id=${String(id)}&uanswer=${encodeURIComponent(value)}&FenShu=10&func=${func}&ChenJiID=${att}`)

const submit = (att: number, State: number, exid = 4001, userid = 1002) =>
  get(`/ashx/submitExam.ashx?ChenJiID=${att}&examuserid=${userid}&exid=${exid}&PaperId=5001&kcid=0&State=${State}&durl=x`)

/** answers every question of a paper of the first exam with the right answer */
const RIGHT: Record<string, string> = {
  请示: 'A',
  口令: 'A',
  法定公文文种: 'A,B,D',
  上级的决定: '正确',
  政府信息公开: '主动,依申请',
  群众来访: '热情接待，耐心倾听，依法答复，登记在册，及时反馈',
  季度: 'B',
  突发事件: 'A,B,C',
  涉密文件: '错误',
  版头: '发文字号',
}

/**
 * Finds the answer by a fragment of the title, so it does not depend on question ids or order. A
 * title that matches no key yields an empty answer, which is marked as unanswered and breaks the
 * full score expected below.
 */
function rightAnswer(title: unknown): string {
  const key = Object.keys(RIGHT).find((k) => String(title).includes(k))
  return key ? RIGHT[key] : ''
}

describe('marking', () => {
  // Each question is worth 10 points, so a half-right answer shows as 5.
  const sq = (QuestionType: string, Answer: string, KeyWords = '') => ({ QuestionType, Answer, KeyWords, FenShu: 10 })
  // The fourth column is the exam's rule for multiple choice. Under rule 1 an incomplete but
  // correct choice earns half, so 'A,B' of 'A,B,D' gives 5 and not two thirds, while one wrong
  // letter loses everything. Blanks and key words earn their share: 2 of 4 key words give 5.
  it.each([
    ['single right', sq('单选', 'B'), 'B', '0', '正确', 10],
    ['single wrong', sq('单选', 'B'), 'A', '0', '错误', 0],
    ['unanswered', sq('单选', 'B'), ' ', '0', '未作答', 0],
    ['true/false', sq('判断', '错误'), '错误', '0', '正确', 10],
    ['multiple exact, any order', sq('多选', 'A,B,D'), 'D,A,B', '0', '正确', 10],
    ['multiple subset, rule 0', sq('多选', 'A,B,D'), 'A,B', '0', '错误', 0],
    ['multiple subset, rule 1', sq('多选', 'A,B,D'), 'A,B', '1', '部分正确', 5],
    ['multiple with a wrong letter, rule 1', sq('多选', 'A,B,D'), 'A,C', '1', '错误', 0],
    ['blanks all right, full-width comma', sq('填空', '主动,依申请'), '主动，依申请', '0', '正确', 10],
    ['one blank of two', sq('填空', '主动,依申请'), '主动,被动', '0', '部分正确', 5],
    ['short answer, 2 of 4 key words', sq('简答', '', '方便,效率,数据,透明'), '方便群众，提高效率', '0', '部分正确', 5],
    ['unknown type', sq('论述', 'x'), 'x', '0', '错误', 0],
  ])('%s', (_n, q, given, rule, result, points) => {
    expect(markAnswer(q, given, rule)).toEqual({ Result: result, DeFen: points })
  })
})

describe('exam list and admission', () => {
  it('lists the exams of no course six a page, with the fields the list shows', async () => {
    open()
    const p1 = (
      await get('/ashx/AjaxPage.ashx?typepage=ExamSelect&currentPage=1&pageSize=6&typeid=0&userid=1002&action=ListAndroid&durl=x')
    ).data as Paper
    const p2 = (
      await get('/ashx/AjaxPage.ashx?typepage=ExamSelect&currentPage=2&pageSize=6&typeid=0&userid=1002&action=ListAndroid&durl=x')
    ).data as Paper
    const p3 = (
      await get('/ashx/AjaxPage.ashx?typepage=ExamSelect&currentPage=3&pageSize=6&typeid=0&userid=1002&action=ListAndroid&durl=x')
    ).data as Paper
    expect(p1.list).toHaveLength(6)
    expect(p2.list.map((e) => e.ID)).toEqual([4007])
    // A page past the end reports 0, not the seven exams of the whole list.
    expect(p3.RecordCount).toBe(0)
    expect(p1.list[0]).toMatchObject({
      ID: 4001,
      PaperID: 5001,
      StartTime: '2025/1/1 0:00:00',
      ExamNum: 3,
      FengZhongShu: 30,
      IsShowChengJi: 1,
      IsShowBiaoZhuenDaAn: 1,
      CB_DuoXuanGuiZhe: '1',
    })
    // Both pages together make up the whole list, so 4101 is absent from it and not just from the
    // first page.
    expect([...p1.list, ...p2.list].some((e) => e.ID === 4101)).toBe(false)
  })

  // The verdicts are those of admission, which looks for a passed attempt (2) before it counts the
  // attempts used (0).
  it.each([
    [4001, 1],
    [4005, 0],
    [4006, 2],
  ])('exam %i: verdict %i', async (exid, verdict) => {
    open()
    expect((await get(`/ashx/GetExamEnable.ashx?exid=${exid}&userid=1001`)).data).toEqual({ RecordCount: verdict })
  })

  it('does not start an attempt the user is not admitted to', async () => {
    open()
    // Exam 4005 has verdict 0 for this same user in the table above; an unknown exam gives 404
    // instead of 403.
    expect((await get('/ashx/AjaxPage.ashx?typepage=StartExam&userid=1001&exid=4005&PaperId=5005&kcid=0')).status).toBe(403)
    expect((await get('/ashx/AjaxPage.ashx?typepage=StartExam&userid=1001&exid=999&PaperId=5005&kcid=0')).status).toBe(404)
  })
})

describe('attempt', () => {
  it('starts, then resumes with the time from the server clock and the stored answers', async () => {
    open()
    const a = await start(4001)
    // Date is the time left in seconds, as a string: 30 minutes are '1800'. The match is exact
    // because the clock stands still between requests.
    expect(a).toMatchObject({ RecordCount: 10, Date: '1800', UseFenZhong: 0, pzdateList: '1500,600', swiperHeight: expect.any(String) })
    expect(a.list.map((q) => q.QuestionType)).toEqual(['单选', '单选', '多选', '判断', '填空', '简答', '单选', '多选', '判断', '填空'])
    // The solution and its explanation must not reach the client during an exam; paperList adds
    // them just for practice and review.
    expect(a.list[0]).not.toHaveProperty('Answer')
    expect(a.list[0]).not.toHaveProperty('JieXi')
    expect((await answer(a.MainChenJiID, a.list[2].TempQuestionID, 'A,B', 'duox')).text).toBe('ok')
    clock += 100_000
    const b = await start(4001)
    // After 100 seconds 1800 - 100 = 1700 remain. UseFenZhong is 100 here, so it counts seconds
    // despite the minutes in its name.
    expect(b).toMatchObject({ MainChenJiID: a.MainChenJiID, Date: '1700', UseFenZhong: 100 })
    expect(b.list[2].HuiDa).toBe('A,B')
    // Counts the questions still blank: ten less the one answered.
    expect((await get(`/ashx/checkExamNum.ashx?ChenJiID=${a.MainChenJiID}`)).data).toEqual({ RecordCount: 9 })
  })

  it('keeps answers only for questions of the attempt', async () => {
    open()
    const a = await start(4001)
    const other = await start(4003)
    // An answer is looked up by its own id and the attempt's together, so a valid id from another
    // attempt is not found.
    expect((await answer(a.MainChenJiID, other.list[0].TempQuestionID, 'A')).status).toBe(404)
    // One character over MAX_ANSWER, the shortest text that is refused.
    expect((await answer(a.MainChenJiID, a.list[0].TempQuestionID, 'x'.repeat(20001))).status).toBe(413)
  })

  it('hands in once, marks every type and shows the result and the review', async () => {
    open()
    const a = await start(4001)
    for (const q of a.list) await answer(a.MainChenJiID, q.TempQuestionID, rightAnswer(q.Title))
    clock += 125_000
    expect((await submit(a.MainChenJiID, 0)).status).toBe(200)
    // A repeated hand-in succeeds but changes nothing: closeAttempt returns early once a state is
    // set, so the records below still show the state of the first.
    expect((await submit(a.MainChenJiID, 5)).status).toBe(200)
    expect((await answer(a.MainChenJiID, a.list[0].TempQuestionID, 'B')).text).toBe('正常提交')
    const r = (await get(`/ashx/GetChengJiInfo.ashx?ChenJiID=${a.MainChenJiID}`)).data
    expect(r).toMatchObject({
      UseTime: '2分5秒',
      TrueCount: 10,
      FlaseCount: 0,
      TrueBFB: '100%',
      FenShu: 100,
      JeGe: 1,
      TongGuoInfo: expect.stringContaining('通过'),
    })
    const review = (await get(`/ashx/GetChengJiJieXi.ashx?ChenJiID=${a.MainChenJiID}&durl=x`)).data as Paper
    expect(review.RecordCount).toBe(10)
    // HuiDa is still 'A', which proves that the 'B' sent after the hand-in was not stored.
    expect(review.list[0]).toMatchObject({ HuiDa: 'A', Answer: 'A', Result: '正确', DeFen: 10, JieXi: expect.any(String) })
    const records = (
      await get(
        '/ashx/AjaxPage.ashx?typepage=userAllinfo&currentPage=1&pageSize=6&typeid=0&userid=1002&istel=1&type=exam&action=ListAndroid&durl=x',
      )
    ).data as Paper
    expect(records.list[0]).toMatchObject({
      ChenJiID: a.MainChenJiID,
      ExamTitle: '公务员职业道德综合测试',
      State: '正常交卷',
      IsShowChengJi: 1,
      ChenJi: 100,
      IsShowBiaoZhuenDaAn: 1,
    })
  })

  it('refuses a hand-in for someone else or with another state', async () => {
    open()
    const a = await start(4001)
    // (another user's session is refused before the handler looks: 403)
    expect((await submit(a.MainChenJiID, 0, 4001, 1003)).status).toBe(403)
    expect((await submit(a.MainChenJiID, 0, 4002)).status).toBe(404)
    expect((await submit(a.MainChenJiID, 3)).status).toBe(400)
    // The 409 shows that the attempt is still open: none of the three refused hand-ins closed it.
    expect((await get(`/ashx/GetChengJiInfo.ashx?ChenJiID=${a.MainChenJiID}`)).status).toBe(409)
  })

  it('closes an attempt whose time ran out: late answers are told the paper is in', async () => {
    open()
    const a = await start(4003)
    expect(a.Date).toBe('60')
    // expire closes an attempt when deadline + GRACE_MS is strictly less than now, so with 60
    // seconds granted the extra millisecond is needed; at exactly 65000 it would still be open.
    clock += 60_000 + GRACE_MS + 1
    expect((await answer(a.MainChenJiID, a.list[0].TempQuestionID, 'A')).text).toBe('正常提交')
    const records = (
      await get(
        '/ashx/AjaxPage.ashx?typepage=userAllinfo&currentPage=1&pageSize=6&typeid=0&userid=1002&istel=1&type=exam&action=ListAndroid&durl=x',
      )
    ).data as Paper
    expect(records.list[0]).toMatchObject({ ChenJiID: a.MainChenJiID, State: '超时交卷' })
  })

  it('withholds the review and the score where the exam publishes neither', async () => {
    open()
    const a = await start(4002)
    await submit(a.MainChenJiID, 0, 4002)
    // The hand-in itself succeeds; the review comes back empty because the exam does not release
    // its answers, and the score below is blank rather than 0.
    expect((await get(`/ashx/GetChengJiJieXi.ashx?ChenJiID=${a.MainChenJiID}&durl=x`)).data).toMatchObject({ RecordCount: 0, list: [] })
    const records = (
      await get(
        '/ashx/AjaxPage.ashx?typepage=userAllinfo&currentPage=1&pageSize=6&typeid=0&userid=1002&istel=1&type=exam&action=ListAndroid&durl=x',
      )
    ).data as Paper
    expect(records.list[0]).toMatchObject({ IsShowChengJi: 0, ChenJi: '' })
  })

  it("an administrator's forced hand-in is a sandbox action, told to the next answer", async () => {
    open()
    const a = await start(4001)
    const forced = await sb!.app.request(`/sandbox/exams/force?ChenJiID=${a.MainChenJiID}`, { method: 'POST' })
    expect(forced.status).toBe(200)
    expect((await answer(a.MainChenJiID, a.list[0].TempQuestionID, 'A')).text).toBe('管理员强制交卷')
    // Closed by hand because the next open overwrites sb, and afterEach closes just the last one.
    sb!.close()
    open({ testActions: false })
    const b = await start(4001)
    expect((await sb!.app.request(`/sandbox/exams/force?ChenJiID=${b.MainChenJiID}`, { method: 'POST' })).status).toBe(404)
  })
})

describe('proctoring', () => {
  // Reaching the limit already counts as too many: with maxLeaves 1 the first report answers
  // 'false'. The replies are strings, not booleans.
  it.each([
    [{}, ['true', 'true', 'false']],
    [{ maxLeaves: 1 }, ['false', 'false', 'false']],
  ])('leave reports with %j answer %j', async (o, expected) => {
    open(o)
    const a = await start(4001)
    const got: string[] = []
    // The reports go out one after another, since each reply depends on how many came before it.
    for (let i = 0; i < 3; i++)
      got.push((await get<{ status: string }>(`/ashx/UpdateYdycNum.ashx?ChenJiID=${a.MainChenJiID}&examid=4001`)).data.status)
    expect(got).toEqual(expected)
    expect((await get(`/ashx/UpdateYdycNum.ashx?ChenJiID=${a.MainChenJiID}&examid=4002`)).status).toBe(404)
  })

  const JPEG: Uint8Array<ArrayBuffer> = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])

  async function upload(fields: Record<string, string>, bytes: Uint8Array<ArrayBuffer> = JPEG) {
    const form = new FormData()
    form.append('testdoc', new Blob([bytes], { type: 'image/jpeg' }), 'face.jpg')
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    const res = await asNamed(sb!, '/ashx/UploadPotoTel.ashx', { method: 'POST', body: form })
    return res.text()
  }

  // The upload names every file face.jpg and types it image/jpeg, so the 'not a picture' case can
  // fail only on its bytes. A face mismatch still starts with ok and carries a number; just the
  // last field turns to no.
  it.each([
    ['accepted', {}, JPEG, 'own', /^ok\|\d+\|ok$/],
    ['face mismatch', { faceMismatch: true }, JPEG, 'own', /^ok\|\d+\|no$/],
    ['not a picture', {}, new Uint8Array([1, 2, 3, 4]), 'own', /^error\|/],
    ['another user', {}, JPEG, 'other', /^not this user's attempt$/],
  ])('photo upload: %s', async (_n, o, bytes, who, reply) => {
    open(o)
    const a = await start(4001)
    // The attempt is started by user 1002, so 1003 names someone who does not own it.
    const userid = who === 'own' ? '1002' : '1003'
    expect(await upload({ examid: '4001', userid, ChengJiID: String(a.MainChenJiID), faceyz: '1' }, bytes)).toMatch(reply)
  })
})
