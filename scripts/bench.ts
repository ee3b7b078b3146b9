// npm run bench: the client's speed figures, in one run, beside a bare Vue 3 app drawing a
// sign-in form, built with the client's own build settings (Vue plugin options, target,
// Brotli/gzip copies), and beside the client's own document as plain HTML (no script), all
// three served by the same sandbox server with the same headers. Each timed figure is the
// min / median / max of BENCH_RUNS runs (default 5) and names what it measures:
//
//   sizes             sign-in route (entry, sign-in view, their static imports, index.html) as
//                     sent: Brotli; the entry chunk gzip -9
//   Lighthouse        mobile preset: performance score, LCP and FCP of sign-in (and its LCP
//                     element); the one place Lighthouse runs
//   first launch      4x CPU and a 1.6 Mbps / 150 ms line, empty cache, from navigation start:
//                     "painted", the paint of the text of the form's "登录" (Element Timing,
//                     FORM_MARK, the same in the three pages); "usable", the application's own
//                     form in the document with no launch screen over it (typing goes into it,
//                     a tap on 登录 acts: the client's take-over, the bare app's mount); and the
//                     LCP and FCP beside them (e2e/bench.test.ts checks what painted and
//                     usable name, without timing)
//   second launch     the same line, from the web-app worker (the others: the HTTP cache)
//   tap -> home       the tap on "登录" -> the first task after the frame that draws the home
//                     screen's tiles (and, beside it, until they are in the document)
//   question turn     4x CPU, the 200-question paper: the input-to-next-paint of 50 taps on
//                     "下一题" and of 50 swipes, as the browser's Event Timing reports them,
//                     beside a plain button changing one attribute (the turn's figure is the
//                     overhead over that button); and, named for what it is, 50 turns by a
//                     synthetic click inside a frame callback, to the end of that frame's work
//                     on the main thread; frames over 50 ms reported as long animation frames
//   answer card       elements of the exam page after the card was opened and closed
//   list page         4x CPU, the notice list grown by scrolling to its bottom: from the start
//                     of the frame that takes a page's reply (20 rows) to the end of that
//                     frame's work (script, style, layout, paint), when the list holds 20,
//                     200 and 1000 rows (the median of that page and the two after it)
//
// Everything is built into a work folder under .test-out/ and served by the sandbox server.
// BENCH_ONLY=lighthouse,start,attempt,list runs only those parts (the sizes always).
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core'
import { chromePath, root } from '../e2e/harness'
import { startSandbox, type Running } from '../server/serve'
import { kb, measureSizes } from './size'
import { FORM_MARK } from './preload-first-page'
import { SIGN_IN_READY } from '../src/shell/launch'

/**
 * The sign-in form as plain HTML: the client's own document (its form drawn, its styles)
 * without a script, beside the client's files, with its Brotli and gzip copies.
 */
function plainDocument(clientOut: string, dir: string): string {
  cpSync(clientOut, dir, { recursive: true })
  const file = join(dir, 'index.html')
  const html = readFileSync(file, 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
  writeFileSync(file, html)
  writeFileSync(file + '.br', brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  writeFileSync(file + '.gz', gzipSync(html, { level: 9 }))
  return dir
}

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
/** BENCH_ONLY=lighthouse,start,attempt,list runs only those parts (the sizes always) */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const section = (name: string) => !ONLY.length || ONLY.includes(name)
const TURNS = 50
const PAPER_200 = '年度综合题库测评（200题）'
const PAPER_50 = '题库测评（50题）'

const CHROME_FLAGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

function quantile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN
}
const median = (xs: number[]) => quantile(xs, 0.5)
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`
const sec = (n: number) => (n / 1000).toFixed(2)
/** min / median / max */
const spread = (xs: number[], f: (n: number) => string = ms) => `${f(Math.min(...xs))} / ${f(median(xs))} / ${f(Math.max(...xs))}`
const ratio = (a: number[], b: number[]) => median(a) / median(b)
/** the three longest, with the turn (from 1) each came at */
const worst = (xs: number[]) =>
  xs
    .map((x, i) => [x, i + 1] as const)
    .sort((a, b) => b[0] - a[0])
    .slice(0, 3)
    .map(([x, i]) => `#${i} ${ms(x)}`)
    .join(', ')

/** one line of the report: figure, value, goal, whether the goal is met */
const rows: Array<[string, string, string, boolean | null]> = []
const row = (figure: string, value: string, goal = '', ok: boolean | null = null) => rows.push([figure, value, goal, ok])

// ---------------------------------------------------------------- Lighthouse

interface LighthouseRun {
  score: number
  lcp: number
  fcp: number
  /** the LCP element as Lighthouse names it: its CSS path and its markup's start */
  selector: string
  snippet: string
}

/**
 * Lighthouse's mobile runs. `simulate` (its default) estimates the paints from a model of the
 * page's requests, which counts every request started before the first paint as holding it
 * up; `devtools` measures them on the throttled line (its mobile profile: 4x CPU, 1.6 Mbps,
 * 150 ms round trip).
 */
async function lighthouseRuns(url: string, runs = RUNS, method: 'simulate' | 'devtools' = 'simulate'): Promise<LighthouseRun[]> {
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const out: LighthouseRun[] = []
  for (let i = 0; i < runs; i++) {
    const flags = ['--headless=new', ...CHROME_FLAGS]
    if (process.getuid?.() === 0) flags.push('--no-sandbox')
    const chrome = await launch({ chromePath: chromePath(), chromeFlags: flags })
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
        throttlingMethod: method,
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      const el = lhr.audits['largest-contentful-paint-element']?.details as
        { items?: Array<{ items?: Array<{ node?: { snippet?: string; selector?: string } }> }> } | undefined
      const node = el?.items?.[0]?.items?.[0]?.node
      out.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
        selector: node?.selector ?? '',
        snippet: node?.snippet ?? '',
      })
    } finally {
      chrome.kill()
    }
  }
  return out
}

