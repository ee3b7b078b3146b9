/*
 * Drives the practice endpoints by URL and checks replies, marks and the wrong-question book. The
 * helpers wrap one request each. A test usually starts an attempt, sends answers by
 * `TempQuestionID`, hands in by `MainChenJiID`, then reads the result, the review or the book
 * count. The tests share one sandbox variable but count on the seeded state at their start, since
 * several expect a book of exactly 5 after others have changed it. Time passes only where a test
 * adds to `box.clock`.
 */
import { describe, expect, it } from 'vitest'
import { sandboxPerTest, qs, type ListReply, type Row } from '../testing'
import { GRACE_MS } from './exams'
import { wrongAnswer } from './practice/seed'

const box = sandboxPerTest({ stillClock: true })

const get = box.get

/**
 * `TempQuestionID` names the answer row of one attempt and changes with each new attempt;
 * `QuestionID` names the question itself, so only that one can be compared between attempts or
 * with the book. `Answer` is the key, `HuiDa` what the user has stored so far.
 */
type Record_ = Row & { TempQuestionID: number; QuestionID: number; QuestionType: string; Answer: string; HuiDa: string }
/**
 * `Date` is the time left in seconds, sent as a string: '1200' is twenty minutes. `MainChenJiID`
 * is the attempt's id, which later requests send back as `ChenJiID`.
 */
type Paper = { RecordCount: number; MainChenJiID: number; Date: string; swiperHeight: string; list: Record_[] }
type Node = { id: number; name: string; num: number; children: Node[] }

/**
 * A second call while an attempt at the set is still running gives that same attempt back; a new
 * one opens only after a hand-in or a time-out, and only if admission allows it.
 */
const startSet = async (exid: number, userid = 1002) =>
  get<Paper>(
    '/ashx/AjaxPage.ashx?' + qs({ typepage: 'StartPractice', userid, exid, PaperId: 0, kcid: 0, action: 'ListAndroid', durl: 'x' }),
  )
/**
 * With `chengjiid` empty a new attempt starts, even while an earlier one over the same node is
 * running; with an id that attempt is continued.
 */
const chapter = async (typeid: number | string, chengjiid: number | string = '', userid = 1002) =>
  get<Paper>('/ashx/GetZhangJieLxTel.ashx?' + qs({ userid, typeid, chengjiid, durl: 'x' }))
/**
 * Each call first collects outstanding wrong answers into the book, then reads it, so the
 * questions of a new attempt are those in the book at that moment.
 */
const wrongPractice = async (chengjiid: number | string = '', userid = 1002) =>
  get<Paper>('/ashx/GetErrorQuestionLxTel.ashx?' + qs({ userid, chengjiid, durl: 'x' }))
/**
 * Sends no user and no attempt: the handler finds the attempt through the answer row, then
 * compares its owner with the session user.
 */
const answer = (r: Record_, uanswer: string) =>
  get('/ashx/AjaxAndroidPractice.ashx?' + qs({ id: r.TempQuestionID, uanswer, FenShu: 10, func: 'updateXml' }))
/**
 * `Tuserid` and `qid` can be overridden so that a test can send a user or a question that does not
 * match the attempt or the answer row.
 */
const answerWrongBook = (p: Paper, r: Record_, uanswer: string, Tuserid = 1002, qid = r.QuestionID) =>
  get(
    '/ashx/Ajax_ErrorQuestionPractice.ashx?' +
      qs({ id: r.TempQuestionID, uanswer, FenShu: 10, func: 'updateXml', qid, ChenJiID: p.MainChenJiID, Tuserid }),
  )
/**
 * The practice hand-in takes `State` 0 or 1; the tests send 1 for a time-out. Chapter and
 * wrong-question attempts belong to no set the user chose, so they keep `exid` at 0.
 */
const submit = (p: Paper, State: number, exid = 0, examuserid = 1002) =>
  get('/ashx/submitExamPractice.ashx?' + qs({ ChenJiID: p.MainChenJiID, examuserid, exid, PaperId: 0, kcid: 0, State, durl: 'x' }))
