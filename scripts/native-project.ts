// What `npm run native` does to the built client and the native projects before Capacitor
// copies them (scripts/native.mjs runs it):
//
// - the deployment settings a package cannot do without are checked: the application id
//   (VITE_APP_ID, one source for the web config, the update check and both native projects)
//   and the pinned release certificates (VITE_APK_CERT_SHA256);
// - the id is written into android/app/build.gradle (`applicationId`) and the iOS project
//   (`PRODUCT_BUNDLE_IDENTIFIER`). The Android `namespace` is the Java package of the shell's own
//   code (MainActivity) and stays: it names no installed app;
// - package.json's version is written into both (`versionName`/`versionCode`,
//   `MARKETING_VERSION`/`CURRENT_PROJECT_VERSION`), with the code of src/shell/version.ts;
// - the web assets of each package are the built client without what only a browser uses:
//   the Brotli and gzip copies (a web view reads files, never a server's encodings), the
//   service worker, its runtime and the web app manifest with its install icons, and the
//   pictures no screen shows (see leftOut). Both keep the code-reader WebAssembly: iOS reads
//   codes in the web view, and Android does where Google's scanner module is not there.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parsePins } from '../src/platform/apk/pins'
import { versionCodeOf } from '../src/shell/version'

type Platform = 'android' | 'ios'

/** Android's rule for an application id (also a valid iOS bundle id) */
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/

interface Settings {
  appId: string
  pins: string[]
  /** lines to show; a package is still made */
  warnings: string[]
  /** why no package can be made; empty when it can */
  errors: string[]
}

export function checkSettings(env: Record<string, string | undefined>): Settings {
  const appId = env.VITE_APP_ID?.trim() || 'com.orvane.training'
  const warnings: string[] = []
  const errors: string[] = []
  if (!APP_ID.test(appId)) {
    errors.push(
      `VITE_APP_ID "${appId}" is no application id: dot-separated parts of letters, digits and _, each starting with a letter (com.example.training).`,
    )
  }
  const { pins, bad } = parsePins(env.VITE_APK_CERT_SHA256)
  for (const b of bad) {
    errors.push(
      `VITE_APK_CERT_SHA256: "${b}" is no SHA-256 of a certificate. Give 64 hex digits (colons, capitals, keytool's "SHA256:" and sha256sum's trailing "-" are fine), several separated by commas.`,
    )
  }
  if (pins.length === 0 && bad.length === 0) {
    warnings.push('VITE_APK_CERT_SHA256 is not set: this package will send trainees to the download page instead of updating in place.')
  }
  return { appId, pins, warnings, errors }
}

/** build.gradle with the application id set; throws when the line to set is missing */
export function withAndroidAppId(gradle: string, appId: string): string {
  const line = /(\bapplicationId\s+)"[^"]*"/
  if (!line.test(gradle)) throw new Error('android/app/build.gradle has no applicationId line to set')
  return gradle.replace(line, `$1"${appId}"`)
}

/** project.pbxproj with every bundle id of the app target set */
export function withIosAppId(pbxproj: string, appId: string): string {
  const line = /(PRODUCT_BUNDLE_IDENTIFIER = )("?)[^";\n]*\2;/g
  if (!line.test(pbxproj)) throw new Error('the iOS project has no PRODUCT_BUNDLE_IDENTIFIER to set')
  return pbxproj.replace(line, `$1${appId};`)
}

/** The version of the app (package.json's) and its version code. */
export function appVersion(root: string): { name: string; code: number } {
  const name = String((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: string }).version ?? '')
  return { name, code: versionCodeOf(name) }
}

/** build.gradle with the version name and code set; throws when a line to set is missing */
export function withAndroidVersion(gradle: string, name: string, code: number): string {
  const nameLine = /(\bversionName\s+)"[^"]*"/
  const codeLine = /(\bversionCode\s+)\d+/
  if (!nameLine.test(gradle) || !codeLine.test(gradle))
    throw new Error('android/app/build.gradle has no versionName or versionCode line to set')
  return gradle.replace(nameLine, `$1"${name}"`).replace(codeLine, `$1${code}`)
}

