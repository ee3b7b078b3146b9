// Classroom (face-to-face) courses: the users' enrolments, check-ins with time and
// address, the attendance record, the reverse geocoder of the demo area, and a page
// that shows each demo course's check-in QR code so a person can try it with a phone.
//
// The server keeps the check-in rules: the enrolment must be the signed-in user's own,
// the code must be its course's, the course must allow phone check-in, the check-in
// must fall within the course's period and, on each of its days, within its hours (the
// start's time of day to the end's; a course given by whole days has none), each with a
// margin (`checkInMarginMinutes`, 30), and an enrolment is checked in once.
import QRCode from 'qrcode'
import type { Area, DB, Env } from '../types'
import { paged } from '../types'
import { sessionUser } from './core'

interface FaceCourseRow {
  ID: number
  KeName: string
  StartTime: string
  EndTime: string
  KeShi: number
  XueFen: string
  IsTelQianDao: number
  MiaoShu: string
  Place: string
}

/** Longest address kept with a check-in. */
const MAX_ADDRESS = 200

export const CHECKED_IN = '签到成功'
export const ALREADY = '已签到'
export const NOT_STARTED = '课程尚未开始，不能签到'
export const ENDED = '课程已结束，不能签到'
export const TODAY_NOT_STARTED = '今日课程尚未开始，不能签到'
export const TODAY_ENDED = '今日课程已结束，不能签到'

/** Minutes before the start and after the end in which a check-in is still taken. */
const CHECK_IN_MARGIN_MINUTES = 30
export const NO_PHONE = '本课程未开通手机签到'
export const NOT_ENROLLED = '没有找到您的报名记录'
export const WRONG_CODE = '二维码和课程不符'

const pad = (n: number) => String(n).padStart(2, '0')

/** The server's date-time text: "2026/12/24 9:05:00" (local time). */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  // Month, day and hour are not padded, so these texts do not sort by time: "10:00:00" would come
  // before "9:05:00". Sorting needs the milliseconds.
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Reads a date-time text ("2026/12/24", "2026/12/24 9:05:00"); NaN when unreadable. */
export function parseDateTime(s: string): number {
  // Slashes or hyphens may part the date, and the seconds or the whole time may be missing:
  // "2026/12/24 9:05" reads as 9:05:00 and "2026/12/24" as midnight, local time.
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(s.trim())
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
}

/**
 * Counts calendar days from the day of base, then sets the clock time. setDate carries over month
 * ends, so 2 days after 30 December is 1 January, and the hour holds even when a day is not 24
 * hours long.
 */
function dayAt(base: number, { days, hours, minutes = 0 }: { days: number; hours: number; minutes?: number }): string {
  const d = new Date(base)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + days)
  d.setHours(hours, minutes, 0, 0)
  return dateTimeText(d.getTime())
}

const DESCRIPTION = `<p>本课程面向全市政务服务窗口工作人员，采用<b>集中面授</b>与现场演练相结合的方式。</p>
<p>课程内容：</p>
<ul><li>“一网通办”业务流程梳理</li><li>电子证照与数据共享实务</li><li>窗口服务规范与案例研讨</li></ul>
<p>请携带工作证按时到场，进入教室后扫描墙上的二维码签到。</p>`

/** Demo area of the reverse geocoder: places with their street address. */
const PLACES = [
  { lat: 30.2741, lng: 120.1551, street: '学院路', streetNum: '88号', poiName: '清河市行政学院' },
  { lat: 30.279, lng: 120.162, street: '民心路', streetNum: '16号', poiName: '明湖区政务服务中心' },
  { lat: 30.268, lng: 120.148, street: '崇文街', streetNum: '5号', poiName: '明湖区委党校' },
]
const AREA = { province: '江南省', city: '清河市', district: '明湖区' }
/** within this distance of a place the geocoder names it */
const PLACE_M = 300
/** beyond this distance from the first place the geocoder knows nothing */
const AREA_M = 20000

/** a place as latitude and longitude */
type Point = [lat: number, lng: number]

/**
 * Flat-map distance, good for short ways: the difference in longitude is shrunk by the cosine of
 * the mean latitude. Near latitude 30, 0.01 degree is about 1112 m northwards but only some 963 m
 * eastwards.
 */
function metres([aLat, aLng]: Point, [bLat, bLng]: Point): number {
  const r = Math.PI / 180
  const x = (bLng - aLng) * r * Math.cos(((aLat + bLat) / 2) * r)
  const y = (bLat - aLat) * r
  return Math.sqrt(x * x + y * y) * 6371000
}

