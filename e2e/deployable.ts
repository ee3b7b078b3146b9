// A copy of the built client that a journey can deploy a new build into: each rebuild
// changes the web-app worker (and its compressed copies, which are what the server sends).
// The copies live in the run's folder and go when the file's journeys end.
import { afterAll } from 'vitest'
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { distDir, root } from './harness'
import { precompressFile } from '../scripts/precompress'

/** Makes deployable copies for one test file; they are removed after its journeys. */
export function deployableCopies(): () => { dir: string; rebuild(): void } {
  const copies: string[] = []
  afterAll(() => {
    for (const c of copies) rmSync(c, { recursive: true, force: true })
  })
  return () => {
    mkdirSync(join(root, '.test-out'), { recursive: true })
    const dir = mkdtempSync(join(root, '.test-out', 'dist-'))
    copies.push(dir)
    cpSync(distDir, dir, { recursive: true })
    let n = 0
    const rebuild = () => {
      appendFileSync(join(dir, 'sw.js'), `\n// build ${++n}\n`)
      precompressFile(join(dir, 'sw.js'))
    }
    return { dir, rebuild }
  }
}
