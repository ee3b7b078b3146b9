// npm run bench: opens the 200-question paper of the sandbox server in Chromium (390×844,
// touch) and reports how many question screens are mounted and how long a swipe takes
// (from the finger leaving the glass to the next question drawn), plus the JS heap.
//
// Builds the client into a temporary directory first (BENCH_DIST=<dir> uses a built one).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { chromePath, root } from '../e2e/harness'
import { startSandbox } from '../server/serve'

const SWIPES = 30
const PAPER = '年度综合题库测评（200题）'

async function mounted(page: Page): Promise<number> {
  return page.locator('.question-screen').count()
}

/** One finger swipe to the left; resolves to ms from pointerup to the frame showing the next question. */
async function swipe(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __swipe?: Promise<number> }
    const pager = document.querySelector('.question-pager') as HTMLElement
    const current = () => document.querySelector('.slide[aria-hidden="false"] .q-no')?.textContent
    const before = current()
    w.__swipe = new Promise<number>((resolve) => {
      window.addEventListener(
        'pointerup',
        () => {
          const t0 = performance.now()
          const obs = new MutationObserver(() => {
            if (current() === before) return
            obs.disconnect()
            requestAnimationFrame(() => resolve(performance.now() - t0))
          })
          obs.observe(pager, { subtree: true, childList: true, attributes: true, characterData: true })
        },
        { once: true, capture: true },
      )
    })
  })
  const box = (await page.locator('.question-pager').boundingBox())!
  const y = Math.round(box.y + box.height - 60)
  const at = (x: number) => [{ x: Math.round(x), y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 30 - i * 35) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const ms = await page.evaluate(() => (window as unknown as { __swipe: Promise<number> }).__swipe)
  await page.waitForTimeout(350) // let the slide transition end
  return ms
}

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b)
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))]
  return { median: q(0.5), p90: q(0.9), max: s[s.length - 1] }
}

async function main() {
  let dist = process.env.BENCH_DIST
  let temp: string | undefined
  if (!dist) {
    temp = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
    dist = temp
    console.log('building the client ...')
    await build({ root, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } })
  }
  const server = await startSandbox({ distDir: dist })
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    // functions handed to the page keep their names under tsx: give the page its helper
    await context.addInitScript('window.__name = (f) => f')
    const page = await context.newPage()
    await page.goto(server.url + '/')
    await page.getByPlaceholder('用户名').fill('zhangwei')
    await page.getByPlaceholder('密码').fill('train75')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('我的考试').click()
    const opened = Date.now()
    await page.getByText(PAPER).click()
    await page.locator('.slide[aria-hidden="false"] .q-no').filter({ hasText: '1/200、' }).waitFor()
    const openMs = Date.now() - opened
    const atStart = await mounted(page)

    const cdp = await context.newCDPSession(page)
    const times: number[] = []
    for (let i = 0; i < SWIPES; i++) times.push(await swipe(page, cdp))
    const index = await page.locator('.slide[aria-hidden="false"] .q-no').textContent()
    const afterSwipes = await mounted(page)

    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0

    const s = stats(times)
    console.log(`paper: ${PAPER}`)
    console.log(`opened (tap to first question drawn): ${openMs} ms`)
    console.log(`question screens mounted: ${atStart} at the first question, ${afterSwipes} after ${SWIPES} swipes (now on ${index})`)
    console.log(`swipe (pointerup to next question drawn): median ${s.median.toFixed(1)} ms, p90 ${s.p90.toFixed(1)} ms, max ${s.max.toFixed(1)} ms`)
    console.log(`JS heap used: ${(heap / 1048576).toFixed(1)} MB, DOM nodes: ${nodes}`)
  } finally {
    await browser.close()
    await server.stop()
    if (temp) rmSync(temp, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
