// A font's first use at a size costs the layout that draws it: the browser sets the font up
// for that size there and then. Chinese text is drawn through a fallback font, found and
// set up for each size and weight on first use. A home screen draws text at half a dozen
// sizes, all in the task that puts it on the screen. Laid out once ahead, while the browser
// is idle, they cost that task nothing.

/** the `--font-size-*` tokens (tokens.css) */
export const TEXT_SIZES = ['tiny', 'caption', 'small', 'body', 'body-large', 'large', 'title', 'heading', 'display']
/** the weights the style sheets draw text in */
export const TEXT_WEIGHTS = [400, 500, 600, 700]

/** Lays `parts` out once, off the screen and unseen, and takes them away again. */
export function layOutUnseen(parts: HTMLElement[], doc: Document = document): void {
  const box = doc.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:absolute;left:-9999px;top:0;visibility:hidden;pointer-events:none'
  box.append(...parts)
  doc.body.append(box)
  // laid out here, in the idle task this runs in
  void box.offsetHeight
  box.remove()
}

/** One character of the script at every text size and weight. */
export function warmTextSizes(doc: Document = document, sample = '中'): void {
  const parts: HTMLElement[] = []
  for (const size of TEXT_SIZES)
    for (const weight of TEXT_WEIGHTS) {
      const t = doc.createElement('span')
      t.style.fontSize = `var(--font-size-${size})`
      t.style.fontWeight = String(weight)
      t.textContent = sample
      parts.push(t)
    }
  layOutUnseen(parts, doc)
}
