/*
 * Drives the classroom endpoints through HTTP requests to a sandbox server and checks replies
 * against the exported refusal texts. List and record requests name a user in the query, while a
 * check-in needs the cookie of a sign-in. Tests look up an enrolment ID first, then check in, then
 * read the record to see what was stored. Many expected numbers come from the seeded courses,
 * enrolments and check-ins, so a change to the seed changes them too. Time is moved by assigning
 * `box.clock`, which also ages sessions.
 */
import { describe, expect, it } from 'vitest'
import { sandboxPerTest, withCookie } from '../testing'
import {
  ALREADY,
  CHECKED_IN,
  ENDED,
  NO_PHONE,
  NOT_ENROLLED,
  NOT_STARTED,
  parseDateTime,
  TODAY_ENDED,
  TODAY_NOT_STARTED,
  WRONG_CODE,
} from './classroom'

const box = sandboxPerTest({ stillClock: true })

const request = box.get
// replies are looked into freely here
const get = (path: string, cookie?: string) => request<any>(path, withCookie(cookie))
const login = box.login

const courses = (userid: number, page = 1) =>
  get(
    `/ashx/AjaxPage.ashx?typepage=FaceCourseUserRelation&currentPage=${page}&pageSize=6&userid=${userid}&action=ListAndroid&durl=http%3A%2F%2Fs`,
  )
/**
 * `SortWord=id` with `desc` orders by check-in ID, so the row inserted last comes first, whatever
 * its date.
 */
const record = (userid: number) =>
  get(
    `/ashx/AjaxPage.ashx?typepage=FaceCourseRpt&currentPage=1&pageSize=10&SortWord=id&SortDirection=desc&userid=${userid}&action=List&durl=x`,
  )
const checkIn = (cookie: string | undefined, id: number, faceid: string | number, address = '江南省清河市明湖区学院路88号') =>
  get(
    `/ashx/AjaxPage.ashx?typepage=FaceCourseUserRelation&id=${id}&faceid=${encodeURIComponent(String(faceid))}&address=${encodeURIComponent(address)}&action=Edit&isAndroid=yes`,
    cookie,
  )

/**
 * Reads two pages because user 1001 has seven enrolments at six a page. A course the user is not
 * enrolled in makes `find` return undefined, and the helper throws.
 */
async function enrolmentOf(userid: number, course: number): Promise<number> {
  const all = [...(await courses(userid, 1)).data.list, ...(await courses(userid, 2)).data.list]
  return all.find((r: any) => r.FaceCourId === course).ID
}

describe('classroom course list', () => {
  it("lists the user's enrolments six a page with the fields the client uses", async () => {
    const [p1, p2, p3] = [await courses(1001, 1), await courses(1001, 2), await courses(1001, 3)]
    // A page past the end answers a `RecordCount` of 0, not the full 7.
    expect([p1.data.RecordCount, p1.data.list.length, p2.data.list.length, p3.data]).toEqual([7, 6, 1, { RecordCount: 0, list: [] }])
    // Both sides are sorted, so this compares the exact set of fields: a column added to the query
    // fails here as well as one removed.
    expect(Object.keys(p1.data.list[0]).sort()).toEqual(
      ['EndTime', 'FaceCourId', 'ID', 'IsTelQianDao', 'KeName', 'KeShi', 'MiaoShu', 'StartTime', 'XueFen'].sort(),
    )
    expect(p1.data.list.find((r: any) => r.FaceCourId === 7002).MiaoShu).toBe('')
    expect((await courses(1004)).data.RecordCount).toBe(4)
    expect((await courses(9999)).data).toEqual({ RecordCount: 0, list: [] })
  })
})