// ---------------------------------------------------------------- launches

/**
 * The page's largest-contentful-paint entries with their elements, kept as they come: an
 * entry names its element only while it is in the document, and the form the document
 * draws is replaced by the client's own soon after it is painted.
 */
const LCP_SEEN = `
  window.__lcp = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__lcp.push({ t: e.startTime, el: e.element })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
`

/**
 * "painted" and "usable", as the page sees them. Painted: the paint of the text of the
 * form's "登录" (Element Timing, the button's `elementtiming` FORM_MARK; the same in all
 * three pages). Usable: from when typing is kept and a tap on 登录 signs in: the application's
 * own form in the document with no launch screen over it (the client's take-over, the bare
 * app's mount), or the drawn form once painted where the document's start-up script signs
 * in at a tap by itself (its mark SIGN_IN_READY), whichever is first. A page without a
 * script is never usable.
 */
export const PAINT_SEEN = `
  window.__painted = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__painted.push({ id: e.identifier, t: e.renderTime || e.loadTime, el: e.element })
  }).observe({ type: 'element', buffered: true })
  window.__usable = undefined
  new MutationObserver((_, o) => {
    if (document.getElementById('launch') || !document.querySelector('#app form button')) return
    window.__usable = performance.now()
    o.disconnect()
  }).observe(document, { subtree: true, childList: true })
`

/**
 * Marks the page sets for itself: the tap on 登录, the home screen's tiles put in the
 * document, and the first task after the frame that draws them (its style, layout and paint
 * done). The page resolves `__marked(name)` itself, so nothing of the harness polls the page
 * while it is timed.
 */
const MARKS = `
  window.__marks = {}
  const waiting = {}
  const set = (name) => {
    window.__marks[name] = performance.now()
    for (const r of waiting[name] || []) r(window.__marks[name])
  }
  window.__marked = (name) => window.__marks[name] !== undefined ? Promise.resolve(window.__marks[name]) : new Promise((r) => (waiting[name] = [...(waiting[name] || []), r]))
  const seen = () => {
    const m = window.__marks
    if (m.tap && !m.home && document.querySelector('.home .grid .tile')) {
      set('home')
      requestAnimationFrame(() => setTimeout(() => set('homePainted'), 0))
    }
  }
  new MutationObserver(seen).observe(document, { subtree: true, childList: true })
  addEventListener('click', (e) => { if (e.target.closest && e.target.closest('button')) set('tap') }, true)
`

async function throttle(context: BrowserContext, page: Page, o: { network: boolean; cache?: boolean }): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (o.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !o.cache })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
  }
  return cdp
}

/** A browser context on the phone profile, its init scripts run in every page it opens (the web-app worker only when asked). */
async function phoneContext(browser: Browser, scripts: string[], worker = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: worker ? 'allow' : 'block',
  })
  for (const script of ['window.__name = (f) => f', ...scripts]) await context.addInitScript(script)
  return context
}

/** The launches' context: the marks, the paints and the largest paint seen by the page itself. */
const phone = (browser: Browser, worker = false) => phoneContext(browser, [MARKS, LCP_SEEN, PAINT_SEEN], worker)

const mark = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __marked: (n: string) => Promise<number> }).__marked(n), name)

interface Paints {
  /** the form's "登录" painted (Element Timing), from navigation start */
  painted: number
  /** the application's own form taken over or mounted (NaN: never) */
  usable: number
  lcp: number
  fcp: number
  /** the LCP element: tag and classes */
  element: string
}

