/*
 * Checks the functions that prepare the Android and iOS projects for packaging, and the state of
 * the project files themselves. The text transforms return new text, so they run on the real
 * build.gradle, project.pbxproj and manifest without changing them; tests that write do so in
 * temporary folders, which afterAll removes. Other tests read the working copies directly and fail
 * when a setting there stops agreeing with package.json, the default application id or the
 * plugins. The iOS checks need node_modules installed, because they read plugin sources and the
 * Capacitor version from it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  appVersion,
  checkSettings,
  leftOut,
  nativeWebAssets,
  projectVersions,
  withAndroidAppId,
  withAndroidVersion,
  withIosAppId,
  withIosVersion,
  withInstallPermission,
  writeVersion,
} from './native-project'
import { versionCodeOf } from '../src/shell/version'
import { app } from '../src/shell/settings'

const root = join(import.meta.dirname, '..')
/**
 * Exactly 64 lower-case hex digits, the form in which checkSettings is expected to return a pin.
 * The mistyped case drops two of them and so has 62.
 */
const PIN = 'b35c232222df14e6d57774143dcd09a8f81c9e99da2c5b539cc9e2123b790f79'
/**
 * The same digest in keytool's notation, capitals in colon-separated pairs, so a row using it must
 * still come back as the plain PIN.
 */
const keytool = 'SHA256: ' + PIN.toUpperCase().match(/../g)!.join(':')

describe('the release settings npm run native checks', () => {
  it.each([
    ['the default id and no pin: a warning', {}, { appId: 'com.orvane.training', pins: [], warnings: 1, errors: 0 }],
    ['a pin as sha256sum prints it', { VITE_APK_CERT_SHA256: `${PIN}  -` }, { pins: [PIN], warnings: 0, errors: 0 }],
    [
      "keytool's line and a second pin",
      { VITE_APK_CERT_SHA256: `${keytool}, ${'ab'.repeat(32)}` },
      { pins: [PIN, 'ab'.repeat(32)], errors: 0 },
    ],
    ['a mistyped pin: refused, not silently no update', { VITE_APK_CERT_SHA256: PIN.slice(2) }, { pins: [], warnings: 0, errors: 1 }],
    ['one good pin and one mistyped: refused', { VITE_APK_CERT_SHA256: `${PIN},xyz` }, { errors: 1 }],
    ['another id', { VITE_APP_ID: ' org.example.train ', VITE_APK_CERT_SHA256: PIN }, { appId: 'org.example.train', errors: 0 }],
    ['an id that no platform takes', { VITE_APP_ID: 'training app', VITE_APK_CERT_SHA256: PIN }, { errors: 1 }],
    ['an id of one part', { VITE_APP_ID: 'training', VITE_APK_CERT_SHA256: PIN }, { errors: 1 }],
  ])('%s', (_n, env, want) => {
    const s = checkSettings(env)
    // Warnings and errors are reduced to counts, so rewording a message breaks no row.
    // toMatchObject lets a row leave out the fields it does not care about.
    const got = { appId: s.appId, pins: s.pins, warnings: s.warnings.length, errors: s.errors.length }
    expect(got).toMatchObject(want)
    // Each message has to open with the variable it is about, so whoever runs the build knows
    // which setting to correct.
    for (const e of s.errors) expect(e).toMatch(/^VITE_(APP_ID|APK_CERT_SHA256)/)
  })
})

describe('one application id for both projects', () => {
  it('is written into the Android project: applicationId follows, the code package (namespace) stays', () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8')
    const out = withAndroidAppId(gradle, 'org.example.train')
    expect(out).toMatch(/applicationId "org\.example\.train"/)
    expect(out).toMatch(/namespace = "com\.orvane\.training"/)
    // Lines are compared by index, so exactly one may differ. An inserted or dropped line would
    // shift those after it and push the count up.
    expect(out.split('\n').filter((l, i) => l !== gradle.split('\n')[i])).toHaveLength(1)
    // A file without the line must throw; returning it unchanged would let a package be built
    // under the old id.
    expect(() => withAndroidAppId('android {}', 'a.b')).toThrow(/applicationId/)
  })

  it('is written into every build configuration of the iOS project', () => {
    const pbx = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    const out = withIosAppId(pbx, 'org.example.train')
    const ids = [...out.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    // At least two matches are needed for the next check to mean anything: with a single one, a
    // replacement that stopped after the first would pass too.
    expect(ids.length).toBeGreaterThanOrEqual(2)
    // The set collapses equal ids, so one configuration left on the old id shows up as a second
    // member.
    expect(new Set(ids)).toEqual(new Set(['org.example.train']))
  })

  // These are the working copies, so they fail here after another application id has been written
  // into them.
  it('the committed projects carry the default id', () => {
    expect(readFileSync(join(root, 'android/app/build.gradle'), 'utf8')).toMatch(/applicationId "com\.orvane\.training"/)
    expect(readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')).toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = com\.orvane\.training;/,
    )
  })
})

