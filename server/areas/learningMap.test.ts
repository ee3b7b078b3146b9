/*
 * Checks the learning map from the client's side: requests go through the sandbox's HTTP-style
 * getter, and the replies are compared with the seeded projects, stages, courses and exams. The
 * small query builders at the top hold the parameters that stay the same between tests. Progress
 * is made by writing straight to the sandbox database, through recordStudy for courses and handIn
 * for exams, and is then read back through the endpoints. User 1001 does the moving, while user
 * 1002 serves as the one whose standing must not change.
 */
import { describe, expect, it } from 'vitest'
import { sandboxPerTest, qs } from '../testing'
import { recordStudy, courseById } from './courses'
import { closeAttempt, createAttempt, examById } from './exams'

const box = sandboxPerTest()

const get = box.get
const page = (p: Record<string, string | number>) => get<any>('/ashx/AjaxPage.ashx?' + qs(p))
const projects = (gangweiid: number, bumenid: number, userid: number, currentPage = 1) =>
  page({ typepage: 'LearningProjectXueXi', currentPage, pageSize: 6, gangweiid, userid, bumenid, action: 'List', durl: 'http://s' })
/**
 * The defaults are the first seeded project and its own route map. The endpoint wants the two to
 * agree, so a test can break the pair by passing just one other value.
 */
const stages = (userid: number, id = 801, mapid = 901) =>
  page({ typepage: 'RouteMapRelationApp', id, mapid, userid, action: 'List', durl: 'http://s' })
/**
 * With "desc" the courses come in reverse order of insertion: stage 912 was filled with 2001, then
 * 2005, so 2005 is listed first.
 */
const courses = (userid: number, StageId: number) =>
  page({
    typepage: 'StageNetCourceRelation',
    currentPage: 1,
    pageSize: 100,
    SortWord: 'ID',
    SortDirection: 'desc',
    userid,
    StageId,
    action: 'List',
    durl: 'http://s',
  })
/**
 * The id is that of the stage, not of an exam: 912 asks for the exams of stage 912.
 */
const exams = (userid: number, id: number) => page({ typepage: 'RouteExam', userid, id, action: 'GetModel', durl: 'http://s' })

/** a handed-in attempt with every answer right (score 100) or none */
function handIn(userId: number, examId: number, right: boolean) {
  const db = box.sb.env.db
  const id = createAttempt(db, { exam: examById(db, examId)!, userId, kcid: '0', now: Date.now() })
  // The update fills answer rows that already belong to the attempt, so it must follow
  // createAttempt, and it must precede closeAttempt for the right answers to count in the mark.
  if (right)
    db.prepare('UPDATE exam_answers SET HuiDa = (SELECT Answer FROM exam_questions q WHERE q.ID = question_id) WHERE attempt_id = ?').run(
      id,
    )
  closeAttempt(db, { attemptId: id, state: 0, now: Date.now() })
}

describe('learning projects', () => {
  // Project 801 has empty post and department lists, which match everyone. Project 802 needs both
  // its post and its department to match, so one of the two is not enough.
  it.each([
    [75, 11, 1001, ['新录用公务员能力提升项目']],
    [78, 12, 1002, ['新录用公务员能力提升项目', '教师职业素养提升项目']],
    // the teachers' project takes post 78 of department 12 only
    [78, 11, 1002, ['新录用公务员能力提升项目']],
    [80, 12, 1003, ['新录用公务员能力提升项目']],
  ])('post %i, department %i: %j', async (post, dept, uid, names) => {
    const r = (await projects(post, dept, uid)).data
    expect(r.list.map((p: any) => p.Name)).toEqual(names)
    expect(r.list[0]).toMatchObject({ ID: 801, RouteID: 901, sl: 3, okstate: '学习中（已完成1个阶段）' })
    // At most two projects match and a page holds six, so page 2 is past the end and its
    // RecordCount is 0, not the full count.
    expect((await projects(post, dept, uid, 2)).data).toEqual({ RecordCount: 0, list: [] })
  })
})