/** The page's paints, once the document has loaded and what it draws is on the screen. */
async function paints(page: Page, usable: boolean): Promise<Paints> {
  await page.waitForLoadState('load')
  // nothing typed: a key ends the LCP entries
  await page.waitForFunction(() => (window as unknown as { __painted: Array<{ id: string }> }).__painted.length > 0, undefined, {
    timeout: 60000,
  })
  if (usable)
    await page.waitForFunction(
      (ready) => (window as unknown as { __usable?: number }).__usable !== undefined || performance.getEntriesByName(ready).length > 0,
      SIGN_IN_READY,
      { timeout: 60000 },
    )
  await page.waitForTimeout(1000)
  return page.evaluate(
    ([name, ready]) => {
      const w = window as unknown as {
        __lcp: Array<{ t: number; el: Element | null }>
        __painted: Array<{ id: string; t: number }>
        __usable?: number
      }
      const last = w.__lcp[w.__lcp.length - 1]
      const el = last?.el ?? null
      const painted = w.__painted.find((e) => e.id === name)?.t ?? NaN
      const armed = performance.getEntriesByName(ready)[0]?.startTime
      const usable = Math.min(w.__usable ?? Infinity, armed === undefined ? Infinity : Math.max(painted, armed))
      return {
        painted,
        usable: usable === Infinity ? NaN : usable,
        lcp: last?.t ?? NaN,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        element: el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ').join('.') : '') : '(none)',
      }
    },
    [FORM_MARK, SIGN_IN_READY] as const,
  )
}

interface Launches {
  painted: number[]
  usable: number[]
  /** usable - painted, each run */
  gap: number[]
  lcp: number[]
  fcp: number[]
  second: number[]
  elements: Set<string>
  home: number[]
  homeDom: number[]
  /** a tap on 登录 as soon as the form is painted: to the sign-in request sent, and to the home screen's tiles painted */
  earlyOut: number[]
  earlyHome: number[]
}

type Kind = 'client' | 'bare' | 'plain'

async function launchRuns(browser: Browser, url: string, kind: Kind): Promise<Launches> {
  const out: Launches = {
    painted: [],
    usable: [],
    gap: [],
    lcp: [],
    fcp: [],
    second: [],
    elements: new Set(),
    home: [],
    homeDom: [],
    earlyOut: [],
    earlyHome: [],
  }
  const scripted = kind !== 'plain'
  for (let i = 0; i < RUNS; i++) {
    // first launch: nothing cached, no worker
    {
      const context = await phone(browser)
      const page = await context.newPage()
      await throttle(context, page, { network: true })
      await page.goto(url + '/')
      const p = await paints(page, scripted)
      out.painted.push(p.painted)
      out.lcp.push(p.lcp)
      out.fcp.push(p.fcp)
      out.elements.add(p.element)
      if (scripted) {
        out.usable.push(p.usable)
        out.gap.push(p.usable - p.painted)
      }
      if (kind === 'client') {
        // the trainee types: the home screens are fetched meanwhile
        await page.getByPlaceholder('用户名').fill('zhangwei')
        await page.getByPlaceholder('密码').fill('train75')
        await page.waitForTimeout(4000)
        await page.getByRole('button', { name: '登录' }).click()
        const tapped = await mark(page, 'tap')
        out.home.push((await mark(page, 'homePainted')) - tapped)
        out.homeDom.push((await mark(page, 'home')) - tapped)
      }
      await context.close()
    }
    // first launch, the trainee quicker than the line: the fields filled and 登录 tapped as
    // soon as the form is painted
    if (kind === 'client') {
      const context = await phone(browser)
      const page = await context.newPage()
      await throttle(context, page, { network: true })
      await page.goto(url + '/', { waitUntil: 'commit' })
      await page.waitForFunction(() => (window as unknown as { __painted: unknown[] }).__painted.length > 0, undefined, {
        timeout: 60000,
        polling: 'raf',
      })
      await page.getByPlaceholder('用户名').first().fill('zhangwei')
      await page.getByPlaceholder('密码').first().fill('train75')
      await page.getByRole('button', { name: '登录' }).first().click()
      const tapped = await mark(page, 'tap')
      const sent = await page.waitForFunction(
        () => performance.getEntriesByType('resource').find((e) => e.name.includes('/ashx/LoginAndroid.ashx'))?.startTime,
        undefined,
        { timeout: 60000 },
      )
      out.earlyOut.push(((await sent.jsonValue()) as number) - tapped)
      out.earlyHome.push((await mark(page, 'homePainted')) - tapped)
      await context.close()
    }
    // second launch: the client from its web-app worker, the others from the HTTP cache
    {
      const context = await phone(browser, true)
      const warm = await context.newPage()
      await warm.goto(url + '/')
      if (kind === 'client') {
        // the worker is registered once the form is drawn; active once it holds the client's files
        await warm.evaluate(() => navigator.serviceWorker.ready.then(() => true))
      } else await warm.waitForLoadState('load')
      await warm.close()
      const page = await context.newPage()
      await throttle(context, page, { network: true, cache: true })
      await page.goto(url + '/')
      out.second.push((await paints(page, scripted)).painted)
      await context.close()
    }
  }
  return out
}

// ---------------------------------------------------------------- attempt figures

