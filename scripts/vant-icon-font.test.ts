/*
 * Runs a real Vite build of a one-import project in a temporary directory and inspects what lands
 * on disk. The built CSS must name the font by an address relative to itself, and the file at that
 * address must hold the same bytes that Vant's own CSS carries as base64.
 */
import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { vantIconFont } from './vant-icon-font'

const root = join(import.meta.dirname, '..')

describe('vant icon font plugin', () => {
  it('moves the inlined font into its own file that the built CSS points at', async () => {
    const work = mkdtempSync(join(tmpdir(), 'vant-icon-font-'))
    try {
      mkdirSync(join(work, 'src'))
      writeFileSync(join(work, 'index.html'), '<div id="app"></div><script type="module" src="/src/main.ts"></script>')
      // the icon style Vant components import, resolved from this project
      writeFileSync(join(work, 'src', 'main.ts'), `import ${JSON.stringify(join(root, 'node_modules/vant/es/icon/style/index.mjs'))}\n`)
      const outDir = join(work, 'out')
      // The assetsDir differs from the plugin's initial 'assets', so the test also shows that
      // configResolved picks up the configured directory.
      await build({
        root: work,
        configFile: false,
        logLevel: 'silent',
        plugins: [vantIconFont()],
        build: { outDir, emptyOutDir: true, assetsDir: 'static/a' },
      })

      const assets = join(outDir, 'static', 'a')
      const files = readdirSync(assets)
      const cssFile = files.find((f) => f.endsWith('.css'))!
      const css = readFileSync(join(assets, cssFile), 'utf8')
      expect(css).not.toMatch(/data:font|alicdn|#vant-icon/)
      // A bare file name is expected because stylesheet and font share static/a: the relative path
      // from that directory to static/a/vant-icon-<hash>.woff2 is just the name.
      const href = /@font-face\{[^}]*src:url\(([^)]+)\)/.exec(css)?.[1]
      expect(href).toMatch(/^vant-icon-[0-9a-f]{8}\.woff2$/)

      // the emitted file is the very font Vant inlines
      const source = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
      const inlined = /data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)/.exec(source)![1]
      const font = readFileSync(join(dirname(join(assets, cssFile)), href!))
      expect(font.equals(Buffer.from(inlined, 'base64'))).toBe(true)
      // Every WOFF2 file starts with these four signature bytes.
      expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    } finally {
      rmSync(work, { recursive: true, force: true })
    }
  })
})
