// npm run phone: the sandbox on this machine's LAN address over https, for trying the
// client on a real phone (checking in needs the camera and the position, which a phone's
// browser gives only to a secure page). Builds the client, makes a self-signed
// certificate for the address the first time (kept in `.phone/`, git-ignored, and reused
// while it covers the address and has not run out), then prints the address, a QR code
// of it and how to accept the certificate on Android and iOS.
//
//   npm run phone                 LAN address, port 8443
//   npm run phone -- --no-build   the client already built in dist/
//   PHONE_HOST=… PORT=… PHONE_CERT_DIR=… DIST_DIR=…   another address, port, certificate folder, client
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { generate } from 'selfsigned'
import { startSandbox, type Tls } from '../server/serve'
import { demoSignIns } from '../server/banner'

const root = join(import.meta.dirname, '..')

/** The first IPv4 address of this machine that other devices on the network can reach. */
function lanAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return null
}

interface Kept {
  /** the addresses and names the certificate is for */
  names: string[]
  /** ISO date its validity ends */
  notAfter: string
}

const DAY = 86_400_000
/** Apple's browsers refuse server certificates valid for more than 825 days. */
const VALID_DAYS = 800

/**
 * The certificate for `host` from `dir`, made there when there is none, when it is for
 * other addresses, or when it runs out within a day; `made` says whether it is new.
 */
async function certificateFor(host: string, dir: string, now = new Date()): Promise<Tls & { made: boolean }> {
  const keyFile = join(dir, 'key.pem')
  const certFile = join(dir, 'cert.pem')
  const keptFile = join(dir, 'cert.json')
  if (existsSync(keyFile) && existsSync(certFile) && existsSync(keptFile)) {
    try {
      const kept = JSON.parse(readFileSync(keptFile, 'utf8')) as Kept
      if (kept.names.includes(host) && Date.parse(kept.notAfter) - now.getTime() > DAY)
        return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8'), made: false }
    } catch {
      // unreadable: made again below
    }
  }
  const names = [...new Set([host, '127.0.0.1', 'localhost'])]
  const notAfter = new Date(now.getTime() + VALID_DAYS * DAY)
  const ip = (n: string) => /^[\d.]+$/.test(n) || n.includes(':')
  const pems = await generate([{ name: 'commonName', value: 'Orvane sandbox ' + host }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY),
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map((n) => (ip(n) ? { type: 7, ip: n } : { type: 2, value: n })) },
    ],
  })
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  writeFileSync(keyFile, pems.private, { mode: 0o600 })
  writeFileSync(certFile, pems.cert)
  writeFileSync(keptFile, JSON.stringify({ names, notAfter: notAfter.toISOString() } satisfies Kept, null, 2) + '\n')
  return { key: pems.private, cert: pems.cert, made: true }
}

const HOW_TO_ACCEPT = `  The certificate is this machine's own, so the phone warns once:
    Android (Chrome): tap "高级" / "Advanced", then "继续前往… (不安全)" / "Proceed to … (unsafe)".
    iOS (Safari):     tap "显示详细信息" / "Show Details", then "访问此网站" / "visit this website",
                      and confirm. Camera and location are then asked for as on any secure site.
  The phone must be on the same network as this machine, and the machine's firewall must let
  the port in.`

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const distDir = process.env.DIST_DIR ?? join(root, 'dist')
  if (!args.includes('--no-build')) {
    const built = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
      cwd: root,
      stdio: 'inherit',
    })
    if (built.status !== 0) process.exit(built.status ?? 1)
  }
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(`The client is not built in ${distDir}: run "npm run phone" without --no-build.`)
    process.exit(1)
  }
  const lan = process.env.PHONE_HOST ?? lanAddress()
  if (!lan) console.warn('No network address found: serving on 127.0.0.1, which only this machine reaches.')
  const host = lan ?? '127.0.0.1'
  const certDir = process.env.PHONE_CERT_DIR ?? join(root, '.phone')
  const tls = await certificateFor(host, certDir)
  const running = await startSandbox({
    port: Number(process.env.PORT ?? 8443),
    host,
    database: process.env.SANDBOX_DB ?? ':memory:',
    distDir,
    tls,
  })
  const url = running.url + '/'
  const qr = await QRCode.toString(url, { type: 'terminal', small: true })
  console.log(`\nOrvane在线学习 sandbox is running for phones, over https.

  Open on the phone: ${url}
  (certificate ${tls.made ? 'made now' : 'reused'}: ${join(certDir, 'cert.pem')})

${qr}
${HOW_TO_ACCEPT}

  Check-in codes of the demo classroom courses: ${running.url}/classroom/codes

${demoSignIns()}

  Stop with Ctrl+C.
`)
  const stop = async () => {
    await running.stop()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main()