/** A 50-question paper beside the 200-question one: the first 50 of its questions. */
function addFiftyPaper(server: Running) {
  const db = server.sandbox.env.db
  const src = db.prepare('SELECT * FROM exams WHERE ExamTitle = ?').get(PAPER_200) as Record<string, unknown>
  const paper = 5950
  db.prepare(
    `INSERT INTO exams (ID, ExamTitle, PaperID, StartTime, EndTime, ExamNum, FengZhongShu, IsShowChengJi, IsShowBiaoZhuenDaAn, CB_DuoXuanGuiZhe, Sort)
     VALUES (4950, ?, ?, ?, ?, 99, 120, 1, 1, ?, -1)`,
  ).run(PAPER_50, paper, src.StartTime, src.EndTime, src.CB_DuoXuanGuiZhe)
  db.prepare(
    `INSERT INTO exam_questions (PaperID, Sort, QuestionType, Title, AnswerA, AnswerB, AnswerC, AnswerD, AnswerE, AnswerF, AnswerG, Answer, KeyWords, JieXi, FenShu)
     SELECT ?, Sort, QuestionType, Title, AnswerA, AnswerB, AnswerC, AnswerD, AnswerE, AnswerF, AnswerG, Answer, KeyWords, JieXi, FenShu
     FROM exam_questions WHERE PaperID = ? ORDER BY Sort, ID LIMIT 50`,
  ).run(paper, src.PaperID)
}

/**
 * One turn, timed from the start of the frame that takes the tap (inside its animation
 * frame callback, so no wait for the frame is counted) to the first task after that frame,
 * which runs once its style, layout and paint are done. Long animation frames (over 50 ms)
 * are collected beside it, as the browser reports them.
 */
const TURN = `
  window.__long = []
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'))
    new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'long-animation-frame' })
  window.__turn = () => new Promise((resolve) => requestAnimationFrame(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '下一题')
    console.timeStamp('turn')
    const t0 = performance.now()
    button.click()
    let script = 0
    Promise.resolve().then(() => Promise.resolve()).then(() => (script = performance.now() - t0))
    setTimeout(() => resolve({ whole: performance.now() - t0, script }), 0)
  }))
`

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { message?: string } }
}

/**
 * From a trace of the turns: for each turn (its time stamp) the longest task of the page's
 * main thread in the 400 ms that follow, whatever it did (input, script, style, layout,
 * paint; the turn's frame and the frame that mounts the new neighbour), in ms.
 */
function longestTasks(json: string): number[] {
  return tracedTurns(json).map((t) => t.ms)
}

/** what the longest tasks spent their time on, summed over the turns (ms by trace event) */
function tracedParts(json: string): Record<string, number> {
  const out: Record<string, number> = {}
  for (const t of tracedTurns(json)) for (const [k, v] of Object.entries(t.parts)) out[k] = (out[k] ?? 0) + v
  return out
}

const PARTS: Record<string, string> = {
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
}

function tracedTurns(json: string): Array<{ ms: number; parts: Record<string, number> }> {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((t) => t.name === 'TimeStamp' && t.pid === e.pid && t.tid === e.tid),
  )
  if (!main) return []
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const stamps = on.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'turn').map((e) => e.ts)
  const tasks = on.filter((e) => e.ph === 'X' && /^(RunTask|ThreadControllerImpl::RunTask)$/.test(e.name) && e.dur !== undefined)
  const inner = on.filter((e) => e.ph === 'X' && PARTS[e.name] !== undefined && e.dur !== undefined)
  return stamps.map((t) => {
    const near = tasks.filter((k) => k.ts + (k.dur ?? 0) >= t && k.ts < t + 400_000)
    const top = near.reduce<TraceEvent | undefined>((a, k) => (!a || (k.dur ?? 0) > (a.dur ?? 0) ? k : a), undefined)
    const parts: Record<string, number> = {}
    if (top) {
      const end = top.ts + (top.dur ?? 0)
      // the outermost events of each kind inside the task (script nests in script)
      const within = inner.filter((e) => e.ts >= top.ts && e.ts + (e.dur ?? 0) <= end)
      for (const e of within) {
        const kind = PARTS[e.name]
        const nested = within.some(
          (o) =>
            o !== e && PARTS[o.name] === kind && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0),
        )
        if (!nested) parts[kind] = (parts[kind] ?? 0) + (e.dur ?? 0) / 1000
      }
    }
    return { ms: (top?.dur ?? 0) / 1000, parts }
  })
}

async function openPaper(page: Page, url: string, title: string, count: number) {
  await page.goto(url + '/')
  await page.getByPlaceholder('用户名').fill('zhangwei')
  await page.getByPlaceholder('密码').fill('train75')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('我的考试').click()
  await page.getByText(title, { exact: true }).click()
  await page.getByText(`1/${count}、`).first().waitFor({ timeout: 60000 })
}

/** The elements of the page on top (the exam), not of the pages kept under it. */
const elements = (page: Page) =>
  page.evaluate(() => {
    const frames = document.querySelectorAll('section.frame')
    return frames[frames.length - 1]?.querySelectorAll('*').length ?? 0
  })

async function afterCard(page: Page): Promise<number> {
  await page.getByRole('button', { name: '答题卡' }).click()
  await page.locator('.card-close').waitFor()
  await page.waitForTimeout(500)
  await page.locator('.card-close').click()
  await page
    .locator('.card-close')
    .waitFor({ state: 'detached', timeout: 10000 })
    .catch(() => {})
  await page.waitForTimeout(800)
  return elements(page)
}

