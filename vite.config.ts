import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import pxtorem from 'postcss-pxtorem'
import { accessibleColours } from './scripts/accessible-colours.js'
import { flatPalette } from './scripts/flat-palette.js'
// Vant's icon font becomes a file of its own, fetched only when a glyph is drawn (see the plugin).
import { vantIconFont } from './scripts/vant-icon-font.js'
// The manifest and the service worker of the installable web app.
import { webApp } from './scripts/web-app.js'
// Brotli and gzip copies of the build, for servers that send them as they are.
import { precompress } from './scripts/precompress.js'
// Sign-in is always the first page: its chunk loads beside the entry.
import { firstPageGroup, manifestAfterPaintPlugin, preloadFirstPage } from './scripts/preload-first-page.js'
// The files of the pages sign-in leads to are compiled as they arrive, not at the tap.
import { compileHints } from './scripts/compile-hints.js'

const src = (path: string) => fileURLToPath(new URL('./src/' + path, import.meta.url))

const vueOptions = { features: { optionsAPI: false } }
// the attempt pages: their question screens' code runs at every turn from the first
const ATTEMPT_PAGES = /\/src\/(exams\/ExamAttemptPage|practice\/(PracticeAttemptPage|ChapterPracticePage|WrongQuestionsPage))\.vue$/
// the sign-in form is drawn into index.html by Vue's server renderer with the same options
const firstPage = preloadFirstPage(undefined, { vue: vueOptions })

export default defineConfig({
  plugins: [
    vue(vueOptions),
    vantIconFont(),
    webApp(),
    // the manifest's link is named once the form is painted (after the web app's plugin put it in)
    manifestAfterPaintPlugin(),
    firstPage,
    compileHints(
      (id) => ATTEMPT_PAGES.test(id) || /\/src\/(home\/\w+HomePage\.vue|shell\/(TitleBar\.vue|toolkit-refresh\.ts|toolkit\.ts))$/.test(id),
    ),
    precompress(),
  ],
  // Sizes follow the reader's font size: every px of our CSS and the toolkit's (its CSS
  // variables too) becomes rem of a 16 px root; hairlines (1 px) stay. Colours are drawn
  // in shades that text can be read on (see the plugin), and the palette's names are replaced
  // by their colours (the palette is the source's tier: the page carries each colour once).
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: 16, propList: ['*'], minPixelValue: 2, unitPrecision: 4 }), accessibleColours(), flatPalette()],
    },
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    // the sign-in picture comes in its view's style sheet, which the document carries, at any
    // size: as a file it would be one more round trip before the page is whole. The sign-in
    // fields' icons come in the document's drawn form (the server renderer inlines them), which
    // hands them to the client's form at the take-over: in the view's script they would be
    // fetched a second time, on the way to a usable form.
    assetsInlineLimit: (file) =>
      /[\\/]src[\\/]account[\\/]carbg\.svg$/.test(file)
        ? true
        : /[\\/]static[\\/]icon_(phone|pwd)(_right)?\.png$/.test(file)
          ? false
          : undefined,
    modulePreload: { polyfill: false },
    // class fields as plain assignments: no helpers for them at target es2020
    rolldownOptions: {
      transform: { assumptions: { setPublicClassFields: true } },
      // the sign-in view with the small modules it shares: one file beside the entry
      output: {
        codeSplitting: {
          groups: [
            { debugName: 'first-page', ...firstPageGroup(src('account/SignInPage.vue'), src('main.ts')) },
            {
              name: 'toolkit-base',
              test: /node_modules[\\/](vant[\\/]es[\\/](utils|composables|loading|icon|badge|config-provider|popup|overlay|locale)|@vant[\\/]use)[\\/]/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
})
