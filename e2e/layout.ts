// Layout checks of what a page draws: text cut off by a box that hides its overflow (or
// by the screen's edge), and texts drawn over each other.
import type { Page } from 'playwright-core'

export interface LayoutFault {
  kind: 'clipped' | 'overlap'
  what: string
}

/** The reader's font size (the browser's setting), in px; 16 is the browsers' default. */
export async function readerFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } })
  await cdp.detach()
}

/** Faults on the top page and the overlays above it. */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: Array<{ kind: 'clipped' | 'overlap'; what: string }> = []
    const vw = document.documentElement.clientWidth
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    // a row meant to scroll sideways (the toolkit's tab strip); anything else that needs a
    // sideways scroll to be read is cut off
    const sideways = (el: Element) => el.matches('.van-tabs__nav, .van-tabs__wrap, [data-scroll-x]')
    const skipped = (el: Element) =>
      el.closest('section.frame[aria-hidden="true"], .van-swipe, [aria-hidden="true"], .van-toast, #launch') !== null
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width <= 1 || r.height <= 1) return false // gone, or kept for screen readers only
      const cs = getComputedStyle(el)
      return cs.visibility !== 'hidden' && cs.display !== 'none' && Number(cs.opacity) > 0
    }
    const ellipsis = (el: Element) => {
      const cs = getComputedStyle(el)
      return cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none'
    }
    // leaves that draw text of their own
    const texts = [...document.querySelectorAll('body *')].filter((el) => {
      if (skipped(el) || !visible(el)) return false
      return [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
    })
    const boxes = [...document.querySelectorAll('body *')].filter((el) => !skipped(el) && visible(el))
    for (const el of boxes) {
      const r = el.getBoundingClientRect()
      if (r.right > vw + 1 || r.left < -1) {
        // past the screen's edge, unless an ancestor scrolls sideways on purpose
        let scrolls = false
        for (let p = el.parentElement; p; p = p.parentElement) if (sideways(p)) scrolls = true
        if (!scrolls) faults.push({ kind: 'clipped', what: name(el) + ' past the screen edge' })
        continue
      }
    }
    for (const el of texts) {
      if (ellipsis(el)) continue
      const cs = getComputedStyle(el)
      if (
        (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)
      )
        faults.push({ kind: 'clipped', what: name(el) })
    }
    const opaque = (el: Element): boolean => {
      const cs = getComputedStyle(el)
      if (cs.backgroundImage !== 'none') return true
      const m = /rgba?\(([^)]+)\)/.exec(cs.backgroundColor)
      if (!m) return false
      const parts = m[1].split(',').map((t) => Number(t.trim()))
      return parts.length < 4 || parts[3] > 0.5
    }
    // text cut off by a box that clips (a vertical scroll box only sideways)
    for (const el of texts) {
      const r = el.getBoundingClientRect()
      // past a box that scrolls, what lies beyond it can be scrolled to
      let pastX = false
      let pastY = false
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const cs = getComputedStyle(p)
        const pr = p.getBoundingClientRect()
        const scrollsX = sideways(p)
        const scrollsY = cs.overflowY === 'auto' || cs.overflowY === 'scroll'
        const clipX = !pastX && !scrollsX && cs.overflowX !== 'visible'
        const clipY = !pastY && (cs.overflowY === 'hidden' || cs.overflowY === 'clip')
        pastX ||= scrollsX
        pastY ||= scrollsY
        if (clipX && (r.right > pr.right + 1 || r.left < pr.left - 1)) {
          faults.push({ kind: 'clipped', what: name(el) + ' cut off by ' + name(p) })
          break
        }
        if (clipY && (r.bottom > pr.bottom + 1 || r.top < pr.top - 1) && !p.closest('.van-swipe')) {
          faults.push({ kind: 'clipped', what: name(el) + ' cut off by ' + name(p) })
          break
        }
      }
    }
    // text drawn over text
    const rects = texts.map((el) => ({ el, r: el.getBoundingClientRect() }))
    for (let i = 0; i < rects.length; i++)
      for (let j = i + 1; j < rects.length; j++) {
        const a = rects[i]
        const b = rects[j]
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w <= 2 || h <= 2) continue
        // the lower one covered by an opaque layer (a popup, a fixed bar): not drawn over each other
        const x = Math.max(a.r.left, b.r.left) + w / 2
        const y = Math.max(a.r.top, b.r.top) + h / 2
        const stack = document.elementsFromPoint(x, y)
        const ia = stack.findIndex((e) => a.el.contains(e))
        const ib = stack.findIndex((e) => b.el.contains(e))
        if (ia < 0 || ib < 0) continue
        const between = stack.slice(Math.min(ia, ib) + 1, Math.max(ia, ib))
        if (between.some((e) => !(ia < ib ? b.el : a.el).contains(e) && opaque(e))) continue
        faults.push({ kind: 'overlap', what: `${name(a.el)} over ${name(b.el)}` })
      }
    return faults
  })
}

