import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { readable } from '../../scripts/accessible-colours'

// Components draw with the design tokens of tokens.css: a colour written in a component
// would not follow the tokens (nor be drawn in its readable shade when written inline), and
// a token used but never declared draws nothing at all.

const src = join(import.meta.dirname, '..')
const TOKENS = join(src, 'shell', 'tokens.css')

const COLOUR = String.raw`#[0-9a-fA-F]{3,8}(?![\w-])|\b(?:rgba?|hsla?)\(`
const NAMED = String.raw`\b(?:white|black|red|green|blue|yellow|orange|purple|pink|gr[ae]y|silver|navy|teal)\b`
const COLOUR_PROPERTY = /^(?:color|background(?:-color|-image)?|border(?:-[a-z]+)*|outline(?:-color)?|box-shadow|text-shadow|fill|stroke|caret-color|accent-color|-webkit-tap-highlight-color)$/

/** The style blocks and the template of a single-file component, or a whole stylesheet. */
function drawnParts(file: string, text: string): { css: string; template: string } {
  if (!file.endsWith('.vue')) return { css: text, template: '' }
  const css = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
  const template = /<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
  return { css, template }
}

/** Colours a component writes itself: in declarations of its CSS (comments aside) and in its markup. */
function writtenColours(file: string, text: string): string[] {
  const { css, template } = drawnParts(file, text)
  const found: string[] = []
  const declarations = css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([a-z-]+)\s*:\s*([^;{}]+)/g)
  for (const [, prop, value] of declarations) {
    if (prop.startsWith('--')) continue
    const named = COLOUR_PROPERTY.test(prop) ? '|' + NAMED : ''
    // a token's name is no colour
    const written = value.replace(/--[\w-]+/g, '')
    for (const m of written.matchAll(new RegExp(COLOUR + named, 'g'))) found.push(`${prop}: ${m[0]}`)
  }
  for (const m of template.replace(/<!--[\s\S]*?-->|--[\w-]+/g, '').matchAll(new RegExp(String.raw`(?:color|background|style)="[^"]*?(${COLOUR}|${NAMED})`, 'g'))) found.push(m[1])
  return found
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

const drawnFiles = filesUnder(src).filter((f) => f !== TOKENS)
const declared = new Set([...readFileSync(TOKENS, 'utf8').matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))

describe('design tokens', () => {
  it.each([
    ['a.vue', '<style>a { color: #0c7afe; border: 1px solid #EEE }</style>', ['color: #0c7afe', 'border: #EEE']],
    ['a.vue', '<style>a { background: rgba(0, 0, 0, 0.3); color: red }</style>', ['background: rgba(', 'color: red']],
    ['a.vue', '<template><AppIcon color="#007aff" /><p style="color: white">x</p></template>', ['#007aff', 'white']],
    ['a.css', '.x { box-shadow: 0 1px 4px hsl(0 0% 0% / 6%) }', ['box-shadow: hsl(']],
    // tokens, keywords, a slot named default, a comment, a class name: no colour of their own
    [
      'a.vue',
      '<template><template #default="{ i }"><b class="red" /></template></template>' +
        '<style>/* the #fff of the bar */ a { color: var(--colour-text); background: transparent; border-color: currentColor }' +
        ' .red { font-size: var(--font-size-body) }</style>',
      [],
    ],
  ])('finds the colours %s writes', (file, text, found) => {
    expect(writtenColours(file, text)).toEqual(found)
  })

  it('no component or stylesheet of ours writes a colour of its own', () => {
    const offenders = drawnFiles.flatMap((f) => writtenColours(f, readFileSync(f, 'utf8')).map((c) => `${relative(src, f)}: ${c}`))
    expect(offenders).toEqual([])
  })

  it('every token a component uses is declared', () => {
    const used = drawnFiles.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/var\((--(?:colour|font-size|space)-[\w-]*)/g)].map((m) => `${relative(src, f)}: ${m[1]}`),
    )
    expect(used.length).toBeGreaterThan(0)
    expect(used.filter((u) => !declared.has(u.slice(u.indexOf('--'))))).toEqual([])
  })
})

/** The colour tokens of a block of tokens.css: `:root {` (light) or the dark mode's. */
function colourTokens(css: string, dark: boolean): Record<string, string> {
  const body = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const block = dark ? /prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(body) : /(?:^|\n):root\s*\{([^}]*)\}/.exec(body)
  return Object.fromEntries([...(block?.[1] ?? '').matchAll(/(--colour-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}

/** A token's colour as drawn (references followed, the readable shade taken) as [r, g, b, a]. */
function drawn(tokens: Record<string, string>, name: string): number[] {
  let v = tokens[name]
  for (let i = 0; v?.startsWith('var('); i++) v = tokens[v.slice(4, -1).trim()]
  v = readable(v ?? '')
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(v)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1)
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(v)
  if (rgba) return rgba[1].split(',').map(Number).concat(1).slice(0, 4)
  if (v === '#000') return [0, 0, 0, 1]
  throw new Error(`${name}: ${v} is no colour this test reads`)
}

function contrast(fg: number[], bg: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const x = v / 255
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
}

describe('dark mode', () => {
  const css = readFileSync(TOKENS, 'utf8')
  const light = colourTokens(css, false)
  const dark = { ...light, ...colourTokens(css, true) }
  const texts = ['text-strong', 'text-dark', 'text', 'text-2', 'text-3', 'text-4', 'text-muted', 'primary', 'primary-deep', 'danger', 'warning', 'unsent', 'success', 'teal', 'alert']
  const grounds = ['surface', 'surface-2', 'page', 'pressed', 'gap', 'tint-selected', 'tint-question', 'tint-credit', 'tint-picture', 'tint-row-picture', 'mark-ground', 'photo-ground']
  const whiteOn = ['primary-ground', 'primary-pressed', 'danger-ground', 'teal-ground', 'done', 'title-bar', 'catalogue-bar', 'banner', 'sign-in-ground', 'primary-light']
  const cases: Array<[string, string, number]> = [
    ...texts.flatMap((t) => grounds.map((g): [string, string, number] => [t, g, 4.5])),
    ...whiteOn.map((g): [string, string, number] => ['text-inverse', g, 4.5]),
    // glyphs and the lines that draw a control's edge
    ...['glyph', 'line-control', 'primary'].flatMap((t) => ['surface', 'page'].map((g): [string, string, number] => [t, g, 3])),
  ]

  it('overrides only tokens the light mode declares', () => {
    expect(Object.keys(colourTokens(css, true)).filter((k) => !(k in light))).toEqual([])
  })

  it('reads every text on every ground it is drawn on (4.5:1; glyphs and control edges 3:1)', () => {
    const poor = cases
      .map(([fg, bg, least]) => [fg, bg, least, contrast(drawn(dark, '--colour-' + fg), drawn(dark, '--colour-' + bg))] as const)
      .filter(([, , least, c]) => c < least)
      .map(([fg, bg, least, c]) => `${fg} on ${bg}: ${c.toFixed(2)} < ${least}`)
    expect(poor).toEqual([])
  })

  it('keeps the title bars, the banner and the sign-in ground as light mode draws them', () => {
    for (const t of ['title-bar', 'catalogue-bar', 'banner', 'sign-in-ground', 'text-inverse', 'text-on-white', 'picture-ground']) expect([t, dark['--colour-' + t]]).toEqual([t, light['--colour-' + t]])
  })
})
