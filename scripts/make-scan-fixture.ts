// Makes the camera picture of the check-in journey: a short MJPEG clip of the check-in
// QR code of a demo classroom course, which Chromium plays as its fake camera
// (--use-file-for-fake-video-capture). The clip is committed, so this runs only when
// the code changes. It needs ffmpeg (Debian: apt-get install -y ffmpeg).
//
//   npx tsx scripts/make-scan-fixture.ts          the code of course 7001
//   npx tsx scripts/make-scan-fixture.ts 7002     another course's code
import QRCode from 'qrcode'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const code = process.argv[2] ?? '7001'
const out = join(root, 'e2e', 'fixtures', 'scan', `checkin-${code}.mjpeg`)

const work = mkdtempSync(join(tmpdir(), 'scan-fixture-'))
try {
  const png = join(work, 'code.png')
  await QRCode.toFile(png, code, { type: 'png', width: 360, margin: 4, errorCorrectionLevel: 'M' })
  // the code in the middle of a 640x480 white frame, as a phone held before the wall sees it; two frames
  execFileSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-i',
      png,
      '-vf',
      'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuvj420p',
      '-frames:v',
      '2',
      '-q:v',
      '4',
      '-f',
      'mjpeg',
      out,
    ],
    { stdio: 'inherit' },
  )
  console.log(`${out}: ${statSync(out).size} bytes`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
