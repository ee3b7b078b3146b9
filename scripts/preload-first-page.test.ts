import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { firstPageFiles, firstPagePicture } from './preload-first-page'

const chunk = (fileName: string, o: { id?: string; imports?: string[]; css?: string[]; entry?: boolean } = {}) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: o.id ?? null,
  isEntry: !!o.entry,
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
})

describe('first page preload', () => {
  it('names the sign-in chunk, what it imports (not the entry) and their CSS, each once', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', { id: '/p/src/main.ts', entry: true, css: ['assets/index.css'] }),
        chunk('assets/login.js', { id: '/p/src/pages/index/login.vue', imports: ['assets/index.js', 'assets/reply.js', 'assets/ui.js'], css: ['assets/login.css'] }),
        chunk('assets/reply.js', { imports: ['assets/ui.js'] }),
        chunk('assets/ui.js', { css: ['assets/ui.css'] }),
        chunk('assets/home.js', { id: '/p/src/pages/main/main.vue', imports: ['assets/reply.js'] }),
      ].map((c) => [c.fileName, c]),
    ) as unknown as Rollup.OutputBundle
    expect(firstPageFiles(bundle, /src\/pages\/index\/login\.vue$/)).toEqual({
      js: ['assets/login.js', 'assets/reply.js', 'assets/ui.js'],
      css: ['assets/login.css', 'assets/ui.css'],
    })
    expect(firstPageFiles(bundle, /nothing\.vue$/)).toEqual({ js: [], css: [] })
  })

  it.each([
    [{}, '/static/carbg.png'],
    [{ VITE_LOGIN_BG_URL: '  ' }, '/static/carbg.png'],
    [{ VITE_LOGIN_BG_URL: 'https://img.example.org/bg/login.jpg/' }, 'https://img.example.org/bg/login.jpg'],
  ])('the sign-in picture fetched ahead for %j: %s', (env, url) => {
    expect(firstPagePicture(env)).toBe(url)
  })
})
