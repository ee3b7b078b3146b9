// Size report: what the sign-in route makes the browser download (JavaScript and CSS, gzip),
// next to a bare Vue 3 app drawing a sign-in form, built with the same toolchain. The limit
// is the project's own. Sign-in carries, beside Vue, the page machinery every later page
// runs on (the page stack, its frame, the route table) and what must be there before the
// first page: the frame's notice and retries for page code that cannot be fetched, and the
// style rules of 长辈版 and of dark mode, which the first paint already needs.
//
// Measured (gzip -9, January 2027): the route 44.94 KB (entry 38.87, first page 2.15, view
// 0.86, settings 0.84, CSS 2.21) against the bare app's 22.08 KB: 2.04x. It was 1.96x before
// the load-failure notice and retries (+0.5 KB in the entry), 长辈版 and dark mode (CSS
// 1.45 -> 2.08 KB) came; the update flow, 0.9 KB, already loads after the form. The design
// tokens' tiers (palette, roles, component variables) cost no CSS on the page: the build puts
// the palette's colours where they are named (scripts/flat-palette.ts), else the CSS would be
// 2.56 KB. The list view's empty state and the list status add 0.2 KB to the entry. The limit
// is 2.05x: room for no more than the rules above, so that anything else new on the route shows.
//
//   npm run size
//
// Both apps are built into a work folder (never dist/). The sign-in route is the entry chunk,
// the sign-in view's chunk and everything they import statically, read from Vite's build
// manifest. Exits with status 1 when a target is missed. The benchmark reuses the builds.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { precompress } from './precompress'
import { FORM_MARK } from './preload-first-page'

interface Chunk {
  file: string
  isEntry?: boolean
  css?: string[]
  imports?: string[]
}
type Manifest = Record<string, Chunk>
interface Files {
  js: string[]
  css: string[]
}

const root = join(import.meta.dirname, '..')
const SIGN_IN_VIEW = 'src/account/SignInPage.vue'
const MAX_RATIO = 2.05
const MAX_CSS = 15 * 1024
const TARGET = 'es2020'

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
/** as the build's own copies are made (scripts/precompress.ts) and a server sends them */
const br = (file: string) => brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
export const kb = (n: number) => (n / 1024).toFixed(2).padStart(7) + ' KB'

function manifestOf(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** The files a set of manifest chunks loads up front: the chunks, their static imports, their CSS. */
function staticClosure(manifest: Manifest, keys: string[]): Files {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`build manifest has no chunk "${key}"`)
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return { js: [...js], css: [...css] }
}

function measure(outDir: string, files: string[]) {
  const rows = files.map((f) => ({ file: f, gzip: gz(join(outDir, f)), brotli: br(join(outDir, f)) }))
  return { rows, total: rows.reduce((s, r) => s + r.gzip, 0), brotli: rows.reduce((s, r) => s + r.brotli, 0) }
}

const quiet = { logLevel: 'warn' as const, clearScreen: false }

/** Builds the client into outDir; the sign-in route's files, the entry chunk, the fonts. */
async function buildClient(outDir: string) {
  await build({
    root,
    ...quiet,
    build: { outDir, emptyOutDir: true, manifest: true, reportCompressedSize: false },
  })
  const manifest = manifestOf(outDir)
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('build manifest has no entry chunk')
  if (!manifest[SIGN_IN_VIEW]) throw new Error(`build manifest has no chunk for ${SIGN_IN_VIEW}`)
  const files = staticClosure(manifest, [entry, SIGN_IN_VIEW])
  const fonts = readdirSync(join(outDir, 'assets')).filter((f) => /\.(woff2?|ttf)$/.test(f))
  return { files, fonts, entryFile: manifest[entry].file }
}

/**
 * A bare Vue 3 app drawing a sign-in form (two fields bound to its state, a button whose
 * tap acts), built as the client is: the same Vite, Vue plugin with the same options
 * (Options API off), target, and the same Brotli/gzip copies beside its files, so that the
 * same server sends both the same way. Its button carries the client's paint mark, so that
 * the bench times the same paint in both.
 */