/** project.pbxproj with every MARKETING_VERSION and CURRENT_PROJECT_VERSION set */
export function withIosVersion(pbxproj: string, name: string, code: number): string {
  const nameLine = /(MARKETING_VERSION = )("?)[^";\n]*\2;/g
  const codeLine = /(CURRENT_PROJECT_VERSION = )("?)[^";\n]*\2;/g
  if (!nameLine.test(pbxproj) || !codeLine.test(pbxproj))
    throw new Error('the iOS project has no MARKETING_VERSION or CURRENT_PROJECT_VERSION to set')
  return pbxproj.replace(nameLine, `$1${name};`).replace(codeLine, `$1${code};`)
}

/** The versions the native projects carry: each file's version name and code (null where the file is missing). */
export function projectVersions(root: string): Record<string, { name: string; code: number } | null> {
  const read = (file: string) => (existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : null)
  const gradle = read('android/app/build.gradle')
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
  const all = (text: string, re: RegExp) => [...new Set([...text.matchAll(re)].map((m) => m[1]))]
  const one = (values: string[]) => (values.length === 1 ? values[0] : values.join(' / ') || '(none)')
  return {
    'android/app/build.gradle':
      gradle === null
        ? null
        : {
            name: one(all(gradle, /\bversionName\s+"([^"]*)"/g)),
            code: Number(one(all(gradle, /\bversionCode\s+(\d+)/g))),
          },
    'ios/App/App.xcodeproj/project.pbxproj':
      pbx === null
        ? null
        : {
            name: one(all(pbx, /MARKETING_VERSION = "?([^";\n]*)"?;/g)),
            code: Number(one(all(pbx, /CURRENT_PROJECT_VERSION = "?([^";\n]*)"?;/g))),
          },
  }
}

/** Writes package.json's version into the native projects that exist; the files changed. */
export function writeVersion(root: string): string[] {
  const { name, code } = appVersion(root)
  return editFiles(root, {
    'android/app/build.gradle': (t) => withAndroidVersion(t, name, code),
    'ios/App/App.xcodeproj/project.pbxproj': (t) => withIosVersion(t, name, code),
  })
}

function editFiles(root: string, edits: Record<string, (text: string) => string>): string[] {
  const changed: string[] = []
  for (const [file, fn] of Object.entries(edits)) {
    const path = join(root, file)
    if (!existsSync(path)) continue
    const before = readFileSync(path, 'utf8')
    const after = fn(before)
    if (after !== before) {
      writeFileSync(path, after)
      changed.push(file)
    }
  }
  return changed
}

/** Writes the id into the native projects that exist; the files changed. */
export function writeAppId(root: string, appId: string): string[] {
  return editFiles(root, {
    'android/app/build.gradle': (t) => withAndroidAppId(t, appId),
    'ios/App/App.xcodeproj/project.pbxproj': (t) => withIosAppId(t, appId),
  })
}

const INSTALL_PERMISSION = '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />'
const INSTALL_LINES = `    <!-- the in-app update hands a verified package to the system installer (a build with a pinned certificate only) -->\n    ${INSTALL_PERMISSION}\n`

/**
 * The Android manifest with the package installer's permission where the build can install an
 * update (a pinned release certificate), and without it where it never can.
 */
export function withInstallPermission(manifest: string, canInstall: boolean): string {
  const declared = /[ \t]*(<!--[^\n]*-->\n[ \t]*)?<uses-permission android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"\s*\/>\n?/
  const without = manifest.replace(declared, '')
  if (!canInstall) return without
  const at = without.search(/[ \t]*<uses-feature\b/)
  if (at < 0) throw new Error('AndroidManifest.xml has no <uses-feature> line to declare the installer permission before')
  return without.slice(0, at) + INSTALL_LINES + without.slice(at)
}

export function writeInstallPermission(root: string, canInstall: boolean): string[] {
  return editFiles(root, { 'android/app/src/main/AndroidManifest.xml': (t) => withInstallPermission(t, canInstall) })
}

/** the kinds of a package's web assets, in the order they are listed */
const KINDS: Array<[string, RegExp]> = [
  ['code-reader WebAssembly (assets/zxing_reader-*.wasm)', /^assets\/zxing_reader[^/]*\.wasm$/],
  ['scripts (assets/*.js)', /^assets\/[^/]+\.js$/],
  ['style sheets (assets/*.css)', /^assets\/[^/]+\.css$/],
  ['icon font (assets/*.woff2)', /^assets\/[^/]+\.woff2$/],
  ['other assets/', /^assets\//],
  ['index.html (the first page drawn in it)', /^index\.html$/],
  ['pictures (static/)', /^static\//],
  ['icons (icons/)', /^icons\//],
  ['other', /./],
]

/** A package's web folder by kind: each kind's files and bytes, and every file with its size. */
export function assetSummary(dir: string): {
  kinds: Array<{ kind: string; files: number; bytes: number }>
  files: Array<{ path: string; bytes: number }>
} {
  const files = filesUnder(dir)
    .map((path) => ({ path, bytes: statSync(join(dir, path)).size }))
    .sort((a, b) => b.bytes - a.bytes || a.path.localeCompare(b.path))
  const kinds = KINDS.map(([kind, re]) => ({ kind, re, files: 0, bytes: 0 }))
  for (const f of files) {
    const k = kinds.find((x) => x.re.test(f.path))!
    k.files += 1
    k.bytes += f.bytes
  }
  return { kinds: kinds.filter((k) => k.files > 0).map(({ kind, files, bytes }) => ({ kind, files, bytes })), files }
}

/**
 * Whether a file of the built client (its path from the client's root, with "/") stays out of a
 * package: what only a browser uses (the compressed copies, the service worker, its runtime and
 * the code that registers it, the manifest and the install and tab icons), and the pictures no
 * screen of the client shows (the sign-in picture is drawn from its SVG in the style sheet; the
 * PNG and WebP copies serve deployments that point `VITE_LOGIN_BG_URL` at them).
 */
export function leftOut(path: string, _platform: Platform): boolean {
  return (
    /\.(br|gz)$/.test(path) ||
    path === 'sw.js' ||
    /^workbox-[^/]+\.js$/.test(path) ||
    /^assets\/(workbox-window\.[^/]+|web-app-[^/]+)\.js$/.test(path) ||
    path === 'registerSW.js' ||
    path === 'manifest.webmanifest' ||
    path === 'favicon.svg' ||
    /^icons\/((icon|maskable)-\d+|apple-touch-icon)\.png$/.test(path) ||
    /^static\/carbg\.(png|webp)$/.test(path) ||
    /(^|\/)README\.md$/.test(path)
  )
}

/** index.html without what points at the left-out files */
function nativeIndexHtml(html: string): string {
  return html
    .replace(/\s*<link rel="manifest"[^>]*>/g, '')
    .replace(/\s*<link rel="icon" href="\/(icons\/icon-|favicon)[^"]*"[^>]*>/g, '')
    .replace(/\s*<link rel="apple-touch-icon"[^>]*>/g, '')
}

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? filesUnder(path, base) : [relative(base, path).split('\\').join('/')]
  })
}

const sizeOf = (dir: string, files: string[]) => files.reduce((n, f) => n + statSync(join(dir, f)).size, 0)

/** Copies the built client into a package's web folder without the left-out files; the sizes in bytes. */
export function nativeWebAssets(dist: string, out: string, platform: Platform): { before: number; after: number; files: number } {
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  const all = filesUnder(dist)
  const kept = all.filter((f) => !leftOut(f, platform))
  for (const f of kept) {
    mkdirSync(join(out, f, '..'), { recursive: true })
    if (f === 'index.html') writeFileSync(join(out, f), nativeIndexHtml(readFileSync(join(dist, f), 'utf8')))
    else cpSync(join(dist, f), join(out, f))
  }
  return { before: sizeOf(dist, all), after: sizeOf(out, kept), files: kept.length }
}