describe("one version: package.json's", () => {
  const dirs: string[] = []
  // Each folder is registered right after it is made, so it is removed even when a later
  // expectation in the test fails.
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  it("the client, the Android project and the iOS project all carry package.json's version and its code", () => {
    const { name, code } = appVersion(root)
    expect([app.versionName, app.versionCode]).toEqual([name, code])
    // raised in package.json alone, this fails until `npm run native` has written it
    expect(projectVersions(root)).toEqual({
      'android/app/build.gradle': { name, code },
      'ios/App/App.xcodeproj/project.pbxproj': { name, code },
    })
  })

  // The code is major * 1,000,000 + minor * 1,000 + patch: 10.2.3 gives 10,000,000 + 2,000 + 3 =
  // 10,002,003. Minor and patch have three digits each, so 3.999.999 still sorts just below 4.0.0.
  it.each([
    ['3.0.0', 3_000_000],
    ['3.0.1', 3_000_001],
    ['3.1.0', 3_001_000],
    ['3.999.999', 3_999_999],
    ['4.0.0', 4_000_000],
    ['10.2.3', 10_002_003],
  ])('version %s has the code %i', (name, code) => expect(versionCodeOf(name)).toBe(code))

  // 3.1000.0 would give 4,000,000, the code of 4.0.0. 2101.0.0 would give 2,101,000,000, above the
  // 2,100,000,000 that Google Play accepts as a version code.
  it.each(['3.0', '3.0.0-beta.1', 'v3.0.0', '3.1000.0', '03.0.0', '', '2101.0.0'])('version %j is refused with a word of why', (name) => {
    expect(() => versionCodeOf(name)).toThrow(/version/)
  })

  it('npm run native writes a raised version into both projects, and only the version lines', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-version-'))
    dirs.push(dir)
    mkdirSync(join(dir, 'android/app'), { recursive: true })
    mkdirSync(join(dir, 'ios/App/App.xcodeproj'), { recursive: true })
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8')
    const pbx = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    writeFileSync(join(dir, 'android/app/build.gradle'), gradle)
    writeFileSync(join(dir, 'ios/App/App.xcodeproj/project.pbxproj'), pbx)
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '3.2.1' }))
    // Makes sure the copy starts at another version; otherwise writeVersion would find nothing to
    // change and the list expected next would be empty.
    expect(projectVersions(dir)['android/app/build.gradle']).not.toEqual({ name: '3.2.1', code: 3_002_001 })
    expect(writeVersion(dir)).toEqual(['android/app/build.gradle', 'ios/App/App.xcodeproj/project.pbxproj'])
    expect(projectVersions(dir)).toEqual({
      'android/app/build.gradle': { name: '3.2.1', code: 3_002_001 },
      'ios/App/App.xcodeproj/project.pbxproj': { name: '3.2.1', code: 3_002_001 },
    })
    const changed = (a: string, b: string) => b.split('\n').filter((l, i) => l !== a.split('\n')[i]).length
    // One line for versionName and one for versionCode.
    expect(changed(gradle, readFileSync(join(dir, 'android/app/build.gradle'), 'utf8'))).toBe(2)
    // Counts the MARKETING_VERSION and CURRENT_PROJECT_VERSION lines over the build
    // configurations, so adding a configuration that sets them changes this number.
    expect(changed(pbx, readFileSync(join(dir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8'))).toBe(4)
    // A second run yields the same text, and a file whose text is unchanged is neither written nor
    // reported.
    expect(writeVersion(dir)).toEqual([])
    expect(() => withAndroidVersion('android {}', '1.0.0', 1)).toThrow(/versionName/)
    expect(() => withIosVersion('{}', '1.0.0', 1)).toThrow(/MARKETING_VERSION/)
  })
})