describe('check-in', () => {
  it('records one check-in within the period, with time and address; the record lists it first', async () => {
    const cookie = await login('zhangwei', 'train75')
    const id = await enrolmentOf(1001, 7001)
    expect((await checkIn(cookie, id, 7001)).data).toEqual({ msg: CHECKED_IN })
    // The blanks survive the URL encoding and are trimmed by the server before the code is
    // compared; otherwise this would answer `WRONG_CODE`, which is tested before `ALREADY`.
    expect((await checkIn(cookie, id, ' 7001 ')).data).toEqual({ msg: ALREADY })
    const r = await record(1001)
    // Three seeded check-ins (7003, 7006, 7007) and the new one.
    expect(r.data.RecordCount).toBe(4)
    expect(r.data.list[0]).toMatchObject({
      KeName: '政务服务数字化实务（面授）',
      KeShi: 180,
      XueFen: '2',
      Address: '江南省清河市明湖区学院路88号',
    })
    // The stored text has whole seconds only, so it may lag the clock by up to 999 ms.
    expect(Math.abs(parseDateTime(r.data.list[0].QianDaoDate) - box.clock)).toBeLessThan(1000)
    const dates = r.data.list.map((x: any) => parseDateTime(x.QianDaoDate))
    // The rows are sorted by ID, yet the dates fall too, because the seed inserts its check-ins
    // oldest first (60, 40, then 30 days back).
    expect([...dates].sort((a, b) => b - a)).toEqual(dates)
  })

  // The order of the rules shows here: an earlier check-in is looked for before the period, so
  // 7003 answers `ALREADY` although it has ended.
  it.each([
    ['a course not started', 7004, NOT_STARTED],
    ['an ended course checked in before', 7003, ALREADY],
    ['a course without phone check-in', 7005, NO_PHONE],
  ])('%s is refused', async (_n, course, msg) => {
    const cookie = await login('zhangwei', 'train75')
    expect((await checkIn(cookie, await enrolmentOf(1001, course), course)).data).toEqual({ msg })
  })

  it('outside the period: before the start and after the end', async () => {
    const cookie = await login('lina', 'train78')
    const id = await enrolmentOf(1002, 7001)
    // Course 7001 runs from 2 days ago to 30 days ahead, so -10 and +40 days fall outside it.
    // Moving the clock back does not end the session, as its age turns negative.
    box.clock = Date.now() - 10 * 86400000
    expect((await checkIn(cookie, id, 7001)).data).toEqual({ msg: NOT_STARTED })
    box.clock = Date.now() + 40 * 86400000
    // a session ends when idle: weeks later the trainee signs in again
    expect((await checkIn(await login('lina', 'train78'), id, 7001)).data).toEqual({ msg: ENDED })
    expect((await record(1002)).data.RecordCount).toBe(0)
  })

  describe('within the hours of the course', () => {
    // a course of a week, held each day from 9:00 to 17:00
    const at = (day: number, h: number, m = 0) => new Date(2026, 2, 2 + day, h, m).getTime()
    // Adds the course and the enrolment of user 1002. Without an argument the default margin of 30
    // minutes stays; 0 is a real setting, hence the test against undefined. The reopen comes
    // first, so the rows go into the database of the reopened server.
    const week = (margin?: number) => {
      if (margin !== undefined) box.reopen({ now: () => box.clock, checkInMarginMinutes: margin })
      box.sb.env.db
        .prepare(
          "INSERT INTO face_courses (ID, KeName, StartTime, EndTime, KeShi, XueFen, IsTelQianDao, MiaoShu, Place) VALUES (7990, '一周面授', '2026/3/2 9:00:00', '2026/3/8 17:00:00', 480, '1', 1, '', '')",
        )
        .run()
      box.sb.env.db.prepare('INSERT INTO face_enrolments (ID, course_id, user_id) VALUES (9990, 7990, 1002)').run()
    }
    // 9:00 to 17:00 is minute 540 to 1020, and the margin widens it to 510 to 1050: 8:29 (509) is
    // too early, 17:31 (1051) too late. The whole period is tested before the daily hours, so the
    // day before and the day after get the general texts. Day 0 is 2 March.
    it.each([
      ['3:00 on a day of the course', at(3, 3), TODAY_NOT_STARTED],
      ['23:00 on a day of the course', at(3, 23), TODAY_ENDED],
      ['8:29, before the margin', at(3, 8, 29), TODAY_NOT_STARTED],
      ['8:31, within the margin before the start', at(3, 8, 31), CHECKED_IN],
      ['noon', at(3, 12), CHECKED_IN],
      ['17:29, within the margin after the end', at(3, 17, 29), CHECKED_IN],
      ['17:31', at(3, 17, 31), TODAY_ENDED],
      ['8:45 on the first day', at(0, 8, 45), CHECKED_IN],
      ['8:45 the day before', at(-1, 8, 45), NOT_STARTED],
      ['16:50 on the last day', at(6, 16, 50), CHECKED_IN],
      ['9:00 the day after', at(7, 9), ENDED],
    ])('at %s: %s', async (_n, when, msg) => {
      week()
      box.clock = when
      // The sign-in runs after the clock is set, so the session is fresh at that moment and cannot
      // have run out.
      expect((await checkIn(await login('lina', 'train78'), 9990, 7990)).data).toEqual({ msg })
    })

    it('the margin is a setting', async () => {
      week(0)
      box.clock = at(3, 8, 59)
      const cookie = await login('lina', 'train78')
      expect((await checkIn(cookie, 9990, 7990)).data).toEqual({ msg: TODAY_NOT_STARTED })
      // The start itself is accepted, since only a minute below 540 is refused. The refusal a
      // minute earlier stored nothing, so the same enrolment can still be used.
      box.clock = at(3, 9)
      expect((await checkIn(cookie, 9990, 7990)).data).toEqual({ msg: CHECKED_IN })
    })

    it('a course given by whole days (from 0:00 to 0:00) has no hours of its own', async () => {
      box.clock = Date.now()
      const id = await enrolmentOf(1002, 7002)
      // Start and end both give minute 0, and the daily hours apply only when the end's minute is
      // greater, so 3:00 passes.
      box.clock = new Date(new Date().setHours(3, 0, 0, 0)).getTime()
      expect((await checkIn(await login('lina', 'train78'), id, 7002)).data).toEqual({ msg: CHECKED_IN })
    })
  })

  it("refuses another user's enrolment, a code of another course, and a request without a session", async () => {
    const lina = await login('lina', 'train78')
    const his = await enrolmentOf(1001, 7001)
    expect((await checkIn(lina, his, 7001)).data).toEqual({ msg: NOT_ENROLLED })
    // An enrolment that does not exist gets the same answer as one belonging to somebody else.
    expect((await checkIn(lina, 123456, 7001)).data).toEqual({ msg: NOT_ENROLLED })
    const mine = await enrolmentOf(1002, 7001)
    // User 1002 is enrolled in 7002 as well, but the code must match the course of the enrolment
    // named in the request.
    expect((await checkIn(lina, mine, 7002)).data).toEqual({ msg: WRONG_CODE })
    expect((await checkIn(undefined, mine, 7001)).status).toBe(403)
    expect((await record(1001)).data.RecordCount).toBe(3)
  })

  it('keeps an empty address, and no more than 200 characters of a long one', async () => {
    const cookie = await login('lina', 'train78')
    await checkIn(cookie, await enrolmentOf(1002, 7001), 7001, '')
    await checkIn(cookie, await enrolmentOf(1002, 7002), 7002, '路'.repeat(500))
    const addresses = (await record(1002)).data.list.map((r: any) => r.Address)
    // The later check-in, with the long address, is listed first: 500 characters cut to 200, then
    // the empty one.
    expect(addresses.map((a: string) => a.length)).toEqual([200, 0])
  })

  it('a user without check-ins has an empty record; the sort never takes the text sent', async () => {
    expect((await record(1004)).data).toEqual({ RecordCount: 0, list: [] })
    // An unknown sort word falls back to the ID and an unknown direction to descending, so the
    // request still succeeds with the three seeded rows.
    const odd = await get(
      '/ashx/AjaxPage.ashx?typepage=FaceCourseRpt&currentPage=1&pageSize=10&SortWord=id;DROP%20TABLE%20users&SortDirection=x&userid=1001&action=List',
    )
    expect([odd.status, odd.data.RecordCount]).toEqual([200, 3])
  })
})

