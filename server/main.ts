// npm start: the sandbox training server with demo data, serving the built client.
import { join } from 'node:path'
import { existsSync, readFileSync } from 'node:fs'
import { startSandbox } from './serve'
import { demoSignIns } from './banner'

const root = join(import.meta.dirname, '..')
const distDir = join(root, 'dist')
// Checked before startSandbox is called, so a missing client build ends the process with code 1
// and no server is started.
if (!existsSync(join(distDir, 'index.html'))) {
  console.error('The client is not built yet: run "npm run build" first (npm start does this).')
  process.exit(1)
}

const port = Number(process.env.PORT ?? 8080)
const update = process.env.SANDBOX_UPDATE_URL
  ? { url: process.env.SANDBOX_UPDATE_URL, note: process.env.SANDBOX_UPDATE_NOTE ?? '发现新版本，是否更新？' }
  : undefined

/**
 * Unset or unparsable numbers become NaN, which fails every comparison, so undefined is passed on.
 * The session settings need more than 0. The check-in margin accepts 0, and its extra truthiness
 * test is needed because Number('') is also 0: "0" gives 0, while an empty value gives undefined.
 * TLS needs both paths; with one alone, tls stays undefined.
 */
const running = await startSandbox({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  database: process.env.SANDBOX_DB ?? ':memory:',
  distDir,
  update,
  testActions: process.env.SANDBOX_TEST_ACTIONS === '1',
  sessionIdleMinutes: Number(process.env.SANDBOX_SESSION_IDLE_MINUTES) > 0 ? Number(process.env.SANDBOX_SESSION_IDLE_MINUTES) : undefined,
  sessionHours: Number(process.env.SANDBOX_SESSION_HOURS) > 0 ? Number(process.env.SANDBOX_SESSION_HOURS) : undefined,
  checkInMarginMinutes:
    Number(process.env.SANDBOX_CHECKIN_MARGIN_MINUTES) >= 0 && process.env.SANDBOX_CHECKIN_MARGIN_MINUTES
      ? Number(process.env.SANDBOX_CHECKIN_MARGIN_MINUTES)
      : undefined,
  // https with a key and certificate of the installer's (npm run phone makes its own)
  tls:
    process.env.SANDBOX_TLS_KEY && process.env.SANDBOX_TLS_CERT
      ? { key: readFileSync(process.env.SANDBOX_TLS_KEY, 'utf8'), cert: readFileSync(process.env.SANDBOX_TLS_CERT, 'utf8') }
      : undefined,
})

console.log(
  `\nOrvane在线学习 sandbox is running.\n\n  Open ${running.url}/ in a phone-sized browser window (390 x 844).\n\n${demoSignIns()}`,
)
console.log('\n  Stop with Ctrl+C.\n')

/**
 * The server's stop is awaited first, because process.exit drops asynchronous work that is still
 * pending.
 */
const stop = async () => {
  await running.stop()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