async function buildBare(dir: string, outDir: string) {
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>\n',
  )
  writeFileSync(
    join(dir, 'src', 'App.vue'),
    `<script setup lang="ts">
import { ref } from 'vue'
const name = ref('')
const password = ref('')
const sent = ref(0)
</script>
<template>
  <form style="padding: 34vh 16px 0" @submit.prevent="sent++">
    <input v-model="name" placeholder="用户名" style="display: block; width: 100%; height: 48px; margin-bottom: 18px; font-size: 16px" />
    <input v-model="password" type="password" placeholder="密码" style="display: block; width: 100%; height: 48px; margin-bottom: 18px; font-size: 16px" />
    <button type="submit" elementtiming="${FORM_MARK}" style="width: 100%; height: 48px; font-size: 18px">登录</button>
    <p v-if="sent">{{ name }} {{ sent }}</p>
  </form>
</template>
`,
  )
  writeFileSync(join(dir, 'src', 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  await build({
    root: dir,
    configFile: false,
    ...quiet,
    plugins: [vue({ features: { optionsAPI: false } }), precompress()],
    // the bare app resolves vue from this project, so both use the same copy
    resolve: { alias: { vue: join(root, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true, manifest: true, target: TARGET, reportCompressedSize: false, modulePreload: { polyfill: false } },
  })
  const manifest = manifestOf(outDir)
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('bare build has no entry chunk')
  return staticClosure(manifest, [entry])
}

interface Sizes {
  js: ReturnType<typeof measure>
  css: ReturnType<typeof measure>
  entry: number
  /** index.html as sent (Brotli) */
  html: number
  bareHtml: number
  bareJs: ReturnType<typeof measure>
  bareCss: ReturnType<typeof measure>
  fonts: Array<{ file: string; size: number }>
  /** where the two builds are: the benchmark serves them */
  clientOut: string
  bareOut: string
}

/** Builds both apps under work and measures them (gzip -9). */
export async function measureSizes(work: string): Promise<Sizes> {
  const clientOut = join(work, 'client')
  const bareOut = join(work, 'bare-dist')
  const client = await buildClient(clientOut)
  const bare = await buildBare(join(work, 'bare'), bareOut)
  return {
    js: measure(clientOut, client.files.js),
    css: measure(clientOut, client.files.css),
    entry: gz(join(clientOut, client.entryFile)),
    html: br(join(clientOut, 'index.html')),
    bareHtml: br(join(bareOut, 'index.html')),
    bareJs: measure(bareOut, bare.js),
    bareCss: measure(bareOut, bare.css),
    fonts: client.fonts.map((f) => ({ file: 'assets/' + f, size: readFileSync(join(clientOut, 'assets', f)).length })),
    clientOut,
    bareOut,
  }
}

async function report() {
  const work = mkdtempSync(join(tmpdir(), 'orvane-size-'))
  try {
    const { js, css, bareJs, bareCss, fonts, entry } = await measureSizes(work)
    const total = js.total + css.total
    const bareTotal = bareJs.total + bareCss.total
    const ratio = total / bareTotal

    const out = []
    out.push('Sign-in route (entry + sign-in view + static imports), gzip -9:')
    out.push('  JavaScript')
    for (const r of js.rows) out.push(`    ${kb(r.gzip)}  ${r.file}`)
    out.push(`    ${kb(js.total)}  JavaScript in all`)
    out.push('  CSS')
    for (const r of css.rows) out.push(`    ${kb(r.gzip)}  ${r.file}`)
    out.push(`    ${kb(css.total)}  CSS in all`)
    out.push(`  ${kb(total)}  sign-in route in all`)
    out.push(`  ${kb(entry)}  of it the entry chunk`)
    if (fonts.length) {
      out.push('  Loaded only when an icon glyph is drawn:')
      for (const f of fonts) out.push(`    ${kb(f.size)}  ${f.file} (as stored)`)
    }
    out.push('')
    out.push('Bare Vue 3 app drawing the sign-in form (same Vite, vue plugin, target):')
    out.push(`  ${kb(bareJs.total)}  JavaScript`)
    out.push(`  ${kb(bareCss.total)}  CSS`)
    out.push(`  ${kb(bareTotal)}  in all`)
    out.push('')
    const okRatio = ratio <= MAX_RATIO
    const okCss = css.total < MAX_CSS
    out.push(
      `Ratio: ${ratio.toFixed(2)}x the bare app (target at most ${MAX_RATIO}x, ${kb(bareTotal * MAX_RATIO).trim()})  ${okRatio ? 'ok' : 'OVER'}`,
    )
    out.push(`CSS:   ${kb(css.total).trim()} (target under ${kb(MAX_CSS).trim()})  ${okCss ? 'ok' : 'OVER'}`)
    console.log(out.join('\n'))
    if (!okRatio || !okCss) process.exitCode = 1
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await report()
