// The first page is always sign-in, yet its view is a lazy chunk that the entry asks for
// only once it runs: one round trip more before the form is drawn. This names that chunk,
// the chunks it imports and its CSS in index.html, so the browser fetches them together
// with the entry; and the sign-in's background picture, the largest thing it draws.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export function firstPageFiles(bundle: OutputBundle, view: RegExp): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const start = chunks.find((c) => c.facadeModuleId && view.test(c.facadeModuleId))
  if (!start) return { js: [], css: [] }
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const js: string[] = []
  const css: string[] = []
  const visit = (c: OutputChunk) => {
    if (c.isEntry || js.includes(c.fileName)) return
    js.push(c.fileName)
    const meta = (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
    for (const f of meta?.importedCss ?? []) if (!css.includes(f)) css.push(f)
    for (const i of c.imports) {
      const next = byName.get(i)
      if (next) visit(next)
    }
  }
  visit(start)
  return { js, css }
}

/** The sign-in background of a deployment (as the client's settings read it): its own picture, else the one it carries. */
export function firstPagePicture(env: Record<string, string | undefined>): string {
  return env.VITE_LOGIN_BG_URL?.trim().replace(/\/+$/, '') || '/static/carbg.png'
}

export function preloadFirstPage(view = /src\/pages\/index\/login\.vue$/): Plugin {
  let base = '/'
  let picture = ''
  return {
    name: 'preload-first-page',
    apply: 'build',
    configResolved(c) {
      base = c.base
      picture = firstPagePicture(c.env)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { js, css } = firstPageFiles(ctx.bundle, view)
        return [
          // the sign-in's largest element: fetched with the entry, not once the form is drawn
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href: picture }, injectTo: 'head' as const },
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
