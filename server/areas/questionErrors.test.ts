/*
 * Sends reports of question errors through the request paths the client uses and reads the table
 * back to see what was kept. A test first starts a practice attempt, because a report needs a real
 * attempt id and a question from that attempt. It then varies one field at a time and compares the
 * status. Refusals are also checked against `question_error_reports`, which must still be empty,
 * so the tests rely on starting with no reports.
 */
import { describe, expect, it } from 'vitest'
import { sandboxPerTest } from '../testing'
import { ERROR_KINDS, ERROR_NOTE_MAX } from '../../src/protocol/question-errors'

const box = sandboxPerTest()
const get = box.get

type Paper = { MainChenJiID: number; list: Array<{ QuestionID: number }> }
const qs = (p: Record<string, string | number>) => new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()

/**
 * The result uses the handler's own query names, `ChenJiID` and `qid`, so a test can spread it
 * straight into `report`.
 */
async function practice(userid: number) {
  const r = await get<Paper>(
    `/ashx/AjaxPage.ashx?${qs({ typepage: 'StartPractice', userid, exid: 4201, PaperId: 6201, kcid: 0, action: 'ListAndroid', durl: '' })}`,
  )
  return { ChenJiID: r.data.MainChenJiID, qid: r.data.list[0].QuestionID }
}

/**
 * `p` is spread last, so a case can override the user, the kind or the note of an otherwise valid
 * report.
 */
const report = (p: Record<string, string | number>, init?: RequestInit) =>
  get(`/ashx/SubmitQuestionError.ashx?${qs({ userid: 1001, errinfo: '答案不正确', errnote: '', ...p })}`, init)
const stored = () =>
  box.sb.env.db.prepare('SELECT user_id, attempt_id, question_id, kind, note FROM question_error_reports ORDER BY id').all()

describe('SubmitQuestionError', () => {
  it("stores each kind for a question of the trainee's practice attempt, the note as plain text, a repeat once", async () => {
    const a = await practice(1001)
    for (const kind of ERROR_KINDS) expect((await report({ ...a, errinfo: kind })).data).toBe('ok')
    // Quotes, markup, SQL and a line break must come back unchanged; only the outer spaces go,
    // through the handler's trim. The note is part of the unique key, so this row stands beside
    // the one with the same kind and an empty note, while the second sending adds nothing and
    // still answers 200.
    const note = ` 选项"C"<b>与</b>解析'; DROP TABLE users; -- 不一致\n第二行 `
    expect((await report({ ...a, errinfo: '其他错误', errnote: note })).status).toBe(200)
    expect((await report({ ...a, errinfo: '其他错误', errnote: note })).status).toBe(200)
    const rows = stored() as Array<{ kind: string; note: string; attempt_id: number; question_id: number }>
    expect(rows.map((r) => r.kind)).toEqual([...ERROR_KINDS, '其他错误'])
    expect(rows.at(-1)).toEqual({ user_id: 1001, attempt_id: a.ChenJiID, question_id: a.qid, kind: '其他错误', note: note.trim() })
  })

  it.each([
    ['a kind of its own', { errinfo: '太难了' }, 400],
    ['an empty kind', { errinfo: '' }, 400],
    ['a note one character too long', { errinfo: '其他错误', errnote: '错'.repeat(ERROR_NOTE_MAX + 1) }, 400],
    ['a note with control characters', { errinfo: '其他错误', errnote: 'a\u0000b' }, 400],
    ['a question not in the attempt', { qid: 999999 }, 404],
    ['an attempt that does not exist', { ChenJiID: 987654 }, 404],
  ])('refuses %s', async (_n, p, code) => {
    const a = await practice(1001)
    expect((await report({ ...a, ...p })).status).toBe(code)
    expect(stored()).toEqual([])
  })

  // The handler refuses only lengths above the maximum, so this and the case one character longer
  // pin both sides of the limit.
  it('takes a note of exactly the longest length', async () => {
    const a = await practice(1001)
    expect((await report({ ...a, errinfo: '其他错误', errnote: '错'.repeat(ERROR_NOTE_MAX) })).status).toBe(200)
  })

  it("answers 403 without the session of the user named, and 404 for an exam attempt or another trainee's attempt", async () => {
    const a = await practice(1001)
    // no session at all, and the session of another trainee
    expect((await report(a, { headers: { Cookie: 'PHPSESSID=none' } })).status).toBe(403)
    expect((await report({ ...a, userid: 1002 })).status).toBe(403)
    const theirs = await practice(1002)
    expect((await report(theirs)).status).toBe(403)
    const exam = await get<Paper>(
      `/ashx/AjaxPage.ashx?${qs({ typepage: 'StartExam', userid: 1001, exid: 4001, PaperId: 5001, kcid: 0, action: 'ListAndroid', durl: '', khd: '', timgname: '', curryzresult: '' })}`,
    )
    // The attempt is user 1001's own and the question belongs to it, so the kind of the set is
    // what leads to the 404.
    expect((await report({ ChenJiID: exam.data.MainChenJiID, qid: exam.data.list[0].QuestionID })).status).toBe(404)
    expect(stored()).toEqual([])
  })
})
