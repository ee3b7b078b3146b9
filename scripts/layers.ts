// The layer rules of src/, read from the imports of its .ts and .vue files.
//
//   protocol  <-  platform  <-  shell  <-  components, questions  <-  features  <-  main.ts
//
// - A module imports only its own layer or a lower one (`import`, `import type`, `export ... from`,
//   `import()` and the files an `import.meta.glob` names all count). `protocol/` is shared with the
//   sandbox server and imports nothing else of the client. `main.ts` is the composition root: it
//   may import anything and nothing imports it.
// - A feature (any other folder of src/) may use another feature's request code and rows, never
//   its pages (`*Page.vue`, `*-page.ts`).
// - No import circle anywhere, and none between features either: a feature that uses another
//   feature's code is not used by it in turn, through any number of features (tests aside).
// - A view (.vue) outside the shell reaches the browser (`window`, `navigator`) only through the
//   platform's device services.
// The one stated exception is the generated table of page views (EXCEPTIONS): it names every
// page for the frame to load by route, so its entries cross the layers and, since every page
// module may read the shell, are not followed for circles either.
// Test files (`*.test.ts`) and their helpers (`*.fixture.ts`) sit beside what they test and may
// import any layer or page; they are still part of the circle rule.
import { readdirSync, readFileSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'
import ts from 'typescript'

/** src/'s files by their path relative to src/ ('/'-separated); the text of .ts and .vue files. */
type Tree = ReadonlyMap<string, string>

type ImportKind = 'static' | 'type' | 'dynamic' | 'glob'
type Import = { from: string; to: string; kind: ImportKind; line: number }

type Layer = { name: string; rank: number; feature?: string }

/** The stated exceptions: the import, and why it may cross the layers. */
const EXCEPTIONS: ReadonlyArray<{ from: string; to: RegExp; why: string }> = [
  {
    from: 'shell/view-table.ts',
    to: /Page\.vue$/,
    why: 'the table of every page view, generated from the files by import.meta.glob; its entries are lazy chunks',
  },
]

const LOWER_LAYERS: Record<string, number> = { protocol: 0, platform: 1, shell: 2, components: 3, questions: 3 }
const FEATURE_RANK = 4
const ROOT = 'main.ts'

/** Test files and their helpers: exempt from the layer rules (not from the circle rule). */
function isTestFile(path: string): boolean {
  return /\.(test|fixture)\.ts$/.test(path)
}

function isCode(path: string): boolean {
  return /\.(ts|vue)$/.test(path)
}

function layerOf(path: string): Layer {
  if (path === ROOT) return { name: 'the composition root', rank: 9 }
  const slash = path.indexOf('/')
  // src/'s own loose files (ambient declarations) hold no client code
  if (slash < 0) return { name: 'src', rank: 0 }
  const top = path.slice(0, slash)
  if (top in LOWER_LAYERS) return { name: top, rank: LOWER_LAYERS[top] }
  return { name: `feature ${top}`, rank: FEATURE_RANK, feature: top }
}

function isPage(path: string): boolean {
  return /(Page\.vue|-page\.ts)$/.test(posix.basename(path))
}

/** Reads src/ from disk into a tree. */
export function readTree(dir: string): Map<string, string> {
  const tree = new Map<string, string>()
  const walk = (d: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, e.name)
      if (e.isDirectory()) walk(full)
      else {
        const rel = relative(dir, full).split(sep).join('/')
        tree.set(rel, isCode(rel) ? readFileSync(full, 'utf8') : '')
      }
    }
  }
  walk(dir)
  return tree
}

/** The script of a file: a .vue file's <script> blocks, everything else blanked so lines keep their numbers. */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  let out = text.replace(/[^\n]/g, ' ')
  for (const m of text.matchAll(/(<script\b[^>]*>)([\s\S]*?)<\/script>/g)) {
    const start = (m.index ?? 0) + m[1].length
    out = out.slice(0, start) + m[2] + out.slice(start + m[2].length)
  }
  return out
}

