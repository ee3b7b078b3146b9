// Renders the app's own pictures from their SVG sources in art/ (one source per picture).
//
//   npx tsx scripts/draw-pictures.ts            every picture
//   npx tsx scripts/draw-pictures.ts carbg xiao  only these (source names without ".svg")
//
// The rendered files are committed, so this runs only when the art changes. It needs Chromium
// (CHROME_PATH, else `chromium` on PATH), ImageMagick's `convert`, which recompresses the PNGs
// and makes the one GIF, and fontconfig's `fc-match` with the fonts the pictures' text is
// drawn in (Debian: fonts-liberation, fonts-droid-fallback), whose glyphs an outlined copy takes.
import { chromium, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { chromePath } from '../e2e/chrome'
import { compactSvg, outlineText, systemFonts } from './outline-text'

const root = join(import.meta.dirname, '..')
const STATIC = 'public/static'
const ICONS = 'public/icons'
const RES = 'android/app/src/main/res'
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'
const DENSITY: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASH: Array<[string, number, number]> = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
]
const IMAGES = 'server/public/images'
const UPLOADS = 'server/public/uploads'

interface Picture {
  /** art/<art>.svg */
  art: string
  /** where the picture goes, from the project root; its extension picks the format */
  out: string
  width: number
  height: number
  /** JPEG or WebP quality, 0..100 */
  quality?: number
  /** ImageMagick colour reduction for large flat PNGs (no dithering) */
  colors?: number
  /** made from this picture (drawn before it) rather than from the art */
  from?: string
  /** a PNG without transparency (iOS takes no alpha in an app icon) */
  opaque?: boolean
}

const at = (dir: string, art: string, w: number, h: number, more: Partial<Picture> = {}): Picture => ({
  art,
  out: `${dir}/${art}.png`,
  width: w,
  height: h,
  ...more,
})

const pictures: Picture[] = [
  // sign-in
  at(STATIC, 'carbg', 750, 1624, { colors: 256 }),
  // the same picture, as the sign-in page draws it: made from the PNG above, a third of its bytes
  { art: 'carbg', out: `${STATIC}/carbg.webp`, width: 750, height: 1624, quality: 80, from: `${STATIC}/carbg.png` },
  // the one the sign-in page draws, carried in the document: its text as outlines, so that
  // drawing it sets up no font before the form's first paint
  { art: 'carbg', out: 'src/account/carbg.svg', width: 750, height: 1624 },
  at(STATIC, 'icon_phone', 44, 44),
  at(STATIC, 'icon_phone_right', 44, 44),
  at(STATIC, 'icon_pwd', 44, 44),
  at(STATIC, 'icon_pwd_right', 44, 44),
  // app icons of the installable web app and the native package
  { art: 'app_icon', out: `${ICONS}/icon-192.png`, width: 192, height: 192 },
  { art: 'app_icon', out: `${ICONS}/icon-512.png`, width: 512, height: 512 },
  { art: 'app_icon_maskable', out: `${ICONS}/maskable-512.png`, width: 512, height: 512 },
  { art: 'app_icon_maskable', out: `${ICONS}/apple-touch-icon.png`, width: 180, height: 180 },
  // the Android package: launcher icons per density (adaptive foreground on #0c7afe) and the launch screen
  ...Object.entries(DENSITY).flatMap(([d, f]) => [
    { art: 'app_icon', out: `${RES}/mipmap-${d}/ic_launcher.png`, width: 48 * f, height: 48 * f },
    { art: 'app_icon_round', out: `${RES}/mipmap-${d}/ic_launcher_round.png`, width: 48 * f, height: 48 * f },
    { art: 'app_icon_foreground', out: `${RES}/mipmap-${d}/ic_launcher_foreground.png`, width: 108 * f, height: 108 * f },
  ]),
  ...SPLASH.map(([dir, w, h]) => ({ art: 'splash', out: `${RES}/${dir}/splash.png`, width: w, height: h, colors: 256 })),
  // the iOS project: the one app icon (full bleed, the system rounds it) and the launch screen
  { art: 'app_icon_maskable', out: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, opaque: true },
  ...['splash-2732x2732', 'splash-2732x2732-1', 'splash-2732x2732-2'].map((n) => ({
    art: 'splash',
    out: `${IOS_ASSETS}/Splash.imageset/${n}.png`,
    width: 2732,
    height: 2732,
    colors: 256,
    opaque: true,
  })),
  // home tiles and bottom bar
  ...['squIcon1', 'squIcon3', 'squIcon4', 'squIcon6', 'squIcon7'].map((n) => at(STATIC, n, 88, 88)),
  ...['tab_home', 'tab_my', 'tab_fp', 'tab_xdth'].map((n) => at(STATIC, n, 48, 48)),
  // password change, exam photo panel, exam result
  at(STATIC, 'lock2', 160, 160),
  at(STATIC, 'clear', 44, 44),
  at(STATIC, 'person', 240, 320),
  { art: 'xiao', out: `${STATIC}/xiao.jpg`, width: 200, height: 200, quality: 88 },
  { art: 'ku', out: `${STATIC}/ku.jpg`, width: 200, height: 200, quality: 88 },
  // server pictures: home banners
  { art: 'gbtop', out: `${IMAGES}/gbtop.jpg`, width: 750, height: 420, quality: 84 },
  { art: 'gbtop2', out: `${IMAGES}/gbtop2.jpg`, width: 750, height: 420, quality: 84 },
  ...['zxfz', 'jyh', 'zxzl', 'cypy', 'dykf', 'rhfz'].map((n) => at(IMAGES, n, 750, 420)),
  // list and tile pictures
  { art: 'nophoto', out: `${IMAGES}/nophoto.gif`, width: 120, height: 120 },
  ...['exam', 'kscj', 'zhlx', 'zjlx', 'ctlx', 'wj', 'xcpx'].map((n) => at(IMAGES, n, 120, 120)),
  // demo uploads: a face, course pictures, invoice pictures
  { art: 'face_zhangwei', out: `${UPLOADS}/face/zhangwei.png`, width: 120, height: 120 },
  ...[1, 2, 3, 4].map((i) => ({ art: `course${i}`, out: `${UPLOADS}/kc/course${i}.png`, width: 320, height: 180 })),
  { art: 'invoice_zhangwei', out: `${UPLOADS}/zhangwei.jpg`, width: 750, height: 1000, quality: 80 },
  { art: 'invoice_lina', out: `${UPLOADS}/lina.jpg`, width: 750, height: 1000, quality: 80 },
]

