/*
 * Checks outlineText, pathData and compactSvg with fonts built in memory, whose round widths let
 * the expected positions be worked out by hand. Path data is read back into absolute points for
 * comparison, and compared as an exact string where its spelling matters. The last test reads two
 * drawings from disk and checks that the one under src keeps the shapes of the one under art.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import opentype from 'opentype.js'
import { compactSvg, outlineText, pathData } from './outline-text'

/** a font whose glyphs are boxes from (0, 0) up to (advance, 700), one per character given */
function boxes(name: string, chars: Record<string, number>): opentype.Font {
  // Index 0 must be the missing glyph: outlineText turns to the cjk font when the Latin glyph's
  // index is 0, so real glyphs are numbered from 1.
  const notdef = new opentype.Glyph({ index: 0, name: '.notdef', advanceWidth: 500, path: new opentype.Path() })
  const glyphs = Object.entries(chars).map(([ch, advance], i) => {
    const path = new opentype.Path()
    path.moveTo(0, 0)
    path.lineTo(advance, 0)
    path.lineTo(advance, 700)
    path.close()
    return new opentype.Glyph({ index: i + 1, name: ch, unicode: ch.codePointAt(0), advanceWidth: advance, path })
  })
  const font = new opentype.Font({
    familyName: name,
    styleName: 'Regular',
    unitsPerEm: 1000,
    ascender: 800,
    descender: -200,
    glyphs: [notdef, ...glyphs],
  })
  // a font read from a file has its table of pairs; one made here starts without
  font.kerningPairs = {}
  return font
}

const latin = boxes('latin', { A: 500, b: 600 })
const latinBold = boxes('latin-bold', { A: 550, b: 650 })
/**
 * A is here too, but wider, so taking it from the wrong font shows: at size 48 the next glyph
 * would start at 43.2 instead of 26.4.
 */
const cjk = boxes('cjk', { 中: 1000, A: 900 })
const fonts = { latin, latinBold, cjk }
/** the points of relative path data, each move starting a new list */
function points(d: string): Array<Array<[number, number]>> {
  const tokens = d.match(/[mlqcz]|-?(?:\d+\.?\d*|\.\d+)/g) ?? []
  const out: Array<Array<[number, number]>> = []
  let [x, y] = [0, 0]
  let op = ''
  for (let i = 0; i < tokens.length;) {
    if (/[mlqcz]/.test(tokens[i])) op = tokens[i++]
    // Closing returns the pen to the shape's first point, from which the next relative move
    // counts: after z, m4-.1 goes from (10, 20.1) to (14, 20).
    if (op === 'z') {
      ;[x, y] = out[out.length - 1][0]
      continue
    }
    const n = { m: 2, l: 2, q: 4, c: 6 }[op] ?? 0
    // Only the last pair, the end point, is kept; control points of q and c are passed over. The
    // sum is rounded to tenths to drop floating-point remainders.
    const v = tokens.slice(i, i + n).map(Number)
    i += n
    ;[x, y] = [Math.round((x + v[n - 2]) * 10) / 10, Math.round((y + v[n - 1]) * 10) / 10]
    if (op === 'm') out.push([])
    out[out.length - 1].push([x, y])
  }
  return out
}
/** the x of each glyph's first point, in order */
const starts = (svg: string) => [...svg.matchAll(/ d="([^"]*)"/g)].flatMap((m) => points(m[1]).map((p) => p[0][0]))

