// npm run native: builds the client and syncs it with the plugins into the native projects,
// then makes the Android release build where an Android SDK is set up (ANDROID_HOME or
// ANDROID_SDK_ROOT); elsewhere it stops before that step and says so. See the README,
// "Native package", for the release build and its signing.
//
// Capacitor's CLI needs Node 22 or later. Under an older Node it runs under Node 22 taken from
// the npm registry (the `node` package) through npx, so the project itself keeps installing
// cleanly on Node 20.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadEnv } from 'vite'

const root = join(import.meta.dirname, '..')
const say = (line) => console.log(`[native] ${line}`)
const run = (cmd, args, opts = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env, ...opts })
  if (r.status !== 0) {
    console.error(`[native] ${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
    process.exit(r.status || 1)
  }
}

// the deployment settings of a release (.env.production, then the environment)
Object.assign(process.env, { ...loadEnv('production', root, 'VITE_'), ...process.env })
if (!process.env.VITE_APK_CERT_SHA256?.trim()) {
  say('VITE_APK_CERT_SHA256 is not set: this package will send trainees to the download page instead of updating in place.')
}

say('building the client into dist/')
run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'])

const major = Number(process.versions.node.split('.')[0])
const capVersion = JSON.parse(readFileSync(join(root, 'node_modules', '@capacitor', 'core', 'package.json'), 'utf8')).version
const cap = (args) => {
  if (major >= 22) return run('npx', ['-y', `@capacitor/cli@${capVersion}`, ...args])
  say(`Capacitor's CLI needs Node 22 or later and this is Node ${process.versions.node}: running it under Node 22 from the npm registry`)
  run('npx', ['-y', '--loglevel=error', '-p', 'node@22', '-p', `@capacitor/cli@${capVersion}`, '--', 'cap', ...args])
}

if (!existsSync(join(root, 'android'))) {
  say('no android/ project yet: generating it from @capacitor/android')
  cap(['add', 'android'])
}
say('syncing dist/ and the plugins into android/')
cap(['sync', 'android'])

const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT
if (!sdk || !existsSync(sdk)) {
  say('no Android SDK here (ANDROID_HOME / ANDROID_SDK_ROOT): stopping before the Android build.')
  say('android/ is ready; make and sign the release build on a machine with the SDK (README, "Native package").')
  process.exit(0)
}
say('Android release build (gradlew assembleRelease)')
const gradlew = join(root, 'android', process.platform === 'win32' ? 'gradlew.bat' : 'gradlew')
run(gradlew, ['assembleRelease'], { cwd: join(root, 'android') })
try {
  say(execFileSync('ls', ['-l', join(root, 'android', 'app', 'build', 'outputs', 'apk', 'release')], { encoding: 'utf8' }))
} catch {
  // nothing to list
}
