// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { TEXT_SIZES, TEXT_WEIGHTS, warmTextSizes } from './warm-up'

const src = join(import.meta.dirname, '..')
const styled = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? styled(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  )

describe('text laid out ahead', () => {
  it('covers every text size token and every weight the style sheets draw in', () => {
    const tokens = readFileSync(join(src, 'shell', 'tokens.css'), 'utf8')
    const declared = [...tokens.matchAll(/--font-size-([\w-]+)\s*:/g)].map((m) => m[1])
    expect([...TEXT_SIZES].sort()).toEqual([...new Set(declared)].sort())
    const weights = new Set(styled(src).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/font-weight\s*:\s*(\d+|bold|normal)/g)].map((m) => m[1])))
    const asNumber = [...weights].map((w) => (w === 'bold' ? 700 : w === 'normal' ? 400 : Number(w)))
    for (const w of asNumber) expect(TEXT_WEIGHTS).toContain(w)
  })

  it('lays every size and weight out once, in the document but unseen, and leaves nothing behind', () => {
    const before = document.body.innerHTML
    const reads: Array<{ inDocument: boolean; visibility: string; parts: number }> = []
    const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        reads.push({ inDocument: document.body.contains(this), visibility: this.style.visibility, parts: this.children.length })
        return 0
      },
    })
    try {
      warmTextSizes()
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real)
    }
    expect(reads).toEqual([{ inDocument: true, visibility: 'hidden', parts: TEXT_SIZES.length * TEXT_WEIGHTS.length }])
    expect(document.body.innerHTML).toBe(before)
  })
})
