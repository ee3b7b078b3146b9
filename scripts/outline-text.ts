// A drawing's text as outlines: the same picture with no font to find or set up where it is
// drawn (and the same letters on every phone). The glyphs come from the fonts the drawing's
// raster copies were made with, so that the two look alike.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import opentype from 'opentype.js'

interface TextFonts {
  /** Latin letters and figures, regular and bold */
  latin: opentype.Font
  latinBold: opentype.Font
  /** the rest (Chinese); bold is drawn heavier from the regular, as the browser does without a bold face */
  cjk: opentype.Font
}

/** a font read from its file */
function fontFile(path: string): opentype.Font {
  const bytes = readFileSync(path)
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
}

/** the font files fontconfig gives Chromium for the drawings' sans-serif text: its Latin default and the font that has Chinese */
export function systemFonts(): TextFonts {
  const font = (pattern: string) => fontFile(execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' }).trim())
  return {
    latin: font('Arial'),
    latinBold: font('Arial:bold'),
    // 中
    cjk: font('sans-serif:charset=4e2d'),
  }
}

const attr = (tag: string, name: string): string | undefined => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1]
const num = (tag: string, name: string, fallback = 0) => Number(attr(tag, name) ?? fallback)
const unescape = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')

/** path data in relative steps between points on a grid of `decimals`: a third shorter than absolute points */
export function pathData(path: opentype.Path, decimals: number): string {
  const unit = 10 ** decimals
  const grid = (v: number) => Math.round(v * unit)
  const written = (v: number) => String(v / unit).replace(/^(-?)0\./, '$1.')
  let out = ''
  let last = ''
  const put = (op: string, ...vs: number[]) => {
    out += op
    last = op
    vs.forEach((v, i) => {
      const t = written(v)
      if (i > 0 && !t.startsWith('-') && !(t.startsWith('.') && last.includes('.'))) out += ' '
      out += t
      last = t
    })
  }
  // the pen, on the grid: each step is from where the last one ended, so no rounding adds up
  let x = 0
  let y = 0
  let startX = 0
  let startY = 0
  for (const c of path.commands) {
    if (c.type === 'Z') {
      put('z')
      ;[x, y] = [startX, startY]
      continue
    }
    const to = [grid(c.x), grid(c.y)]
    if (c.type === 'M') {
      put('m', to[0] - x, to[1] - y)
      ;[startX, startY] = to
    } else if (c.type === 'L') put('l', to[0] - x, to[1] - y)
    else if (c.type === 'Q') put('q', grid(c.x1) - x, grid(c.y1) - y, to[0] - x, to[1] - y)
    else put('c', grid(c.x1) - x, grid(c.y1) - y, grid(c.x2) - x, grid(c.y2) - y, to[0] - x, to[1] - y)
    ;[x, y] = to
  }
  return out
}

/** the browser's stroke for a bold it makes up: a 32nd of the size at large sizes */
const fakeBold = (size: number) => size / (size >= 36 ? 32 : 24)

/**
 * Each `<text>` (x, y, text-anchor, font-size, font-weight, letter-spacing, fill and its
 * opacity; one line, no nested spans) becomes one or two `<path>`s of its glyphs.
 */
export function outlineText(svg: string, fonts: TextFonts, decimals = 1): string {
  return svg.replace(/<text\b([^>]*)>([^<]*)<\/text>/g, (_, attrs: string, content: string) => {
    const tag = ' ' + attrs
    const size = num(tag, 'font-size', 16)
    const bold = num(tag, 'font-weight', 400) >= 600
    const spacing = num(tag, 'letter-spacing')
    const latin = bold ? fonts.latinBold : fonts.latin
    const glyphs = [...unescape(content)].map((ch) => {
      const g = latin.charToGlyph(ch)
      return g.index ? { font: latin, glyph: g, cjk: false } : { font: fonts.cjk, glyph: fonts.cjk.charToGlyph(ch), cjk: true }
    })
    const advance = (i: number) => {
      const { font, glyph } = glyphs[i]
      const next = glyphs[i + 1]
      const kern = next && next.font === font ? font.getKerningValue(glyph, next.glyph) : 0
      return ((glyph.advanceWidth ?? 0) + kern) * (size / font.unitsPerEm) + spacing
    }
    const width = glyphs.reduce((w, _, i) => w + advance(i), 0)
    const anchor = attr(tag, 'text-anchor')
    let x = num(tag, 'x') - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0)
    const y = num(tag, 'y')
    const plain = new opentype.Path()
    const heavier = new opentype.Path()
    glyphs.forEach((g, i) => {
      ;(bold && g.cjk ? heavier : plain).extend(g.glyph.getPath(x, y, size))
      x += advance(i)
    })
    const fill = attr(tag, 'fill') ?? '#000'
    const opacity = attr(tag, 'fill-opacity')
    const paint = `fill="${fill}"${opacity ? ` fill-opacity="${opacity}"` : ''}`
    const stroke = `stroke="${fill}"${opacity ? ` stroke-opacity="${opacity}"` : ''} stroke-width="${fakeBold(size).toFixed(2)}" stroke-linejoin="round"`
    return (
      (plain.commands.length ? `<path d="${pathData(plain, decimals)}" ${paint}/>` : '') +
      (heavier.commands.length ? `<path d="${pathData(heavier, decimals)}" ${paint} ${stroke}/>` : '')
    )
  })
}

/** comments and the white space between tags taken out */
export function compactSvg(svg: string): string {
  return (
    svg
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .trim() + '\n'
  )
}