function convert(args: string[]): void {
  execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'pipe'] })
}

function checkConvert(): void {
  try {
    const v = execFileSync('convert', ['-version'], { encoding: 'utf8' })
    if (!/ImageMagick/.test(v)) throw new Error('not ImageMagick')
  } catch {
    throw new Error('ImageMagick\'s "convert" is needed (Debian: apt-get install -y imagemagick)')
  }
}

/** Smallest of a few zlib settings; PNG stays lossless unless `colors` asks for fewer colours. */
function squeezePng(src: string, dest: string, colors: number | undefined, work: string): void {
  const reduce = colors ? ['+dither', '-colors', String(colors)] : []
  let best: Buffer | undefined
  for (const filter of ['0', '5']) {
    for (const strategy of ['0', '1']) {
      const tmp = join(work, `squeeze-${filter}-${strategy}.png`)
      convert([
        src,
        ...reduce,
        '-strip',
        '-define',
        'png:compression-level=9',
        '-define',
        `png:compression-filter=${filter}`,
        '-define',
        `png:compression-strategy=${strategy}`,
        '-define',
        'png:exclude-chunks=date,time',
        tmp,
      ])
      const bytes = readFileSync(tmp)
      if (!best || bytes.length < best.length) best = bytes
    }
  }
  const original = readFileSync(src)
  writeFileSync(dest, !colors && original.length <= best!.length ? original : best!)
}

async function render(page: Page, pic: Picture, work: string): Promise<void> {
  if (pic.from) {
    convert([join(root, pic.from), '-quality', String(pic.quality ?? 80), '-define', 'webp:method=6', '-strip', join(root, pic.out)])
    return
  }
  const svg = readFileSync(join(root, 'art', `${pic.art}.svg`), 'utf8')
  if (pic.out.endsWith('.svg')) {
    writeFileSync(join(root, pic.out), compactSvg(outlineText(svg, systemFonts())))
    return
  }
  const opaque = pic.opaque === true || !pic.out.endsWith('.png')
  await page.setViewportSize({ width: pic.width, height: pic.height })
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>
      html,body{margin:0;padding:0;background:${opaque ? '#fff' : 'transparent'};overflow:hidden}
      svg{display:block;width:${pic.width}px;height:${pic.height}px}
    </style></head><body>${svg}</body></html>`,
  )
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const clip = { x: 0, y: 0, width: pic.width, height: pic.height }
  const dest = join(root, pic.out)
  mkdirSync(dirname(dest), { recursive: true })
  if (pic.out.endsWith('.jpg')) {
    writeFileSync(dest, await page.screenshot({ clip, type: 'jpeg', quality: pic.quality ?? 85 }))
    return
  }
  const raw = join(work, `${pic.art}.png`)
  writeFileSync(raw, await page.screenshot({ clip, type: 'png', omitBackground: !opaque }))
  if (pic.out.endsWith('.gif')) convert([raw, '+dither', '-colors', '64', dest])
  else squeezePng(raw, dest, pic.colors, work)
}

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const chosen = only.length ? pictures.filter((p) => only.includes(p.art)) : pictures
  const unknown = only.filter((n) => !pictures.some((p) => p.art === n))
  if (unknown.length) throw new Error(`no such picture: ${unknown.join(', ')}`)
  checkConvert()
  const work = mkdtempSync(join(tmpdir(), 'draw-pictures-'))
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = await (await browser.newContext({ deviceScaleFactor: 1, locale: 'zh-CN' })).newPage()
    for (const pic of chosen) {
      await render(page, pic, work)
      const size = statSync(join(root, pic.out)).size
      console.log(`${(size / 1024).toFixed(1).padStart(6)} KB  ${relative(root, join(root, pic.out))}`)
    }
  } finally {
    await browser.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 1
})
