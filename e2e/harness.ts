// Browser journeys: Debian's Chromium driven by Playwright against the built client
// served by the sandbox server on a free port with a fresh in-memory database.
import { afterAll, expect } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { existsSync } from 'node:fs'
import { chromePath } from './chrome'
import { join } from 'node:path'
export { chromePath } from './chrome'
import { startSandbox, type Running } from '../server/serve'
import { nextFrames, transitionsEnded } from './settle'
import type { ServerOptions } from '../server/types'

export const root = join(import.meta.dirname, '..')
/** the built client; DIST_DIR points elsewhere (parallel builds) */
export const distDir = process.env.DIST_DIR ?? join(root, 'dist')

let shared: Promise<Browser> | undefined
export function browser(extraArgs: string[] = []): Promise<Browser> {
  const launch = () =>
    chromium.launch({
      executablePath: chromePath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...extraArgs,
      ],
    })
  if (extraArgs.length) return launch()
  return (shared ??= launch())
}

export interface Journey {
  server: Running
  context: BrowserContext
  page: Page
  url: string
  close(): Promise<void>
}

interface JourneyOptions {
  server?: ServerOptions
  /** further Chromium flags: a browser of its own is started */
  chromeArgs?: string[]
  permissions?: string[]
}

/** A fresh server and a phone-sized touch page with the client open. */
async function journey(o: JourneyOptions = {}): Promise<Journey> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first')
  const server = await startSandbox({ distDir, testActions: true, ...o.server })
  const b = await browser(o.chromeArgs ?? [])
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    permissions: o.permissions,
  })
  // the client offers its test hook (window.orvaneOpen) only when asked before start-up
  await context.addInitScript(() => {
    window.orvaneTestHooks = true
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  checkEveryPageReached(page)
  await page.goto(server.url + '/')
  return {
    server,
    context,
    page,
    url: server.url,
    async close() {
      await context.close()
      if (o.chromeArgs?.length) await b.close()
      await server.stop()
    },
  }
}

/** Signs in on the sign-in page and waits for the home screen. */
export async function signIn(page: Page, loginName: string, password: string): Promise<void> {
  // the document's drawn form goes when the client takes it over: a fill of several steps
  // must not start on the copy and end on the client's form
  await page.waitForFunction(() => document.getElementById('launch') === null)
  await page.getByPlaceholder('用户名').fill(loginName)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Opens a route on the client's page stack, as a control that sends these parameters would. */
export async function openRoute(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  await page.evaluate(([r, q]) => window.orvaneOpen?.(r, q), [route, query] as const)
}

/** The page on top of the stack. */
export function top(page: Page) {
  return page.locator('section.frame:not([aria-hidden="true"])')
}

/** A test file's journeys: each call starts a fresh one; all end after the file's tests. */
export function freshJourneys(): (o?: JourneyOptions) => Promise<Journey> {
  const opened: Journey[] = []
  afterAll(async () => {
    for (const j of opened.splice(0)) await j.close()
  })
  return async (o) => {
    const j = await journey(o)
    opened.push(j)
    return j
  }
}

/** The selector of a route's page while it is on top and its view is drawn. */
export const onTop = (route: string) => `section.frame[data-route="${route}"]:not([aria-hidden="true"]):not([aria-busy])`
const ON_TOP = /^section\.frame\[data-route="([^"]+)"\]:not\(\[aria-hidden="true"\]\):not\(\[aria-busy\]\)$/

/** Routes whose page this test process has checked already. */
const checkedRoutes = new Set<string>()

export interface AccessFault {
  rule: string
  impact: string
  nodes: string[]
}

/**
 * The serious and critical accessibility faults (WCAG 2.1 A and AA) of what the page
 * shows now: the top page and anything drawn over it.
 */
export async function accessFaults(page: Page): Promise<AccessFault[]> {
  // the page's first data and its loading overlay come and go first
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
  // two frames: a transition that the overlay's going or a reply set off has its classes by then
  await nextFrames(page)
  // a dialog or overlay fading in (just opened) or out (a closed dialog, while the next page is drawn) is measured half-drawn
  await transitionsEnded(page, 3000).catch(() => {})
  const run = () =>
    new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      // a toast fading in or out is measured half-drawn; at rest it is white on 70 % black
      .exclude('.van-toast')
      .analyze()
  // a page that changes under the scan (a reply arrives) is scanned again
  const result = await run().catch(() => run())
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: String(v.impact),
      nodes: v.nodes.map(
        (n) =>
          n.target.join(' ') + (process.env.E2E_ACCESS_WHY ? ' :: ' + (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200) : ''),
      ),
    }))
}

/** Checks the route's page once per test process, when a journey first waits for it to come on top. */
async function checkAccess(page: Page, route: string): Promise<void> {
  if (checkedRoutes.has(route)) return
  checkedRoutes.add(route)
  const faults = await accessFaults(page)
  if (process.env.E2E_ACCESS_LIST) console.log(`accessibility checked: ${route} (${faults.length} serious or critical)`)
  expect({ route, faults }).toEqual({ route, faults: [] })
}

/** Every page a journey waits for (`page.waitForSelector(onTop(route))`) is checked for accessibility. */
function checkEveryPageReached(page: Page): void {
  const wait = page.waitForSelector.bind(page) as (s: string, o?: object) => Promise<unknown>
  ;(page as unknown as { waitForSelector: unknown }).waitForSelector = async (selector: string, options?: object) => {
    const found = await wait(selector, options)
    const m = ON_TOP.exec(selector)
    if (m && process.env.E2E_ACCESS !== 'off') await checkAccess(page, m[1])
    return found
  }
}

/** The run's own folder for screenshots (ignored by git): e2e/.shots/ */
const shotsDir = join(root, 'e2e', '.shots')
/** A screenshot of what the trainee sees, for a person to look at afterwards. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shotsDir, name + '.png') })
}
