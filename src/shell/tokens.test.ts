import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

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