/**
 * Not a pure read: the handler closes expired attempts and collects their wrong answers before it
 * counts.
 */
const bookCount = async (userid = 1002) => (await get<number>(`/ashx/GetUserErrorQuestionNum.ashx?userid=${userid}`)).data
const result = async (p: Paper) => (await get(`/ashx/GetChengJiInfo_practice.ashx?ChenJiID=${p.MainChenJiID}&type=zzlx`)).data
const review = async (p: Paper) => (await get<Paper>(`/ashx/GetChengJiJieXi_practice.ashx?ChenJiID=${p.MainChenJiID}&durl=x`)).data

describe('practice list and admission', () => {
  it('lists the practice sets, six a page, with the fields the list shows; none for an unknown user', async () => {
    const list = (page: number, userid = 1001) =>
      get<ListReply>(
        '/ashx/AjaxPage.ashx?' +
          qs({ typepage: 'Practice', currentPage: page, pageSize: 6, typeid: 0, userid, action: 'ListAndroid', durl: 'x' }),
      )
    const p1 = (await list(1)).data
    expect(p1.list.map((s) => s.ID)).toEqual([4201, 4202, 4203, 4204, 4205])
    // Both sides are sorted, so column order is free, but an extra or a missing column in the
    // handler's SELECT fails here.
    expect(Object.keys(p1.list[0]).sort()).toEqual(
      ['EndTime', 'ExamNum', 'ExamTitle', 'FengZhongShu', 'ID', 'IsShowBiaoZhuenDaAn', 'IsShowChengJi', 'PaperID', 'StartTime'].sort(),
    )
    // The later tests lean on these two rows: 4202 shows no standard answers, so its review is
    // withheld, and 4204 gives one minute, so it can be timed out.
    expect(p1.list[1]).toMatchObject({ IsShowChengJi: 0, IsShowBiaoZhuenDaAn: 0 })
    expect(p1.list[3]).toMatchObject({ FengZhongShu: 1 })
    // Five sets fit on the first page of six. Past the end the reply counts 0, not the total of 5.
    expect((await list(2)).data).toEqual({ RecordCount: 0, list: [] })
    expect((await list(1, 9999)).data).toEqual({ RecordCount: 0, list: [] })
  })

  // 1 admits, 2 says the set is already passed, and 0 refuses. An exam's id and an unknown id also
  // give 0, because the handler asks for admission only when the row is of kind 'practice'.
  it.each([
    ['a set with attempts left', 4201, 1],
    ['the one-attempt set already used', 4203, 0],
    ['a set already passed', 4205, 2],
    ['an exam is no practice set', 4001, 0],
    ['no such set', 999, 0],
  ])('%s: %i', async (_n, exid, verdict) => {
    for (const userid of [1001, 1004])
      expect((await get(`/ashx/GetPracticeEnable.ashx?exid=${exid}&userid=${userid}`)).data).toEqual({ RecordCount: verdict })
  })

  it('uses up the attempts: after the last one the set is refused', async () => {
    // The hand-in inside the loop matters: without it the next start would resume the running
    // attempt instead of using up another one.
    for (let i = 0; i < 3; i++) {
      const p = (await startSet(4202)).data
      expect((await submit(p, 0, 4202)).status).toBe(200)
    }
    expect((await get('/ashx/GetPracticeEnable.ashx?exid=4202&userid=1002')).data).toEqual({ RecordCount: 0 })
    expect((await startSet(4202)).status).toBe(403)
    expect((await startSet(4203)).status).toBe(403)
    // 404 and not 403: an exam is turned away as no practice set before its attempts are looked
    // at.
    expect((await startSet(4001)).status).toBe(404)
  })
})

