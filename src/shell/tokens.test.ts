import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { AS_WRITTEN, readable } from '../../scripts/accessible-colours'

// Components draw with the design tokens of tokens.css: a colour or a length written in a
// component would not follow the tokens (nor be drawn in its readable shade when written
// inline), and a token used but never declared draws nothing at all. The tokens come in
// tiers: the palette writes the colours, roles are drawn from it, and components use roles
// and component variables, never the palette.

const src = join(import.meta.dirname, '..')
const TOKENS = join(src, 'shell', 'tokens.css')

const COLOUR = String.raw`#[0-9a-fA-F]{3,8}(?![\w-])|\b(?:rgba?|hsla?)\(`
const NAMED = String.raw`\b(?:white|black|red|green|blue|yellow|orange|purple|pink|gr[ae]y|silver|navy|teal)\b`
const COLOUR_PROPERTY =
  /^(?:color|background(?:-color|-image)?|border(?:-[a-z]+)*|outline(?:-color)?|box-shadow|text-shadow|fill|stroke|caret-color|accent-color|-webkit-tap-highlight-color)$/
const SPACING_PROPERTY = /^(?:padding|margin|gap|row-gap|column-gap)(?:-[a-z]+)*$/i
/** the palette tier's names: a hue's scale (--grey-1), white and black, and their alphas (--white-92) */
const PALETTE = /^--(?:white|black|grey|blue|red|orange|green|teal)(?:-\d+)?$/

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
  for (const m of template
    .replace(/<!--[\s\S]*?-->|--[\w-]+/g, '')
    .matchAll(new RegExp(String.raw`(?:color|background|style)="[^"]*?(${COLOUR}|${NAMED})`, 'g')))
    found.push(m[1])
  return found
}

/** Lengths in px a component gives its padding, margins and gaps, in its CSS and its markup's style. A hairline's
 * 0 or 1 px is below the spacing's smallest step (2 px) and may be written. */
function rawSpacing(file: string, text: string): string[] {
  const { css, template } = drawnParts(file, text)
  const px = (value: string) => [...value.matchAll(/(?<![\w.-])-?(\d*\.?\d+)px\b/g)].some((m) => Number(m[1]) > 1)
  const found: string[] = []
  for (const [, prop, value] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([a-z-]+)\s*:\s*([^;{}]+)/g)) {
    if (SPACING_PROPERTY.test(prop) && px(value)) found.push(`${prop}: ${value.trim()}`)
  }
  // style="padding: 4px" and :style="{ marginTop: '4px' }"
  for (const [, prop, value] of template.matchAll(/\b((?:padding|margin|gap)[\w-]*)\s*:\s*'?([^;"'},]*)/gi)) {
    if (px(value)) found.push(`${prop}: ${value.trim()}`)
  }
  return found
}

/** The palette tokens a component draws with: it takes a role or a component variable instead. */
const paletteUses = (file: string, text: string): string[] => {
  const { css, template } = drawnParts(file, text)
  return [...(css + template).matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]).filter((t) => PALETTE.test(t))
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

const drawnFiles = filesUnder(src).filter((f) => f !== TOKENS)
const declarations = (text: string) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])
const declared = new Set([TOKENS, join(src, 'shell', 'controls.css')].flatMap((f) => declarations(readFileSync(f, 'utf8'))))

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
    // a token with a fallback (var(--sign-in-picture, none)) may be set by the script, and the toolkit declares its own
    const used = drawnFiles.flatMap((f) => {
      const text = readFileSync(f, 'utf8')
      const own = new Set(declarations(text))
      return [...text.matchAll(/var\((--(?!van-)[\w-]+)\s*\)/g)].filter((m) => !own.has(m[1])).map((m) => `${relative(src, f)}: ${m[1]}`)
    })
    expect(used.length).toBeGreaterThan(0)
    expect(used.filter((u) => !declared.has(u.slice(u.indexOf('--'))))).toEqual([])
  })

  it.each([
    [
      'a.vue',
      '<style>a { padding: var(--space-6) 15px; margin: 0 -6px 1px; gap: 0 }</style>',
      ['padding: var(--space-6) 15px', 'margin: 0 -6px 1px'],
    ],
    [
      'a.vue',
      '<template><p style="margin-top: 4px" :style="{ paddingLeft: \'12px\' }" /></template>',
      ['margin-top: 4px', 'paddingLeft: 12px'],
    ],
    ['a.css', '.x { padding: 1px var(--side-inset); border: 2px solid; width: 15px; margin: calc(-1 * var(--space-2)) }', []],
  ])('finds the px %s spaces with', (file, text, found) => {
    expect(rawSpacing(file, text)).toEqual(found)
  })

  it('no component or stylesheet of ours spaces in px of its own', () => {
    expect(drawnFiles.flatMap((f) => rawSpacing(f, readFileSync(f, 'utf8')).map((c) => `${relative(src, f)}: ${c}`))).toEqual([])
  })

  it('components draw with roles and component variables, never the palette', () => {
    expect(paletteUses('a.vue', '<style>a { color: var(--grey-20); background: var(--colour-surface) }</style>')).toEqual(['--grey-20'])
    expect(drawnFiles.flatMap((f) => paletteUses(f, readFileSync(f, 'utf8')).map((t) => `${relative(src, f)}: ${t}`))).toEqual([])
  })
})