/** A fresh tab (a reload would come back to the kept stack) on the first question of a paper. */
async function attemptPage(browser: Browser, url: string, title: string, count: number) {
  const context = await phoneContext(browser, [TURN, EVENTS])
  const page = await context.newPage()
  await openPaper(page, url, title, count)
  return { context, page }
}

async function attemptRuns(browser: Browser, url: string) {
  const counts: Record<number, { open: number; after: number }> = {}
  for (const [title, n] of [
    [PAPER_50, 50],
    [PAPER_200, 200],
  ] as const) {
    const { context, page } = await attemptPage(browser, url, title, n)
    try {
      const open = await elements(page)
      counts[n] = { open, after: await afterCard(page) }
    } finally {
      await context.close()
    }
  }
  // on the 200-question paper, with a slow phone's CPU
  const { context, page } = await attemptPage(browser, url, PAPER_200, 200)
  try {
    await throttle(context, page, { network: false })
    await page.evaluate(() => ((window as unknown as { __long: number[] }).__long.length = 0))
    const whole: number[] = []
    const script: number[] = []
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'] })
    for (let i = 0; i < TURNS; i++) {
      const t = await page.evaluate(() => (window as unknown as { __turn: () => Promise<{ whole: number; script: number }> }).__turn())
      whole.push(t.whole)
      script.push(t.script)
      // the neighbours are mounted after the turn's frame: let that settle as a trainee reading would
      await page.waitForTimeout(400)
    }
    const trace = await browser.stopTracing()
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
    const json = trace.toString('utf8')
    // the same turns by a real touch, as the browser times them (Event Timing)
    const tapNext = await interactions(page, TURNS, () => page.locator(`${TOP} button`, { hasText: '下一题' }).tap())
    const swipeOn = await interactions(page, TURNS, () => swipe(page, page.locator(`${TOP} .slide[aria-hidden="false"]`)))
    return { counts, whole, script, long, traced: longestTasks(json), parts: tracedParts(json), tapNext, swipeOn }
  } finally {
    await context.close()
  }
}

const TOP = 'section.frame:not([aria-hidden="true"])'

/**
 * Every interaction's input-to-next-paint, as the browser's Event Timing reports it: for
 * each interaction the longest of its events, from the input's time stamp to the paint
 * after its handlers (rounded by the browser to 8 ms). The browser reports no event under
 * 16 ms: such an interaction counts as 16 ms (an upper bound).
 */
const EVENTS = `
  window.__events = new Map()
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.interactionId) window.__events.set(e.interactionId, Math.max(window.__events.get(e.interactionId) || 0, e.duration))
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
`
const FLOOR = 16

/** `n` interactions made by `act`, one at a time, each given 400 ms (as a reader would) */
async function interactions(page: Page, n: number, act: () => Promise<unknown>): Promise<number[]> {
  await page.evaluate(() => (window as unknown as { __events: Map<number, number> }).__events.clear())
  for (let i = 0; i < n; i++) {
    await act()
    await page.waitForTimeout(400)
  }
  const seen = await page.evaluate(() => [...(window as unknown as { __events: Map<number, number> }).__events.values()])
  return [...seen, ...Array<number>(Math.max(0, n - seen.length)).fill(FLOOR)]
}

/** a thumb's swipe to the left across `where` */
async function swipe(page: Page, where: Locator): Promise<void> {
  const box = await where.boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  const x = Math.min(box.x + box.width / 2, 300)
  const y = box.y + Math.min(box.height / 2, 200)
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 11; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 20, y }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** A plain button that changes one attribute (and so its colour) per tap, on the same phone profile. */
async function plainButtonRuns(browser: Browser, url: string): Promise<number[]> {
  const context = await phoneContext(browser, [EVENTS])
  try {
    const page = await context.newPage()
    await page.route(url + '/plain-button', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body:
          '<!doctype html><meta name="viewport" content="width=device-width"><style>button{font-size:18px;padding:12px 40px}[aria-pressed=true]{background:#cde}</style>' +
          '<button aria-pressed="false">下一题</button><script>const b = document.querySelector("button"); b.onclick = () => b.setAttribute("aria-pressed", String(b.getAttribute("aria-pressed") !== "true"))</script>',
      }),
    )
    await page.goto(url + '/plain-button')
    await throttle(context, page, { network: false })
    return await interactions(page, TURNS, () => page.locator('button').tap())
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------- list pages

/** the list sizes at which the cost of one more page is reported */
const LIST_AT = [20, 200, 1000] as const
/** each figure is the median of the page at that size and the pages after it */
const LIST_PAGES_EACH = 3

