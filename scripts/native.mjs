// npm run native: checks the release settings, builds the client, makes each package's web
// assets from it (scripts/native-project.ts: the browser-only files left out) and syncs them
// and the plugins into the native projects android/ and ios/, with the application id written
// into both. It then makes the Android release build where an Android SDK is set up
// (ANDROID_HOME or ANDROID_SDK_ROOT); the iOS build needs Xcode on a Mac. Where a step cannot run
// here it is skipped and the script says so. See the README, "Native package".
//
// Capacitor's CLI needs Node 22 or later. Under an older Node it runs under Node 22 taken from
// the npm registry (the `node` package) through npx, so the project itself keeps installing
// cleanly on Node 20. Both come from npm's cache when it holds them (no network needed then);
// without network and without them in the cache, the script says what to fetch beforehand.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { loadEnv } from 'vite'

const root = join(import.meta.dirname, '..')
const say = (line) => console.log(`[native] ${line}`)
const run = (cmd, args, opts = {}, onFail = () => {}) => {
  // what goes wrong is shown as it comes, and kept to be explained
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['inherit', 'inherit', 'pipe'], env: process.env, ...opts })
  const err = r.stderr ? r.stderr.toString() : ''
  if (err) process.stderr.write(err)
  if (r.status !== 0) {
    console.error(`[native] ${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
    onFail(err)
    process.exit(r.status || 1)
  }
}
const project = await tsImport('./native-project.ts', import.meta.url)

// the deployment settings of a release (.env.production, then the environment)
Object.assign(process.env, { ...loadEnv('production', root, 'VITE_'), ...process.env })
const settings = project.checkSettings(process.env)
for (const w of settings.warnings) say(w)
if (settings.errors.length) {
  for (const e of settings.errors) console.error(`[native] ${e}`)
  console.error('[native] nothing was built.')
  process.exit(1)
}
process.env.VITE_APP_ID = settings.appId
let version
try {
  version = project.appVersion(root)
} catch (e) {
  console.error(`[native] ${e.message}`)
  console.error('[native] nothing was built.')
  process.exit(1)
}
say(
  `application id ${settings.appId}, version ${version.name} (code ${version.code}); ${settings.pins.length} pinned release certificate(s)`,
)

say('building the client into dist/')
run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'])

const major = Number(process.versions.node.split('.')[0])
const capVersion = JSON.parse(readFileSync(join(root, 'node_modules', '@capacitor', 'core', 'package.json'), 'utf8')).version
let told = false
/** what npx fetches for the CLI: from npm's cache, else the registry */
const fetched = major >= 22 ? [`@capacitor/cli@${capVersion}`] : ['node@22', `@capacitor/cli@${capVersion}`]
const NO_NETWORK = /\b(ENOTCACHED|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH)\b/
const explainFetch = (err) => {
  if (!NO_NETWORK.test(err)) return
  console.error(
    `[native] Capacitor's CLI could not be fetched: there is no network, and npm's cache does not hold ${fetched.join(' and ')}.`,
  )
  console.error('[native] Fill the cache once on this machine with a network (then this runs offline):')
  console.error(`[native]   npx -y ${fetched.map((p) => `-p ${p}`).join(' ')} -- cap --version`)
  console.error('[native] or copy a filled npm cache (~/.npm/_cacache, `npm config get cache`) from a machine that has run it.')
}
const cap = (args, env = {}) => {
  const opts = { env: { ...process.env, ...env } }
  // the cache first: a filled one needs no network at all
  const npx = ['-y', '--prefer-offline', '--loglevel=error']
  if (major >= 22) return run('npx', [...npx, `@capacitor/cli@${capVersion}`, ...args], opts, explainFetch)
  if (!told)
    say(
      `Capacitor's CLI needs Node 22 or later and this is Node ${process.versions.node}: running it under Node 22 from the npm cache or registry`,
    )
  told = true
  run('npx', [...npx, '-p', 'node@22', '-p', `@capacitor/cli@${capVersion}`, '--', 'cap', ...args], opts, explainFetch)
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`
for (const platform of ['android', 'ios']) {
  // each package its own web folder (capacitor.config.ts takes it from NATIVE_WEB_DIR)
  const webDir = join('.native', platform)
  const sizes = project.nativeWebAssets(join(root, 'dist'), join(root, webDir), platform)
  say(`${platform} web assets: ${kb(sizes.before)} built, ${kb(sizes.after)} in the package (${sizes.files} files) in ${webDir}/`)
  // what the package carries, by kind (every file with its size: NATIVE_LIST_ASSETS=1)
  const summary = project.assetSummary(join(root, webDir))
  for (const k of summary.kinds) say(`  ${kb(k.bytes).padStart(8)}  ${String(k.files).padStart(3)} file(s)  ${k.kind}`)
  if (process.env.NATIVE_LIST_ASSETS) for (const f of summary.files) say(`    ${(f.bytes / 1024).toFixed(1).padStart(7)} KB  ${f.path}`)
  const env = { NATIVE_WEB_DIR: webDir }
  if (!existsSync(join(root, platform))) {
    say(`no ${platform}/ project yet: generating it from @capacitor/${platform}`)
    cap(platform === 'ios' ? ['add', 'ios', '--packagemanager', 'SPM'] : ['add', platform], env)
  }
  const changed = project.writeAppId(root, settings.appId)
  if (changed.length) say(`application id written into ${changed.join(', ')}`)
  const versioned = project.writeVersion(root)
  if (versioned.length) say(`version ${version.name} (code ${version.code}) written into ${versioned.join(', ')}`)
  const manifest = project.writeInstallPermission(root, settings.pins.length > 0)
  if (manifest.length)
    say(
      `${settings.pins.length > 0 ? 'package installer permission declared' : 'no pin: package installer permission left out'} in ${manifest.join(', ')}`,
    )
  say(`syncing ${webDir}/ and the plugins into ${platform}/`)
  cap(['sync', platform], env)
}
if (process.platform !== 'darwin' || spawnSync('xcodebuild', ['-version']).status !== 0) {
  say('no Xcode here: ios/ is synced, but the iOS app is built and signed in Xcode on a Mac (open ios/App/App.xcodeproj).')
}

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
