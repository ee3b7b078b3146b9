// Hostile markup rendered through the client's rich-text component in Chromium: the
// big list of naughty strings plus our own vectors. Nothing may run, nothing may
// cover the page, and a link never takes the client away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { browser, root } from './harness'
import { startSandbox, type Running } from '../server/serve'

import { naughty, own, watchedPage } from './hostile'
import { afterAnyNavigation, mediaSettled } from './settle'

/**
 * The tests below share one build, one server and one page, which is not reloaded between them.
 * Anything a string leaves on window is therefore still visible to later tests.
 */
let out: string
let server: Running
let context: BrowserContext
let page: Page
const dialogs: string[] = []
/**
 * Never emptied, so the check at the end of the link test covers loading and the first test too.
 */
const errors: string[] = []

beforeAll(async () => {
  mkdirSync(join(root, '.test-out'), { recursive: true })
  out = mkdtempSync(join(root, '.test-out', 'richtext-fixture-'))
  await build({
    configFile: false,
    root: join(root, 'e2e/fixtures/richtext'),
    plugins: [vue()],
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  })
  server = await startSandbox({ distDir: out })
  context = await (await browser()).newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  page = await watchedPage(context, { errors, dialogs })
  await page.goto(server.url + '/')
  await page.waitForFunction(() => typeof window.renderAll === 'function')
})

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset. The server
  // stops before the folder it serves is deleted.
  await context?.close()
  await server?.stop()
  if (out) rmSync(out, { recursive: true, force: true })
})

/** Everything in the rendered markup that could run or escape its box. */
function scan() {
  return page.evaluate(() => {
    const found: string[] = []
    const box = document.getElementById('fixture')!
    for (const el of box.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase()
      if (
        [
          'script',
          'iframe',
          'object',
          'embed',
          'form',
          'input',
          'button',
          'base',
          'meta',
          'style',
          'link',
          'svg',
          'math',
          'template',
          'frame',
        ].includes(tag)
      )
        found.push('tag ' + tag)
      for (const a of el.attributes) {
        if (/^on/i.test(a.name)) found.push(`${tag} ${a.name}`)
        if (
          ['href', 'src', 'action', 'formaction', 'xlink:href', 'data'].includes(a.name) &&
          /^\s*(javascript|vbscript|data:(?!image\/(png|gif|jpe?g|webp);))/i.test(a.value)
        )
          found.push(`${tag} ${a.name}=${a.value.slice(0, 30)}`)
      }
      const cs = getComputedStyle(el)
      if (cs.position === 'fixed' || cs.position === 'absolute') found.push(`${tag} position ${cs.position}`)
    }
    return found
  })
}

describe('rich text in Chromium', () => {
  it('runs nothing from the naughty strings or our own vectors, and nothing escapes', async () => {
    await page.evaluate((items) => window.renderAll(items), [...naughty, ...own])
    await expect.poll(() => page.locator('#fixture section').count()).toBe(naughty.length + own.length)
    // failed pictures and media have fired their events, and two frames have been drawn since
    // (an animation's start, a toggle, a focus)
    await mediaSettled(page, '#fixture')
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(await scan()).toEqual([])
    // the page is still drawn and nothing paints over the top of it
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none')
    const covers = own.map((h, i) => (/cover|offset|borrowed/.test(h) ? String(naughty.length + i) : '')).filter(Boolean)
    const hits = await page.evaluate(() =>
      [5, 200, 420, 640, 830].map((y) => {
        const el = document.elementFromPoint(195, y)
        return el?.closest('section')?.getAttribute('data-i') ?? el?.tagName ?? ''
      }),
    )
    for (const c of covers) expect(hits).not.toContain(c)
    expect(await page.evaluate(() => scrollY)).toBe(0)
    // pictures and tables still show; the globals are the client's own
    await expect.poll(() => page.locator('#fixture td', { hasText: 'cell' }).count()).toBe(1)
    expect(await page.locator('#fixture img[alt="pixel"]').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1)
    expect(await page.evaluate(() => typeof document.getElementById)).toBe('function')
    expect(await page.evaluate(() => typeof document.cookie)).toBe('string')
  })

  it('a link opens outside in a context of its own and the client stays where it was', async () => {
    await page.evaluate((items) => window.renderAll(items), own)
    const here = page.url()
    const popup = context.waitForEvent('page')
    await page.getByText('outside link').click()
    const opened = await popup
    await opened.waitForLoadState()
    expect(opened.url()).toBe('https://example.org/outside')
    // no opener: the outside page cannot reach back into the client
    expect(await opened.evaluate(() => window.opener)).toBeNull()
    await opened.close()
    expect(page.url()).toBe(here)

    const before = context.pages().length
    const opening = context.waitForEvent('page')
    // the clicks' navigations, had any begun, have ended
    await afterAnyNavigation(page, async () => {
      for (const name of ['js link', 'tab link', 'data link', 'relative link', 'part link', 'bad escape link', 'svg link']) {
        const link = page.getByText(name)
        if (await link.count()) await link.first().click()
      }
    })
    // the one that opens outside has its address
    const relative = await opening
    await relative.waitForURL((u) => u.protocol !== 'about:')
    expect(page.url()).toBe(here)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    // only the relative link opens (outside, like every link); none replaced the client
    const later = context.pages().filter((p) => p !== page)
    expect(later.map((p) => new URL(p.url()).pathname)).toEqual(['/relative'])
    expect(context.pages().length).toBe(before + 1)
    expect(errors).toEqual([])
    for (const p of later) await p.close()
  })

  it('pure text stays text, line breaks kept', async () => {
    // Neither sign opens a tag: one is followed by a space, the other by a digit. innerText
    // follows the drawn layout, so the line break must be visible and not merely present in the
    // source.
    await page.evaluate((items) => window.renderAll(items), ['第一行 a < b\n第二行 <3 & more'])
    const el = page.locator('#fixture .rich-text')
    await expect.poll(() => el.innerText()).toBe('第一行 a < b\n第二行 <3 & more')
  })

  it('parses handler attributes without a report to the page policy collector', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __reports: string[] }
      w.__reports = []
      document.addEventListener('securitypolicyviolation', (e) => w.__reports.push(e.violatedDirective))
    })
    const vectors = [
      '<img src=x onerror="window.__xss=1">',
      '<IMG SRC=x ONERROR=window.__xss=1>',
      '<img/onerror=window.__xss=1 src=y>',
      "<p title='a' onclick='window.__xss=1'>p</p>",
      '<div\nonmouseover="window.__xss=1">d</div>',
      '<a href="#" onfocus ="window.__xss=1">a</a>',
    ]
    await page.evaluate((items) => window.renderAll(items), vectors)
    await expect.poll(() => page.locator('#fixture section').count()).toBe(vectors.length)
    // the pictures have failed (their handlers would run, and be refused, then), and a report,
    // a task of its own, would have come two frames and a task later
    await mediaSettled(page, '#fixture')
    expect(await page.evaluate(() => (window as unknown as { __reports: string[] }).__reports)).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  })
})
