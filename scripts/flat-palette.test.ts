// The palette's names are replaced by their colours in the built style sheet, and every
// token comes out drawn as before.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { accessibleColours } from './accessible-colours'
import { flatPalette, PALETTE_ENTRY } from './flat-palette'

/**
 * Reading `.css` runs the plugins synchronously, which works because flattenPalette is
 * synchronous; `from: undefined` stops PostCSS warning about a missing source path.
 */
const flat = (css: string) => postcss([flatPalette()]).process(css, { from: undefined }).css

/** every custom property of each rule, its var() of the same rule's names and of the root's palette resolved */
function drawn(css: string): Record<string, string> {
  const out: Record<string, string> = {}
  const sheet = postcss.parse(css)
  const palette = new Map<string, string>()
  // Collected in a pass of its own, so a rule standing before `:root` resolves too.
  sheet.walkRules(':root', (r) => r.walkDecls(PALETTE_ENTRY, (d) => void palette.set(d.prop, d.value)))
  sheet.walkRules((r) => {
    // A fresh copy for each rule: its own declarations override the palette without leaking into
    // the next rule.
    const own = new Map(palette)
    r.walkDecls(/^--/, (d) => void own.set(d.prop, d.value))
    // The depth limit ends names that refer to each other in a circle; unknown names and var()
    // with a fallback stay as written.
    const resolve = (v: string, depth = 0): string =>
      depth > 8 ? v : v.replace(/var\(\s*(--[\w-]+)\s*\)/g, (all, n: string) => (own.has(n) ? resolve(own.get(n) ?? '', depth + 1) : all))
    r.walkDecls(/^--/, (d) => {
      if (!PALETTE_ENTRY.test(d.prop)) out[`${r.selector} ${d.prop}`] = resolve(d.value)
    })
  })
  return out
}

describe('the flat palette', () => {
  it('puts each entry where it is named and drops the palette', () => {
    expect(flat(':root { --grey-1: #fafafa; --colour-page: var(--grey-1); --line: 1px solid var(--grey-1) }')).toBe(
      ':root { --colour-page: #fafafa; --line: 1px solid #fafafa }',
    )
  })

  // One such reading stops the plugin before its first change, so even the palette's declarations
  // must survive.
  it.each([
    ['an entry read with a fallback', ':root { --grey-1: #fafafa; --a: var(--grey-1, #fff) }'],
    ['an entry it does not declare', ':root { --grey-1: #fafafa; --a: var(--grey-2) }'],
  ])('leaves a style sheet alone that holds %s', (_, css) => {
    expect(flat(css)).toBe(css)
  })

  it('draws every token of the client as the tiers do', () => {
    const css = readFileSync(join(__dirname, '..', 'src', 'shell', 'tokens.css'), 'utf8')
    const tiers = postcss([accessibleColours()]).process(css, { from: undefined }).css
    const built = postcss([accessibleColours(), flatPalette()]).process(css, { from: undefined }).css
    // drawn() resolves a palette left in place, so the comparison below would pass even if nothing
    // had been flattened.
    expect(built).not.toMatch(/--grey-\d+:/)
    expect(drawn(built)).toEqual(drawn(tiers))
  })
})
