/*
 * Checks the import rules between the client's directories, first on the real sources and then on
 * a small tree held in memory. A tree is a map from path to source text, so a case can break a
 * rule without touching the disk. `checkLayers` returns its findings as strings, and an empty
 * array means the tree keeps the rules. Each failing case lays a small change over `SOUND` and
 * expects exactly one finding; the last test looks at `importsOf` alone, to pin how imports are
 * recognised and resolved.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { checkLayers, importCircles, importsOf, readTree } from '../scripts/layers'

/**
 * Resolves against this module's own URL, so the result doesn't depend on the directory the tests
 * are started from: '.' is the source root and '../server' its sibling.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const view = (script: string) => `<template><div>{{ 1 }}</div></template>\n<script setup lang="ts">\n${script}\n</script>\n`

// A small client that keeps every rule, with each thing the rules allow in it once: main.ts
// importing a page, the view table's glob of every page, a feature using another feature's
// request code, a test importing another feature's page model, the shell's own view binding the
// browser, a platform module reading navigator, a property named window.
const SOUND: Record<string, string> = {
  'env.d.ts': 'interface Window { hook?: boolean }',
  'main.ts': "import { setFirstViews } from './shell/views'\nsetFirstViews({ a: () => import('./account/SignInPage.vue') })",
  'protocol/handlers.ts': "export const HANDLERS = ['getdate']",
  'platform/index.ts': "import { HANDLERS } from '../protocol/handlers'\nexport interface Device { names: typeof HANDLERS }",
  'platform/browser.ts': "import type { Device } from '.'\nexport const agent = (): string => navigator.userAgent",
  'shell/page.ts': "import type { Device } from '../platform'\nexport type Ctx = { device: Device }",
  'shell/views.ts': "export const viewTable = () => import('./view-table')\nexport function setFirstViews(t: object) {}",
  'shell/view-table.ts': "export const views = import.meta.glob('../*/**/*Page.vue')",
  'shell/Shell.vue': view("import { viewTable } from './views'\nwindow.addEventListener('popstate', () => {})"),
  'components/Row.vue': view(
    "import type { Ctx } from '@/shell/page'\nconst o = { window: 1 }\nconst w: Window | null = null\nexport { o }",
  ),
  'questions/engine.ts': "import Row from '../components/Row.vue'\nexport { Row }",
  'account/SignInPage.vue': view("import '../questions/engine'"),
  'courses/course.ts': 'export const course = (id: string) => id',
  'courses/courses-page.ts': "import { course } from './course'\nexport default course",
  'courses/CoursesPage.vue': view("import model from './courses-page'"),
  'exams/exams-page.ts': "import { course } from '../courses/course'\nexport default course",
  'exams/exams-page.test.ts': "import model from '../courses/courses-page'",
  'exams/ExamsPage.vue': view("import model from './exams-page'"),
  'exams/exams.css': '',
}

describe('layer rules', () => {
  it('src/ keeps them', () => {
    // Covers the whole real tree, so a forbidden import added anywhere in the client shows up
    // here, with its file and line in the finding.
    expect(checkLayers(readTree(here('.')))).toEqual([])
  })

  it('the sandbox server has no import circle', () => {
    // The server gets the circle check alone, not the layer rules.
    expect(importCircles(readTree(here('../server')))).toEqual([])
  })

  it('a tree that keeps them has nothing to say', () => {
    // The baseline for the cases below: if `SOUND` itself gave a finding, they could not tell it
    // from the one their change causes.
    expect(checkLayers(new Map(Object.entries(SOUND)))).toEqual([])
  })

  it.each<[string, Record<string, string>, string]>([
    [
      'the platform importing the shell',
      { 'platform/browser.ts': "import { viewTable } from '../shell/views'" },
      'platform/browser.ts:1 imports shell/views.ts: platform is below shell',
    ],
    [
      'the protocol importing the client',
      { 'protocol/replies.ts': "import { agent } from '../platform/browser'" },
      'protocol/replies.ts:1 imports platform/browser.ts: protocol is below platform',
    ],
    [
      'the shell loading a page by hand',
      {
        'shell/views.ts':
          "export const viewTable = () => import('./view-table')\nexport const first = () => import('../account/SignInPage.vue')",
      },
      'shell/views.ts:2 imports account/SignInPage.vue: shell is below feature account',
    ],
    [
      'a glob of the shell besides the view table',
      { 'shell/models.ts': "export const models = import.meta.glob(['../*/*-page.ts', '!../exams/*'])" },
      'shell/models.ts:1 imports courses/courses-page.ts: shell is below feature courses',
    ],
    [
      'a component using a type of a feature',
      { 'components/row.ts': "export type { course } from '../courses/course'" },
      'components/row.ts:1 imports courses/course.ts: components is below feature courses',
    ],
    [
      'a module importing the composition root',
      { 'exams/exams-page.ts': "import { course } from '../courses/course'\nimport '../main'\nexport default course" },
      'exams/exams-page.ts:2 imports main.ts: feature exams is below the composition root',
    ],
    [
      "a feature importing another feature's page model",
      { 'exams/exams-page.ts': "import model from '../courses/courses-page'\nexport default model" },
      'exams/exams-page.ts:1 imports courses/courses-page.ts: a page of another feature',
    ],
    [
      "a feature importing another feature's page view",
      { 'exams/rows.ts': "export const Page = () => import('@/courses/CoursesPage.vue')" },
      'exams/rows.ts:1 imports courses/CoursesPage.vue: a page of another feature',
    ],
    [
      'a view reaching window',
      { 'exams/ExamsPage.vue': view("import model from './exams-page'\nconst h = window.innerHeight") },
      'exams/ExamsPage.vue:4 reaches window: a view uses the browser through the device services',
    ],
    [
      'a component reaching navigator through globalThis',
      { 'components/Row.vue': view('const online = globalThis.navigator.onLine') },
      'components/Row.vue:3 reaches globalThis.navigator: a view uses the browser through the device services',
    ],
    [
      'a circle through a type import',
      { 'courses/course.ts': "import type model from './courses-page'\nexport const course = (id: string) => id" },
      'import circle: courses/course.ts -> courses/courses-page.ts -> courses/course.ts',
    ],
    [
      'a circle through a lazy import',
      { 'shell/view-table.ts': "import { viewTable } from './views'\nexport const views = import.meta.glob('../*/**/*Page.vue')" },
      'import circle: shell/view-table.ts -> shell/views.ts -> shell/view-table.ts',
    ],
    [
      'a circle between features through files that make none',
      {
        'courses/course.ts': "import { mark } from '../exams/mark'\nexport const course = (id: string) => id + mark",
        'exams/mark.ts': "export const mark = '!'",
      },
      'feature circle: courses -> exams -> courses (courses/course.ts:1 imports exams/mark.ts; exams/exams-page.ts:1 imports courses/course.ts)',
    ],
  ])('finds %s', (_, change, finding) => {
    // `change` is spread last so that its files win over those in `SOUND`. Comparing with a
    // one-element array also fails when the change sets off a second finding, so a new row must
    // break one rule only.
    expect(checkLayers(new Map(Object.entries({ ...SOUND, ...change })))).toEqual([finding])
  })

  it('reads every kind of import of a view, with its line, and only those into the tree', () => {
    // The other files are empty because only their paths matter: an import is listed when it
    // resolves to a key of this map. `a/two.ts` and `a/g/skip.ts` exist so that wrongly following
    // the template text or ignoring the glob's exclusion would show up.
    const tree = new Map(
      Object.entries({
        'a/One.vue': [
          '<template><p>import x from "./two"</p></template>',
          '<script lang="ts">',
          "export { b } from './b.js'",
          '</script>',
          '<script setup lang="ts">',
          "import { ref } from 'vue'",
          "import type { C } from '@/a/c'",
          "import url from './d.svg?url'",
          "const e = () => import('./e')",
          "type F = import('./f').F",
          "const g = import.meta.glob(['./g/*.ts', '!./g/skip.ts'])",
          '</script>',
        ].join('\n'),
        'a/b.ts': '',
        'a/c/index.ts': '',
        'a/d.svg': '',
        'a/e.vue': '',
        'a/f.ts': '',
        'a/g/one.ts': '',
        'a/g/skip.ts': '',
        'a/two.ts': '',
      }),
    )
    // Line numbers count from the top of the view, across both script blocks. Resolution is traced
    // by the paths: `./b.js` finds `b.ts`, `@/a/c` starts at the tree's root and finds
    // `c/index.ts`, `?url` is dropped, and `./e` finds `e.vue`. `vue` has no file in the tree and
    // is left out. `import('./f').F` in a type counts as a type import, while the call
    // `import('./e')` is dynamic.
    expect(importsOf('a/One.vue', tree).map((i) => `${i.line} ${i.kind} ${i.to}`)).toEqual([
      '3 static a/b.ts',
      '7 type a/c/index.ts',
      '8 static a/d.svg',
      '9 dynamic a/e.vue',
      '10 type a/f.ts',
      '11 glob a/g/one.ts',
    ])
  })
})
