// Chinese text drawn with a real Chinese font. A machine without one (this one, CI's) draws
// each character as a narrow box, a third of the width a phone gives it, and a layout check
// then passes what a phone would cut off. The suites that judge layout serve Noto Sans SC
// (a dev dependency, only for these tests) to their pages under the name of the phones' own
// Chinese font, which the client's font list and the toolkit's both name.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { freshJourneys, root, type Journey } from './harness'

const pkg = join(root, 'node_modules', '@fontsource-variable', 'noto-sans-sc')
const PATH = '/__e2e-font/'

/** The font's faces (one per range of characters, each fetched when a page draws one of them). */
function fontFaces(): string {
  return readFileSync(join(pkg, 'index.css'), 'utf8').replaceAll("'Noto Sans SC Variable'", "'PingFang SC'").replaceAll('./files/', PATH)
}

/** The context's pages draw Chinese with the font (pages opened from now on, or reloaded). */
export async function withChineseFont(context: BrowserContext): Promise<void> {
  await context.route(`**${PATH}*.woff2`, (r) => {
    const name = new URL(r.request().url()).pathname.slice(PATH.length)
    if (!/^[\w-]+\.woff2$/.test(name)) return r.fulfill({ status: 404 })
    return r.fulfill({ contentType: 'font/woff2', body: readFileSync(join(pkg, 'files', name)) })
  })
  await context.addInitScript((css) => {
    const add = () => {
      const style = document.createElement('style')
      style.textContent = css
      document.head.append(style)
    }
    if (document.head) add()
    else document.addEventListener('DOMContentLoaded', add, { once: true })
  }, fontFaces())
}

/** Waits until the faces the page draws with have come. */
export async function fontsLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded')
}

/** Like freshJourneys, each journey's page drawing Chinese with the font. */
export function freshChineseJourneys(): () => Promise<Journey> {
  const journeys = freshJourneys()
  return async () => {
    const j = await journeys()
    await withChineseFont(j.context)
    await j.page.reload()
    return j
  }
}
