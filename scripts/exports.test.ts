import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readFiles, unusedExports } from './exports'

// A small repository where every export is read, each way of reading one once: a named and a
// type import, `@/`, a re-export read in turn, a type by `import()`, a module taken whole, a
// loaded module's members (by `.then`, by `await` and destructuring, a script's `tsImport`), a
// loaded module handed on whole, a glob's default exports, a seam only a test reads. Default
// exports, ambient declarations and files outside src/, server/ and scripts/ are not asked about.
const SOUND: Record<string, string> = {
  'src/main.ts': [
    "import { a, type A } from './shell/a'",
    "import * as whole from '@/shell/whole'",
    "import { b as again } from './shell/index'",
    "type T = import('./shell/types').T",
    "void import('./shell/lazy').then((m) => m.later)",
    "const { shown } = await import('./shell/lazy')",
    "void import('./shell/held').then((m) => (window.held = m))",
    "import { pages } from './shell/pages'",
  ].join('\n'),
  'src/shell/a.ts': 'export const a = 1\nexport type A = number\nexport default 0',
  'src/shell/whole.ts': 'export const w = 1',
  'src/shell/index.ts': "export { b } from './b'",
  'src/shell/b.ts': 'export const b = 1',
  'src/shell/types.ts': 'export type T = string',
  'src/shell/lazy.ts': 'export const shown = 1\nexport const later = 2',
  'src/shell/held.ts': 'export const h = 1',
  'src/shell/pages.ts': "export const pages = import.meta.glob('../*/*-page.ts', { import: 'default' })",
  'src/notices/notices-page.ts': 'export default 1',
  'src/shell/seam.ts': 'export const seam = 1',
  'src/shell/seam.test.ts': "import { seam } from './seam'\nexport const inTest = 1",
  'src/env.d.ts': 'export interface Ambient { x: 1 }',
  'scripts/run.mjs': "const task = await tsImport('./task.ts', import.meta.url)\ntask.go()",
  'scripts/task.ts': 'export function go() {}',
  'e2e/steps.ts': 'export const step = 1',
}

describe('exports nothing imports', () => {
  it('src/, server/ and scripts/ have none', () => {
    expect(unusedExports(readFiles(fileURLToPath(new URL('..', import.meta.url))))).toEqual([])
  })

  it('a tree where every export is read has nothing to say', () => {
    expect(unusedExports(new Map(Object.entries(SOUND)))).toEqual([])
  })

  it.each<[string, Record<string, string>, string]>([
    [
      'an export nothing names',
      { 'src/shell/a.ts': 'export const a = 1\nexport type A = number\nexport function left() {}' },
      'src/shell/a.ts:3 exports left',
    ],
    [
      'a member of a loaded module nothing reads',
      { 'src/shell/lazy.ts': 'export const shown = 1\nexport const later = 2\nexport const unread = 3' },
      'src/shell/lazy.ts:3 exports unread',
    ],
    [
      'a re-export nothing imports',
      { 'src/shell/index.ts': "export { b } from './b'\nexport { a } from './a'" },
      'src/shell/index.ts:2 exports a',
    ],
    [
      'a named export of a page a glob reads the default of',
      { 'src/notices/notices-page.ts': 'export const extra = 1\nexport default extra' },
      'src/notices/notices-page.ts:1 exports extra',
    ],
    [
      "a script's export its runner does not read",
      { 'scripts/task.ts': 'export function go() {}\nexport const LATER = 1' },
      'scripts/task.ts:2 exports LATER',
    ],
  ])('finds %s', (_, change, finding) => {
    expect(unusedExports(new Map(Object.entries({ ...SOUND, ...change })))).toEqual([`${finding}, which nothing imports`])
  })
})