describe('practice attempt', () => {
  it('starts, then resumes with the time from the server clock, the stored answers and the answer block on every record', async () => {
    const a = (await startSet(4201)).data
    expect(a).toMatchObject({ RecordCount: 5, Date: '1200', swiperHeight: expect.any(String) })
    // The order is relied on further down, where the marking table picks its question by position
    // in this list.
    expect(a.list.map((r) => r.QuestionType)).toEqual(['单选', '多选', '判断', '填空', '简答'])
    for (const r of a.list) expect(r).toEqual(expect.objectContaining({ Answer: expect.any(String), JieXi: expect.any(String), HuiDa: '' }))
    expect((await answer(a.list[1], 'A,B')).text).toBe('ok')
    box.clock += 100_000
    const b = (await startSet(4201)).data
    expect(b).toMatchObject({ MainChenJiID: a.MainChenJiID, Date: '1100' })
    expect(b.list[1].HuiDa).toBe('A,B')
    // One of five questions has been answered, so 4 remain.
    expect((await get(`/ashx/checkPracticeNum.ashx?ChenJiID=${a.MainChenJiID}`)).data).toEqual({ RecordCount: 4 })
    // An id that leads to no practice-set or chapter attempt gets 404, before ownership is
    // checked.
    expect((await answer({ ...a.list[0], TempQuestionID: 1 }, 'A')).status).toBe(404)
    expect((await answer(a.list[0], 'x'.repeat(20001))).status).toBe(413)
  })

  it('marks all five types at the hand-in, once, and gives the result and the review', async () => {
    const a = (await startSet(4201)).data
    for (const r of a.list) await answer(r, r.Answer)
    box.clock += 65_000
    expect((await submit(a, 0, 4201)).data).toEqual({ status: 'ok' })
    // A repeated hand-in is answered with success, and the result and review below must still be
    // those of the first one.
    expect((await submit(a, 1, 4201)).status).toBe(200)
    // The late answer gets a normal reply with the text that the paper is in. It is not stored:
    // the review below still marks the first question right.
    expect((await answer(a.list[0], 'B')).text).toBe('正常提交')
    expect(await result(a)).toMatchObject({
      UseTime: '1分5秒',
      TrueCount: 5,
      FlaseCount: 0,
      TrueBFB: '100%',
      FenShu: 100,
      JeGe: 1,
      TongGuoInfo: expect.stringContaining('通过'),
    })
    const r = await review(a)
    expect(r.list.map((x) => x.Result)).toEqual(['正确', '正确', '正确', '正确', '正确'])
    expect(r.list[1]).toMatchObject({ HuiDa: 'A,B,D', Answer: 'A,B,D', DeFen: expect.any(Number), JieXi: expect.any(String) })
  })

  // The columns are the question's position, the answer given and the mark expected. A partly
  // right answer goes into the book like a wrong one: 'A,B' against the key 'A,B,D' is marked
  // '部分正确' and still adds one.
  it.each([
    ['single', 0, 'B', '错误'],
    ['multiple, part of the letters (rule 1)', 1, 'A,B', '部分正确'],
    ['true/false', 2, '错误', '错误'],
    ['fill-in, one blank of two', 3, '主动,被动', '部分正确'],
    ['short answer, no key word', 4, '按流程办理', '错误'],
  ])('marks a wrong %s answer and records it in the book', async (_n, index, given, marked) => {
    // Counting also collects, so this baseline already includes anything outstanding, and the
    // difference at the end comes from this attempt alone.
    const before = await bookCount()
    const a = (await startSet(4201)).data
    await answer(a.list[index], given)
    await submit(a, 0, 4201)
    expect((await review(a)).list[index].Result).toBe(marked)
    // the other four were not answered: not wrong answers
    expect(await bookCount()).toBe(before + 1)
  })

  it('withholds the review where the set allows none; refuses another user, another set and state 5', async () => {
    const a = (await startSet(4202)).data
    // another user's session is refused before the handler looks
    expect((await submit(a, 0, 4202, 1003)).status).toBe(403)
    expect((await submit(a, 0, 4201)).status).toBe(404)
    expect((await submit(a, 5, 4202)).status).toBe(400)
    // 409 because the attempt is still running, which also shows that the three refused hand-ins
    // above did not close it.
    expect((await get(`/ashx/GetChengJiInfo_practice.ashx?ChenJiID=${a.MainChenJiID}`)).status).toBe(409)
    await submit(a, 0, 4202)
    // A withheld review is an empty list, not an error.
    expect(await review(a)).toMatchObject({ RecordCount: 0, list: [] })
    // practice attempts are not exam score records, nor answered by the exam's result
    expect((await get(`/ashx/GetChengJiInfo.ashx?ChenJiID=${a.MainChenJiID}`)).status).toBe(404)
    const records = (
      await get<ListReply>(
        '/ashx/AjaxPage.ashx?typepage=userAllinfo&currentPage=1&pageSize=6&typeid=0&userid=1002&istel=1&type=exam&action=ListAndroid',
      )
    ).data
    expect(records.list.map((x) => x.ChenJiID)).not.toContain(a.MainChenJiID)
  })

  it('closes an attempt whose time ran out; the time-out hand-in is accepted after that', async () => {
    const a = (await startSet(4204)).data
    expect(a.Date).toBe('60')
    // One millisecond beyond the one-minute limit plus the grace period, so the next request finds
    // the attempt expired and closes it before handling the answer.
    box.clock += 60_000 + GRACE_MS + 1
    expect((await answer(a.list[0], 'A')).text).toBe('正常提交')
    expect((await submit(a, 1, 4204)).status).toBe(200)
    // The time used stops at the limit of one minute; the grace period is not counted.
    expect(await result(a)).toMatchObject({ UseTime: '1分0秒', TrueCount: 0 })
    expect((await startSet(4204)).data.MainChenJiID).not.toBe(a.MainChenJiID)
  })
})