/** The tokens of a block of tokens.css: `:root {` (light), the dark mode's or the toolkit's (`:root:root {`). */
function colourTokens(css: string, block: 'light' | 'dark' | 'toolkit'): Record<string, string> {
  const body = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const found = {
    light: /(?:^|\n):root\s*\{([^}]*)\}/,
    dark: /prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}/,
    toolkit: /(?:^|\n):root:root\s*\{([^}]*)\}/,
  }[block].exec(body)
  return Object.fromEntries([...(found?.[1] ?? '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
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
  const light = colourTokens(css, 'light')
  const dark = { ...light, ...colourTokens(css, 'dark') }
  // a role by its name after --colour-, a component variable by its whole name
  const token = (t: string) => (t.startsWith('--') ? t : '--colour-' + t)
  const texts = [
    ...['text-strong', 'text-dark', 'text', 'text-2', 'text-3', 'text-4', 'text-muted', 'primary', 'primary-deep', 'danger', 'warning'],
    ...['unsent', 'success', 'teal', '--sign-in-warning-colour'],
  ]
  const grounds = [
    ...['surface', 'surface-2', 'page', 'pressed', 'gap', '--attempt-answer-shown-background', '--question-block-background'],
    ...['--credit-picture-background', 'tint-picture', '--record-row-picture-background', '--stage-course-mark-background'],
    '--proctor-photo-background',
  ]
  const whiteOn = [
    ...['primary-ground', 'primary-pressed', 'danger-ground', 'teal-ground', '--stage-course-done-background', '--title-bar-background'],
    ...['--title-bar-catalogue-background', '--home-banner-background', '--sign-in-background', '--personal-centre-head-end'],
  ]
  const cases: Array<[string, string, number]> = [
    ...texts.flatMap((t) => grounds.map((g): [string, string, number] => [t, g, 4.5])),
    ...whiteOn.map((g): [string, string, number] => ['text-inverse', g, 4.5]),
    // glyphs and the lines that draw a control's edge
    ...['glyph', 'line-control', 'primary'].flatMap((t) => ['surface', 'page'].map((g): [string, string, number] => [t, g, 3])),
  ]

  it('overrides only tokens the light mode declares', () => {
    expect(Object.keys(colourTokens(css, 'dark')).filter((k) => !(k in light))).toEqual([])
  })

  it('reads every text on every ground it is drawn on (4.5:1; glyphs and control edges 3:1)', () => {
    const poor = cases
      .map(([fg, bg, least]) => [fg, bg, least, contrast(drawn(dark, token(fg)), drawn(dark, token(bg)))] as const)
      .filter(([, , least, c]) => c < least)
      .map(([fg, bg, least, c]) => `${fg} on ${bg}: ${c.toFixed(2)} < ${least}`)
    expect(poor).toEqual([])
  })

  it('keeps the title bars, the banner and the sign-in ground as light mode draws them', () => {
    const kept = ['--title-bar-background', '--title-bar-catalogue-background', '--home-banner-background', '--sign-in-background']
    for (const t of [...kept, 'text-inverse', '--sign-in-field-colour', '--rich-text-picture-background']) {
      expect([t, dark[token(t)]]).toEqual([t, light[token(t)]])
    }
  })
})

describe('the tiers of the tokens', () => {
  const css = readFileSync(TOKENS, 'utf8')
  const refs = (v: string) => [...v.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])
  const writesColour = (v: string) => new RegExp(COLOUR + '|' + NAMED).test(v.replace(/--[\w-]+/g, ''))

  it('the palette writes the colours, and every role is drawn from it', () => {
    const wrong = Object.entries(colourTokens(css, 'light')).flatMap(([name, value]) => {
      // a colour drawn as written (a glyph's) cannot come from the palette, whose entries are drawn in their readable shade
      if (AS_WRITTEN.has(name)) return []
      if (PALETTE.test(name)) return writesColour(value) && !refs(value).length ? [] : [`${name}: ${value} is no colour of the palette`]
      if (writesColour(value)) return [`${name}: ${value} writes a colour outside the palette`]
      const fromPalette = refs(value).length > 0 && refs(value).every((r) => PALETTE.test(r))
      return name.startsWith('--colour-') && !fromPalette ? [`${name}: ${value} is a role not drawn from the palette`] : []
    })
    expect(wrong).toEqual([])
  })

  it('dark mode redraws roles and component variables, and the toolkit takes them, not the palette', () => {
    const dark = Object.keys(colourTokens(css, 'dark')).filter((t) => PALETTE.test(t))
    const toolkit = Object.values(colourTokens(css, 'toolkit'))
      .flatMap(refs)
      .filter((t) => PALETTE.test(t))
    expect([...dark, ...toolkit]).toEqual([])
  })
})
