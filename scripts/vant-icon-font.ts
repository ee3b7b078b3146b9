// Build-time plugin: Vant ships its icon font as a base64 data URL inside its icon CSS, which puts
// ~25 KB of font into the first stylesheet every screen loads. This plugin takes the font out into a
// file of its own next to the CSS, so the browser fetches it only when an icon glyph is drawn.
//
// 1. transform: in Vant's icon CSS, the @font-face `src` becomes `url(#vant-icon-<hash>)` (a fragment
//    URL, which Vite's CSS pipeline leaves alone) and the font bytes are kept aside. The remote
//    fallback Vant lists after the data URL is dropped: the client must work without the internet.
// 2. generateBundle: the font is emitted as an asset and every stylesheet's placeholder becomes the
//    font's address relative to that stylesheet.
import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const FONT_SRC =
  /src:\s*url\(\s*["']?data:font\/woff2;(?:charset=[^;]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']woff2["']\s*\)(?:\s*,\s*url\([^)]*\)\s*format\([^)]*\))*/

export function vantIconFont(): Plugin {
  let assetsDir = 'assets'
  let font: { bytes: Buffer; hash: string } | undefined
  return {
    name: 'vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = FONT_SRC.exec(code)
      if (!m) {
        this.warn('vant-icon-font: no inlined woff2 font found in the icon CSS; it stays as it is')
        return null
      }
      const bytes = Buffer.from(m[1], 'base64')
      const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8)
      font = { bytes, hash }
      return { code: code.replace(FONT_SRC, `src:url(#vant-icon-${hash}) format("woff2")`), map: null }
    },
    generateBundle(_options, bundle) {
      if (!font) return
      const placeholder = new RegExp(`url\\((["']?)#vant-icon-${font.hash}\\1\\)`, 'g')
      const fileName = posix.join(assetsDir, `vant-icon-${font.hash}.woff2`)
      let used = false
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.css') || typeof out.source !== 'string') continue
        if (!placeholder.test(out.source)) continue
        placeholder.lastIndex = 0
        const href = posix.relative(posix.dirname(out.fileName), fileName)
        out.source = out.source.replace(placeholder, `url(${href})`)
        used = true
      }
      if (used) this.emitFile({ type: 'asset', fileName, source: font.bytes })
    },
  }
}