describe('stages', () => {
  it('the first is done, the second open, the third closed; each opens once the one before is completed', async () => {
    // Asks the server again at every call, so the same helper shows the standing before and after
    // a change.
    const shape = async () => (await stages(1001)).data.list.map((s: any) => [s.id, s.examid, s.state, s.isxx])
    expect(await shape()).toEqual([
      [911, 4006, '已完成', '1'],
      [912, 4001, '学习中', '1'],
      [913, 4002, '未开启', '0'],
    ])
    // Course 2005 has 12 of its 30 minutes studied and 2001 none, so neither counts as completed
    // yet.
    expect((await stages(1001)).data.list[1].tj).toBe('课程0/2门已完成，考试0/1场已通过')

    // courses done, the exam failed: the third stays closed
    for (const id of [2001, 2005]) recordStudy(box.sb.env, { userId: 1001, course: courseById(box.sb.env.db, id)!, seconds: 60 * 60 })
    handIn(1001, 4001, false)
    expect((await shape())[2]).toEqual([913, 4002, '未开启', '0'])
    // Completion needs both halves: 2/2 courses with 0/1 exams leaves stage 912 open and 913
    // closed.
    expect((await stages(1001)).data.list[1].tj).toBe('课程2/2门已完成，考试0/1场已通过')
    // a later pass counts: the best handed-in mark decides
    handIn(1001, 4001, true)
    // Passing 4001 completes 912, which opens 913. That stage stops at "学习中" because its own
    // courses and exam are not done.
    expect((await shape()).map((s: unknown[]) => s[2])).toEqual(['已完成', '已完成', '学习中'])
    expect((await shape())[2][3]).toBe('1')
    // other users stand where they stood
    expect((await stages(1002)).data.list.map((s: any) => s.isxx)).toEqual(['1', '1', '0'])
  })

  it("a route map that is not the project's own, or an unknown project, lists nothing", async () => {
    // Route map 902 exists but belongs to project 802, so this tests the pairing and not a missing
    // route.
    expect((await stages(1001, 801, 902)).data).toEqual({ RecordCount: 0, list: [] })
    expect((await stages(1001, 999, 901)).data).toEqual({ RecordCount: 0, list: [] })
  })
})

describe("a stage's courses and exams", () => {
  it('courses carry the studied minutes and completion from the study record', async () => {
    const r = (await courses(1001, 912)).data
    expect(r.list).toEqual([
      {
        Kcid: 2005,
        KeName: '依法行政基础',
        Img: 'http://s/uploads/kc/course1.png',
        XueFen: 1,
        KeShi: '30分钟',
        KeShi1: 30,
        yixueNum: 12,
        netisok: '0',
      },
      expect.objectContaining({ Kcid: 2001, yixueNum: 0, netisok: '0' }),
    ])
    // The result is 31 minutes, not 43: the recorded time is not added to the 12 minutes already
    // there. It also passes the course's 30 minutes, which turns netisok to "1".
    recordStudy(box.sb.env, { userId: 1001, course: courseById(box.sb.env.db, 2005)!, seconds: 31 * 60 })
    expect((await courses(1001, 912)).data.list[0]).toMatchObject({ yixueNum: 31, netisok: '1' })
    expect((await courses(1001, 999)).data).toEqual({ RecordCount: 0, list: [] })
  })

  it('exams carry the pass score and isok from the best handed-in mark', async () => {
    expect((await exams(1001, 911)).data.list).toEqual([
      {
        ID: 4006,
        PaperID: 5006,
        ExamTitle: '依法行政基础测试',
        StartTime: '2025/1/1 0:00:00',
        EndTime: '2030/12/31 0:00:00',
        isok: '1',
        JiGeFen: 60,
      },
    ])
    expect((await exams(1001, 912)).data.list[0].isok).toBe('0')
    // The pass comes first and the failure second, the reverse of the stages test, so a lookup
    // that took the latest mark would fail here.
    handIn(1001, 4001, true)
    handIn(1001, 4001, false)
    expect((await exams(1001, 912)).data.list[0].isok).toBe('1')
    expect((await exams(1002, 912)).data.list[0].isok).toBe('0')
    expect((await exams(1001, 999)).data).toEqual({ RecordCount: 0, list: [] })
  })
})
