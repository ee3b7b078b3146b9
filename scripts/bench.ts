// npm run bench: the client's speed figures, in one run, beside a bare Vue 3 app built by the
// same toolchain where a comparison means something.
//
//   sizes           sign-in route and entry chunk, gzip -9 (as npm run size)
//   Lighthouse      performance score and LCP of sign-in, mobile preset, median of 3 runs
//   throttled       4x CPU and a 1.6 Mbps / 150 ms network (Chromium's own emulation):
//                   time to the sign-in form, tap on "登录" to the home screen drawn
//   attempt         elements left on the exam page after the answer card was opened and closed
//                   (50 and 200 questions), script + patch time of "下一题" (p50/p95) and of a
//                   countdown tick (p95), with 4x CPU
//
// Everything is built into a work folder under .test-out/ and served by the sandbox server.
// BENCH_RUNS=N changes the number of runs of each timed figure (default 3; the attempt
// figures take 40 samples each); BENCH_ONLY=attempt (or lighthouse, start) runs one part.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromePath, root } from '../e2e/harness'
import { startSandbox, type Running } from '../server/serve'
import { kb, measureSizes } from './size'

const RUNS = Number(process.env.BENCH_RUNS) || 3
/** BENCH_ONLY=lighthouse,start,attempt runs only those parts (the sizes always) */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const section = (name: string) => !ONLY.length || ONLY.includes(name)
const SAMPLES = 40
const PAPER_200 = '年度综合题库测评（200题）'
const PAPER_50 = '题库测评（50题）'

const CHROME_FLAGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

const median = (xs: number[]) => quantile(xs, 0.5)
function quantile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN
}
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`

/** one line of the report: figure, value, goal, whether the goal is met */
const rows: Array<[string, string, string, boolean | null]> = []
const row = (figure: string, value: string, goal = '', ok: boolean | null = null) => rows.push([figure, value, goal, ok])

// ---------------------------------------------------------------- Lighthouse

async function lighthouseRuns(url: string): Promise<{ score: number; lcp: number; element: string }[]> {
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const out: { score: number; lcp: number; element: string }[] = []
  for (let i = 0; i < RUNS; i++) {
    const flags = ['--headless=new', ...CHROME_FLAGS]
    if (process.getuid?.() === 0) flags.push('--no-sandbox')
    const chrome = await launch({ chromePath: chromePath(), chromeFlags: flags })
    try {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      const el = lhr.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined
      out.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        element: el?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      })
    } finally {
      await chrome.kill()
    }
  }
  return out
}

// ---------------------------------------------------------------- throttled start

/** Marks the page sets for itself: form drawn, bare app drawn, tap on 登录, home drawn. */
const MARKS = `
  window.__marks = {}
  const seen = () => {
    const m = window.__marks, t = performance.now()
    if (!m.form && document.querySelector('input[placeholder="用户名"]') && !document.getElementById('launch')) m.form = t
    if (!m.bare && document.querySelector('#app p')) m.bare = t
    if (m.tap && !m.home && document.querySelector('.home .grid .tile')) m.home = t
  }
  new MutationObserver(seen).observe(document, { subtree: true, childList: true })
  addEventListener('click', (e) => { if (e.target.closest && e.target.closest('button[type=submit]')) window.__marks.tap = performance.now() }, true)
`

async function throttle(context: BrowserContext, page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
  }
  return cdp
}

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript(MARKS)
  return context
}

const mark = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as { __marks: Record<string, number> }).__marks[n], name, { timeout: 120000 }).then((h) => h.jsonValue() as Promise<number>)

async function startRuns(browser: Browser, client: string, bare: string) {
  const form: number[] = []
  const bareDrawn: number[] = []
  const home: number[] = []
  for (let i = 0; i < RUNS; i++) {
    {
      const context = await phone(browser)
      const page = await context.newPage()
      await throttle(context, page, true)
      await page.goto(bare + '/')
      bareDrawn.push(await mark(page, 'bare'))
      await context.close()
    }
    const context = await phone(browser)
    const page = await context.newPage()
    await throttle(context, page, true)
    await page.goto(client + '/')
    form.push(await mark(page, 'form'))
    // the trainee types: the home screens are fetched meanwhile
    await page.getByPlaceholder('用户名').fill('zhangwei')
    await page.getByPlaceholder('密码').fill('train75')
    await page.waitForTimeout(4000)
    await page.getByRole('button', { name: '登录' }).click()
    const tapped = await mark(page, 'tap')
    home.push((await mark(page, 'home')) - tapped)
    await context.close()
  }
  return { form: median(form), bare: median(bareDrawn), home: median(home) }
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

/** Script time of a call and the patch it causes: until the microtasks after it have run. */
const TIMING = `
  window.__timed = (f) => new Promise((resolve) => {
    const t0 = performance.now()
    f()
    // the view's patch is a microtask queued by f; these run after it
    Promise.resolve().then(() => Promise.resolve()).then(() => Promise.resolve()).then(() => resolve(performance.now() - t0))
  })
  window.__ticks = []
  const every = window.setInterval
  window.setInterval = (fn, t, ...rest) => every((...a) => {
    if (t !== 1000) return fn(...a)
    window.__timed(() => fn(...a)).then((d) => window.__ticks.push(d))
  }, t, ...rest)