describe('question-type tree and chapter practice', () => {
  it('answers the nested tree with the questions of every node, its descendants included', async () => {
    const tree = (await get<Node[]>('/ashx/GetQuestionTypeAndQuestionNum.ashx?userid=1001')).data
    // Flattens the tree parent first into id, count and depth, so one comparison covers nesting,
    // order and sums.
    const flat = (ns: Node[], depth = 0): Array<[number, number, number]> =>
      ns.flatMap((n) => [[n.id, n.num, depth] as [number, number, number], ...flat(n.children, depth + 1)])
    expect(tree.map((n) => [n.id, n.name])).toEqual([[6, '全部']])
    // Each parent's count is the sum of its children's: 61 has 2 + 1 = 3, 62 has 1 + 2 + 1 = 4, 63
    // has 2 + 1 + 2 + 0 = 5, and the root 3 + 4 + 5 = 12.
    expect(flat(tree)).toEqual([
      [6, 12, 0],
      [61, 3, 1],
      [611, 2, 2],
      [612, 1, 2],
      [62, 4, 1],
      [621, 1, 2],
      [622, 2, 2],
      [623, 1, 2],
      [63, 5, 1],
      [631, 2, 2],
      [632, 1, 2],
      [633, 2, 2],
      [634, 0, 2],
    ])
  })

  // An unknown node and an id that is no number both count 0 instead of failing.
  it.each([
    [6, 12],
    [61, 3],
    [611, 2],
    [634, 0],
    [999, 0],
    ['x', 0],
  ])('node %s holds %i questions', async (typeid, n) => {
    expect((await get(`/ashx/GetQuestionQuestionNumByTypeid.ashx?typeid=${typeid}`)).data).toBe(n)
  })

  it('starts over the node and its descendants; chengjiid continues the attempt with the stored answers', async () => {
    const a = (await chapter(61)).data
    expect(a).toMatchObject({ RecordCount: 3, Date: '1800' })
    expect(a.list.map((r) => r.QuestionType)).toEqual(['单选', '多选', '填空'])
    expect(a.list.every((r) => r.Answer !== undefined && r.JieXi !== undefined)).toBe(true)
    await answer(a.list[2], '发文字号')
    box.clock += 30_000
    const b = (await chapter(61, a.MainChenJiID)).data
    expect(b).toMatchObject({ MainChenJiID: a.MainChenJiID, Date: '1770' })
    expect(b.list[2].HuiDa).toBe('发文字号')
    // Unlike a practice set, a chapter started without an id never resumes, though the first
    // attempt is still running here.
    expect((await chapter(61)).data.MainChenJiID).not.toBe(a.MainChenJiID)
    // another node, another user, an empty node, no such node
    expect((await chapter(62, a.MainChenJiID)).status).toBe(404)
    // The handler itself answers 404 for another user's attempt, so 403 means the request was
    // stopped before reaching it.
    expect((await chapter(61, a.MainChenJiID, 1003)).status).toBe(403)
    // Node 634 exists but holds no questions, while 999 does not exist; both have nothing to
    // practise.
    expect((await chapter(634)).status).toBe(404)
    expect((await chapter(999)).status).toBe(404)
  })

  it('times out on the server: the next reload gives no time left, the time-out hand-in gives the result', async () => {
    const a = (await chapter(633)).data
    expect(a.Date).toBe('60')
    // Only the first of the two questions is answered. The result below counts the unanswered one
    // as wrong, hence 1 of 2 and 50 points, whereas the book takes in no unanswered question.
    await answer(a.list[0], 'A,B,C')
    box.clock += 61_000 + GRACE_MS
    // Continuing a closed attempt by its id is no error: it comes back with '0' seconds, so the
    // page can hand in and show the result.
    expect((await chapter(633, a.MainChenJiID)).data).toMatchObject({ MainChenJiID: a.MainChenJiID, Date: '0' })
    expect((await submit(a, 1)).status).toBe(200)
    // one of two right, marked out of 100
    expect(await result(a)).toMatchObject({ TrueCount: 1, FlaseCount: 1, FenShu: 50, JeGe: 0 })
    expect((await review(a)).RecordCount).toBe(2)
  })
})

