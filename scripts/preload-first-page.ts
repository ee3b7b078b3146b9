// The first page is always sign-in, yet its view is a lazy chunk that the entry asks for
// only once it runs: one round trip more before the form is drawn. This names that chunk,
// the chunks it imports and its CSS in index.html, so the browser fetches them together
// with the entry; and the sign-in's background picture, the largest thing it draws. The
// small modules the view shares with later pages go in one chunk (`firstPageGroup`), and
// the document carries the entry's CSS and the page icon itself (`inlineDocumentParts`).
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { EARLY_SIGN_IN, LAUNCH_ID, SIGN_IN_READY, TAPPED_ATTRIBUTE } from '../src/shell/launch.js'
import { STACK_KEY } from '../src/shell/resume.js'
import { storeKey } from '../src/shell/store.js'
import { ELDER_MODE_CLASS, ELDER_MODE_KEY } from '../src/shell/elder-mode.js'
import { FORM_TYPE } from '../src/shell/request.js'
import { HANDLERS } from '../src/protocol/handlers.js'

/** the sign-in request the start-up script sends, as the client declares it */
const SIGN_IN_HANDLER = 'LoginAndroid' satisfies keyof typeof HANDLERS
const SIGN_IN_PARAMS = HANDLERS[SIGN_IN_HANDLER].params

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module `id` reaches by static imports, itself included. */
function reached(graph: ModuleGraph, id: string): Set<string> {
  const seen = new Set<string>()
  const next = [id]
  for (let m = next.pop(); m !== undefined; m = next.pop()) {
    if (seen.has(m)) continue
    seen.add(m)
    next.push(...(graph.getModuleInfo(m)?.importedIds ?? []))
  }
  return seen
}

/**
 * The chunk group of the first page: its view and every module the view reaches that the
 * entry does not (the reply reader, the post table and the like, which later pages share).
 * Left to the automatic splitting, each of those small modules is a file of its own, and
 * each is one more request on the way to the first picture.
 */
export function firstPageGroup(viewId: string, entryId: string) {
  const members = new WeakMap<object, Set<string>>()
  return {
    name(id: string, graph: ModuleGraph): string | null {
      let m = members.get(graph)
      if (!m) {
        const entry = reached(graph, entryId)
        // the view stays the face of its own chunk (a view inside a group is reached through a namespace object, whose helper is one more file)
        m = new Set([...reached(graph, viewId)].filter((x) => !entry.has(x) && !x.startsWith(viewId)))
        members.set(graph, m)
      }
      return m.has(id) ? 'first-page' : null
    },
    // only what the view reaches: not the toolkit and the shell the entry holds already
    includeDependenciesRecursively: false,
  }
}

export function firstPageFiles(bundle: OutputBundle, view: RegExp): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const start = chunks.find((c) => c.facadeModuleId && view.test(c.facadeModuleId))
  if (!start) return { js: [], css: [] }
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const js: string[] = []
  const css: string[] = []
  const visit = (c: OutputChunk) => {
    if (c.isEntry || js.includes(c.fileName)) return
    js.push(c.fileName)
    const meta = (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
    for (const f of meta?.importedCss ?? []) if (!css.includes(f)) css.push(f)
    for (const i of c.imports) {
      const next = byName.get(i)
      if (next) visit(next)
    }
  }
  visit(start)
  return { js, css }
}

/** The training server a deployment names (as the client's settings read it); empty: the origin the client is served from. */
function firstPageServer(env: Record<string, string | undefined>): string {
  return env.VITE_SERVER_URL?.trim().replace(/\/+$/, '') ?? ''
}

/** A deployment's own sign-in picture (as the client's settings read it); empty: the client draws its own, carried in the document. */
export function firstPagePicture(env: Record<string, string | undefined>): string {
  return env.VITE_LOGIN_BG_URL?.trim().replace(/\/+$/, '') ?? ''
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The document carries what every start needs and would otherwise fetch one by one: the
 * entry's own CSS (a kilobyte or two; as a file it is one more request before anything is
 * drawn) and the page icon (which the browser asks for while the first page is drawn).
 */
export function inlineDocumentParts(
  html: string,
  bundle: OutputBundle,
  o: { base: string; favicon?: { href: string; svg: string } },
): string {
  let out = html
  const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry)
  const meta = entry?.viteMetadata
  for (const f of meta?.importedCss ?? []) {
    const asset = bundle[f]
    const css = asset?.type === 'asset' ? String(asset.source) : ''
    if (!css || css.includes('</style')) continue
    out = out.replace(new RegExp(`<link rel="stylesheet"[^>]*href="${escapeRe(o.base + f)}"[^>]*>`), () => `<style>${css}</style>`)
  }
  if (o.favicon) {
    const uri = 'data:image/svg+xml,' + encodeURIComponent(o.favicon.svg.trim())
    out = out.replace(`href="${o.favicon.href}"`, () => `href="${uri}"`)
  }
  return out
}