`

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
  await page.locator('.card-close').waitFor({ state: 'detached', timeout: 10000 }).catch(() => {})
  await page.waitForTimeout(800)
  return elements(page)
}

/** A fresh tab (a reload would come back to the kept stack) on the first question of a paper. */
async function attemptPage(browser: Browser, url: string, title: string, count: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript(TIMING)
  const page = await context.newPage()
  await openPaper(page, url, title, count)
  return { context, page }
}

async function attemptRuns(browser: Browser, url: string) {
  const counts: Record<number, { open: number; after: number }> = {}
  for (const [title, n] of [[PAPER_50, 50], [PAPER_200, 200]] as const) {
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
    await throttle(context, page, false)
    const next: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      next.push(
        await page.evaluate(() => {
          const w = window as unknown as { __timed: (f: () => void) => Promise<number> }
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '下一题') as HTMLButtonElement
          return w.__timed(() => button.click())
        }),
      )
      await page.waitForTimeout(120)
    }
    await page.evaluate(() => ((window as unknown as { __ticks: number[] }).__ticks.length = 0))
    await page.waitForTimeout(12000)
    const ticks = await page.evaluate(() => (window as unknown as { __ticks: number[] }).__ticks)
    return { counts, next, ticks }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------- report

async function main() {
  mkdirSync(join(root, '.test-out'), { recursive: true })
  const work = mkdtempSync(join(root, '.test-out', 'bench-'))
  const servers: Running[] = []
  let browser: Browser | undefined
  try {
    console.log('building the client and a bare Vue 3 app ...')
    const sizes = await measureSizes(work)
    const signIn = sizes.js.total + sizes.css.total
    const bareTotal = sizes.bareJs.total + sizes.bareCss.total
    row('sign-in route JS+CSS gzip', `${kb(signIn).trim()} (${(signIn / bareTotal).toFixed(2)}x)`, '<= 2.0x bare', signIn / bareTotal <= 2)
    row('entry chunk gzip', kb(sizes.entry).trim(), '<= 38 KB', sizes.entry <= 38 * 1024)
    row('bare Vue 3 app JS+CSS gzip', kb(bareTotal).trim())

    const client = await startSandbox({ distDir: sizes.clientOut })
    const bare = await startSandbox({ distDir: sizes.bareOut })
    servers.push(client, bare)
    addFiftyPaper(client)

    if (section('lighthouse')) {
      console.log(`Lighthouse, ${RUNS} runs each ...`)
      const ours = await lighthouseRuns(client.url + '/')
      const theirs = await lighthouseRuns(bare.url + '/')
      const scores = ours.map((r) => r.score)
      row('Lighthouse performance, sign-in', scores.join(' / ') + ` (bare ${theirs.map((r) => r.score).join(' / ')})`, '>= 99 every run', Math.min(...scores) >= 99)
      const lcps = ours.map((r) => r.lcp)
      row('Lighthouse LCP, sign-in', lcps.map((x) => (x / 1000).toFixed(2) + ' s').join(' / ') + ` (bare ${(median(theirs.map((r) => r.lcp)) / 1000).toFixed(2)} s)`, '<= 1.5 s every run', Math.max(...lcps) <= 1500)
      const elementsSeen = [...new Set(ours.map((r) => r.element).filter(Boolean))]
      if (elementsSeen.length) row('  LCP element', elementsSeen.join(' | ').slice(0, 120))
    }

    browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_FLAGS })
    if (section('start')) {
      console.log('throttled start ...')
      const start = await startRuns(browser, client.url, bare.url)
      row('sign-in form shown, throttled', `${ms(start.form)} (bare ${ms(start.bare)}, ${(start.form / start.bare).toFixed(2)}x)`, '<= 1.4x bare', start.form / start.bare <= 1.4)
      row('tap "登录" -> home drawn, throttled', ms(start.home), '<= 300 ms', start.home <= 300)
    }

    if (section('attempt')) {
      console.log('attempt ...')
      const a = await attemptRuns(browser, client.url)
      const [c50, c200] = [a.counts[50], a.counts[200]]
      row('elements after the card, 50 / 200 questions', `${c50.after} / ${c200.after} (before the card ${c50.open} / ${c200.open})`, 'equal, <= 150', c50.after === c200.after && c200.after <= 150)
      row('next question, script + patch, 4x CPU', `p50 ${ms(median(a.next))}, p95 ${ms(quantile(a.next, 0.95))}`, 'p95 <= 5 ms', quantile(a.next, 0.95) <= 5)
      row('countdown tick, script + patch, 4x CPU', a.ticks.length ? `p95 ${ms(quantile(a.ticks, 0.95))} (${a.ticks.length} ticks)` : 'no tick seen')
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

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