/** The street address of a position in the demo area; null outside it. */
function reverseGeocode(lat: number, lng: number) {
  const home = PLACES[0]
  if (metres([lat, lng], [home.lat, home.lng]) > AREA_M) return null
  const near = PLACES.map((p) => ({ p, d: metres([lat, lng], [p.lat, p.lng]) })).sort((a, b) => a.d - b.d)[0]
  if (near.d <= PLACE_M) return { ...AREA, street: near.p.street, streetNum: near.p.streetNum, poiName: near.p.poiName }
  return { ...AREA, street: near.p.street, streetNum: '', poiName: '' }
}

function seedClassroom(db: DB): void {
  const now = Date.now()
  const course = db.prepare(
    'INSERT INTO face_courses (ID, KeName, StartTime, EndTime, KeShi, XueFen, IsTelQianDao, MiaoShu, Place) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // ongoing, ongoing without description, ended, not started, ongoing without phone check-in, two ended
  // the ongoing course is held each day in hours around the moment the sandbox started
  // (from the hour before to three after, by whole days where that crosses midnight), so
  // that it can be checked in to at once, whatever the time
  const hour = new Date(now).getHours()
  const [from, to] = hour >= 1 && hour <= 20 ? [hour - 1, hour + 3] : [0, 0]
  course.run(
    7001,
    '政务服务数字化实务（面授）',
    dayAt(now, { days: -2, hours: from, minutes: 30 }),
    dayAt(now, { days: 30, hours: to, minutes: 30 }),
    180,
    '2',
    1,
    DESCRIPTION,
    '清河市行政学院 二号楼302教室',
  )
  course.run(
    7002,
    '基层治理能力提升专题班',
    dayAt(now, { days: -1, hours: 0 }),
    dayAt(now, { days: 14, hours: 0 }),
    120,
    '1.5',
    1,
    '',
    '明湖区委党校 报告厅',
  )
  course.run(
    7003,
    '公文写作与处理',
    dayAt(now, { days: -60, hours: 9 }),
    dayAt(now, { days: -58, hours: 17 }),
    360,
    '3',
    1,
    '<p>公文格式、常用文种与写作要点。</p>',
    '清河市行政学院 一号楼201教室',
  )
  course.run(
    7004,
    '应急管理专题讲座',
    dayAt(now, { days: 20, hours: 9 }),
    dayAt(now, { days: 20, hours: 11, minutes: 30 }),
    150,
    '1',
    1,
    '<p>突发事件应对与应急预案演练。</p>',
    '明湖区政务服务中心 三楼会议室',
  )
  course.run(
    7005,
    '廉洁从政教育',
    dayAt(now, { days: -3, hours: 9 }),
    dayAt(now, { days: 10, hours: 17 }),
    90,
    '1',
    0,
    '<p>本课程现场点名签到，不开通手机签到。</p>',
    '清河市行政学院 报告厅',
  )
  course.run(
    7006,
    '信息安全意识培训',
    dayAt(now, { days: -40, hours: 14 }),
    dayAt(now, { days: -40, hours: 17 }),
    180,
    '1',
    1,
    '<p>密码安全、钓鱼邮件识别与数据保护。</p>',
    '明湖区政务服务中心 培训室',
  )
  course.run(
    7007,
    '法治政府建设专题',
    dayAt(now, { days: -30, hours: 9 }),
    dayAt(now, { days: -29, hours: 17 }),
    300,
    '2.5',
    1,
    '<p>依法行政与行政复议实务。</p>',
    '清河市行政学院 二号楼302教室',
  )

  const enrol = db.prepare('INSERT INTO face_enrolments (ID, course_id, user_id) VALUES (?, ?, ?)')
  const checkIn = db.prepare('INSERT INTO face_checkins (enrolment_id, at, QianDaoDate, Address) VALUES (?, ?, ?, ?)')
  const users = [1001, 1002, 1003, 1004]
  let id = 900
  for (const u of users) {
    // the first user has two pages of courses; the last one has never checked in
    const courses = u === 1001 ? [7001, 7002, 7003, 7004, 7005, 7006, 7007] : [7001, 7002, 7004, 7005]
    for (const c of courses) {
      id += 1
      enrol.run(id, c, u)
      if (u === 1001 && (c === 7003 || c === 7006 || c === 7007)) {
        const row = db.prepare('SELECT StartTime FROM face_courses WHERE ID = ?').get(c) as { StartTime: string }
        const at = parseDateTime(row.StartTime) - 10 * 60000
        checkIn.run(id, at, dateTimeText(at), '江南省清河市明湖区学院路88号清河市行政学院')
      }
    }
  }
}

interface EnrolmentRow {
  ID: number
  course_id: number
  user_id: number
}

function checkInRule(env: Env, { user, id, faceid }: { user: number | undefined; id: number; faceid: string }): string | null {
  const enrolment = env.db.prepare('SELECT * FROM face_enrolments WHERE ID = ?').get(id) as EnrolmentRow | undefined
  if (!enrolment || enrolment.user_id !== user) return NOT_ENROLLED
  if (faceid.trim() !== String(enrolment.course_id)) return WRONG_CODE
  const course = env.db.prepare('SELECT * FROM face_courses WHERE ID = ?').get(enrolment.course_id) as FaceCourseRow
  if (course.IsTelQianDao !== 1) return NO_PHONE
  if (env.db.prepare('SELECT 1 FROM face_checkins WHERE enrolment_id = ?').get(id)) return ALREADY
  const now = env.now()
  const margin = (env.options.checkInMarginMinutes ?? CHECK_IN_MARGIN_MINUTES) * 60000
  const start = parseDateTime(course.StartTime)
  const end = parseDateTime(course.EndTime)
  if (now < start - margin) return NOT_STARTED
  if (now > end + margin) return ENDED
  // the hours of each day: from the start's time of day to the end's
  const from = minuteOfDay(start)
  const to = minuteOfDay(end)
  if (to > from) {
    const minute = (now - new Date(now).setHours(0, 0, 0, 0)) / 60000
    if (minute < from - margin / 60000) return TODAY_NOT_STARTED
    if (minute > to + margin / 60000) return TODAY_ENDED
  }
  return null
}

const minuteOfDay = (ms: number) => {
  const d = new Date(ms)
  return d.getHours() * 60 + d.getMinutes()
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again. Both kinds of
 * quote are covered, which makes the result fit for attribute values too.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

async function codesPage(db: DB): Promise<string> {
  const rows = db.prepare('SELECT * FROM face_courses ORDER BY ID').all() as FaceCourseRow[]
  // The codes are drawn concurrently, but Promise.all keeps the order of the rows, so the cards
  // stay sorted by ID.
  const cards = await Promise.all(
    rows.map(async (r) => {
      // The code holds the bare course ID and nothing else. Changing its content means changing
      // the comparison in checkInRule as well.
      const svg = await QRCode.toString(String(r.ID), { type: 'svg', margin: 2, width: 220, errorCorrectionLevel: 'M' })
      // A course without phone check-in still shows its code, with this note; scanning it is
      // answered with NO_PHONE.
      const phone = r.IsTelQianDao === 1 ? '' : '<p class="note">本课程未开通手机签到</p>'
      return `<section class="card"><h2>${escapeHtml(r.KeName)}</h2>
<p>${escapeHtml(r.StartTime)} — ${escapeHtml(r.EndTime)}</p><p>${escapeHtml(r.Place)}</p>${phone}
<div class="qr" role="img" aria-label="签到二维码 ${r.ID}">${svg}</div><p class="id">课程编号 ${r.ID}</p></section>`
    }),
  )
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>面授课程签到二维码</title>
<style>body{margin:0;padding:16px;font-family:system-ui,sans-serif;background:#f4f6fa;color:#333}
h1{font-size:20px}.how{line-height:1.7;font-size:14px}.cards{display:flex;flex-wrap:wrap;gap:16px}
.card{background:#fff;border-radius:10px;padding:14px 16px;width:260px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.card h2{font-size:16px;margin:0 0 6px}.card p{margin:2px 0;font-size:13px;color:#666}.qr svg{display:block;margin:8px auto}
.id{text-align:center}.note{color:#c0392b!important}</style></head><body>
<h1>面授课程签到二维码</h1>
<div class="how"><p>用手机试签到：在手机浏览器中打开本系统并登录，进入“更多服务 → 面授课程”，点开课程，再点“扫描二维码并签到”，对准下面该课程的二维码。</p>
<p>手机浏览器只在 https 地址（或本机 localhost）上允许使用摄像头和定位。示范定位区域在清河市明湖区，区域外的位置没有地址。</p></div>
<div class="cards">${cards.join('\n')}</div></body></html>`
}

export const classroom = {
  name: 'classroom',
  schema: `
    CREATE TABLE IF NOT EXISTS face_courses (
      ID INTEGER PRIMARY KEY,
      KeName TEXT NOT NULL,
      StartTime TEXT NOT NULL,
      EndTime TEXT NOT NULL,
      KeShi INTEGER NOT NULL,
      XueFen TEXT NOT NULL,
      IsTelQianDao INTEGER NOT NULL DEFAULT 1,
      MiaoShu TEXT NOT NULL DEFAULT '',
      Place TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS face_enrolments (
      ID INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL REFERENCES face_courses(ID),
      user_id INTEGER NOT NULL REFERENCES users(ID),
      UNIQUE (course_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS face_checkins (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      enrolment_id INTEGER NOT NULL UNIQUE REFERENCES face_enrolments(ID),
      at INTEGER NOT NULL,
      QianDaoDate TEXT NOT NULL,
      Address TEXT NOT NULL DEFAULT ''
    );
  `,
  seed: seedClassroom,
  ajaxPage: {
    // One name serves two requests: action "Edit" checks the user in, and anything else lists
    // enrolments.
    FaceCourseUserRelation(q, env, c) {
      if (q.get('action') === 'Edit') {
        const user = sessionUser(c, env)
        if (user === undefined) return c.text('not signed in', 403)
        const id = q.int('id', -1)
        const refusal = checkInRule(env, { user, id, faceid: q.get('faceid') })
        if (refusal) return { msg: refusal }
        // One reading of the clock fills both at and QianDaoDate, so the number and the text name
        // the same moment.
        const now = env.now()
        // Trimmed before the cut, so blanks in front do not use up the 200 characters. An empty
        // address does not stop the check-in.
        const address = q.get('address').trim().slice(0, MAX_ADDRESS)
        env.db
          .prepare('INSERT INTO face_checkins (enrolment_id, at, QianDaoDate, Address) VALUES (?, ?, ?, ?)')
          .run(id, now, dateTimeText(now), address)
        return { msg: CHECKED_IN }
      }
      // ID is the enrolment, which "Edit" expects as id; FaceCourId is the course, which the QR
      // code carries.
      const rows = env.db
        .prepare(
          `SELECT e.ID, c.ID AS FaceCourId, c.KeName, c.StartTime, c.EndTime, c.KeShi, c.XueFen, c.IsTelQianDao, c.MiaoShu
           FROM face_enrolments e JOIN face_courses c ON c.ID = e.course_id
           WHERE e.user_id = ? ORDER BY c.ID`,
        )
        .all(q.int('userid', -1))
      return paged(rows, q.int('currentPage', 1), q.int('pageSize', 6))
    },
    // Starts from the check-ins, so a course without one does not appear. Sorting by QianDaoDate
    // goes through the number in at, because the text does not sort by time.
    FaceCourseRpt(q, env) {
      // the sort is one of two known columns, in one of two directions: never the text sent
      const column = q.get('SortWord').toLowerCase() === 'qiandaodate' ? 'k.at' : 'k.ID'
      const direction = q.get('SortDirection').toLowerCase() === 'asc' ? 'ASC' : 'DESC'
      const rows = env.db
        .prepare(
          `SELECT k.ID, c.KeName, k.QianDaoDate, c.KeShi, c.XueFen, k.Address
           FROM face_checkins k JOIN face_enrolments e ON e.ID = k.enrolment_id JOIN face_courses c ON c.ID = e.course_id
           WHERE e.user_id = ? ORDER BY ${column} ${direction}`,
        )
        .all(q.int('userid', -1))
      return paged(rows, q.int('currentPage', 1), q.int('pageSize', 10))
    },
  },
  routes(app, env) {
    app.get('/geocode/reverse', (c) => {
      // public demo data: a client served from elsewhere (the native package's web view) may read it
      c.header('Access-Control-Allow-Origin', '*')
      const lat = Number(c.req.query('lat'))
      const lng = Number(c.req.query('lng'))
      // Number turns a blank text into 0, a valid coordinate, so the raw texts are tested as well.
      const given = c.req.query('lat')?.trim() && c.req.query('lng')?.trim()
      if (!given || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return c.json({ message: 'lat and lng must be decimal degrees' }, 400)
      }
      const address = reverseGeocode(lat, lng)
      if (!address) return c.json({ message: 'outside the demo area' }, 404)
      return c.json(address)
    })
    app.get('/classroom/codes', async (c) => c.html(await codesPage(env.db)))
  },
} satisfies Area
