// The platform's certificate web pages, shown inside the client's web view:
// /zs/checkhgzPtuser.aspx (post 75), /zs/checkhgz.aspx (post 78) and
// /zs/checkhgzzt.aspx (topic posts), each for the login name in ?id=. They carry a
// user's name, employer and courses: only the session's own login name is answered,
// and any other name, known or not, gets the same 403.
import type { Context } from 'hono'
import type { Area, DB, Env } from '../types'
import { sessionLoginName, sessionUser, userById, type UserRow } from './core'
import { platformDate, yearFigures } from './personal'

interface Variant {
  path: string
  title: string
  /** the sentence under the name; {year} and the figures are filled in */
  body: (f: { year: number; xuefen: number; xueshi: number; courses: number }) => string
  /**
   * Chooses the second column of the course table: `xuefen` prints the course's XueFen as stored,
   * `xueshi` its KeShi divided by 45. The sentence in `body` picks its own figures, so keep the
   * two in step.
   */
  figure: 'xuefen' | 'xueshi'
}

/**
 * The order is part of the certificate number, whose last digit is the position here plus one. Add
 * new entries at the end, or numbers already shown will change.
 */
const VARIANTS: Variant[] = [
  {
    path: '/zs/checkhgzPtuser.aspx',
    title: '公务员在线学习合格证书',
    body: (f) => `于 ${f.year} 年度参加全市公务员在线学习，完成课程 ${f.courses} 门，取得学分 ${f.xuefen} 分，经考核合格。`,
    figure: 'xuefen',
  },
  {
    path: '/zs/checkhgz.aspx',
    title: '专业技术人员继续教育证书',
    body: (f) => `于 ${f.year} 年度参加专业技术人员继续教育网络学习，完成课程 ${f.courses} 门，取得学时 ${f.xueshi} 学时，经考核合格。`,
    figure: 'xueshi',
  },
  {
    path: '/zs/checkhgzzt.aspx',
    title: '专题培训结业证书',
    body: (f) => `于 ${f.year} 年度参加专题网络培训，完成课程 ${f.courses} 门，取得学时 ${f.xueshi} 学时，准予结业。`,
    figure: 'xueshi',
  },
]

/**
 * Writes the five characters as numeric references, `<` as `&#60;`, so the result fits both text
 * and quoted attributes. Null and undefined become empty text.
 */
