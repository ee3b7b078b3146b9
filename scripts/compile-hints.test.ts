/*
 * Runs `hintedChunks` on a small hand-built chunk graph and checks which file names come back for
 * a given module-id predicate.
 */
import { describe, expect, it } from 'vitest'
import { hintedChunks } from './compile-hints'

describe('files compiled at load', () => {
  it("marks the chunks the home screens' files reach, never the entry or what it loads at start", () => {
    const chunk = (fileName: string, imports: string[], o: { isEntry?: boolean; facade?: string } = {}) =>
      [fileName, { fileName, imports, isEntry: o.isEntry ?? false, facadeModuleId: o.facade ?? null }] as const
    // home.js is reached directly and toolkit-base.js only through it, so the walk must be
    // transitive; toolkit-base.js also imports index.js back, closing a path to the entry.
    const chunks = new Map([
      chunk('index.js', ['settings.js'], { isEntry: true, facade: '/src/main.ts' }),
      chunk('settings.js', []),
      chunk('MainHomePage.js', ['home.js', 'settings.js', 'index.js'], { facade: '/src/home/MainHomePage.vue' }),
      chunk('home.js', ['toolkit-base.js']),
      chunk('toolkit-base.js', ['index.js']),
      chunk('ExamsPage.js', ['toolkit-base.js', 'paged-list.js'], { facade: '/src/exams/ExamsPage.vue' }),
      chunk('paged-list.js', []),
    ])
    // settings.js drops out because index.js imports it, and paged-list.js because only the
    // unmatched ExamsPage.js does; sorting keeps the check independent of traversal order.
    expect([...hintedChunks(chunks, (id) => id.includes('/home/'))].sort()).toEqual(['MainHomePage.js', 'home.js', 'toolkit-base.js'])
  })
})