describe('reverse geocoder and the codes page', () => {
  // The first position is a listed place itself, at distance 0. The second is about 1.4 km from
  // the nearest place, beyond the 300 m within which a place is named, so only the street is
  // given.
  it.each([
    [
      'at a place',
      '30.2741',
      '120.1551',
      { province: '江南省', city: '清河市', district: '明湖区', street: '学院路', streetNum: '88号', poiName: '清河市行政学院' },
    ],
    [
      'between places',
      '30.2900',
      '120.1700',
      { province: '江南省', city: '清河市', district: '明湖区', street: '民心路', streetNum: '', poiName: '' },
    ],
  ])('%s', async (_n, lat, lng, address) => {
    const r = await get(`/geocode/reverse?lat=${lat}&lng=${lng}`)
    expect([r.status, r.data]).toEqual([200, address])
    expect(r.res.headers.get('access-control-allow-origin')).toBe('*')
  })

  // The first position is valid but more than 20 km from the demo area's first place, hence 404;
  // the others fail the check of the numbers before any lookup.
  it.each([
    ['outside the demo area', 'lat=39.9&lng=116.4', 404],
    ['no position', '', 400],
    ['a position that is no number', 'lat=abc&lng=1', 400],
    ['a latitude out of range', 'lat=91&lng=1', 400],
  ])('%s answers %i', async (_n, qs, code) => {
    expect((await get(`/geocode/reverse?${qs}`)).status).toBe(code)
  })

  it("shows every demo course's check-in code", async () => {
    const r = await get('/classroom/codes')
    expect(r.status).toBe(200)
    // One code for each seeded course, including 7005, which is shown although it takes no phone
    // check-in.
    expect(r.text.match(/<svg/g)).toHaveLength(7)
    expect(r.text).toContain('课程编号 7001')
    expect(r.text).toContain('政务服务数字化实务（面授）')
  })
})
