// A font's first use at a size costs the layout that draws it: the browser sets the font up
// for that size there and then. Chinese text is drawn through a fallback font, found and
// set up for each size and weight on first use. A home screen draws text at half a dozen
// sizes, all in the task that puts it on the screen. Laid out once ahead, while the browser
// is idle, they cost that task nothing. Ahead, a size to a task: all of them at once hold the
// main thread longer than a key press may wait (some 60 ms on a desktop, four times that on a
// slow phone); a size's four weights take a few.

/** the `--font-size-*` tokens (tokens.css) */
export const TEXT_SIZES = ['tiny', 'caption', 'small', 'body', 'body-large', 'large', 'title', 'heading', 'display']
/** the weights the style sheets draw text in */
export const TEXT_WEIGHTS = [400, 500, 600, 700]

/** Lays `parts` out once, off the screen and unseen, and takes them away again. */
function layOutUnseen(parts: HTMLElement[], doc: Document = document): void {
  const box = doc.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:absolute;left:-9999px;top:0;visibility:hidden;pointer-events:none'
  box.append(...parts)
  doc.body.append(box)
  // laid out here, in the idle task this runs in
  void box.offsetHeight
  box.remove()
}

/** the next task, once the browser is idle (where it says so; else a plain task) */
const idleTask = (f: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => f(), { timeout: 1000 })
  else setTimeout(f, 0)
}

/** One character of the script at every text size and weight: a size to a task, each in `next`. */
export function warmTextSizes(doc: Document = document, sample = '中', next: (f: () => void) => void = idleTask): Promise<void> {
  return new Promise((resolve) => {
    const lay = (i: number) => {
      if (i === TEXT_SIZES.length) return resolve()
      const parts = TEXT_WEIGHTS.map((weight) => {
        const t = doc.createElement('span')
        t.style.fontSize = `var(--font-size-${TEXT_SIZES[i]})`
        t.style.fontWeight = String(weight)
        t.textContent = sample
        return t
      })
      layOutUnseen(parts, doc)
      next(() => lay(i + 1))
    }
    next(() => lay(0))
  })
}
