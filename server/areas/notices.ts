// The platform's notices: the paged notice list and one notice in full.
import type { Area, DB } from '../types'
import { paged } from '../types'

/**
 * Fbdate is kept as year-month-day text, so ordering by the column is ordering by date.
 */
interface NoticeRow {
  ID: number
  type: string
  Title: string
  Note: string
  Fbdate: string
  NeiRong: string
}

/** Bodies refer to the server's own media as "{durl}"; the reply puts the base URL there. */
const DURL = '{durl}'

/**
 * The template writes the literal mark {durl} into the stored text; the base URL is not known
 * until a request brings it. The leading line break is trimmed when the row is inserted.
 */
const FIRST_BODY = `
<p>各位学员：</p>
<p>为做好本年度公务员在线学习工作，现将第三期集中培训的安排通知如下。</p>
<table>
  <thead><tr><th>日期</th><th>时间</th><th>内容</th><th>地点</th></tr></thead>
  <tbody>
    <tr><td>7月8日</td><td>09:00-11:30</td><td>开班动员与专题讲座</td><td>市行政学院报告厅</td></tr>
    <tr><td>7月9日</td><td>14:00-17:00</td><td>政务服务数字化实务</td><td>二号楼302教室</td></tr>
    <tr><td>7月10日</td><td>09:00-11:00</td><td>结业考试（在线）</td><td>各单位自行组织</td></tr>
  </tbody>
</table>
<p><img src="${DURL}/uploads/notice/training-map.png" alt="培训地点示意图" width="320" height="180"></p>
<p>培训报名及课程说明请见<a href="https://example.org/training/notice-3">培训平台说明页面</a>。</p>
<script>window.__noticeScriptRan = true</script>
<p><img src="missing-picture.png" onerror="window.__noticeScriptRan = true" alt=""></p>
<p><a href="javascript:window.__noticeScriptRan=true">立即确认参训</a></p>
<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:9999;background:#c00;color:#fff">请重新登录</div>
<form action="/ashx/updatepwd.ashx"><input name="pwd" value="123"><button>提交</button></form>
<p>联系电话：0571-88886666（培训科）</p>`

/**
 * Each entry starts with "关于" and ends with "的通知" or "的公告"; seedNotices strips both to reuse the
 * middle in a sentence. A new entry should keep that form or its body will read oddly.
 */
const TOPICS = [
  '关于开展年度网络学习考核的通知',
  '关于调整在线考试时间的通知',
  '关于公布上半年学习先进个人的通知',
  '关于做好继续教育学时登记的通知',
  '关于开展廉洁从政专题学习的通知',
  '关于平台系统升级维护的公告',
  '关于新增政务服务类课程的通知',
  '关于补考安排的通知',
  '关于学习证书打印说明的通知',
]

function seedNotices(db: DB): void {
  const ins = db.prepare('INSERT INTO notices (ID, type, Title, Note, Fbdate, NeiRong) VALUES (?, ?, ?, ?, ?, ?)')
  // 45 notices: two full pages of 20 and a last page of 5; the newest has the rich body.
  const day = Date.UTC(2025, 6, 1)
  // Ids and dates fall together, three days a step: i = 0 gives 3045 on 2025-07-01, i = 1 gives
  // 3044 on 2025-06-28, and i = 44 gives 3001 on 2025-02-19.
  for (let i = 0; i < 45; i++) {
    const id = 3045 - i
    // Date.UTC and toISOString both work in UTC, so the date does not shift with the machine's
    // time zone.
    const date = new Date(day - i * 3 * 86400000).toISOString().slice(0, 10)
    if (i === 0) {
      ins.run(id, 'tongzhi', '关于举办第三期集中培训的通知', '培训安排、地点示意图与报名说明', date, FIRST_BODY.trim())
      continue
    }
    const topic = TOPICS[i % TOPICS.length]
    // Topics repeat every nine notices; the number keeps the titles apart, such as 44 for i = 1.
    const title = `${topic}（第${45 - i}号）`
    const body = `<p>各单位、各位学员：</p><p>${topic.replace(/^关于|的(通知|公告)$/g, '')}的有关事项已在平台发布，请于${date}起登录学习平台查看并按要求完成。</p><p style="text-align:right">培训管理办公室<br>${date}</p>`
    ins.run(id, 'tongzhi', title, `发布日期 ${date}`, date, body)
  }
  ins.run(4001, 'xinwen', '全市在线学习平台用户突破十万', '平台动态', '2025-06-20', '<p>平台动态。</p>')
}

/** The base URL a reply may write into markup: a plain http(s) address, else nothing. */
function safeBase(durl: string): string {
  // Whitespace, quotes, angle brackets and backticks are refused because the value lands inside a
  // quoted attribute. Trailing slashes go because the stored addresses continue with a slash of
  // their own.
  return /^https?:\/\/[^\s"'<>`]+$/i.test(durl) ? durl.replace(/\/+$/, '') : ''
}

export const notices = {
  name: 'notices',
  schema: `
    CREATE TABLE IF NOT EXISTS notices (
      ID INTEGER PRIMARY KEY,
      type TEXT NOT NULL,
      Title TEXT NOT NULL,
      Note TEXT NOT NULL DEFAULT '',
      Fbdate TEXT NOT NULL,
      NeiRong TEXT NOT NULL DEFAULT ''
    );
  `,
  seed: seedNotices,
  handlers: {
    getdate(q, env) {
      // The ID breaks ties between notices of one date, so their order stays the same from page to
      // page.
      const rows = env.db
        .prepare('SELECT ID, Title, Note, Fbdate FROM notices WHERE type = ? ORDER BY Fbdate DESC, ID DESC')
        .all(q.get('type')) as Array<Pick<NoticeRow, 'ID' | 'Title' | 'Note' | 'Fbdate'>>
      const list = rows.map((r) => ({ name: String(r.ID), title: r.Title, note: r.Note, Fbdate: r.Fbdate }))
      return paged(list, q.int('currentPage', 1), q.int('pageSize', 20))
    },
    GetDateNeirong(q, env, c) {
      const row = env.db.prepare('SELECT * FROM notices WHERE ID = ?').get(q.int('id', -1)) as NoticeRow | undefined
      if (!row) return c.text('not found', 404)
      const base = safeBase(q.get('durl'))
      // Split and join replace every mark and take the base literally, whereas a replacement
      // string would give "$" sequences a special meaning.
      return { ID: row.ID, Title: row.Title, Fbdate: row.Fbdate, NeiRong: row.NeiRong.split(DURL).join(base) }
    },
  },
} satisfies Area
