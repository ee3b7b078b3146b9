// Users, sign-in, the update check and the home banner list.
import type { Context } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import { randomBytes } from 'node:crypto'
import type { Area, DB, Env } from '../types'
import { hashPassword, checkPassword } from '../auth'
import { ensureColumn, listReply } from '../types'
import { DeviceTokens, GUESSING, SignInGuard } from '../guessing'
import { checkOrigin, clientOriginsOf } from '../guard'
import { SIGN_OUT_PATH } from '../../src/protocol/session'

interface DemoUser {
  LoginName: string
  password: string
  UserName: string
  GangWeiId: number
  CompanyId: number
  CompanyName: string
  Sex: string
  Tel: string
  Birthday: string
  DanWeiXingzhi: string
  HangYe: string
  XueLi: string
  Hometown: string
  FaceImage: string
}

/** The demo sign-ins, one per home-screen variant (printed by npm start). */
export const demoUsers: DemoUser[] = [
  {
    LoginName: 'zhangwei',
    password: 'train75',
    UserName: '张伟',
    GangWeiId: 75,
    CompanyId: 11,
    CompanyName: '市委组织部',
    Sex: '男',
    Tel: '13800000075',
    Birthday: '1982/3/14 0:00:00',
    DanWeiXingzhi: '党政机关',
    HangYe: '公共管理',
    XueLi: '本科',
    Hometown: '高级经济师',
    FaceImage: 'face/zhangwei.png',
  },
  {
    LoginName: 'lina',
    password: 'train78',
    UserName: '李娜',
    GangWeiId: 78,
    CompanyId: 12,
    CompanyName: '市教育局',
    Sex: '女',
    Tel: '13800000078',
    Birthday: '1990/7/2 0:00:00',
    DanWeiXingzhi: '事业单位',
    HangYe: '教育',
    XueLi: '硕士研究生',
    Hometown: '中级教师',
    FaceImage: '',
  },
  {
    LoginName: 'wangfang',
    password: 'train80',
    UserName: '王芳',
    GangWeiId: 80,
    CompanyId: 13,
    CompanyName: '区政务服务中心',
    Sex: '女',
    Tel: '13800000080',
    Birthday: '1987/11/20 0:00:00',
    DanWeiXingzhi: '事业单位',
    HangYe: '政务服务',
    XueLi: '本科',
    Hometown: '助理工程师',
    FaceImage: '',
  },
  {
    LoginName: 'liuyang',
    password: 'train86',
    UserName: '刘洋',
    GangWeiId: 86,
    CompanyId: 14,
    CompanyName: '街道办事处',
    Sex: '男',
    Tel: '13800000086',
    Birthday: '1995/1/8 0:00:00',
    DanWeiXingzhi: '党政机关',
    HangYe: '基层治理',
    XueLi: '大专',
    Hometown: '无',
    FaceImage: '',
  },
]

/** A user as stored: the demo fields, the password only as its hash. */
export type UserRow = Omit<DemoUser, 'password'> & { ID: number; PwdHash: string }

/** The session cookie the sign-in sets; every request that names a user must carry it. */
export const SESSION_COOKIE = 'ORVANE_SID'
/** The device tokens of the accounts signed in to from this browser (see guessing.ts). */
const DEVICE_COOKIE = 'ORVANE_DEVICE'

const overTls = (c: Context) => new URL(c.req.url).protocol === 'https:'
/**
 * A cookie's name as the request's scheme has it: under TLS with the "__Host-" prefix, so
 * that the browser takes it only from this host over HTTPS, for the whole site, and no
 * sibling sub-domain or plain-HTTP page can set one in its place.
 */
const cookieName = (c: Context, base: string) => (overTls(c) ? '__Host-' + base : base)

/** What a refused sign-in is answered (429), in the client's words. */
const TOO_MANY_SIGN_INS = '登录尝试过于频繁，请稍后再试'

/** Minutes without a request after which a session ends. */
const SESSION_IDLE_MINUTES = 120

function idleMs(env: Env): number {
  return (env.options.sessionIdleMinutes ?? SESSION_IDLE_MINUTES) * 60000
}

/** Hours after its sign-in at which a session ends, however much it is used. */
const SESSION_HOURS = 12

function lifetimeMs(env: Env): number {
  return (env.options.sessionHours ?? SESSION_HOURS) * 3600_000
}

/**
 * The cookie: out of the page's scripts' reach, never sent with a request that another
 * site starts (a link elsewhere cannot change a password), only over HTTPS when served
 * over HTTPS, and gone after the idle time.
 */