/** Notices enough for the list to pass its last reported size by the pages measured there. */
function addNotices(server: Running) {
  const db = server.sandbox.env.db
  const need = LIST_AT[LIST_AT.length - 1] + 20 * LIST_PAGES_EACH
  const have = (db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE type = 'tongzhi'`).get() as { n: number }).n
  const ins = db.prepare('INSERT INTO notices (ID, type, Title, Note, Fbdate, NeiRong) VALUES (?, ?, ?, ?, ?, ?)')
  for (let i = 0; i < need - have; i++) {
    const date = new Date(Date.UTC(2019, 0, 1) - i * 86400000).toISOString().slice(0, 10)
    ins.run(90000 - i, 'tongzhi', `关于做好继续教育学时登记的通知（存档第${i + 1}号）`, `发布日期 ${date}`, date, '<p>存档。</p>')
  }
}

/**
 * A page of the notice list, timed as a question turn is: the reply's text is handed over
 * at the start of an animation frame, so the script that takes it in (the list's append
 * and the patch of the rows) runs in that frame, and the first task after the frame ends
 * once its style, layout and paint are done. Each entry: the rows before, the ms.
 */
const LIST_PAGE = `
  window.__pages = []
  const fetched = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const res = await fetched(input, init)
    const url = typeof input === 'string' ? input : input.url
    if (!window.__listTimed || !/tongzhi/.test(String(url))) return res
    const body = await res.text()
    const copy = new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers })
    copy.text = () => new Promise((resolve) => requestAnimationFrame(() => {
      const rows = document.querySelectorAll('.notices .notice').length
      const t0 = performance.now()
      resolve(body)
      setTimeout(() => window.__pages.push({ rows, ms: performance.now() - t0 }), 0)
    }))
    return copy
  }