/** where index.html holds the sign-in form drawn at build time (inside the launch screen) */
const FIRST_PAGE_SLOT = '<!--first-page-->'

/**
 * The drawn form as the document carries it. Its button does nothing until the client has
 * taken the form over (a tap then is replayed by the client): without scripts the form only
 * shows itself, it never signs in or reloads the page.
 */
export function stillForm(markup: string): string {
  return markup.replace(/<button([^>]*?) type="submit"/g, `<button$1 type="button" elementtiming="${FORM_MARK}"`)
}

/**
 * The sign-in view drawn to HTML by Vue's server renderer: a build of
 * scripts/first-page-markup.ts for the server (same root, mode and Vue plugin options as the
 * client's build, so the scoped style marks and the inlined icons are the same), run once.
 */
async function renderFirstPage(root: string, mode: string, vueOptions: Parameters<typeof vue>[0]): Promise<string> {
  const out = await build({
    root,
    mode,
    configFile: false,
    logLevel: 'warn',
    clearScreen: false,
    plugins: [vue(vueOptions)],
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      ssr: join(root, 'scripts', 'first-page-markup.ts'),
      write: false,
      minify: false,
      emptyOutDir: false,
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })
  const outputs = Array.isArray(out) ? out : [out]
  const chunks = outputs.flatMap((o) => ('output' in o ? o.output : [])).filter((c): c is OutputChunk => c.type === 'chunk')
  // under node_modules so that the server build's imports (vue) resolve from the project
  const dir = join(root, 'node_modules', '.first-page', String(process.pid))
  mkdirSync(dir, { recursive: true })
  try {
    const entry = chunks.find((c) => c.isEntry)
    if (!entry || chunks.length !== 1) throw new Error('the first page build is not one file')
    const file = join(dir, 'first-page.mjs')
    writeFileSync(file, entry.code)
    const m = (await import(pathToFileURL(file).href)) as { render(): Promise<string> }
    return stillForm(await m.render())
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const cssInDocument = (css: string, bundle: OutputBundle) => {
  const a = bundle[css]
  return a?.type === 'asset' && String(a.source) !== '' && !String(a.source).includes('</style')
}

/**
 * The document's one script. First it makes the drawn form's "登录" (which does nothing by
 * itself) act before the client has come: a tap on it with both fields filled sends the
 * sign-in request at once and shows "登录中..." on the form; the request's reply is left
 * for the client (`EARLY_SIGN_IN`), which takes it when it makes the same request itself.
 * Only a browser's fresh launch signs in so: inside the native package the native HTTP
 * layer carries the sign-in, a reload to this tab's kept pages opens another page first, and a kept
 * session cookie goes with the client's own request. The performance mark `SIGN_IN_READY`
 * says from when a tap signs in; 长辈版, where the trainee turned it on, is drawn at once. In any case the tap is kept on the launch screen, where
 * the client finds it when it takes the form over (it signs in then where nothing was sent),
 * whatever the trainee focuses or taps afterwards; a tap made before this ran is kept while
 * the button still has the focus it took. Then it starts the client (the entry and the
 * sign-in view's chunks, fetched since the document's head named them) once the form drawn
 * by the document is on the screen: once the browser reports the paint of the text of the
 * form's button (Element Timing, `FORM_MARK`), or its first contentful paint where it has no
 * element timing. (Not its largest paint: which element that is depends on the fonts the
 * phone has, and it may be a field's icon.) The form paints from the document alone; the
 * client's scripts, run before, would hold the paint up. The web app's manifest (and the icon the browser fetches from it) is named then
 * too. A hidden page (nothing is painted) or a browser without paint timing starts at once;
 * a paint never reported waits at most a second; and never before the document is whole
 * (the script is `async`: it runs as soon as it has come, to keep taps from the first).
 */
export const BOOT = `const button = '#${LAUNCH_ID} form button'
const s = document.querySelector('script[data-entry]')
const has = (storage, key) => {
  try {
    const v = window[storage].getItem(key)
    return v !== null && v !== '' && v !== '""'
  } catch {
    return true
  }
}
const cap = window.Capacitor
let native = false
try {
  native = !!cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform() === true
} catch {}
// a reload that comes back to this tab's kept pages (a signed-in user and more than sign-in kept)
let kept = true
try {
  const stack = JSON.parse(sessionStorage.getItem('${STACK_KEY}'))
  kept = Array.isArray(stack) && stack.length > 1 && has('localStorage', '${storeKey('userid')}')
} catch {}
const early = !native && !kept && typeof fetch === 'function' && !has('localStorage', '${storeKey('PHPSESSID')}')
// 长辈版, as the trainee left it: the drawn form grows before the client has come
try {
  if (localStorage.getItem('${storeKey(ELDER_MODE_KEY)}') === '"1"') document.documentElement.classList.add('${ELDER_MODE_CLASS}')
} catch {}
// as the client encodes a value: UTF-8, a lone surrogate as U+FFFD
const enc = (v) => encodeURIComponent(v.replace(/[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]|[\\uD800-\\uDFFF]/g, (m) => (m.length === 2 ? m : '\\uFFFD')))
let sent = false
const signIn = (launch) => {
  const [name, password] = launch.querySelectorAll('input')
  if (!early || sent || !name || !password || name.value === '' || password.value === '') return
  sent = true
  const url = (s.dataset.server || location.origin) + '/ashx/${SIGN_IN_HANDLER}.ashx?${SIGN_IN_PARAMS[0]}=' + enc(name.value) + '&${SIGN_IN_PARAMS[1]}=' + enc(password.value)
  const reply = fetch(url, { method: 'GET', headers: { 'Content-Type': '${FORM_TYPE}' }, credentials: 'same-origin' })
  const out = { url, reply }
  window.${EARLY_SIGN_IN} = out
  // no connection: "登录中..." goes and a tap may try again (the client, once come, sends its own)
  reply.catch(() => {
    if (window.${EARLY_SIGN_IN} !== out) return
    delete window.${EARLY_SIGN_IN}
    sent = false
    busy.remove()
  })
  const busy = document.createElement('div')
  busy.setAttribute('role', 'status')
  busy.textContent = '登录中...'
  Object.assign(busy.style, { position: 'fixed', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', minWidth: '5.5rem', padding: '1rem', borderRadius: '0.5rem', background: 'rgba(0, 0, 0, 0.7)', color: '#fff', fontSize: '0.875rem', lineHeight: '1.25rem', textAlign: 'center', pointerEvents: 'none' })
  launch.append(busy)
}
const keep = (el) => {
  const b = el && el.closest && el.closest(button)
  if (!b) return
  const launch = b.closest('#${LAUNCH_ID}')
  launch.setAttribute('${TAPPED_ATTRIBUTE}', '')
  signIn(launch)
}
const heard = (e) => {
  if (document.getElementById('${LAUNCH_ID}')) keep(e.target)
  // the launch screen gone (taken over): nothing more to keep
  else if (document.readyState !== 'loading') removeEventListener('click', heard, true)
}
addEventListener('click', heard, true)
keep(document.activeElement)
if (early && performance.mark) performance.mark('${SIGN_IN_READY}')
let started = false
const start = () => {
  if (started) return
  // this script runs as soon as it has come: the client mounts into the document once it is whole
  if (document.readyState === 'loading') return void document.addEventListener('DOMContentLoaded', start, { once: true })
  started = true
  if (s.dataset.manifest) {
    const m = document.createElement('link')
    m.rel = 'manifest'
    m.href = s.dataset.manifest
    document.head.append(m)
  }
  import(s.dataset.entry)
}
const P = window.PerformanceObserver
const kinds = (P && P.supportedEntryTypes) || []
if (document.visibilityState !== 'visible' || !kinds.includes('paint')) start()
else {
  const painted = s.dataset.painted
  if (painted && kinds.includes('element'))
    new P((l, o) => {
      if (!l.getEntries().some((e) => e.identifier === painted)) return
      o.disconnect()
      start()
    }).observe({ type: 'element', buffered: true })
  else
    new P((l, o) => {
      if (!l.getEntriesByName('first-contentful-paint').length) return
      o.disconnect()
      start()
    }).observe({ type: 'paint', buffered: true })
  setTimeout(start, 1000)
}
`

/**
 * The document with its entry script started by `boot` once the form is painted. The entry
 * and the chunks in `preload` (the sign-in view's) are named as module preloads in the head
 * beside the build's own preloads of the entry's imports: the browser fetches them while
 * the document itself arrives, and the boot script only runs them.
 */
export function bootAfterPaint(html: string, boot: string, preload: string[], painted = FORM_MARK, server = ''): string {
  const link = (href: string) => `<link rel="modulepreload" crossorigin href="${href}">`
  const at = server ? ` data-server="${server.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"` : ''
  return html.replace(
    /<script type="module" crossorigin src="([^"]+)"><\/script>/,
    (_m, entry: string) =>
      `<script type="module" async src="${boot}" data-entry="${entry}" data-painted="${painted}"${at}></script>\n    ` +
      [entry, ...preload]
        .filter((f) => !html.includes(link(f)))
        .map(link)
        .join('\n    '),
  )
}

