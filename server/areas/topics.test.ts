/*
 * Reads the seeded topics and the courses of one topic through the same requests the client sends,
 * and checks order, post filter, paging and the user's study state. The expected ids and states
 * rest on the seeded topics, courses and study records, so a change to those seeds shows up here.
 */
import { describe, expect, it } from 'vitest'
import { sandboxPerTest } from '../testing'

const box = sandboxPerTest()

const get = box.get

const topics = (post: number, currentPage = 1) =>
  get(
    `/ashx/AjaxPage.ashx?typepage=Map&currentPage=${currentPage}&pageSize=6&typeid=0&UserId=1001&GangWeiId=${post}&state=1&isok=0&action=ListAndroid&durl=http%3A%2F%2Fs`,
  )
const courses = (mapid: number, isok = 0) =>
  get(
    `/ashx/AjaxPage.ashx?typepage=NetworkCourseXueXiZt&currentPage=1&pageSize=6&typeid=0&UserId=1001&mapid=${mapid}&state=1&isok=${isok}&action=ListAndroid&durl=http%3A%2F%2Fs`,
  )

describe('learning topics', () => {
  it('lists the topics of the post, closed ones with state 0, and a document where a topic has one', async () => {
    const r = (await topics(75)).data
    expect(r.list.map((t) => [t.MapName, t.state])).toEqual([
      ['党史学习教育专题', 1],
      ['依法行政能力提升专题', 1],
      ['数字政府建设专题', 1],
      ['应急管理专题（已结束）', 0],
    ])
    // `Img` comes back with the `durl` of the request in front, while `NameUrl` stays a relative
    // path.
    expect(r.list[0]).toMatchObject({ ID: 501, NameUrl: 'docs/guide.pdf', Img: 'http://s/uploads/kc/course1.png' })
    expect(r.list[0].XueXiYaoQiu).toMatch(/^学习要求/)
    expect((await topics(80)).data.list.map((t) => t.MapName)).toContain('窗口服务规范专题')
    // Four topics fit on one page of six; a page past the end is expected to report a RecordCount
    // of 0, not 4.
    expect((await topics(75, 2)).data).toEqual({ RecordCount: 0, list: [] })
  })

  it('lists a topic’s courses in order with the user’s study; isok "2" keeps the completed ones', async () => {
    const r = (await courses(501)).data
    expect(r.list.map((c) => [c.ID, c.state])).toEqual([
      [2002, 1],
      [2001, 1],
      [2008, 2],
    ])
    expect(r.list[2]).toMatchObject({ KeName: '廉洁从政教育', DateNum: 30, KeShi: 30, TypeName: '政治理论' })
    expect((await courses(501, 2)).data.list.map((c) => c.ID)).toEqual([2008])
    expect((await courses(999)).data).toEqual({ RecordCount: 0, list: [] })
  })
})