/**
 * Short words broken over two lines ("未完/成"): a text of the top page with no space in it
 * and at most `longest` characters that the browser drew on more than one line.
 */
export function brokenWords(page: Page, longest = 8): Promise<string[]> {
  return page.evaluate((max) => {
    const out: string[] = []
    const frame = document.querySelector('section.frame:not([aria-hidden="true"])') ?? document.body
    const walk = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const t = (n.textContent ?? '').trim()
      if (t === '' || /\s/.test(t) || [...t].length > max) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
      if (tops.size > 1) out.push(t)
    }
    return out
  }, longest)
}

/** Pictures of the top page drawn cut to another shape than their own (more than 2 % off). */
export function croppedPictures(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = []
    const frame = document.querySelector('section.frame:not([aria-hidden="true"])') ?? document.body
    for (const img of frame.querySelectorAll<HTMLImageElement>(sel)) {
      if (!img.complete || img.naturalWidth === 0) continue
      const r = img.getBoundingClientRect()
      const fit = getComputedStyle(img).objectFit
      const own = img.naturalWidth / img.naturalHeight
      const drawn = r.width / r.height
      const vw = document.documentElement.clientWidth
      if ((fit === 'cover' || fit === 'none') && Math.abs(drawn / own - 1) > 0.02)
        out.push(`${img.currentSrc.split('/').pop()} ${r.width.toFixed(0)}x${r.height.toFixed(0)}`)
      else if (r.left < -1 || r.right > vw + 1) out.push(`${img.currentSrc.split('/').pop()} past the screen edge`)
    }
    return out
  }, selector)
}

interface SizeRules {
  /** the least font size of a text, px */
  text: number
  /** the least line height, a multiple of the font size */
  line: number
  /** the least width and height of a main control (a control with a text: a tile, a row, a button, an option), px */
  control: number
  /** the least width and height of a control drawn as a glyph alone, px */
  glyph: number
}

/**
 * Texts and controls of the top page and the overlays above it that are smaller than the
 * rules ask: a text under the size or with tighter lines, a control under its size (each
 * as "what: measure"). What lies past the screen's bottom counts too: it is scrolled to.
 */
export function sizeFaults(page: Page, rules: SizeRules): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = []
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    const skipped = (el: Element) =>
      el.closest('section.frame[aria-hidden="true"], [aria-hidden="true"], .van-toast, #launch, script, style, noscript') !== null
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width <= 1 || r.height <= 1) return false
      const cs = getComputedStyle(el)
      return cs.visibility !== 'hidden' && cs.display !== 'none' && Number(cs.opacity) > 0
    }
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
    for (const el of document.querySelectorAll('body *')) {
      if (skipped(el) || !visible(el) || !ownText(el)) continue
      const cs = getComputedStyle(el)
      const size = parseFloat(cs.fontSize)
      if (size < min.text - 0.05) out.push(`text ${name(el)}: ${size.toFixed(1)}px`)
      // "normal" is the font's own spacing, about 1.2 for most
      const line = cs.lineHeight === 'normal' ? 1.2 : parseFloat(cs.lineHeight) / size
      if (line < min.line - 0.01) out.push(`line ${name(el)}: ${line.toFixed(2)}`)
    }
    const controls =
      'button, a[href], [role="button"], [role="switch"], [role="tab"], [role="radio"], [role="checkbox"], .van-cell--clickable, label, input, textarea, select'
    const seen = new Set<Element>()
    for (const el of document.querySelectorAll(controls)) {
      if (skipped(el) || !visible(el)) continue
      // a control inside another (a check box in its option's label) is the outer one's part
      const outer = el.parentElement?.closest(controls)
      if (outer && !skipped(outer) && visible(outer)) continue
      // a check box or radio drawn inside its label: the label is the control
      if (el.matches('input[type="radio"], input[type="checkbox"]') && el.closest('label')) continue
      if (seen.has(el)) continue
      seen.add(el)
      const r = el.getBoundingClientRect()
      const least = (el.textContent ?? '').trim() !== '' || el.matches('input, textarea, select') ? min.control : min.glyph
      if (r.width < least - 0.5 || r.height < least - 0.5) out.push(`control ${name(el)}: ${r.width.toFixed(0)}x${r.height.toFixed(0)}`)
    }
    return out
  }, rules)
}