describe("a package's web assets", () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  // Both platforms expect the same answer in every row, as leftOut does not look at its platform
  // argument. A script is kept while its .br copy is dropped, because the compressed endings are
  // tested on any path.
  it.each([
    ['assets/index-a1.js', false, false],
    ['assets/index-a1.js.br', true, true],
    ['index.html.gz', true, true],
    ['sw.js', true, true],
    ['workbox-2fbc6a65.js', true, true],
    ['manifest.webmanifest', true, true],
    ['icons/icon-512.png', true, true],
    ['icons/apple-touch-icon.png', true, true],
    ['favicon.svg', true, true],
    ['static/carbg.webp', true, true],
    ['static/carbg.png', true, true],
    ['static/README.md', true, true],
    ['static/icon_pwd.png', false, false],
    ['assets/web-app-QOA7DecF.js', true, true],
    ['assets/workbox-window.prod.es5-Bd17z0YL.js', true, true],
    ['assets/zxing_reader-DphUacma.wasm', false, false],
    ['assets/zxing-C_kgowfy.js', false, false],
  ])('%s: left out on Android %s, on iOS %s', (path, android, ios) => {
    expect([leftOut(path, 'android'), leftOut(path, 'ios')]).toEqual([android, ios])
  })

  it('the copy holds the rest, its page no longer names the manifest', () => {
    const dist = mkdtempSync(join(tmpdir(), 'native-dist-'))
    const out = mkdtempSync(join(tmpdir(), 'native-out-'))
    dirs.push(dist, out)
    mkdirSync(join(dist, 'assets'))
    writeFileSync(
      join(dist, 'index.html'),
      '<head>\n<link rel="manifest" href="/manifest.webmanifest">\n<link rel="stylesheet" href="/assets/a.css"></head>',
    )
    // With index.html this makes seven files. The page, a.css and the wasm are kept, which gives
    // the 3 below; the other four are a compressed page, a compressed style sheet, the service
    // worker and the manifest.
    for (const f of ['index.html.br', 'sw.js', 'manifest.webmanifest', 'assets/a.css', 'assets/a.css.gz', 'assets/zxing_reader-x.wasm'])
      writeFileSync(join(dist, f), 'x'.repeat(100))
    writeFileSync(join(out, 'stale.js'), 'old')
    const sizes = nativeWebAssets(dist, out, 'android')
    expect(sizes).toMatchObject({ files: 3 })
    expect(sizes.after).toBeLessThan(sizes.before)
    // The line break before the manifest link goes with it, so no blank line remains, and the
    // style sheet link is untouched.
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe('<head>\n<link rel="stylesheet" href="/assets/a.css"></head>')
    expect(readFileSync(join(out, 'assets/a.css'), 'utf8')).toBe('x'.repeat(100))
    expect(nativeWebAssets(dist, out, 'ios').files).toBe(3)
  })
})

describe('the package installer permission', () => {
  const manifest = () => readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
  const declares = (m: string) => m.includes('android.permission.REQUEST_INSTALL_PACKAGES')
  it('is declared only by a build that can install an update (a pinned certificate), once, and taken out again', () => {
    const withIt = withInstallPermission(manifest(), true)
    expect(declares(withIt)).toBe(true)
    expect(withIt.match(/REQUEST_INSTALL_PACKAGES/g)).toHaveLength(1)
    // Applying it twice changes nothing: the old declaration is removed together with its comment
    // before the new one is inserted at the same place.
    expect(withInstallPermission(withIt, true)).toBe(withIt)
    expect(withIt.indexOf('REQUEST_INSTALL_PACKAGES')).toBeLessThan(withIt.indexOf('<uses-feature'))
    const without = withInstallPermission(withIt, false)
    expect(declares(without)).toBe(false)
    // These words come from the comment written above the permission, so this shows that the
    // comment is removed too and does not pile up over repeated runs.
    expect(without).not.toContain('system installer')
    expect(without).toContain('android.permission.CAMERA')
  })
  it('the committed project is the default build, which has no pin: no installer permission', () => {
    // Ties the two halves together: no settings means no pins, and the manifest must match that
    // build. A manifest left over from a pinned build fails here.
    expect(checkSettings({}).pins).toEqual([])
    expect(declares(manifest())).toBe(false)
  })
})

describe('the Android package keeps the app data on the phone', () => {
  const res = join(root, 'android/app/src/main')
  it('no backup (Android 11 and older) and no backup or device transfer of any data domain (Android 12 on)', () => {
    const manifest = readFileSync(join(res, 'AndroidManifest.xml'), 'utf8')
    // Only the opening tag is taken, so the attributes below must sit on the application element
    // itself.
    const app = manifest.match(/<application\b[^>]*>/)![0]
    expect(app).toContain('android:allowBackup="false"')
    expect(app).toContain('android:fullBackupContent="false"')
    // The file name is read from the attribute, so the rules that are checked are the ones the
    // manifest really points to.
    const rulesName = app.match(/android:dataExtractionRules="@xml\/([^"]+)"/)![1]
    const rules = readFileSync(join(res, 'res/xml', rulesName + '.xml'), 'utf8')
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))![1]
      // Without an include, Android takes everything that is not excluded, which is why each
      // domain has to be listed below.
      expect(body).not.toContain('<include')
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body).toContain(`<exclude domain="${domain}" path="." />`)
    }
  })
})

