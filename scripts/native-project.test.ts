import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkSettings, leftOut, nativeWebAssets, withAndroidAppId, withIosAppId } from './native-project'

const root = join(import.meta.dirname, '..')
const PIN = 'b35c232222df14e6d57774143dcd09a8f81c9e99da2c5b539cc9e2123b790f79'
const keytool = 'SHA256: ' + PIN.toUpperCase().match(/../g)!.join(':')

describe('the release settings npm run native checks', () => {
  it.each([
    ['the default id and no pin: a warning', {}, { appId: 'com.orvane.training', pins: [], warnings: 1, errors: 0 }],
    ['a pin as sha256sum prints it', { VITE_APK_CERT_SHA256: `${PIN}  -` }, { pins: [PIN], warnings: 0, errors: 0 }],
    ["keytool's line and a second pin", { VITE_APK_CERT_SHA256: `${keytool}, ${'ab'.repeat(32)}` }, { pins: [PIN, 'ab'.repeat(32)], errors: 0 }],
    ['a mistyped pin: refused, not silently no update', { VITE_APK_CERT_SHA256: PIN.slice(2) }, { pins: [], warnings: 0, errors: 1 }],
    ['one good pin and one mistyped: refused', { VITE_APK_CERT_SHA256: `${PIN},xyz` }, { errors: 1 }],
    ['another id', { VITE_APP_ID: ' org.example.train ', VITE_APK_CERT_SHA256: PIN }, { appId: 'org.example.train', errors: 0 }],
    ['an id that no platform takes', { VITE_APP_ID: 'training app', VITE_APK_CERT_SHA256: PIN }, { errors: 1 }],
    ['an id of one part', { VITE_APP_ID: 'training', VITE_APK_CERT_SHA256: PIN }, { errors: 1 }],
  ])('%s', (_n, env, want) => {
    const s = checkSettings(env)
    const got = { appId: s.appId, pins: s.pins, warnings: s.warnings.length, errors: s.errors.length }
    expect(got).toMatchObject(want)
    for (const e of s.errors) expect(e).toMatch(/^VITE_(APP_ID|APK_CERT_SHA256)/)
  })
})

describe('one application id for both projects', () => {
  it('is written into the Android project: applicationId follows, the code package (namespace) stays', () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8')
    const out = withAndroidAppId(gradle, 'org.example.train')
    expect(out).toMatch(/applicationId "org\.example\.train"/)
    expect(out).toMatch(/namespace = "com\.orvane\.training"/)
    expect(out.split('\n').filter((l, i) => l !== gradle.split('\n')[i])).toHaveLength(1)
    expect(() => withAndroidAppId('android {}', 'a.b')).toThrow(/applicationId/)
  })

  it('is written into every build configuration of the iOS project', () => {
    const pbx = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    const out = withIosAppId(pbx, 'org.example.train')
    const ids = [...out.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    expect(ids.length).toBeGreaterThanOrEqual(2)
    expect(new Set(ids)).toEqual(new Set(['org.example.train']))
  })

  it('the committed projects carry the default id', () => {
    expect(readFileSync(join(root, 'android/app/build.gradle'), 'utf8')).toMatch(/applicationId "com\.orvane\.training"/)
    expect(readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')).toMatch(/PRODUCT_BUNDLE_IDENTIFIER = com\.orvane\.training;/)
  })
})

describe("a package's web assets", () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  it.each([
    ['assets/index-a1.js', false, false],
    ['assets/index-a1.js.br', true, true],
    ['index.html.gz', true, true],
    ['sw.js', true, true],
    ['workbox-2fbc6a65.js', true, true],
    ['manifest.webmanifest', true, true],
    ['icons/icon-512.png', true, true],
    ['icons/apple-touch-icon.png', false, false],
    ['static/carbg.webp', false, false],
    ['assets/zxing_reader-DphUacma.wasm', true, false],
    ['assets/zxing-C_kgowfy.js', false, false],
  ])('%s: left out on Android %s, on iOS %s', (path, android, ios) => {
    expect([leftOut(path, 'android'), leftOut(path, 'ios')]).toEqual([android, ios])
  })

  it('the copy holds the rest, its page no longer names the manifest', () => {
    const dist = mkdtempSync(join(tmpdir(), 'native-dist-'))
    const out = mkdtempSync(join(tmpdir(), 'native-out-'))
    dirs.push(dist, out)
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<head>\n<link rel="manifest" href="/manifest.webmanifest">\n<link rel="stylesheet" href="/assets/a.css"></head>')
    for (const f of ['index.html.br', 'sw.js', 'manifest.webmanifest', 'assets/a.css', 'assets/a.css.gz', 'assets/zxing_reader-x.wasm']) writeFileSync(join(dist, f), 'x'.repeat(100))
    writeFileSync(join(out, 'stale.js'), 'old')
    const sizes = nativeWebAssets(dist, out, 'android')
    expect(sizes).toMatchObject({ files: 2 })
    expect(sizes.after).toBeLessThan(sizes.before)
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe('<head>\n<link rel="stylesheet" href="/assets/a.css"></head>')
    expect(readFileSync(join(out, 'assets/a.css'), 'utf8')).toBe('x'.repeat(100))
    expect(nativeWebAssets(dist, out, 'ios').files).toBe(3)
  })
})