function escapeHtml(s: string | number | null | undefined): string {
  return String(s ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

interface Done {
  KeName: string
  XueFen: number
  KeShi: number
  completed_at: number
}

/**
 * `completed_at` is in milliseconds, hence the division by 1000. `localtime` puts the year in the
 * server's time zone, as `getFullYear` does in the caller; in UTC the two could differ around New
 * Year. `strftime` returns text, so the year is bound as a string.
 */
function completedThisYear(db: DB, userId: number, year: number): Done[] {
  return db
    .prepare(
      `SELECT c.KeName, c.XueFen, c.KeShi, s.completed_at
         FROM course_study s JOIN courses c ON c.ID = s.course_id
        WHERE s.user_id = ? AND s.completed = 1 AND strftime('%Y', s.completed_at / 1000, 'unixepoch', 'localtime') = ?
        ORDER BY s.completed_at DESC`,
    )
    .all(userId, String(year)) as Done[]
}

/**
 * Escapes the title only: `inner` goes in as markup, so callers must escape each value they put
 * into it.
 */
function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/zs/certificate.css">
</head>
<body>
${inner}
</body>
</html>`
}

/**
 * An empty or unknown login name gives 404. A user with no course completed this year gets 200
 * with a notice instead of a certificate.
 */
function certificatePage(env: Env, v: Variant, loginName: string): { status: 200 | 404; html: string } {
  const user = loginName ? (env.db.prepare('SELECT * FROM users WHERE LoginName = ?').get(loginName) as UserRow | undefined) : undefined
  if (!user) {
    return {
      status: 404,
      html: page(v.title, `<main class="empty"><h1>${escapeHtml(v.title)}</h1><p>未找到该学员的证书信息。</p></main>`),
    }
  }
  // One clock reading serves both the year and the issue date, so they agree even at midnight on
  // New Year's Eve.
  const now = env.now()
  const year = new Date(now).getFullYear()
  const figures = yearFigures(env.db, user.ID, year)
  const done = completedThisYear(env.db, user.ID, year)
  if (!done.length) {
    return {
      status: 200,
      html: page(
        v.title,
        `<main class="empty"><h1>${escapeHtml(v.title)}</h1><p>${escapeHtml(user.UserName)}（${escapeHtml(user.LoginName)}）本年度暂无已完成的课程，完成课程学习并通过考核后即可查看证书。</p></main>`,
      ),
    }
  }
  // User 1002 on the second page in 2025 gets 2025 + 001002 + 2, that is 20250010022. The number
  // stays the same all year, however many courses follow.
  const no = `${year}${String(user.ID).padStart(6, '0')}${VARIANTS.indexOf(v) + 1}`
  // A KeShi of 100 gives 2.22, shown as 2.2: multiplying by 10, rounding and dividing again keeps
  // one decimal.
  const rows = done
    .map(
      (d) =>
        `<tr><td>${escapeHtml(d.KeName)}</td><td>${escapeHtml(v.figure === 'xuefen' ? d.XueFen : Math.round((d.KeShi / 45) * 10) / 10)}</td><td>${escapeHtml(platformDate(d.completed_at).split(' ')[0])}</td></tr>`,
    )
    .join('\n')
  const inner = `<main class="certificate">
  <h1>${escapeHtml(v.title)}</h1>
  <p class="no">证书编号：${escapeHtml(no)}</p>
  <p class="name"><strong>${escapeHtml(user.UserName)}</strong> 同志（${escapeHtml(user.CompanyName)}）：</p>
  <p class="body">${escapeHtml(v.body({ year, xuefen: figures.xuefen, xueshi: figures.xueshi, courses: done.length }))}</p>
  <p class="body">特发此证。</p>
  <table>
    <thead><tr><th>课程名称</th><th>${v.figure === 'xuefen' ? '学分' : '学时'}</th><th>完成日期</th></tr></thead>
    <tbody>
${rows}
    </tbody>
  </table>
  <p class="issuer">培训管理办公室<br>${escapeHtml(platformDate(now).split(' ')[0])}</p>
</main>`
  return { status: 200, html: page(v.title, inner) }
}

/**
 * The policy lets the page load stylesheets and pictures from its own origin and run no script; an
 * inline style would be ignored too.
 */
function send(c: Context, status: 200 | 403 | 404, html: string): Response {
  return c.html(html, status, {
    'Content-Security-Policy': "default-src 'none'; style-src 'self'; img-src 'self' data:",
    'Cache-Control': 'no-store',
  })
}

export const certificates = {
  name: 'certificates',
  schema: '',
  // `createSandbox` calls this before it adds the static file routes, and Hono runs matching
  // handlers in that order. Registered later, the picture check would come after the file was
  // already sent.
  routes(app, env) {
    // The personal pictures: the invoice pictures directly under /uploads/ as <login
    // name>.jpg, and the face pictures under /uploads/face/ (a user's `FaceImage` names
    // its own). Each only for its own user, never kept by a cache; course pictures, media
    // and notice pictures in the other folders are open.
    app.use('/uploads/*', async (c: Context, next) => {
      const rest = new URL(c.req.url).pathname.slice('/uploads/'.length)
      let name: string
      try {
        name = decodeURIComponent(rest)
      } catch {
        // A broken escape such as `%ZZ` makes `decodeURIComponent` throw; without the catch it
        // would end as a server error.
        return c.text('not found', 404)
      }
      // Checked after decoding, because `x%2F..%2Fface%2Fa.jpg` shows its `..` only then and would
      // otherwise pass as a picture in the open folder `x`.
      if (name.includes('\\') || name.split('/').some((s) => s === '..' || s === '.')) return c.text('not found', 404)
      // Any case counts, since a file system that ignores case finds the same folder under
      // `Face/`.
      const face = /^face\//i.test(name)
      if (name.includes('/') && !face) return next()
      const id = sessionUser(c, env)
      const user = id === undefined ? undefined : userById(env.db, id)
      // `FaceImage` is compared with the whole name, `face/` included; the invoice of `lina` must
      // be exactly `lina.jpg`. Without a session `user` is undefined and both comparisons fail.
      const own = face ? user?.FaceImage !== '' && user?.FaceImage === name : user !== undefined && name === user.LoginName + '.jpg'
      if (!own) return c.text(face ? 'not your picture' : 'not your invoice', 403)
      await next()
      // Set after `next()`, so that it replaces any cache rule the file route gave.
      c.res.headers.set('Cache-Control', 'private, no-store')
    })
    for (const v of VARIANTS) {
      app.get(v.path, (c) => {
        const id = c.req.query('id') ?? ''
        if (id === '' || sessionLoginName(c, env) !== id) {
          return send(c, 403, page(v.title, `<main class="empty"><h1>${escapeHtml(v.title)}</h1><p>请登录后查看本人的证书。</p></main>`))
        }
        const r = certificatePage(env, v, id)
        return send(c, r.status, r.html)
      })
    }
  },
} satisfies Area