`

/** Scrolls the list to its top and then to its bottom, so the frame hears the bottom reached again. */
const toBottom = (page: Page) =>
  page.evaluate(async () => {
    const frames = document.querySelectorAll('section.frame')
    const box = frames[frames.length - 1]?.querySelector('.scroll')
    if (!box) throw new Error('no scroll box')
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    box.scrollTop = 0
    await frame()
    box.scrollTop = box.scrollHeight
    await frame()
  })

interface ListRuns {
  /** ms of a page appended at each size */
  at: Record<number, number[]>
  /** the page's JavaScript heap after a collection, bytes, when the list first holds each size */
  heap: Record<number, number[]>
  /** the elements of the document then */
  nodes: Record<number, number[]>
}

async function listRuns(browser: Browser, url: string): Promise<ListRuns> {
  const at: Record<number, number[]> = Object.fromEntries(LIST_AT.map((n) => [n, []]))
  const heap: Record<number, number[]> = Object.fromEntries(LIST_AT.map((n) => [n, []]))
  const nodes: Record<number, number[]> = Object.fromEntries(LIST_AT.map((n) => [n, []]))
  const last = LIST_AT[LIST_AT.length - 1] + 20 * (LIST_PAGES_EACH - 1)
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, [LIST_PAGE])
    try {
      const page = await context.newPage()
      await page.goto(url + '/')
      await page.getByPlaceholder('用户名').fill('zhangwei')
      await page.getByPlaceholder('密码').fill('train75')
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByText('通知公告').first().click()
      const rows = page.locator('.notices .notice')
      await page.waitForFunction(() => document.querySelectorAll('.notices .notice').length >= 20, undefined, { timeout: 60000 })
      const cdp = await throttle(context, page, { network: false })
      await page.evaluate(() => ((window as unknown as { __listTimed: boolean }).__listTimed = true))
      let timed: Array<{ rows: number; ms: number }> = []
      const weighed = new Set<number>()
      for (let count = await rows.count(); count <= last; count = await rows.count()) {
        // between pages, never inside a timed one
        for (const n of LIST_AT) {
          if (count < n || weighed.has(n)) continue
          weighed.add(n)
          await cdp.send('HeapProfiler.collectGarbage')
          heap[n].push((await cdp.send('Runtime.getHeapUsage')).usedSize)
          nodes[n].push(await page.evaluate(() => document.getElementsByTagName('*').length))
        }
        const before = timed.length
        await toBottom(page)
        await page.waitForFunction((n) => (window as unknown as { __pages: unknown[] }).__pages.length > n, before, { timeout: 60000 })
        timed = await page.evaluate(() => (window as unknown as { __pages: Array<{ rows: number; ms: number }> }).__pages)
      }
      for (const n of LIST_AT) {
        const near = timed.filter((p) => p.rows >= n && p.rows < n + 20 * LIST_PAGES_EACH).map((p) => p.ms)
        if (near.length) at[n].push(median(near))
      }
    } finally {
      await context.close()
    }
  }
  return { at, heap, nodes }
}

// ---------------------------------------------------------------- report

async function main() {
  mkdirSync(join(root, '.test-out'), { recursive: true })
  const work = mkdtempSync(join(root, '.test-out', 'bench-'))
  const servers: Running[] = []
  let browser: Browser | undefined
  try {
    console.log('building the client and a bare Vue 3 app with the same settings ...')
    const sizes = await measureSizes(work)
    const sent = sizes.js.brotli + sizes.css.brotli + sizes.html
    const bareSent = sizes.bareJs.brotli + sizes.bareCss.brotli + sizes.bareHtml
    row(
      'sign-in route JS+CSS+HTML, Brotli as sent',
      `${kb(sent).trim()} (bare ${kb(bareSent).trim()}, ${(sent / bareSent).toFixed(2)}x)`,
      'report',
    )
    const signIn = sizes.js.total + sizes.css.total
    const bareTotal = sizes.bareJs.total + sizes.bareCss.total
    row(
      'sign-in route JS+CSS, gzip -9',
      `${kb(signIn).trim()} (bare ${kb(bareTotal).trim()}, ${(signIn / bareTotal).toFixed(2)}x)`,
      'report',
    )
    row('entry chunk, gzip -9', kb(sizes.entry).trim(), '<= 38 KB', sizes.entry <= 38 * 1024)

    const client = await startSandbox({ distDir: sizes.clientOut })
    const bare = await startSandbox({ distDir: sizes.bareOut })
    const plain = await startSandbox({ distDir: plainDocument(sizes.clientOut, join(work, 'plain')) })
    servers.push(client, bare, plain)
    addFiftyPaper(client)
    addNotices(client)

    if (section('lighthouse')) {
      for (const method of ['simulate', 'devtools'] as const) {
        console.log(`Lighthouse (${method === 'simulate' ? 'simulated' : 'devtools'} throttling), ${RUNS} runs each ...`)
        const ours = await lighthouseRuns(client.url + '/', RUNS, method)
        const theirs = await lighthouseRuns(bare.url + '/', RUNS, method)
        const scores = ours.map((r) => r.score)
        const how = method === 'simulate' ? 'simulated' : 'measured on the throttled line'
        row(
          `Lighthouse performance, sign-in, ${how}`,
          `${scores.join(' / ')} (bare ${theirs.map((r) => r.score).join(' / ')})`,
          '>= 99 every run',
          Math.min(...scores) >= 99,
        )
        for (const [name, key] of [
          ['LCP', 'lcp'],
          ['FCP', 'fcp'],
        ] as const) {
          const a = ours.map((r) => r[key])
          const b = theirs.map((r) => r[key])
          const x = ratio(a, b)
          row(
            `  Lighthouse ${name} (s, min/med/max)`,
            `${spread(a, sec)} (bare ${spread(b, sec)}, ${x.toFixed(2)}x)`,
            '<= bare (median)',
            x <= 1,
          )
        }
        const seen = [...new Set(ours.map((r) => r.selector || '(none)'))]
        row('  Lighthouse LCP element', seen.join(' | ').slice(0, 110), 'report')
      }
    }

    browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_FLAGS })
    if (section('start')) {
      console.log(`launches, ${RUNS} runs each ...`)
      const ours = await launchRuns(browser, client.url, 'client')
      const theirs = await launchRuns(browser, bare.url, 'bare')
      const html = await launchRuns(browser, plain.url, 'plain')
      const three = (o: number[], b: number[], p: number[] | null) =>
        `ours ${spread(o)} (${ratio(o, b).toFixed(2)}x) | bare ${spread(b)} | plain ${p ? spread(p) : 'never'}`
      row(
        'first launch: navigation -> form painted',
        three(ours.painted, theirs.painted, html.painted),
        '<= 0.8x bare',
        ratio(ours.painted, theirs.painted) <= 0.8,
      )
      row(
        'first launch: navigation -> form usable',
        three(ours.usable, theirs.usable, null),
        '<= 1.0x bare',
        ratio(ours.usable, theirs.usable) <= 1,
      )
      row('  painted -> usable', `ours ${spread(ours.gap)} | bare ${spread(theirs.gap)}`, '<= 150 ms (median)', median(ours.gap) <= 150)
      row('first launch: navigation -> LCP', three(ours.lcp, theirs.lcp, html.lcp), 'report')
      row('  its LCP element', `ours ${[...ours.elements].join(' | ')} | bare ${[...theirs.elements].join(' | ')}`, 'report')
      row('first launch: navigation -> first paint (FCP)', three(ours.fcp, theirs.fcp, html.fcp), 'report')
      row(
        'second launch: navigation -> form painted',
        `ours ${spread(ours.second)} from the worker (${ratio(ours.second, theirs.second).toFixed(2)}x) | bare ${spread(theirs.second)} HTTP cache`,
        '<= bare',
        ratio(ours.second, theirs.second) <= 1,
      )
      row('tap "登录" -> home tiles painted', spread(ours.home), '<= 300 ms (median)', median(ours.home) <= 300)
      row('  of it until the tiles are in the document', spread(ours.homeDom), 'report')
      row('tap "登录" as soon as the form is painted -> sign-in request sent', spread(ours.earlyOut), 'report')
      row('  -> home tiles painted', spread(ours.earlyHome), 'report')
    }

    if (section('attempt')) {
      console.log('attempt ...')
      const a = await attemptRuns(browser, client.url)
      const [c50, c200] = [a.counts[50], a.counts[200]]
      row(
        'elements after the card, 50 / 200 questions',
        `${c50.after} / ${c200.after} (before the card ${c50.open} / ${c200.open})`,
        'equal, <= 150',
        c50.after === c200.after && c200.after <= 150,
      )
      const button = await plainButtonRuns(browser, client.url)
      const inp = (xs: number[]) => `p50 ${ms(median(xs))}, p95 ${ms(quantile(xs, 0.95))}, max ${ms(Math.max(...xs))}`
      const over = (xs: number[], p: number) => quantile(xs, p) - quantile(button, p)
      row(
        `question turn by a tap on "下一题": input -> next paint (Event Timing, ${TURNS} taps, 4x CPU)`,
        `${inp(a.tapNext)}; over a plain button p50 ${ms(over(a.tapNext, 0.5))}, p95 ${ms(over(a.tapNext, 0.95))}`,
        'p95 over the button <= 16 ms',
        over(a.tapNext, 0.95) <= 16,
      )
      row(
        `question turn by a swipe: input -> next paint (Event Timing, ${TURNS} swipes)`,
        `${inp(a.swipeOn)}; over a plain button p50 ${ms(over(a.swipeOn, 0.5))}, p95 ${ms(over(a.swipeOn, 0.95))}`,
        'p95 over the button <= 16 ms',
        over(a.swipeOn, 0.95) <= 16,
      )
      row(`  a plain button changing one attribute, tapped (${TURNS} taps)`, inp(button), 'report')
      row(
        `question turn, script and frame inside a frame callback around a synthetic click (${TURNS} turns)`,
        `p50 ${ms(median(a.whole))}, p95 ${ms(quantile(a.whole, 0.95))}, max ${ms(Math.max(...a.whole))}`,
        'p95 <= 16 ms',
        quantile(a.whole, 0.95) <= 16,
      )
      row(
        '  longest main-thread task after each turn (trace)',
        a.traced.length
          ? `p50 ${ms(median(a.traced))}, p95 ${ms(quantile(a.traced, 0.95))}, max ${ms(Math.max(...a.traced))} (turns ${worst(a.traced)})`
          : 'no trace',
        'p95 <= 16 ms',
        a.traced.length > 0 && quantile(a.traced, 0.95) <= 16,
      )
      const total = Object.values(a.parts).reduce((x, y) => x + y, 0) || 1
      row(
        '  those tasks spent on',
        Object.entries(a.parts)
          .map(([k, v]) => `${k} ${Math.round((100 * v) / total)}%`)
          .join(', ') || 'nothing traced',
        'report',
      )
      row('  of it script + patch', `p50 ${ms(median(a.script))}, p95 ${ms(quantile(a.script, 0.95))}`, 'report')
      row(
        '  long animation frames (> 50 ms) during the turns',
        a.long.length ? `${a.long.length}: ${a.long.map((d) => ms(d)).join(', ')}` : 'none',
        'none',
        a.long.length === 0,
      )
    }

    if (section('list')) {
      console.log('list pages ...')
      const { at, heap, nodes } = await listRuns(browser, client.url)
      const [first, , lastAt] = LIST_AT.map((n) => at[n])
      for (const n of LIST_AT)
        row(
          `list page of 20 rows at ${n} rows, whole frame, 4x CPU`,
          at[n].length ? spread(at[n]) : 'not measured',
          n === LIST_AT[0] ? 'report' : 'flat',
        )
      const growth = first.length && lastAt.length ? median(lastAt) / median(first) : Infinity
      row(`  at ${LIST_AT[2]} rows against at ${LIST_AT[0]} (medians)`, `${growth.toFixed(2)}x`, '<= 1.25x (flat)', growth <= 1.25)
      const [h20, h200, h1000] = LIST_AT.map((n) => median(heap[n]))
      const [n20, n200, n1000] = LIST_AT.map((n) => median(nodes[n]))
      const perRow = (a: number, b: number, from: number, to: number) => `${((b - a) / (to - from) / 1024).toFixed(2)} KB`
      row(
        `  heap per row (after a collection), ${LIST_AT[0]}->${LIST_AT[1]} and ${LIST_AT[1]}->${LIST_AT[2]} rows`,
        `${perRow(h20, h200, 20, 200)} and ${perRow(h200, h1000, 200, 1000)} (heap ${(h20 / 1048576).toFixed(1)} / ${(h200 / 1048576).toFixed(1)} / ${(h1000 / 1048576).toFixed(1)} MB; elements ${n20} / ${n200} / ${n1000})`,
        'flat',
        (h1000 - h200) / 800 <= ((h200 - h20) / 180) * 1.25,
      )
    }
  } finally {
    await browser?.close()
    for (const s of servers) await s.stop()
    rmSync(work, { recursive: true, force: true })
    report()
  }
}

/** The table, also after a failure: the figures measured until then. */
function report() {
  if (!rows.length) return
  const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => String(r[i]).length)))
  console.log('')
  for (const [f, v, g, ok] of rows) {
    const verdict = ok === null ? '' : ok ? 'ok' : 'MISSED'
    console.log(`${f.padEnd(w[0])}  ${v.padEnd(w[1])}  ${g.padEnd(w[2])}  ${verdict}`)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
