import type { Plugin } from 'postcss'

// A PostCSS plugin: the screens' colours drawn in shades that text can be read on.
// The brand blues, the grey of secondary text, the warning red and the toolkit's blue
// give white text (or themselves on white) less than 4.5:1; each is drawn in the
// nearest shade that reaches it, in our CSS and the toolkit's alike, so a page written
// with the familiar colours is readable without knowing this list. Our colours are the
// design tokens (src/shell/tokens.css): a token is drawn in its shade once, and every
// component using it with it.

/** colour as written (lower case) -> the readable shade */
const READABLE: Record<string, string> = {
  '#0c7afe': '#0068e0',
  '#007aff': '#0068e0',
  '#1989fa': '#0068e0',
  '#3d9bff': '#0b5cc0',
  '#777': '#707070',
  '#777777': '#707070',
  '#888': '#707070',
  '#888888': '#707070',
  '#999': '#707070',
  '#999999': '#707070',
  '#969799': '#6b6c6e',
  '#1cbbb4': '#0e7c76',
  '#0081ff': '#0068e0',
  '#ff3333': '#cf3429',
  '#f29100': '#ad5a00',
  '#f56c00': '#ad5a00',
  '#e54d42': '#cf3429',
  '#e64340': '#cf3429',
  '#ee0a24': '#d6001c',
}

/** Tokens that are not text colours and keep the colour as written (glyphs need 3:1, not 4.5:1). */
export const AS_WRITTEN: ReadonlySet<string> = new Set(['--colour-glyph'])

const pattern = new RegExp(
  Object.keys(READABLE)
    .sort((a, b) => b.length - a.length)
    .map((k) => k + '(?![0-9a-f])')
    .join('|'),
  'gi',
)

export function readable(value: string): string {
  return value.replace(pattern, (m) => READABLE[m.toLowerCase()] ?? m)
}

export function accessibleColours(): Plugin {
  return {
    postcssPlugin: 'accessible-colours',
    Declaration(decl) {
      if (AS_WRITTEN.has(decl.prop)) return
      const next = readable(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
accessibleColours.postcss = true as const
