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
    // Compared both ways: a token missing from TEXT_SIZES fails, and so does a listed size that no
    // token declares. The Set counts a token declared twice once.
    expect([...TEXT_SIZES].sort()).toEqual([...new Set(declared)].sort())
    const weights = new Set(
      styled(src).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/font-weight\s*:\s*(\d+|bold|normal)/g)].map((m) => m[1])),
    )
    const asNumber = [...weights].map((w) => (w === 'bold' ? 700 : w === 'normal' ? 400 : Number(w)))
    // One way only: a weight in TEXT_WEIGHTS that no style sheet uses passes.
    for (const w of asNumber) expect(TEXT_WEIGHTS).toContain(w)
  })

  it('lays every size and weight out once, a size to a task, in the document but unseen, and leaves nothing behind', async () => {
    const before = document.body.innerHTML
    const reads: Array<{ task: number; inDocument: boolean; visibility: string; sizes: string[]; weights: string[] }> = []
    let task = 0
    const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
    // layOutUnseen forces its layout by reading offsetHeight, so a getter on the prototype catches
    // the box at that moment, while it is still attached; afterwards it is removed and could not
    // be inspected.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        const parts = [...this.children] as HTMLElement[]
        reads.push({
          task,
          inDocument: document.body.contains(this),
          visibility: this.style.visibility,
          sizes: [...new Set(parts.map((p) => p.style.fontSize))],
          weights: parts.map((p) => p.style.fontWeight),
        })
        return 0
      },
    })
    const tasks: Array<() => void> = []
    try {
      const done = warmTextSizes(document, '中', (f) => tasks.push(f))
      // nothing is laid out in the task that asks
      expect(reads).toEqual([])
      // Each task queues the next, so the length is read anew every round. With nine sizes, tasks
      // 1 to 9 each lay one out and a tenth only resolves the promise, which is why awaiting done
      // after the loop cannot hang.
      while (tasks.length) {
        task++
        tasks.shift()!()
      }
      await done
    } finally {
      // The prototype is shared by every element, so the real getter goes back even when an
      // expectation fails.
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real)
    }
    expect(reads).toEqual(
      TEXT_SIZES.map((size, i) => ({
        task: i + 1,
        inDocument: true,
        visibility: 'hidden',
        sizes: [`var(--font-size-${size})`],
        weights: TEXT_WEIGHTS.map(String),
      })),
    )
    expect(document.body.innerHTML).toBe(before)
  })
})