describe('the Android package keeps the app data on the phone', () => {
  const res = join(root, 'android/app/src/main')
  it('no backup (Android 11 and older) and no backup or device transfer of any data domain (Android 12 on)', () => {
    const manifest = readFileSync(join(res, 'AndroidManifest.xml'), 'utf8')
    const app = manifest.match(/<application\b[^>]*>/)![0]
    expect(app).toContain('android:allowBackup="false"')
    expect(app).toContain('android:fullBackupContent="false"')
    const rulesName = app.match(/android:dataExtractionRules="@xml\/([^"]+)"/)![1]
    const rules = readFileSync(join(res, 'res/xml', rulesName + '.xml'), 'utf8')
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))![1]
      expect(body).not.toContain('<include')
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(body).toContain(`<exclude domain="${domain}" path="." />`)
    }
  })
})

describe('the Android package follows the system\'s font size', () => {
  it('the web view\'s text zoom is the font scale, at start and when it changes (the activity kept, no reload)', () => {
    const main = join(root, 'android/app/src/main')
    const activity = readFileSync(join(main, 'java/com/orvane/training/MainActivity.java'), 'utf8')
    const changes = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8').match(/android:configChanges="([^"]*)"/)![1].split('|')
    expect(changes).toContain('fontScale')
    expect(activity).toMatch(/setTextZoom\(Math\.round\(config\.fontScale \* 100\)\)/)
    for (const hook of ['onCreate', 'onConfigurationChanged']) expect(activity).toMatch(new RegExp(`void ${hook}\\([^)]*\\) \\{[^}]*followFontScale\\(`))
  })
})

describe('the generated iOS project', () => {
  const plist = () => readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8')
  const value = (key: string) => plist().match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]
  it('names the app and says in Chinese why it needs the camera and the position', () => {
    expect(value('CFBundleDisplayName')).toBe('Orvane在线学习')
    expect(value('NSCameraUsageDescription')).toMatch(/拍摄.*照片.*扫描/)
    expect(value('NSLocationWhenInUseUsageDescription')).toMatch(/签到.*位置/)
  })
  it('takes its plugins as Swift packages, with the Capacitor version of the web side', () => {
    const pkg = readFileSync(join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8')
    const core = JSON.parse(readFileSync(join(root, 'node_modules/@capacitor/core/package.json'), 'utf8')).version
    expect(pkg).toContain(`capacitor-swift-pm.git", exact: "${core}"`)
    for (const plugin of ['CapacitorGeolocation', 'CapacitorCamera', 'CapacitorAppLauncher', 'CapacitorPreferences']) expect(pkg).toContain(`name: "${plugin}"`)
  })
})