describe('wrong-question book', () => {
  it('holds the seeded wrong answers of every demo user', async () => {
    for (const userid of [1001, 1002, 1003, 1004]) expect(await bookCount(userid)).toBe(5)
    expect(await bookCount(9999)).toBe(0)
  })

  it('collects wrong exam answers once; a right answer in wrong-question practice takes a question out for good', async () => {
    const exam = (
      await get<Paper>('/ashx/AjaxPage.ashx?typepage=StartExam&userid=1002&exid=4001&PaperId=5001&kcid=0&action=ListAndroid&durl=x')
    ).data
    // two single choices (A) and a multiple choice (A,B,D) answered C
    for (const r of exam.list.slice(0, 3))
      await get(`/ashx/AjaxAndroid.ashx?id=${r.TempQuestionID}&uanswer=C&FenShu=10&func=updateXml&ChenJiID=${exam.MainChenJiID}`)
    await get(`/ashx/submitExam.ashx?ChenJiID=${exam.MainChenJiID}&examuserid=1002&exid=4001&PaperId=5001&kcid=0&State=0&durl=x`)
    // `num` is how many questions this request newly put in, not the size of the book. The three
    // exam answers make 5 + 3 = 8 below.
    expect((await get('/ashx/GetExErrorQuestion.ashx?userid=1002')).data).toMatchObject({ num: 3 })
    expect((await get('/ashx/GetPrErrorQuestion.ashx?userid=1002')).data).toMatchObject({ num: 0 })
    expect(await bookCount()).toBe(8)

    const w = (await wrongPractice()).data
    expect(w.RecordCount).toBe(8)
    expect(w.list.map((r) => r.QuestionID)).toEqual(expect.arrayContaining(exam.list.slice(0, 3).map((r) => r.QuestionID)))
    const [first, second] = w.list
    // A right answer takes its question out at once, without waiting for the hand-in; the wrong
    // one after it leaves its question in, so 8 becomes 7.
    expect((await answerWrongBook(w, first, first.Answer)).text).toBe('ok')
    expect((await answerWrongBook(w, second, wrongAnswer(second))).text).toBe('ok')
    expect(await bookCount()).toBe(7)
    // the wrong answers already collected do not bring the question back
    await get('/ashx/GetExErrorQuestion.ashx?userid=1002')
    await get('/ashx/GetPrErrorQuestion.ashx?userid=1002')
    expect(await bookCount()).toBe(7)
    // the reload continues the attempt; the hand-in marks it
    const again = (await wrongPractice(w.MainChenJiID)).data
    // The attempt keeps the 8 questions it started with, although the book is down to 7.
    expect(again).toMatchObject({ MainChenJiID: w.MainChenJiID, RecordCount: 8 })
    expect(again.list[0].HuiDa).toBe(first.Answer)
    expect((await submit(w, 0)).status).toBe(200)
    // Of the 7 not right, one was answered wrongly and six were left open.
    expect(await result(w)).toMatchObject({ TrueCount: 1, FlaseCount: 7 })
    // The hand-in collects the second question's new wrong answer, but that question is still in
    // the book and is not added twice.
    expect(await bookCount()).toBe(7)
    expect((await wrongPractice()).data.list.map((r) => r.QuestionID)).not.toContain(first.QuestionID)
  })

  it('takes answers only for the user’s own running attempt and the question it names', async () => {
    const w = (await wrongPractice()).data
    const r = w.list[0]
    expect((await answerWrongBook(w, r, r.Answer, 1003)).status).toBe(403)
    // Both ids belong to the attempt but not to each other; the answer row must be the one for the
    // named question.
    expect((await answerWrongBook(w, r, r.Answer, 1002, w.list[1].QuestionID)).status).toBe(404)
    // The route for sets and chapters refuses wrong-question attempts, as it would store the
    // answer without updating the book.
    expect((await answer(r, r.Answer)).status).toBe(404)
    expect((await wrongPractice(w.MainChenJiID, 1003)).status).toBe(403)
    // The refused requests all carried right answers, so an unchanged 5 proves that none of them
    // took a question out.
    expect(await bookCount()).toBe(5)
    await submit(w, 0)
    expect((await answerWrongBook(w, r, r.Answer)).text).toBe('正常提交')
    // A right answer after the hand-in no longer takes its question out.
    expect(await bookCount()).toBe(5)
  })

  it('puts wrong chapter answers in at the hand-in', async () => {
    const a = (await chapter(631)).data
    for (const r of a.list) await answer(r, wrongAnswer(r))
    await submit(a, 0)
    // Node 631 has two questions, both answered wrongly: 5 + 2 = 7.
    expect(await bookCount()).toBe(7)
  })
})

