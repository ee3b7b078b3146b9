// The bench's "form painted" is the largest contentful paint of the element FORM_ELEMENT
// names: checked here, without timing anything, against Lighthouse's own LCP element and
// the browser's LCP entry of a plain launch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browser, distDir } from './harness'
import { startSandbox, type Running } from '../server/serve'
import { FORM_ELEMENT, LCP_SEEN, lighthouseRuns } from '../scripts/bench'

let server: Running
beforeAll(async () => {
  server = await startSandbox({ distDir })
})
afterAll(async () => {
  await server?.stop()
})

/** The element of the page's last LCP entry, tested against `selector` (null before any entry). */
const lcpElementIs = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const seen = (window as unknown as { __lcp: Array<{ el: Element | null }> }).__lcp
    const el = seen[seen.length - 1]?.el
    return el ? el.matches(sel) : null
  }, selector)

describe('the bench measures what Lighthouse measures', () => {
  it("the form's element is Lighthouse's LCP element and the browser's", async () => {
    const [run] = await lighthouseRuns(server.url + '/', 1)
    expect(run.selector).not.toBe('')
    const b = await browser()
    let named = 0
    // the document as it arrives (the form is drawn by it), and the running client
    for (const javaScriptEnabled of [false, true]) {
      const context = await b.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled, serviceWorkers: 'block' })
      await context.addInitScript(LCP_SEEN)
      try {
        const page = await context.newPage()
        await page.goto(server.url + '/')
        await page.getByPlaceholder('用户名').waitFor()
        const found = await page.locator(run.selector).count()
        // Lighthouse names the element by its path: in the document as drawn, or in the client's page
        if (found) {
          named++
          expect(await page.locator(run.selector).first().evaluate((e, sel) => e.matches(sel), FORM_ELEMENT)).toBe(true)
        }
        if (javaScriptEnabled) await expect.poll(() => lcpElementIs(page, FORM_ELEMENT)).toBe(true)
      } finally {
        await context.close()
      }
    }
    expect(named).toBeGreaterThan(0)
  }, 180000)
})