/** A file's script, parsed (a .vue file's <script> blocks). */
export function parse(path: string, text: string): ts.SourceFile {
  return ts.createSourceFile(path, scriptOf(path, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
}

function lineOf(sf: ts.SourceFile, node: ts.Node): number {
  return sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1
}

/** The file of src/ a specifier names, or null (a package, a file outside src/, no such file). */
function resolve(from: string, specifier: string, tree: Tree): string | null {
  const spec = specifier.replace(/[?#].*$/, '')
  let base: string
  if (spec.startsWith('@/')) base = spec.slice(2)
  else if (spec.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(from), spec))
  else return null
  if (base.startsWith('..')) return null
  const js = base.replace(/\.js$/, '.ts')
  for (const p of [base, js, `${base}.ts`, `${base}.vue`, `${base}.d.ts`, `${base}/index.ts`]) {
    if (tree.has(p)) return p
  }
  return null
}

/** A glob pattern as a regular expression over '/'-separated paths. */
export function globToRegExp(glob: string): RegExp {
  let re = ''
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]
    if (c === '*' && glob[i + 1] === '*') {
      re += glob[i + 2] === '/' ? '(?:[^/]+/)*' : '.*'
      i += glob[i + 2] === '/' ? 2 : 1
    } else if (c === '*') re += '[^/]*'
    else if (c === '?') re += '[^/]'
    else re += c.replace(/[.+^${}()|[\]\\]/g, '\\$&')
  }
  return new RegExp(`^${re}$`)
}

/** The files of src/ an import.meta.glob's patterns name (a '!' pattern leaves files out). */
function globbed(from: string, patterns: string[], tree: Tree): string[] {
  const toPath = (p: string) => (p.startsWith('@/') ? p.slice(2) : posix.normalize(posix.join(posix.dirname(from), p)))
  const take = patterns.filter((p) => !p.startsWith('!')).map((p) => globToRegExp(toPath(p)))
  const leave = patterns.filter((p) => p.startsWith('!')).map((p) => globToRegExp(toPath(p.slice(1))))
  return [...tree.keys()].filter((f) => take.some((r) => r.test(f)) && !leave.some((r) => r.test(f)))
}

function stringsOf(node: ts.Node | undefined): string[] {
  if (!node) return []
  if (ts.isStringLiteralLike(node)) return [node.text]
  if (ts.isArrayLiteralExpression(node)) return node.elements.flatMap((e) => (ts.isStringLiteralLike(e) ? [e.text] : []))
  return []
}

/** The imports of one file that land in src/. */
export function importsOf(path: string, tree: Tree): Import[] {
  const sf = parse(path, tree.get(path) ?? '')
  const found: Import[] = []
  const add = (spec: string, kind: ImportKind, node: ts.Node) => {
    const to = resolve(path, spec, tree)
    if (to) found.push({ from: path, to, kind, line: lineOf(sf, node) })
  }
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteralLike(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, node.importClause?.isTypeOnly ? 'type' : 'static', node)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteralLike(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, node.isTypeOnly ? 'type' : 'static', node)
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteralLike(node.argument.literal)) {
      add(node.argument.literal.text, 'type', node)
    } else if (ts.isCallExpression(node)) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        for (const s of stringsOf(node.arguments[0])) add(s, 'dynamic', node)
      } else if (node.expression.getText(sf) === 'import.meta.glob') {
        for (const to of globbed(path, stringsOf(node.arguments[0]), tree)) {
          found.push({ from: path, to, kind: 'glob', line: lineOf(sf, node) })
        }
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return found
}

const BROWSER_GLOBALS = new Set(['window', 'navigator'])

/** Where a view's script names the browser's `window` or `navigator` (as a value, not a property or a type). */
function browserReaches(path: string, text: string): { line: number; name: string }[] {
  const sf = parse(path, text)
  const found: { line: number; name: string }[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isTypeNode(node) && !ts.isTypeQueryNode(node)) return
    if (ts.isIdentifier(node) && BROWSER_GLOBALS.has(node.text)) {
      const p = node.parent
      const isName =
        (ts.isPropertyAccessExpression(p) && p.name === node) ||
        ((ts.isPropertyAssignment(p) || ts.isMethodDeclaration(p) || ts.isPropertyDeclaration(p)) && p.name === node)
      if (!isName) found.push({ line: lineOf(sf, node), name: node.text })
    } else if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      ['globalThis', 'self'].includes(node.expression.text) &&
      BROWSER_GLOBALS.has(node.name.text)
    ) {
      found.push({ line: lineOf(sf, node), name: `${node.expression.text}.${node.name.text}` })
    }
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return found
}