describe('the wrong-question book and exams without review', () => {
  // the questions of a paper, with their answer keys
  const keys = (paperId: number) =>
    box.sb.env.db.prepare('SELECT ID, Answer FROM exam_questions WHERE PaperID = ?').all(paperId) as Array<{ ID: number; Answer: string }>
  const exam = (exid: number, paperId: number) =>
    get<Paper>(
      '/ashx/AjaxPage.ashx?' +
        qs({ typepage: 'StartExam', userid: 1002, exid, PaperId: paperId, kcid: 0, action: 'ListAndroid', durl: 'x' }),
    )
  const handIn = (p: Paper, exid: number, paperId: number) =>
    get(`/ashx/submitExam.ashx?ChenJiID=${p.MainChenJiID}&examuserid=1002&exid=${exid}&PaperId=${paperId}&kcid=0&State=0&durl=x`)

  it('an exam that shows no standard answers puts none of its questions in the book, and a retake learns nothing from it', async () => {
    const p = (await exam(4002, 5002)).data
    // `wrongAnswer` needs the key to build an answer that misses it, so the keys are read straight
    // from the database.
    const key = new Map(keys(5002).map((k) => [k.ID, k.Answer]))
    for (const r of p.list) {
      const uanswer = wrongAnswer({ QuestionType: r.QuestionType, Answer: key.get(r.QuestionID)! })
      await get(`/ashx/AjaxAndroid.ashx?` + qs({ id: r.TempQuestionID, uanswer, FenShu: 10, func: 'updateXml', ChenJiID: p.MainChenJiID }))
    }
    expect((await handIn(p, 4002, 5002)).status).toBe(200)
    expect((await get('/ashx/GetExErrorQuestion.ashx?userid=1002')).data).toMatchObject({ num: 0 })
    const book = (await wrongPractice()).data
    const hidden = [...keys(5002), ...keys(5006)].map((k) => k.ID)
    // Guards the next check, which an empty book would pass without proving anything.
    expect(book.list.length).toBeGreaterThan(0)
    expect(book.list.filter((r) => hidden.includes(r.QuestionID))).toEqual([])
    expect(await bookCount()).toBe(book.RecordCount)
  })

  it('an exam whose review is closed later takes its questions out of the book; opened again, they come back', async () => {
    const p = (await exam(4001, 5001)).data
    for (const r of p.list.slice(0, 3))
      await get(`/ashx/AjaxAndroid.ashx?id=${r.TempQuestionID}&uanswer=C&FenShu=10&func=updateXml&ChenJiID=${p.MainChenJiID}`)
    await handIn(p, 4001, 5001)
    const before = await bookCount()
    const ids = keys(5001).map((k) => k.ID)
    // The book is filtered when it is read: the rows stay in `wrong_questions` and are only left
    // out while the exam shows no answers. Deleting them would break the last check, since the
    // answers are already marked as collected and would not be put in again.
    box.sb.env.db.prepare('UPDATE exams SET IsShowBiaoZhuenDaAn = 0 WHERE ID = 4001').run()
    expect(await bookCount()).toBe(before - 3)
    expect((await wrongPractice()).data.list.filter((r) => ids.includes(r.QuestionID))).toEqual([])
    box.sb.env.db.prepare('UPDATE exams SET IsShowBiaoZhuenDaAn = 1 WHERE ID = 4001').run()
    expect(await bookCount()).toBe(before)
  })
})

