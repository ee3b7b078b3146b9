// Where Chromium is: CHROME_PATH, else chromium on PATH. Shared by the browser tests and
// the scripts that drive a browser.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function chromePath(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH is set to ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: set CHROME_PATH to a Chromium executable, or install one on PATH (Debian: apt-get install -y chromium).',
  )
}