describe("the Android package follows the system's font size", () => {
  it("the web view's text zoom is the font scale, at start and when it changes (the activity kept, no reload)", () => {
    const main = join(root, 'android/app/src/main')
    const activity = readFileSync(join(main, 'java/com/orvane/training/MainActivity.java'), 'utf8')
    const changes = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')
      .match(/android:configChanges="([^"]*)"/)![1]
      .split('|')
    // With fontScale listed, Android calls onConfigurationChanged instead of recreating the
    // activity, so the page in the web view survives the change.
    expect(changes).toContain('fontScale')
    // The text zoom is a whole percentage: a font scale of 1.3 becomes 130.
    expect(activity).toMatch(/setTextZoom\(Math\.round\(config\.fontScale \* 100\)\)/)
    // The pattern allows no closing brace between the start of the method and the call, so a block
    // placed before followFontScale fails this even if the call is still made.
    for (const hook of ['onCreate', 'onConfigurationChanged'])
      expect(activity).toMatch(new RegExp(`void ${hook}\\([^)]*\\) \\{[^}]*followFontScale\\(`))
  })
})

describe('the generated iOS project', () => {
  const plist = () => readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8')
  // Works only for a key directly followed by a string element; gives undefined when the key is
  // missing, which fails the matchers below.
  const value = (key: string) => plist().match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]
  it('names the app and says in Chinese why it needs the camera and the position', () => {
    expect(value('CFBundleDisplayName')).toBe('Orvane在线学习')
    expect(value('NSCameraUsageDescription')).toMatch(/拍摄.*照片.*扫描/)
    expect(value('NSLocationWhenInUseUsageDescription')).toMatch(/签到.*位置/)
  })
  it('has a Chinese usage description for every one the iOS code of its plugins asks for', () => {
    const pkg = readFileSync(join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8')
    // the plugins the project takes, by their package folders
    const folders = [...pkg.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((m) => m[1])
    // Guards the pattern above: if the path format in Package.swift changed, too few folders would
    // be found and the scan would miss plugins.
    expect(folders.length).toBeGreaterThan(3)
    const asked = new Set<string>()
    // Searches the text of Swift and Objective-C sources and headers, so a key named in a comment
    // or an error message counts as asked for.
    const scan = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, e.name)
        if (e.isDirectory()) scan(path)
        else if (/\.(swift|m|h)$/.test(e.name))
          for (const m of readFileSync(path, 'utf8').matchAll(/NS\w+UsageDescription/g)) asked.add(m[0])
      }
    }
    for (const f of folders) if (existsSync(join(root, 'node_modules', f, 'ios'))) scan(join(root, 'node_modules', f, 'ios'))
    // Known keys must be among those found; with an empty set the loop below would pass without
    // checking anything.
    expect([...asked]).toEqual(
      expect.arrayContaining([
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSLocationAlwaysAndWhenInUseUsageDescription',
      ]),
    )
    // The key is compared along with its text so that a failure names it. The text must start with
    // a Chinese character and end with one followed by the Chinese full stop.
    for (const key of asked) expect([key, value(key)]).toEqual([key, expect.stringMatching(/^[\u4e00-\u9fff].*[\u4e00-\u9fff]。$/)])
  })
  it('targets the iPhone only (the screens are laid out for phones)', () => {
    const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    // The quotes are optional because a list such as "1,2" is quoted in the project file. 1 stands
    // for iPhone and 2 for iPad, so that list would fail the comparison with '1'.
    const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map((m) => m[1])
    expect(families.length).toBeGreaterThan(0)
    expect(new Set(families)).toEqual(new Set(['1']))
    expect(plist()).not.toContain('~ipad')
  })
  it('takes its plugins as Swift packages, with the Capacitor version of the web side', () => {
    const pkg = readFileSync(join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8')
    const core = JSON.parse(readFileSync(join(root, 'node_modules/@capacitor/core/package.json'), 'utf8')).version
    expect(pkg).toContain(`capacitor-swift-pm.git", exact: "${core}"`)
    for (const plugin of ['CapacitorGeolocation', 'CapacitorCamera', 'CapacitorAppLauncher', 'CapacitorPreferences'])
      expect(pkg).toContain(`name: "${plugin}"`)
  })
})
