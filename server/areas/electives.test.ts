/*
 * Checks the elective list and enrolment through the same AjaxPage requests a client sends. Small
 * helpers fill in a full parameter set for user 1001 of post 75, and a case overrides just what it
 * varies. Listing, enrolling and reading the catalogue are tied together: an enrolled course must
 * move from the first list to the last.
 */
import { describe, expect, it } from 'vitest'
import { sandboxPerTest, qs } from '../testing'

const box = sandboxPerTest()

const request = box.get
const get = (p: Record<string, string | number>) => request<any>('/ashx/AjaxPage.ashx?' + qs(p))
const electives = (o: Record<string, string | number> = {}) =>
  get({
    typepage: 'NetCoursewareList',
    currentPage: 1,
    key: '',
    pageSize: 6,
    typeid: 0,
    UserId: 1001,
    GangWeiId: 75,
    state: 1,
    IsSq: 1,
    SortWord: 'id',
    SortDirection: 'desc',
    action: 'List',
    durl: 'http://s',
    ...o,
  })
const enrol = (id: number, UserId = 1001, GangWeiId = 75) =>
  get({ typepage: 'NetworkCoursePlease', UserId, GangWeiId, id, action: 'Save', durl: 'http://s' })
/**
 * Asks for 50 rows on one page, so a course is not missed merely because it fell on a later page.
 */
const catalogue = async (UserId = 1001, GangWeiId = 75) =>
  (
    await get({
      typepage: 'NetworkCourseXueXi',
      currentPage: 1,
      pageSize: 50,
      typeid: 0,
      UserId,
      GangWeiId,
      state: 1,
      action: 'ListAndroid',
      durl: 'http://s',
    })
  ).data.list.map((r: any) => r.ID)
const ids = (r: { data: any }) => r.data.list.map((c: any) => c.ID)

describe('elective courses', () => {
  it('lists the electives of the post, newest first, none of them in the catalogue', async () => {
    const r = await electives()
    expect(ids(r)).toEqual([2015, 2014, 2013, 2012])
    expect(r.data.list[0]).toEqual({
      ID: 2015,
      KeName: '档案管理实务 & 数字化',
      Img: 'http://s/uploads/kc/course3.png',
      TypeName: '公文写作',
      kctype: '选修',
    })
    // Course 2016 is open to post 80 but not to post 75, which the refusal table below relies on.
    expect(ids(await electives({ GangWeiId: 80, UserId: 1003 }))).toEqual([2016, 2015, 2014, 2013, 2012])
    expect(await catalogue()).not.toContain(2012)
  })

  // The handler trims the key, so ' & 数字' is searched as '& 数字' and still matches '档案管理实务 & 数字化'.
  // A typeid also takes in its descendant types.
  it.each([
    [{ key: '管理' }, [2015, 2014, 2012]],
    [{ key: ' & 数字' }, [2015]],
    [{ key: '无此课程' }, []],
    [{ typeid: 3 }, [2015, 2013, 2012]],
    [{ typeid: 3, key: '管理' }, [2015, 2012]],
    [{ typeid: 6 }, [2015, 2014, 2013, 2012]],
  ])('%j narrows to %j', async (o, want) => {
    const r = await electives(o)
    expect(ids(r)).toEqual(want)
    expect(r.data.RecordCount).toBe(want.length)
  })

  it('enrolling puts the course in the catalogue and takes it off the electives; twice is once', async () => {
    expect((await enrol(2013)).text).toBe('ok')
    expect((await enrol(2013)).text).toBe('ok')
    expect(await catalogue()).toContain(2013)
    expect(ids(await electives())).toEqual([2015, 2014, 2012])
    // another user is untouched
    expect(await catalogue(1002, 78)).not.toContain(2013)
  })

  it.each([
    ['an unknown course', 9999, 1001],
    ['a course that is no elective', 2001, 1001],
    ['an elective of other posts only', 2016, 1001],
    ['an unknown user', 2013, 9],
  ])('refuses %s', async (_what, id, user) => {
    expect((await enrol(id, user)).status).toBe(400)
    // The count covers the whole table, so no earlier case may leave an enrolment behind.
    expect(box.sb.env.db.prepare('SELECT COUNT(*) AS n FROM course_enrolments').get()).toEqual({ n: 0 })
  })
})