describe('every demo user', () => {
  it.each([1001, 1002, 1003, 1004])('reaches every practice handler: user %i', async (userid) => {
    const p = (await startSet(4201, userid)).data
    const c = (await chapter(6, '', userid)).data
    const w = (await wrongPractice('', userid)).data
    // The order counts: answers come before the hand-ins, and the hand-ins before the results and
    // reviews, as a running attempt's result is refused with 409. The last six are not awaited one
    // by one, which works because they only follow closed attempts.
    const replies = [
      await get(`/ashx/AjaxPage.ashx?typepage=Practice&currentPage=1&pageSize=6&typeid=0&userid=${userid}&action=ListAndroid&durl=x`),
      await get(`/ashx/GetPracticeEnable.ashx?exid=4201&userid=${userid}`),
      await get(`/ashx/GetQuestionTypeAndQuestionNum.ashx?userid=${userid}`),
      await get('/ashx/GetQuestionQuestionNumByTypeid.ashx?typeid=6'),
      await get(`/ashx/GetExErrorQuestion.ashx?userid=${userid}`),
      await get(`/ashx/GetPrErrorQuestion.ashx?userid=${userid}`),
      await get(`/ashx/GetUserErrorQuestionNum.ashx?userid=${userid}`),
      await answer(p.list[0], 'A'),
      await answer(c.list[0], 'A'),
      await answerWrongBook(w, w.list[0], 'A', userid),
      await get(`/ashx/checkPracticeNum.ashx?ChenJiID=${p.MainChenJiID}`),
      await submit(p, 0, 4201, userid),
      await submit(c, 0, 0, userid),
      await submit(w, 0, 0, userid),
      ...[p, c, w].map((x) => get(`/ashx/GetChengJiInfo_practice.ashx?ChenJiID=${x.MainChenJiID}`)),
      ...[p, c, w].map((x) => get(`/ashx/GetChengJiJieXi_practice.ashx?ChenJiID=${x.MainChenJiID}&durl=x`)),
    ]
    // eslint-disable-next-line @typescript-eslint/await-thenable -- the replies asked in turn are in already, the last six are asked at once
    expect((await Promise.all(replies)).map((r) => r.status)).toEqual(replies.map(() => 200))
  })
})
