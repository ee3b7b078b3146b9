// Every built page (the route table's pages that have a view) under every fault of its
// handler requests: status 500, the connection dropped, no reply until the time-out,
// malformed JSON, {}, null, [], a bare text. No page error, no unhandled rejection, no
// loading overlay left once the time-out and the overlay delays have passed, and the
// page still answers a tap (or shows the dialog its failure asks for).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Request, Route } from 'playwright-core'
import { browser, distDir } from './harness'
import { builtPages, hookedContext, openAlone, openClient } from './pages'
import { pageTask } from './settle'
import { startSandbox, type Running } from '../server/serve'

type Fault = (r: Route) => Promise<void> | void
const body =
  (text: string, type = 'application/json'): Fault =>
  (r) =>
    r.fulfill({ status: 200, contentType: type, body: text })
/** the reply that never comes: the request ends only at the page's own time-out */
const noReply: Fault = () => {}
const faults: Array<[string, Fault]> = [
  ['status 500', (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'server error' })],
  ['connection dropped', (r) => r.abort('connectionreset')],
  ['no reply', noReply],
  ['malformed JSON', body('{"RecordCount": 1, "list": [{"ID": 1,')],
  ['{}', body('{}')],
  ['null', body('null')],
  ['[]', body('[]')],
  ['bare text', body('ok', 'text/plain')],
]

let server: Running
let context: BrowserContext
const pages = builtPages
/** pages that sent a handler request on opening (the others draw from the store or route alone) */
const faultedPages = new Set<string>()

beforeAll(async () => {
  server = await startSandbox({ distDir })
  context = await hookedContext(await browser())
  // an unhandled rejection is counted by the page itself, whatever the browser reports of it
  await context.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      const w = window as unknown as { __rejections?: string[] }
      ;(w.__rejections ??= []).push(String(e.reason))
    })
  })
}, 120000)

afterAll(async () => {
  await context?.close()
  await server?.stop()
})

/** What is wrong with one page under one fault; empty when nothing is. */
async function tryPage(route: string, fault: Fault): Promise<string[]> {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('dialog', (d) => void d.dismiss())
  try {
    // the page's requests still on the way (a reply that never comes ends at the page's time-out)
    const pending = new Set<Request>()
    page.on('request', (r) => pending.add(r))
    page.on('requestfinished', (r) => pending.delete(r))
    page.on('requestfailed', (r) => pending.delete(r))
    /** requests the route holds unanswered: they end at the page's time-out, on its clock */
    const held = new Set<Request>()
    /** Every request but those held unanswered has ended, and a task after the last has run in the page. */
    const requestsEnded = async () => {
      await expect.poll(() => [...pending].filter((r) => !held.has(r)).map((r) => r.url()), { timeout: 15000 }).toEqual([])
      await pageTask(page)
    }
    await page.clock.install()
    await openClient(page, server.url)
    let faulted = 0
    await page.route('**/ashx/**', (r) => {
      faulted++
      if (fault === noReply) held.add(r.request())
      return fault(r)
    })
    await openAlone(page, route)
    // the view has come and is drawn (its requests are out) before the clock is moved on
    await page.waitForSelector(`section.frame[data-route="${route}"]:not([aria-busy])`)
    // past the 60 s time-out and every overlay delay
    for (let i = 0; i < 4; i++) await page.clock.runFor(20_000)
    // the replies still coming end in real time; their overlays' delays then run on the page's clock
    await requestsEnded()
    await page.clock.runFor(3_000)
    const problems = errors.map((e) => `page error: ${e}`)
    const rejections = await page.evaluate(() => (window as unknown as { __rejections?: string[] }).__rejections ?? [])
    problems.push(...rejections.map((r) => `unhandled rejection: ${r}`))
    // replies that ended at the time-out settle in real time: poll, giving the page's own
    // timers no more than another 3 s of its clock
    let overlay = await page.locator('.van-toast--loading:visible').count()
    for (let i = 0; overlay && i < 20; i++) {
      await requestsEnded()
      await page.clock.runFor(150)
      overlay = await page.locator('.van-toast--loading:visible').count()
    }
    if (overlay) problems.push('loading overlay left up')
    const tap = await page.evaluate(() => {
      const top = document.querySelector('section.frame:not([aria-hidden="true"])')
      if (document.querySelector('.van-dialog:not([style*="display: none"])')) return 'dialog'
      const hits = [200, 700].map((y) => document.elementFromPoint(195, y))
      return hits.every((h) => h && top?.contains(h)) ? 'page' : hits.map((h) => h?.className || h?.tagName).join(',')
    })
    if (tap !== 'page' && tap !== 'dialog') problems.push(`a tap does not reach the page (${tap})`)
    if (faulted) faultedPages.add(route)
    return problems.map((p) => `${route}: ${p}`)
  } finally {
    await page.close()
  }
}

describe('every built page under every fault of its requests', () => {
  it('finds the built pages in the route table', () => {
    expect(pages).toEqual(expect.arrayContaining(['pages/index/login', 'pages/examshow/examshow', 'pages/xinwenshow/xinwenshow']))
  })

  it.each(faults)(
    '%s: no page error, no overlay left, the page answers',
    async (_name, fault) => {
      const problems: string[] = []
      for (const route of pages) problems.push(...(await tryPage(route, fault)))
      expect(problems).toEqual([])
      expect(faultedPages.size).toBeGreaterThan(15)
    },
    300000,
  )
})