function putCookie(c: Context, env: Env, sid: string, createdAt: number): void {
  const left = createdAt + lifetimeMs(env) - env.now()
  setCookie(c, cookieName(c, SESSION_COOKIE), sid, {
    path: '/',
    httpOnly: true,
    sameSite: 'Strict',
    secure: overTls(c),
    maxAge: Math.max(0, Math.floor(Math.min(idleMs(env), left) / 1000)),
  })
}

/** Requests whose session has been renewed already (a request may ask more than once). */
const renewed = new WeakSet<Context>()

/**
 * The user id of the live session the request carries, if any. Every use renews it, in
 * the database and in the cookie, so the idle time counts from the last request.
 */
export function sessionUser(c: Context, env: Env): number | undefined {
  const sid = getCookie(c, cookieName(c, SESSION_COOKIE))
  if (!sid) return undefined
  const row = env.db.prepare('SELECT user_id, created_at, seen_at FROM sessions WHERE sid = ?').get(sid) as
    { user_id: number; created_at: number; seen_at: number } | undefined
  if (!row) return undefined
  const now = env.now()
  if (now - row.seen_at > idleMs(env) || now - row.created_at >= lifetimeMs(env)) {
    env.db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid)
    return undefined
  }
  if (!renewed.has(c)) {
    renewed.add(c)
    if (now > row.seen_at) env.db.prepare('UPDATE sessions SET seen_at = ? WHERE sid = ?').run(now, sid)
    putCookie(c, env, sid, row.created_at)
  }
  return row.user_id
}

/** Ends every session of the user but the one the request carries (after a password change). */
export function endOtherSessions(c: Context, env: Env, userId: number): void {
  env.db.prepare('DELETE FROM sessions WHERE user_id = ? AND sid IS NOT ?').run(userId, getCookie(c, cookieName(c, SESSION_COOKIE)) ?? null)
}

/** The login name of the session's user, if the request carries a live session. */
export function sessionLoginName(c: Context, env: Env): string | undefined {
  const id = sessionUser(c, env)
  return id === undefined ? undefined : userById(env.db, id)?.LoginName
}

/** The address the request came from, where the server knows it. */
function clientAddress(c: Context): string | undefined {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming
  return incoming?.socket?.remoteAddress || undefined
}

const guards = new WeakMap<Env, SignInGuard>()
function signInGuard(env: Env): SignInGuard {
  let g = guards.get(env)
  if (!g) {
    const sleep = env.options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
    g = new SignInGuard({ ...GUESSING, ...env.options.guessing }, () => env.now(), sleep)
    guards.set(env, g)
  }
  return g
}

const tokens = new WeakMap<Env, DeviceTokens>()
/**
 * The device tokens of the server: signed with the installation's key (`deviceKey`,
 * SANDBOX_DEVICE_KEY), else with one made once and kept in the database, so the tokens
 * outlive a restart where the data does.
 */
function deviceTokens(env: Env): DeviceTokens {
  let t = tokens.get(env)
  if (!t) {
    let key = env.options.deviceKey ?? process.env.SANDBOX_DEVICE_KEY
    if (!key) {
      env.db.prepare("INSERT OR IGNORE INTO server_keys (name, value) VALUES ('device', ?)").run(randomBytes(32).toString('hex'))
      key = (env.db.prepare("SELECT value FROM server_keys WHERE name = 'device'").get() as { value: string }).value
    }
    t = new DeviceTokens(Buffer.from(key))
    tokens.set(env, t)
  }
  return t
}

/** Puts a device token for the name in the browser's device cookie. */
function trustDevice(c: Context, env: Env, loginName: string): void {
  const t = deviceTokens(env)
  const name = cookieName(c, DEVICE_COOKIE)
  setCookie(c, name, t.add(getCookie(c, name), loginName, env.now()), {
    path: '/',
    httpOnly: true,
    sameSite: 'Strict',
    secure: overTls(c),
    maxAge: Math.floor(t.maxAgeMs / 1000),
  })
}

/** A hash no password matches, checked for an unknown name so that it takes a known one's time. */
let unknownHash: string | undefined

/** A user's stored row, when there is one. */
export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE ID = ?').get(id) as UserRow | undefined
}

