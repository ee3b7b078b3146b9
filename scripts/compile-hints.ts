// V8 compiles a function the first time it is called, on the main thread, unless its file
// asks for every function at load: the `//# allFunctionsCalledOnLoad` comment at the file's
// top, which Chromium's engine reads (compiled as the file arrives, off the main thread) and
// any other engine takes for a comment. The files marked are those of the pages sign-in leads
// to (the home screens, their title bar and refresh box, the toast): they are fetched while the
// trainee types and almost all of their code runs once "登录" is answered, so their compiling
// is done before the tap rather than after it. The entry and what it imports statically stay
// lazy: most of the framework's functions never run on a given screen.
import type { Plugin, Rollup } from 'vite'

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

type Chunks = Map<string, Pick<Rollup.OutputChunk, 'fileName' | 'imports' | 'isEntry' | 'facadeModuleId'>>

/** The chunks to mark: those the `from` modules' chunks import statically, less the entry's own. */
export function hintedChunks(chunks: Chunks, from: (id: string) => boolean): Set<string> {
  const closure = (start: string[]) => {
    const seen = new Set<string>()
    const next = [...start]
    for (let f = next.pop(); f !== undefined; f = next.pop()) {
      if (seen.has(f)) continue
      seen.add(f)
      next.push(...(chunks.get(f)?.imports ?? []))
    }
    return seen
  }
  const all = [...chunks.values()]
  const atStart = closure(all.filter((c) => c.isEntry).map((c) => c.fileName))
  const wanted = closure(all.filter((c) => c.facadeModuleId && from(c.facadeModuleId)).map((c) => c.fileName))
  return new Set([...wanted].filter((f) => !atStart.has(f)))
}

export function compileHints(from: (id: string) => boolean): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // once the code is final (minified): the comment must stay the file's first line
      order: 'post',
      handler(_, bundle) {
        const chunks: Chunks = new Map()
        for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
        for (const f of hintedChunks(chunks, from)) {
          const c = bundle[f]
          if (c?.type !== 'chunk' || c.code.startsWith(COMPILE_HINT)) continue
          c.code = COMPILE_HINT + c.code
          // the source map's lines move down by one
          if (c.map) c.map.mappings = ';' + c.map.mappings
        }
      },
    },
  }
}