/** The circles of an import graph: each group of files that reach each other, as one path round it. */
function circles(edges: ReadonlyArray<Pick<Import, 'from' | 'to'>>): string[][] {
  const next = new Map<string, Set<string>>()
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, new Set())
    next.get(e.from)?.add(e.to)
  }
  // Tarjan's strongly connected components
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const connect = (v: string): void => {
    index.set(v, index.size)
    low.set(v, index.get(v) ?? 0)
    stack.push(v)
    onStack.add(v)
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w)
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0))
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string | undefined
      do {
        w = stack.pop()
        if (w === undefined) break
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || next.get(v)?.has(v)) groups.push(group)
    }
  }
  for (const v of [...next.keys()].sort()) if (!index.has(v)) connect(v)
  // shortest ways round each group, until every file of it is on one
  const around = (group: string[], start: string): string[] => {
    const inGroup = new Set(group)
    const came = new Map<string, string>()
    const queue = [start]
    for (let i = 0; i < queue.length; i++) {
      const v = queue[i]
      for (const w of [...(next.get(v) ?? [])].sort()) {
        if (!inGroup.has(w)) continue
        if (w === start) {
          const path = [v]
          while (path[0] !== start) path.unshift(came.get(path[0]) ?? start)
          return [...path, start]
        }
        if (!came.has(w)) {
          came.set(w, v)
          queue.push(w)
        }
      }
    }
    return [start, start]
  }
  return groups.flatMap((group) => {
    const ways: string[][] = []
    const covered = new Set<string>()
    for (const start of [...group].sort()) {
      if (covered.has(start)) continue
      const way = around(group, start)
      way.forEach((f) => covered.add(f))
      ways.push(way)
    }
    return ways
  })
}

/** The import circles of a tree of .ts files (the sandbox server's too), one line each. */
export function importCircles(tree: Tree): string[] {
  const files = [...tree.keys()].filter(isCode).sort()
  return circles(files.flatMap((f) => importsOf(f, tree))).map((c) => `import circle: ${c.join(' -> ')}`)
}

/** Every breach of the layer rules in a tree, one line each; none when the tree keeps them. */
export function checkLayers(tree: Tree): string[] {
  const files = [...tree.keys()].filter(isCode).sort()
  const imports = files.flatMap((f) => importsOf(f, tree))
  const problems: string[] = []
  const excepted = (i: Import) => EXCEPTIONS.some((e) => e.from === i.from && e.to.test(i.to))
  for (const i of imports) {
    if (isTestFile(i.from) || i.from === ROOT || excepted(i)) continue
    const where = `${i.from}:${i.line}`
    const [a, b] = [layerOf(i.from), layerOf(i.to)]
    if (b.rank > a.rank || i.to === ROOT) {
      problems.push(`${where} imports ${i.to}: ${a.name} is below ${b.name}`)
    } else if (a.name === 'protocol' && b.name !== 'protocol') {
      problems.push(`${where} imports ${i.to}: protocol imports nothing else of the client`)
    } else if (a.feature && b.feature && a.feature !== b.feature && isPage(i.to)) {
      problems.push(`${where} imports ${i.to}: a page of another feature`)
    }
  }
  for (const f of files) {
    if (!f.endsWith('.vue') || layerOf(f).name === 'shell') continue
    for (const r of browserReaches(f, tree.get(f) ?? '')) {
      problems.push(`${f}:${r.line} reaches ${r.name}: a view uses the browser through the device services`)
    }
  }
  for (const c of circles(imports.filter((i) => !excepted(i)))) problems.push(`import circle: ${c.join(' -> ')}`)
  problems.push(...featureCircles(imports.filter((i) => !isTestFile(i.from) && !excepted(i))))
  return problems
}

/** The circles between feature folders, each with the first import that makes each of its steps. */
function featureCircles(imports: ReadonlyArray<Import>): string[] {
  const step = new Map<string, Import>()
  for (const i of imports) {
    const [a, b] = [layerOf(i.from).feature, layerOf(i.to).feature]
    if (a && b && a !== b && !step.has(`${a} ${b}`)) step.set(`${a} ${b}`, i)
  }
  const edges = [...step.keys()].map((k) => ({ from: k.split(' ')[0], to: k.split(' ')[1] }))
  return circles(edges).map((c) => {
    const why = c
      .slice(1)
      .map((to, n) => step.get(`${c[n]} ${to}`))
      .map((i) => i && `${i.from}:${i.line} imports ${i.to}`)
    return `feature circle: ${c.join(' -> ')} (${why.join('; ')})`
  })
}
