// npm run phone, on 127.0.0.1 only: the https address answers with the client (the
// certificate made for it verifies), the certificate is reused on a second start, and the
// QR code printed in the terminal decodes to the address.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { get } from 'node:https'
import { X509Certificate } from 'node:crypto'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { browser, distDir, root } from './harness'

mkdirSync(join(root, '.test-out'), { recursive: true })
const certDir = mkdtempSync(join(root, '.test-out', 'phone-'))
const started: ChildProcess[] = []

afterAll(() => {
  for (const c of started) stop(c)
  rmSync(certDir, { recursive: true, force: true })
})

function stop(c: ChildProcess): void {
  // the script runs under npm: end the group this test started
  if (c.pid && c.exitCode === null) {
    try {
      process.kill(-c.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

/** Starts `npm run phone` and waits for what it prints up to "Stop with Ctrl+C." */
function startPhone(): Promise<{ child: ChildProcess; out: string }> {
  const child = spawn('npm', ['run', 'phone', '--', '--no-build'], {
    cwd: root,
    detached: true,
    env: { ...process.env, PHONE_HOST: '127.0.0.1', PORT: '0', PHONE_CERT_DIR: certDir, DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => reject(new Error('npm run phone printed no address:\n' + out + err)), 60000)
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('Stop with Ctrl+C.')) {
        clearTimeout(timer)
        resolve({ child, out })
      }
    })
    child.stderr.on('data', (d: Buffer) => void (err += d.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`npm run phone ended (${code}):\n${out}${err}`))
    })
  })
}

/** A GET that trusts only the given certificate (and checks it names the host). */
function fetchTrusting(url: string, ca: string): Promise<{ status: number; body: string; peer: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = get(url, { ca }, (res) => {
      const peer = (res.socket as import('node:tls').TLSSocket).getPeerCertificate().raw
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, peer }))
    })
    req.on('error', reject)
  })
}

/**
 * The QR code of the terminal: white ground, black "█", "▀", "▄" (each character two
 * modules, top and bottom), drawn as a picture and read back.
 */
function readTerminalQr(out: string): string | null {
  const esc = String.fromCharCode(27)
  const lines = out.split('\n').filter((l) => l.startsWith(esc + '[47m' + esc + '[30m') && !l.includes(esc + '[37m'))
  const rows: boolean[][] = []
  for (const line of lines) {
    const chars = [...line.replace(new RegExp(esc + '\\[\\d+m', 'g'), '')]
    if (chars.length === 0) continue
    rows.push(chars.map((c) => c === '█' || c === '▀'))
    rows.push(chars.map((c) => c === '█' || c === '▄'))
  }
  if (rows.length === 0) return null
  const scale = 6
  const margin = 4
  const w = (rows[0].length + 2 * margin) * scale
  const h = (rows.length + 2 * margin) * scale
  const px = new Uint8ClampedArray(w * h * 4).fill(255)
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const i = (((y + margin) * scale + dy) * w + (x + margin) * scale + dx) * 4
          px[i] = px[i + 1] = px[i + 2] = 0
        }
    }),
  )
  return jsQR(px, w, h)?.data ?? null
}

describe('npm run phone', () => {
  it('serves the client over https with a certificate made for the address, reused on a second start; the QR code is the address', async () => {
    const first = await startPhone()
    const url = /Open on the phone: (\S+)/.exec(first.out)?.[1] ?? ''
    expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/)
    expect(first.out).toContain('certificate made now')
    expect(first.out).toMatch(/Android/)
    expect(first.out).toMatch(/iOS/)
    expect(readTerminalQr(first.out)).toBe(url)

    const cert = readFileSync(join(certDir, 'cert.pem'), 'utf8')
    const page = await fetchTrusting(url, cert)
    expect(page.status).toBe(200)
    const script = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))?.[1]
    expect(script).toBeTruthy()
    expect(page.body).toContain(script!)
    expect(page.peer.equals(new X509Certificate(cert).raw)).toBe(true)
    // the check-in codes a phone scans
    expect((await fetchTrusting(url + 'classroom/codes', cert)).status).toBe(200)

    // a phone's browser that accepted the certificate draws the sign-in page
    const context = await (await browser()).newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } })
    try {
      const tab = await context.newPage()
      await tab.goto(url)
      await tab.getByPlaceholder('用户名').waitFor()
      expect(await tab.evaluate(() => window.isSecureContext)).toBe(true)
    } finally {
      await context.close()
    }
    stop(first.child)
    await new Promise((r) => first.child.once('exit', r))

    const second = await startPhone()
    expect(second.out).toContain('certificate reused')
    expect(readFileSync(join(certDir, 'cert.pem'), 'utf8')).toBe(cert)
    const again = /Open on the phone: (\S+)/.exec(second.out)?.[1] ?? ''
    expect(readTerminalQr(second.out)).toBe(again)
    const served = await fetchTrusting(again, cert)
    expect([served.status, served.peer.equals(new X509Certificate(cert).raw)]).toEqual([200, true])
    stop(second.child)
  }, 120000)
})
