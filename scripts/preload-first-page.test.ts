/*
 * Checks the helpers that decide what a browser fetches first for the sign-in page and how the
 * HTML document is rewritten for it. Bundles and module graphs are small hand-made objects with
 * just the fields set here, and documents are short strings, so no build runs. The cases go from
 * choosing files, through grouping modules into a chunk, to the edits of the document: inlined
 * parts, the still form, the boot script and the manifest.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import {
  bootAfterPaint,
  firstPageFiles,
  firstPageGroup,
  firstPagePicture,
  inlineDocumentParts,
  manifestAfterPaint,
  stillForm,
} from './preload-first-page'

/**
 * Stands in for a Rollup output chunk. The CSS names sit in a Set under viteMetadata, where Vite
 * records the styles a chunk brings with it.
 */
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
    // ui.js is reached twice, from login.js and through reply.js, and must still be listed once.
    // index.js is imported as well, but it is the entry, so neither it nor index.css may appear.
    // home.js shares reply.js, yet nothing on the way from the sign-in view imports it.
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', { id: '/p/src/main.ts', entry: true, css: ['assets/index.css'] }),
        chunk('assets/login.js', {
          id: '/p/src/account/SignInPage.vue',
          imports: ['assets/index.js', 'assets/reply.js', 'assets/ui.js'],
          css: ['assets/login.css'],
        }),
        chunk('assets/reply.js', { imports: ['assets/ui.js'] }),
        chunk('assets/ui.js', { css: ['assets/ui.css'] }),
        chunk('assets/home.js', { id: '/p/src/home/MainHomePage.vue', imports: ['assets/reply.js'] }),
      ].map((c) => [c.fileName, c]),
    ) as unknown as Rollup.OutputBundle
    expect(firstPageFiles(bundle, /src\/account\/SignInPage\.vue$/)).toEqual({
      js: ['assets/login.js', 'assets/reply.js', 'assets/ui.js'],
      css: ['assets/login.css', 'assets/ui.css'],
    })
    // A pattern that matches no chunk gives empty lists, not an error.
    expect(firstPageFiles(bundle, /nothing\.vue$/)).toEqual({ js: [], css: [] })
  })

  // A setting of blanks counts as unset, and a slash at the end of the address is dropped.
  it.each([
    [{}, ''],
    [{ VITE_LOGIN_BG_URL: '  ' }, ''],
    [{ VITE_LOGIN_BG_URL: 'https://img.example.org/bg/login.jpg/' }, 'https://img.example.org/bg/login.jpg'],
  ])('the sign-in picture fetched ahead for %j: %j', (env, url) => {
    expect(firstPagePicture(env)).toBe(url)
  })
})

describe("the first page's chunk group", () => {
  it('takes what the view reaches and the entry does not, leaving the view to its own chunk', () => {
    // vue and page.ts are reached from both the entry and the view, so they stay out of the group;
    // reply.ts is reached only through sign-in-page.ts, which shows that the walk goes deeper than
    // direct imports.
    const imports: Record<string, string[]> = {
      '/p/src/main.ts': ['vue', '/p/src/shell/page.ts'],
      '/p/src/account/SignInPage.vue': ['/p/src/account/SignInPage.vue?vue&type=style', '/p/src/account/sign-in-page.ts', 'vue'],
      '/p/src/account/sign-in-page.ts': ['/p/src/shell/reply.ts', '/p/src/shell/page.ts'],
      '/p/src/shell/reply.ts': ['vue'],
    }
    // Modules without an entry in the table import nothing, which ends the walk there.
    const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) }
    const group = firstPageGroup('/p/src/account/SignInPage.vue', '/p/src/main.ts')
    const taken = [
      '/p/src/account/SignInPage.vue',
      '/p/src/account/SignInPage.vue?vue&type=style',
      '/p/src/account/sign-in-page.ts',
      '/p/src/shell/reply.ts',
      '/p/src/shell/page.ts',
      'vue',
      '/p/src/home/MainHomePage.vue',
    ].filter((id) => group.name(id, graph) === 'first-page')
    // The view and its style module are left out although the entry does not reach them, and so is
    // the home page, which neither side reaches.
    expect(taken).toEqual(['/p/src/account/sign-in-page.ts', '/p/src/shell/reply.ts'])
  })
})

