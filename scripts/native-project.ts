// What `npm run native` does to the built client and the native projects before Capacitor
// copies them (scripts/native.mjs runs it):
//
// - the deployment settings a package cannot do without are checked: the application id
//   (VITE_APP_ID, one source for the web config, the update check and both native projects)
//   and the pinned release certificates (VITE_APK_CERT_SHA256);
// - the id is written into android/app/build.gradle (`applicationId`) and the iOS project
//   (`PRODUCT_BUNDLE_IDENTIFIER`). The Android `namespace` is the Java package of the shell's own
//   code (MainActivity) and stays: it names no installed app;
// - the web assets of each package are the built client without what only a browser uses:
//   the Brotli and gzip copies (a web view reads files, never a server's encodings), the
//   service worker, its runtime and the web app manifest with its install icons, and the
//   pictures no screen shows (see leftOut). Both keep the code-reader WebAssembly: iOS reads
//   codes in the web view, and Android does where Google's scanner module is not there.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parsePins } from '../src/platform/apk/pins'

export type Platform = 'android' | 'ios'

/** Android's rule for an application id (also a valid iOS bundle id) */
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/

export interface Settings {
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
    errors.push(`VITE_APP_ID "${appId}" is no application id: dot-separated parts of letters, digits and _, each starting with a letter (com.example.training).`)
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

/** Writes the id into the native projects that exist; the files changed. */
export function writeAppId(root: string, appId: string): string[] {
  const changed: string[] = []
  const edit = (file: string, fn: (text: string) => string) => {
    const path = join(root, file)
    if (!existsSync(path)) return
    const before = readFileSync(path, 'utf8')
    const after = fn(before)
    if (after !== before) {
      writeFileSync(path, after)
      changed.push(file)
    }
  }
  edit('android/app/build.gradle', (t) => withAndroidAppId(t, appId))
  edit('ios/App/App.xcodeproj/project.pbxproj', (t) => withIosAppId(t, appId))
  return changed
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
export function nativeIndexHtml(html: string): string {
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