/**
 * The document's link to the web app's manifest, moved onto the boot script: the browser
 * fetches the manifest and one of its icons as soon as it sees the link, before the form is
 * painted; the boot script names it once the form is on the screen.
 */
export function manifestAfterPaint(html: string): string {
  const link = /\s*<link rel="manifest" href="([^"]+)">/.exec(html)
  if (!link || !html.includes(' data-entry="')) return html
  return html
    .replace(link[0], '')
    .replace(/<script type="module"( async)? src=/, (m) => m.replace(' src=', ` data-manifest="${link[1]}" src=`))
}

/** The build step that moves it, after the web app's plugin has put the link in. */
export function manifestAfterPaintPlugin(): Plugin {
  return {
    name: 'manifest-after-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: manifestAfterPaint },
  }
}

/**
 * The element timing name of the drawn form's "登录" (its `elementtiming`): the paint of its
 * text is the form on the screen, which lets the client start (and which the bench times).
 */
export const FORM_MARK = 'sign-in-form'

export function preloadFirstPage(view = /src\/account\/SignInPage\.vue$/, o: { vue?: Parameters<typeof vue>[0] } = {}): Plugin {
  let base = '/'
  let picture = ''
  let server = ''
  let favicon: { href: string; svg: string } | undefined
  let root = ''
  let mode = 'production'
  let drawnForm: Promise<string> | undefined
  let carried = new Set<string>()
  let boot = ''
  return {
    name: 'preload-first-page',
    apply: 'build',
    // The view's CSS goes in the document: its chunk no longer names it, so the lazy import
    // of the view does not fetch it again (and wait for it) before the form is taken over.
    // Before the lazy imports' file lists are written.
    generateBundle: {
      order: 'pre',
      handler(_, bundle) {
        const hash = createHash('sha256').update(BOOT).digest('base64url').slice(0, 8)
        boot = 'assets/boot-' + hash + '.js'
        this.emitFile({ type: 'asset', fileName: boot, source: BOOT })
        carried = new Set(firstPageFiles(bundle, view).css.filter((f) => cssInDocument(f, bundle)))
        for (const c of Object.values(bundle)) {
          const meta = c.type === 'chunk' ? (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata : undefined
          for (const f of carried) meta?.importedCss.delete(f)
        }
      },
    },
    configResolved(c) {
      base = c.base
      root = c.root
      mode = c.mode
      picture = firstPagePicture(c.env)
      server = firstPageServer(c.env)
      const svg = c.publicDir ? join(c.publicDir, 'favicon.svg') : ''
      if (svg && existsSync(svg)) favicon = { href: base + 'favicon.svg', svg: readFileSync(svg, 'utf8') }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return
        const { js, css: linked } = firstPageFiles(ctx.bundle, view)
        const css = [...carried, ...linked.filter((f) => !carried.has(f))]
        const form = html.includes(FIRST_PAGE_SLOT) ? await (drawnForm ??= renderFirstPage(root, mode, o.vue)) : ''
        // the view's own CSS goes in the document with the form it styles
        const bundle = ctx.bundle
        const inlined = css.filter((f) => carried.has(f))
        const styleOf = (f: string) => {
          const a = bundle[f]
          return a?.type === 'asset' ? String(a.source) : ''
        }
        const withForm = html.replace(FIRST_PAGE_SLOT, () => form)
        const booted = form
          ? bootAfterPaint(
              withForm,
              base + boot,
              js.map((f) => base + f),
              FORM_MARK,
              server,
            )
          : withForm
        return {
          html: inlineDocumentParts(booted, ctx.bundle, { base, favicon }),
          tags: [
            // a deployment's own sign-in picture: fetched with the entry, not once the form is drawn
            ...(picture ? [{ tag: 'link', attrs: { rel: 'preload', as: 'image', href: picture }, injectTo: 'head' as const }] : []),
            ...inlined.map((f) => ({ tag: 'style', attrs: { 'data-href': base + f }, children: styleOf(f), injectTo: 'head' as const })),
            ...css
              .filter((f) => !inlined.includes(f))
              .map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
            // without the drawn form, the view's chunks are fetched beside the entry from the start
            ...(form
              ? []
              : js.map((f) => ({
                  tag: 'link',
                  attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
                  injectTo: 'head' as const,
                }))),
          ],
        }
      },
    },
  }
}