describe('text as outlines', () => {
  it.each([
    // width: (500 + 600 + 1000) / 100 + 3 × 2 = 27
    ['start', 'x="100"', [100, 107, 115]],
    ['middle', 'x="100" text-anchor="middle"', [86.5, 93.5, 101.5]],
    ['end', 'x="100" text-anchor="end"', [73, 80, 88]],
  ])('places the glyphs from the anchor (%s) with the letter spacing', (_, at, xs) => {
    // Middle starts at 100 − 27 / 2 = 86.5 and end at 100 − 27 = 73, so the spacing after the last
    // glyph counts in the width.
    const out = outlineText(`<svg><text ${at} y="50" font-size="10" letter-spacing="2" fill="#fff">Ab中</text></svg>`, fonts)
    expect(out).not.toContain('<text')
    expect(starts(out)).toEqual(xs)
    // one path, in the text's own paint
    expect(out.match(/<path /g)).toHaveLength(1)
    expect(out).toContain('fill="#fff"')
    // standing on the baseline (y grows down)
    expect(points(out.match(/ d="([^"]*)"/)![1])[0]).toEqual([
      [xs[0], 50],
      [xs[0] + 5, 50],
      [xs[0] + 5, 43],
    ])
  })

  it('takes Latin from the bold face and draws the rest heavier, with the opacity on both', () => {
    const out = outlineText(
      '<svg><text x="0" y="40" font-size="48" font-weight="700" fill="#fff" fill-opacity="0.5">A中</text></svg>',
      fonts,
    )
    const [plain, heavier] = [...out.matchAll(/<path d="([^"]*)"([^>]*)\/>/g)]
    // A from the bold face (550 wide at 48 px = 26.4), 中 after it
    expect(points(plain[1]).map((g) => g[0][0])).toEqual([0])
    expect(points(plain[1])[0][1]).toEqual([26.4, 40])
    expect(plain[2]).toBe(' fill="#fff" fill-opacity="0.5"')
    expect(points(heavier[1]).map((g) => g[0][0])).toEqual([26.4])
    // Sizes from 36 up get a 32nd as stroke: 48 / 32 = 1.50.
    expect(heavier[2]).toContain('stroke="#fff" stroke-opacity="0.5" stroke-width="1.50"')
  })

  it('leaves the rest of the drawing as it is', () => {
    const rest = '<svg><rect width="10" height="10" fill="url(#g)"/><circle cx="1" cy="1" r="1"/></svg>'
    expect(outlineText(rest, fonts)).toBe(rest)
  })
})

describe('relative path data', () => {
  it('steps from point to point on the grid, its rounding never adding up', () => {
    // Points are rounded before steps are taken: 11.55 becomes 11.6 and 13.06 becomes 13.1, so the
    // last x step of the cubic curve is 1.5.
    const p = new opentype.Path()
    p.moveTo(10.04, 20.06)
    p.lineTo(10.53, 19.44)
    p.quadraticCurveTo(11.06, 19.06, 11.55, 19.55)
    p.curveTo(12.04, 20.04, 12.55, 20.55, 13.06, 21.04)
    p.close()
    p.moveTo(14, 20)
    p.lineTo(13.5, 20)
    // No space is written before a minus, nor before a leading point when the previous number has
    // a point: 1.1.2 reads as 1.1 and .2.
    expect(pathData(p, 1)).toBe('m10 20.1l.5-.7q.6-.3 1.1.2c.4.4 1 1 1.5 1.4zm4-.1l-.5 0')
    expect(points(pathData(p, 1))).toEqual([
      [
        [10, 20.1],
        [10.5, 19.4],
        [11.6, 19.6],
        [13.1, 21],
      ],
      [
        [14, 20],
        [13.5, 20],
      ],
    ])
  })
})

describe('the sign-in picture the page draws', () => {
  it('is the art with its text as outlines: no font to set up', () => {
    const root = join(import.meta.dirname, '..')
    const drawn = readFileSync(join(root, 'src', 'account', 'carbg.svg'), 'utf8')
    const art = compactSvg(readFileSync(join(root, 'art', 'carbg.svg'), 'utf8'))
    expect(drawn).not.toMatch(/<text|<!--|href="http/)
    // every shape of the art, in its order, with a path where each text was
    const shapes = art.split(/<text\b[^>]*>[^<]*<\/text>/)
    let at = 0
    for (const part of shapes) {
      // Searching from the end of the previous hit makes order count: a shape found only earlier
      // gives -1. The newline compactSvg adds is dropped first.
      const found = drawn.indexOf(part.replace(/\n$/, ''), at)
      expect(found, part.slice(0, 60)).toBeGreaterThanOrEqual(0)
      at = found + part.length - 1
    }
  })
})
