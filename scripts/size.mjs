// Size report: what the sign-in route makes the browser download (JavaScript and CSS, gzip),
// next to a bare Vue 3 app built with the same toolchain.
//
//   npm run size
//
// Both apps are built into temporary directories (never dist/). The sign-in route is the entry
// chunk, the sign-in view's chunk and everything they import statically, read from Vite's build
// manifest. Exits with status 1 when a target is missed.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/**
 * Taken from the script's own place, so the report does not depend on the folder it is run from.
 */
const root = join(import.meta.dirname, '..')
/**
 * Looked up as a key of the build manifest, so it must match the view's path there exactly;
 * buildClient throws when it does not.
 */
const SIGN_IN_VIEW = 'src/pages/index/login.vue'
const MAX_RATIO = 2.5
const MAX_CSS = 15 * 1024
/**
 * Passed to the bare build alone. The client is built with the project's own config, so the
 * comparison is fair as long as both targets agree.
 */
const TARGET = 'es2020'

/**
 * Each file is compressed by itself, as separate responses would be; totals are sums of these
 * sizes.
 */
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length
/**
 * Padded to seven characters so that report columns line up: 1536 gives "   1.50 KB". Text inside
 * a sentence trims it.
 */
const kb = (n) => (n / 1024).toFixed(2).padStart(7) + ' KB'

/**
 * Works after a build run with manifest: true, which both builds below set.
 */
function manifestOf(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
}

/** The files a set of manifest chunks loads up front: the chunks, their static imports, their CSS. */
function staticClosure(manifest, keys) {
  const js = new Set()
  const css = new Set()
  // Holds manifest keys, not file names. Marking a key before following its imports ends import
  // cycles and keeps shared chunks from being walked twice.
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    // A missing key stops the report, since skipping it would make the route look smaller than it
    // is.
    if (!chunk) throw new Error(`build manifest has no chunk "${key}"`)
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    // Dynamic imports are not followed, so lazily loaded pages stay out of the count.
    for (const i of chunk.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return { js: [...js], css: [...css] }
}

function measure(outDir, files) {
  const rows = files.map((f) => ({ file: f, gzip: gz(join(outDir, f)) }))
  // The starting 0 lets an empty list total 0, as for an app without CSS.
  return { rows, total: rows.reduce((s, r) => s + r.gzip, 0) }
}

const quiet = { logLevel: 'warn', clearScreen: false }

async function buildClient(outDir) {
  await build({
    root,
    ...quiet,
    build: { outDir, emptyOutDir: true, manifest: true, reportCompressedSize: false },
  })
  const manifest = manifestOf(outDir)
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('build manifest has no entry chunk')
  if (!manifest[SIGN_IN_VIEW]) throw new Error(`build manifest has no chunk for ${SIGN_IN_VIEW}`)
  // The view is given as a second starting point because a lazily imported chunk is not among the
  // entry's static imports. Chunks both reach are counted once.
  const files = staticClosure(manifest, [entry, SIGN_IN_VIEW])
  // Fonts are reported apart and do not enter the totals or the targets.
  const fonts = readdirSync(join(outDir, 'assets')).filter((f) => /\.(woff2?|ttf)$/.test(f))
  return { files, fonts }
}

async function buildBare(dir, outDir) {
  // The recursive option also creates dir itself, which does not exist yet.
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>\n',
  )
  writeFileSync(join(dir, 'src', 'App.vue'), '<template><p>Hello</p></template>\n')
  writeFileSync(join(dir, 'src', 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  // The sources lie in a temporary folder, so the project's config is switched off and the Vue
  // plugin is named here.
  await build({
    root: dir,
    configFile: false,
    ...quiet,
    plugins: [vue()],
    // the bare app resolves vue from this project, so both use the same copy
    resolve: { alias: { vue: join(root, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true, manifest: true, target: TARGET, reportCompressedSize: false },
  })
  const manifest = manifestOf(outDir)
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  return staticClosure(manifest, [entry])
}

const work = mkdtempSync(join(tmpdir(), 'orvane-size-'))
// Builds and measuring sit inside the try so that the work folder is removed even when one of them
// throws.
try {
  const clientOut = join(work, 'client')
  const bareOut = join(work, 'bare-dist')
  const client = await buildClient(clientOut)
  const bare = await buildBare(join(work, 'bare'), bareOut)

  const js = measure(clientOut, client.files.js)
  const css = measure(clientOut, client.files.css)
  const bareJs = measure(bareOut, bare.js)
  const bareCss = measure(bareOut, bare.css)
  const total = js.total + css.total
  const bareTotal = bareJs.total + bareCss.total
  // With a bare app of 24 KB, a route of 54 KB gives 2.25 and passes, while 66 KB gives 2.75 and
  // fails.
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
  if (client.fonts.length) {
    out.push('  Loaded only when an icon glyph is drawn:')
    for (const f of client.fonts) out.push(`    ${kb(readFileSync(join(clientOut, 'assets', f)).length)}  assets/${f} (as stored)`)
  }
  out.push('')
  out.push('Bare Vue 3 app (same Vite, vue plugin, target):')
  out.push(`  ${kb(bareJs.total)}  JavaScript`)
  out.push(`  ${kb(bareCss.total)}  CSS`)
  out.push(`  ${kb(bareTotal)}  in all`)
  out.push('')
  // The ratio may equal its limit, but CSS must stay below its own. The unrounded ratio is
  // compared, so 2.504 prints as 2.50x and still counts as over.
  const okRatio = ratio <= MAX_RATIO
  const okCss = css.total < MAX_CSS
  out.push(`Ratio: ${ratio.toFixed(2)}x the bare app (target at most ${MAX_RATIO}x, ${kb(bareTotal * MAX_RATIO).trim()})  ${okRatio ? 'ok' : 'OVER'}`)
  out.push(`CSS:   ${kb(css.total).trim()} (target under ${kb(MAX_CSS).trim()})  ${okCss ? 'ok' : 'OVER'}`)
  console.log(out.join('\n'))
  // Sets the status without ending the process, so the finally block still runs; process.exit()
  // here would leave the work folder behind.
  if (!okRatio || !okCss) process.exitCode = 1
} finally {
  rmSync(work, { recursive: true, force: true })
}
