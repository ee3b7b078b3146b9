import type { Plugin, Root } from 'postcss'

// A PostCSS plugin: the palette of the design tokens (src/shell/tokens.css) is a tier of
// the source, not of the page. Roles and component variables name palette entries
// (`--colour-text: var(--grey-20)`); in the built style sheet each such name is replaced by
// the entry's value and the palette itself goes, so the page carries each colour once, where
// it is used. Only components' roles and variables read the palette (tokens.test.ts holds
// that), so nothing at run time looks a palette entry up. A style sheet that reads an entry
// in any other way (a fallback, an entry it does not declare) is left as it is.

/** a palette entry's name: a hue and its step, white and black, and their alphas */
export const PALETTE_ENTRY = /^--(?:white|black|grey|blue|red|orange|green|teal)(?:-\d+)?$/

function flattenPalette(root: Root): void {
  const entries = new Map<string, string>()
  root.walkDecls(PALETTE_ENTRY, (d) => {
    if (d.parent?.type === 'rule' && d.parent.selector === ':root' && !d.value.includes('var(')) entries.set(d.prop, d.value)
  })
  if (entries.size === 0) return
  // every reading of an entry must be a plain var() of a declared entry, or nothing changes
  let plain = true
  root.walkDecls((d) => {
    if (PALETTE_ENTRY.test(d.prop)) return
    for (const m of d.value.matchAll(/var\(\s*(--[\w-]+)\s*(,)?/g)) {
      if (PALETTE_ENTRY.test(m[1]) && (m[2] !== undefined || !entries.has(m[1]))) plain = false
    }
  })
  if (!plain) return
  root.walkDecls((d) => {
    if (PALETTE_ENTRY.test(d.prop) && d.parent?.type === 'rule' && d.parent.selector === ':root') {
      d.remove()
      return
    }
    const next = d.value.replace(/var\(\s*(--[\w-]+)\s*\)/g, (all, name: string) => entries.get(name) ?? all)
    if (next !== d.value) d.value = next
  })
}

export function flatPalette(): Plugin {
  return { postcssPlugin: 'flat-palette', OnceExit: flattenPalette }
}
flatPalette.postcss = true as const