describe('what the document carries itself', () => {
  it("the entry's CSS in place of its link (other links stay), the page icon as a data address", () => {
    const bundle = {
      'assets/index.js': { ...chunk('assets/index.js', { entry: true, css: ['assets/index.css'] }) },
      'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: '.frame{color:red}' },
      'assets/login.css': { type: 'asset', fileName: 'assets/login.css', source: '.login{}' },
    } as unknown as Rollup.OutputBundle
    const html = [
      '<link rel="icon" href="/favicon.svg" type="image/svg+xml" />',
      '<link rel="stylesheet" crossorigin href="/assets/index.css">',
      '<link rel="stylesheet" crossorigin href="/assets/login.css">',
    ].join('\n')
    // With base / the link's /assets/index.css stands for the bundle's assets/index.css. The
    // icon's closing newline is gone from the result, and its quotes are written as %22, so they
    // cannot end the href attribute.
    const out = inlineDocumentParts(html, bundle, { base: '/', favicon: { href: '/favicon.svg', svg: '<svg a="1"/>\n' } })
    expect(out.split('\n')).toEqual([
      '<link rel="icon" href="data:image/svg+xml,%3Csvg%20a%3D%221%22%2F%3E" type="image/svg+xml" />',
      '<style>.frame{color:red}</style>',
      '<link rel="stylesheet" crossorigin href="/assets/login.css">',
    ])
  })

  it('the drawn form cannot submit by itself; the entry is started by the boot script, fetched with the view chunks from the head', () => {
    // A button of type button does not submit its form. The elementtiming name is the one the boot
    // script's tag carries in data-painted below.
    expect(stillForm('<form><button class="submit" type="submit" data-v-1>登录</button></form>')).toBe(
      '<form><button class="submit" type="button" elementtiming="sign-in-form" data-v-1>登录</button></form>',
    )
    const html =
      '<head><script type="module" crossorigin src="/assets/index-A.js"></script>\n  <link rel="modulepreload" crossorigin href="/assets/settings-E.js"></head>'
    // The entry's address moves to data-entry and to a modulepreload link, which fetches a module
    // without running it. settings-E.js is both in the document and in the list, and must come out
    // with one link.
    expect(
      bootAfterPaint(html, '/assets/boot-B.js', ['/assets/login-C.js', '/assets/first-page-D.js', '/assets/settings-E.js'])
        .split('\n')
        .map((l) => l.trim()),
    ).toEqual([
      '<head><script type="module" async src="/assets/boot-B.js" data-entry="/assets/index-A.js" data-painted="sign-in-form"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/index-A.js">',
      '<link rel="modulepreload" crossorigin href="/assets/login-C.js">',
      '<link rel="modulepreload" crossorigin href="/assets/first-page-D.js">',
      '<link rel="modulepreload" crossorigin href="/assets/settings-E.js"></head>',
    ])
    // the manifest is named by the boot script once the form is painted; a document without it keeps its link
    const booted =
      '<head><script type="module" async src="/assets/boot-B.js" data-entry="/assets/index-A.js"></script>\n<link rel="manifest" href="/manifest.webmanifest"></head>'
    expect(manifestAfterPaint(booted)).toBe(
      '<head><script type="module" async data-manifest="/manifest.webmanifest" src="/assets/boot-B.js" data-entry="/assets/index-A.js"></script></head>',
    )
    const plain =
      '<head><script type="module" crossorigin src="/assets/index-A.js"></script><link rel="manifest" href="/m.webmanifest"></head>'
    expect(manifestAfterPaint(plain)).toBe(plain)
  })
})
