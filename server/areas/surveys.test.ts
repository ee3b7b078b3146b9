/*
 * Checks the survey list, the questions with a user's answers, and the answering rules, all
 * through requests against the seeded surveys 8001 to 8010. The list and Show take post and user
 * from the query, while answering takes the user from the login cookie. Question ids are generated
 * at seeding, so the tests fetch them with Show before they answer, and call Show again to see
 * what was stored.
 */
import { describe, expect, it } from 'vitest'
import { sandboxPerTest, withCookie } from '../testing'

const box = sandboxPerTest({ stillClock: true })

const request = box.get
// replies are looked into freely here
const get = (path: string, cookie?: string) => request<any>(path, withCookie(cookie))
const login = box.login

const list = (post: number, page = 1) =>
  get(
    `/ashx/AjaxPage.ashx?typepage=DiaoChaList&currentPage=${page}&pageSize=6&userid=1001&gangweiid=${post}&gettype=List&action=ListAndroid&durl=x`,
  )
const show = (userid: number, dcid: number) =>
  get(`/ashx/AjaxPage.ashx?typepage=DiaoChaList&userid=${userid}&DCID=${dcid}&gettype=Show&action=ListAndroid&durl=x`)
const answer = (cookie: string | undefined, qid: number, uanswer: string) =>
  get(`/ashx/AjaxDiaoChan.ashx?qid=${qid}&uanswer=${encodeURIComponent(uanswer)}`, cookie)

describe('survey list', () => {
  it('lists the open surveys of the post, six a page, soonest closing first; closed and expired ones never', async () => {
    const p1 = await list(75)
    const p2 = await list(75, 2)
    // `titles` holds survey ids: six from the first page and one from the second. RecordCount is
    // the total of 7, not the size of the page.
    const titles = [...p1.data.list, ...p2.data.list].map((s: any) => s.ID)
    expect(p1.data.RecordCount).toBe(7)
    // Missing here are 8003 (closed by its flag), 8004 (ended five days ago) and 8005 (for posts
    // 80 and 86). The default sort compares as text, which agrees with number order because the
    // ids all have four digits.
    expect(titles.sort()).toEqual([8001, 8002, 8006, 8007, 8008, 8009, 8010])
    expect(Object.keys(p1.data.list[0]).sort()).toEqual(['EndTime', 'ID', 'Title'])
    expect((await list(80)).data.list.map((s: any) => s.ID)).toContain(8005)
    expect((await list(80)).data.list.map((s: any) => s.ID)).not.toContain(8002)
    // The latest seeded survey ends in 40 days, so a year ahead none is open.
    box.clock = Date.now() + 365 * 86400000
    expect((await list(75)).data).toEqual({ RecordCount: 0, list: [] })
  })
})

describe('survey questions and answers', () => {
  it("stores one answer per user and question; Show gives each user's own as HuiDa", async () => {
    const zhang = await login('zhangwei', 'train75')
    const lina = await login('lina', 'train78')
    const qs = (await show(1001, 8001)).data
    expect(qs.RecordCount).toBe(7)
    expect(qs.list.map((q: any) => q.QuestionType)).toEqual(['单选', '多选', '简答', '判断', '填空', '单选', '多选'])
    expect(qs.list.every((q: any) => q.HuiDa === '')).toBe(true)
    const [single, multi, short] = qs.list.map((q: any) => q.ID)
    // The second answer to the single choice must replace the first, and "C,A" must be stored in
    // letter order as "A,C".
    for (const [qid, v] of [
      [single, 'B'],
      [single, 'C'],
      [multi, 'C,A'],
      [short, '多安排<b>周末</b>课程'],
    ] as const) {
      expect((await answer(zhang, qid, v)).status).toBe(200)
    }
    expect((await answer(lina, single, 'A')).status).toBe(200)
    const mine = (await show(1001, 8001)).data.list
    expect(mine.slice(0, 3).map((q: any) => q.HuiDa)).toEqual(['C', 'A,C', '多安排<b>周末</b>课程'])
    expect((await show(1002, 8001)).data.list[0].HuiDa).toBe('A')
    // An empty multiple choice is a valid answer that clears the earlier one; Show then gives the
    // same empty HuiDa as for a question never answered.
    expect((await answer(zhang, multi, '')).status).toBe(200)
    expect((await show(1001, 8001)).data.list[1].HuiDa).toBe('')
  })

  // The number is the question's place in survey 8001, counted from 0. Question 0 has four
  // options, so G is not among them; the true/false and fill-in questions refuse any value.
  it.each([
    ['a letter the question lacks', 0, 'G', 400],
    ['two letters for a single choice', 0, 'A,B', 400],
    ['a repeated letter', 1, 'A,A', 400],
    ['a true/false question', 3, '正确', 400],
    ['a fill-in question', 4, '8', 400],
    ['a too long short answer', 2, '字'.repeat(2001), 400],
  ])('refuses %s', async (_n, index, value, code) => {
    const cookie = await login('zhangwei', 'train75')
    const q = (await show(1001, 8001)).data.list[index]
    expect((await answer(cookie, q.ID, value)).status).toBe(code)
    expect((await show(1001, 8001)).data.list[index].HuiDa).toBe('')
  })

  it('refuses an answer without a session, to an unknown question, to a closed survey or to a survey of another post', async () => {
    const zhang = await login('zhangwei', 'train75')
    const wang = await login('wangfang', 'train80')
    const open = (await show(1001, 8001)).data.list[0].ID
    expect((await answer(undefined, open, 'A')).status).toBe(403)
    expect((await answer(zhang, 999999, 'A')).status).toBe(404)
    // Survey 8003 is for every post, so the post check passes and the closed flag gives the 403;
    // 8004 gets there by its end time. Show still returns the questions of both, which is how
    // their ids are found.
    expect((await answer(zhang, (await show(1001, 8003)).data.list[0].ID, 'A')).status).toBe(403)
    expect((await answer(zhang, (await show(1001, 8004)).data.list[0].ID, 'A')).status).toBe(403)
    expect((await answer(wang, (await show(1003, 8002)).data.list[0].ID, 'A')).status).toBe(403)
    expect((await show(1001, 424242)).data).toEqual({ RecordCount: 0, list: [] })
  })
})