export const core = {
  name: 'core',
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      ID INTEGER PRIMARY KEY,
      LoginName TEXT NOT NULL UNIQUE,
      PwdHash TEXT NOT NULL,
      UserName TEXT NOT NULL,
      GangWeiId INTEGER NOT NULL,
      CompanyId INTEGER NOT NULL,
      CompanyName TEXT NOT NULL,
      Sex TEXT NOT NULL DEFAULT '',
      Tel TEXT NOT NULL DEFAULT '',
      Birthday TEXT NOT NULL DEFAULT '',
      DanWeiXingzhi TEXT NOT NULL DEFAULT '',
      HangYe TEXT NOT NULL DEFAULT '',
      XueLi TEXT NOT NULL DEFAULT '',
      Hometown TEXT NOT NULL DEFAULT '',
      FaceImage TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS sessions (
      sid TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      seen_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS server_keys (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS banners (
      ID INTEGER PRIMARY KEY,
      Title TEXT NOT NULL,
      Img TEXT NOT NULL,
      type TEXT NOT NULL
    );
  `,
  upgrade(db) {
    ensureColumn(db, { table: 'sessions', column: 'seen_at', definition: 'INTEGER NOT NULL DEFAULT 0' })
  },
  seed(db) {
    const ins =
      db.prepare(`INSERT INTO users (ID, LoginName, PwdHash, UserName, GangWeiId, CompanyId, CompanyName, Sex, Tel, Birthday, DanWeiXingzhi, HangYe, XueLi, Hometown, FaceImage)
      VALUES (@ID, @LoginName, @PwdHash, @UserName, @GangWeiId, @CompanyId, @CompanyName, @Sex, @Tel, @Birthday, @DanWeiXingzhi, @HangYe, @XueLi, @Hometown, @FaceImage)`)
    demoUsers.forEach((u, i) => {
      const { password, ...rest } = u
      ins.run({ ...rest, ID: 1001 + i, PwdHash: hashPassword(password) })
    })
    const b = db.prepare('INSERT INTO banners (Title, Img, type) VALUES (?, ?, ?)')
    b.run('学习强国 学习有我', '/images/gbtop.jpg', 'yw')
    b.run('在线学习 随时随地', '/images/gbtop2.jpg', 'yw')
  },
  routes(app, env) {
    // Sign-out: the session the request carries ends here, whoever asks (a session that
    // is gone already, or none, is no error). Only the client's own pages may ask (a
    // picture or link elsewhere ends nothing). The cookie is left to run out: clearing it
    // in a late reply could clear the session of a sign-in made meanwhile.
    app.post(SIGN_OUT_PATH, (c) => {
      c.header('Cache-Control', 'no-store')
      const from = checkOrigin(c.req.raw.headers, new URL(c.req.url).origin, clientOriginsOf(env.options))
      if (!from.ok) return c.text(from.reason, 403)
      const sid = getCookie(c, cookieName(c, SESSION_COOKIE))
      if (sid) env.db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid)
      return c.body(null, 204)
    })
  },
  handlers: {
    GetAppUpdata(q, env) {
      const u = env.options.update
      if (!u) return { status: '0', url: '', note: '' }
      return { status: '1', url: u.url, note: u.note, version: q.get('version') }
    },
    async LoginAndroid(q, env, c) {
      const loginName = q.get('loginName')
      const device = deviceTokens(env).find(getCookie(c, cookieName(c, DEVICE_COOKIE)), loginName, env.now())
      const turn = await signInGuard(env).turn(loginName, clientAddress(c), device)
      if (!turn.go) return c.text(TOO_MANY_SIGN_INS, 429)
      const row = env.db.prepare('SELECT * FROM users WHERE LoginName = ?').get(loginName) as UserRow | undefined
      // an unknown name is checked against a hash of its own, so it takes a known name's time
      const right = checkPassword(q.get('password'), row?.PwdHash ?? (unknownHash ??= hashPassword(randomBytes(16).toString('hex'))))
      turn.done(!!row && right)
      if (!row || !right) return { RecordCount: 0, list: [] }
      // A new sign-in in this browser ends the session it carried; other devices keep theirs.
      const old = getCookie(c, cookieName(c, SESSION_COOKIE))
      if (old) env.db.prepare('DELETE FROM sessions WHERE sid = ?').run(old)
      const sid = randomBytes(24).toString('hex')
      env.db.prepare('INSERT INTO sessions (sid, user_id, created_at, seen_at) VALUES (?, ?, ?, ?)').run(sid, row.ID, env.now(), env.now())
      putCookie(c, env, sid, env.now())
      trustDevice(c, env, row.LoginName)
      const { PwdHash: _omit, ...user } = row
      return listReply([user])
    },
    getdateimg(q, env) {
      const rows = env.db.prepare('SELECT ID, Title, Img FROM banners WHERE type = ? ORDER BY ID').all(q.get('type') || 'yw') as Array<{
        Img: string
      }>
      const base = q.get('durl')
      return listReply(rows.map((r) => ({ ...r, Img: base + r.Img })))
    },
  },
} satisfies Area
