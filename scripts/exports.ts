// Exports nothing imports, read from the imports of every .ts, .vue and .mjs file of the repository.
//
// An export of src/, server/ or scripts/ (not a test file, not a default export, not an ambient
// declaration) is used when some other file names it: `import { x }`, `import type { x }`,
// `export { x } from`, `import('./m').x` in a type, or a member of a module loaded later
// (`import()`, a script's `tsImport()`) that is read as `m.x`, `const { x } = await ...` or
// `.then(({ x }) => ...)`. A file taken whole (`import * as`, `export * from`, a loaded module
// handed on as it is, an `import.meta.glob` without `import:`) uses every export of it. Tests
// count as importers: an export only a test reads is a seam for that test.
import { readdirSync, readFileSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'
import ts from 'typescript'
import { globToRegExp, parse } from './layers'

/** The repository's code files by their path relative to its root ('/'-separated), with their text. */
type Files = ReadonlyMap<string, string>

const CHECKED = /^(src|server|scripts)\//
const CODE = /\.(ts|vue|mjs)$/
const SKIPPED = new Set(['node_modules', 'dist', 'android', 'ios', 'public', 'coverage'])

function isChecked(path: string): boolean {
  return CHECKED.test(path) && !/\.(test|fixture)\.ts$|\.d\.ts$/.test(path)
}

/** Reads the code files of the repository at `root` (its own folders and loose files; no packages or builds). */
export function readFiles(root: string): Map<string, string> {
  const files = new Map<string, string>()
  const walk = (d: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.name.startsWith('.') || SKIPPED.has(e.name)) continue
      const full = join(d, e.name)
      if (e.isDirectory()) walk(full)
      else if (CODE.test(e.name)) files.set(relative(root, full).split(sep).join('/'), readFileSync(full, 'utf8'))
    }
  }
  walk(root)
  return files
}

/** The file a specifier names, or null (a package, no such file). `@/` is src/. */
function resolve(from: string, specifier: string, files: Files): string | null {
  const spec = specifier.replace(/[?#].*$/, '')
  let base: string
  if (spec.startsWith('@/')) base = `src/${spec.slice(2)}`
  else if (spec.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(from), spec))
  else return null
  for (const p of [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, `${base}.d.ts`, `${base}/index.ts`]) {
    if (files.has(p)) return p
  }
  return null
}

const hasExport = (node: ts.Node) =>
  ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
const isDefault = (node: ts.Node) =>
  ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)

/** The named exports a file declares, with their lines. */
function exportsOf(sf: ts.SourceFile): Map<string, number> {
  const found = new Map<string, number>()
  const line = (node: ts.Node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1
  for (const s of sf.statements) {
    if (ts.isExportDeclaration(s)) {
      if (s.exportClause && ts.isNamedExports(s.exportClause)) for (const e of s.exportClause.elements) found.set(e.name.text, line(e))
    } else if (hasExport(s) && !isDefault(s)) {
      if (ts.isVariableStatement(s)) {
        for (const d of s.declarationList.declarations) if (ts.isIdentifier(d.name)) found.set(d.name.text, line(s))
      } else if ('name' in s && s.name && ts.isIdentifier(s.name as ts.Node)) found.set((s.name as ts.Identifier).text, line(s))
    }
  }
  found.delete('default')
  return found
}

/** The names a binding reads of a module: `m.x` wherever `m` is named in `scope`, or all ('*') where `m` goes elsewhere. */
function membersRead(binding: ts.BindingName, scope: ts.Node): string[] {
  if (ts.isObjectBindingPattern(binding)) {
    const names = binding.elements.map((e) => (e.dotDotDotToken ? '*' : (e.propertyName ?? e.name).getText()))
    return names
  }
  if (!ts.isIdentifier(binding)) return ['*']
  const names: string[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && node !== binding && node.text === binding.text) {
      const p = node.parent
      if (ts.isPropertyAccessExpression(p) && p.expression === node) names.push(p.name.text)
      else if (!(ts.isPropertyAccessExpression(p) && p.name === node) && !(ts.isPropertyAssignment(p) && p.name === node)) names.push('*')
    }
    ts.forEachChild(node, visit)
  }
  visit(scope)
  return names
}

/** The names read of a module loaded by `import()` (or `tsImport()`): all of them unless the reading is plain. */
function loadedNames(call: ts.CallExpression): string[] {
  let at: ts.Node = call
  while (ts.isParenthesizedExpression(at.parent)) at = at.parent
  const p = at.parent
  // import('./m').then((m) => m.x) or .then(({ x }) => ...)
  if (ts.isPropertyAccessExpression(p) && p.name.text === 'then' && ts.isCallExpression(p.parent)) {
    const f = p.parent.arguments[0]
    if (f && (ts.isArrowFunction(f) || ts.isFunctionExpression(f))) return f.parameters[0] ? membersRead(f.parameters[0].name, f.body) : []
    return ['*']
  }
  if (!ts.isAwaitExpression(p)) return ['*']
  let awaited: ts.Node = p
  while (ts.isParenthesizedExpression(awaited.parent)) awaited = awaited.parent
  const q = awaited.parent
  // (await import('./m')).x
  if (ts.isPropertyAccessExpression(q) && q.expression === awaited) return [q.name.text]
  // const m = await import('./m'), then m.x in the same block; const { x } = await import('./m')
  if (ts.isVariableDeclaration(q) && q.initializer === awaited) return membersRead(q.name, q.parent.parent.parent)
  return ['*']
}

/** What each file reads of the others: the names, or '*' for all of them. */
function usesOf(path: string, sf: ts.SourceFile, files: Files, uses: Map<string, Set<string>>): void {
  const use = (spec: string, names: string[]) => {
    const to = resolve(path, spec, files)
    if (!to || to === path) return
    if (!uses.has(to)) uses.set(to, new Set())
    for (const n of names) uses.get(to)?.add(n)
  }
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteralLike(node.moduleSpecifier)) {
      const b = node.importClause?.namedBindings
      const names = !b ? [] : ts.isNamespaceImport(b) ? ['*'] : b.elements.map((e) => (e.propertyName ?? e.name).text)
      use(node.moduleSpecifier.text, names)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteralLike(node.moduleSpecifier)) {
      const c = node.exportClause
      use(node.moduleSpecifier.text, !c || ts.isNamespaceExport(c) ? ['*'] : c.elements.map((e) => (e.propertyName ?? e.name).text))
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteralLike(node.argument.literal)) {
      let q = node.qualifier
      while (q && ts.isQualifiedName(q)) q = q.left
      use(node.argument.literal.text, [q ? q.text : '*'])
    } else if (ts.isCallExpression(node) && ts.isStringLiteralLike(node.arguments[0] ?? node)) {
      const callee = node.expression.getText(sf)
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword || callee === 'tsImport') {
        use((node.arguments[0] as ts.StringLiteral).text, loadedNames(node))
      }
    }
    if (ts.isCallExpression(node) && node.expression.getText(sf) === 'import.meta.glob') {
      const [arg, options] = node.arguments
      const patterns = arg && ts.isArrayLiteralExpression(arg) ? arg.elements : arg ? [arg] : []
      const only =
        options && ts.isObjectLiteralExpression(options) ? options.properties.find((p) => p.name?.getText(sf) === 'import') : undefined
      const names = only && ts.isPropertyAssignment(only) && ts.isStringLiteralLike(only.initializer) ? [only.initializer.text] : ['*']
      for (const p of patterns) {
        if (!ts.isStringLiteralLike(p) || p.text.startsWith('!')) continue
        const glob = p.text.startsWith('@/') ? `src/${p.text.slice(2)}` : posix.normalize(posix.join(posix.dirname(path), p.text))
        const re = globToRegExp(glob)
        for (const f of files.keys()) if (re.test(f)) use(`./${posix.relative(posix.dirname(path), f)}`, names)
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(sf)
}

/** Exports read by something other than an import, and what reads them. */
const READ_ELSEWHERE: ReadonlyArray<{ file: string; name: string; by: string }> = [
  { file: 'scripts/first-page-markup.ts', name: 'render', by: 'the first-page plugin, from the server build made of this file' },
]

/** Every export of src/, server/ and scripts/ that no other file imports, one line each. */
export function unusedExports(files: Files): string[] {
  const parsed = new Map([...files].map(([path, text]) => [path, parse(path, text)]))
  const uses = new Map<string, Set<string>>()
  for (const [path, sf] of parsed) usesOf(path, sf, files, uses)
  const found: string[] = []
  for (const [path, sf] of [...parsed].sort(([a], [b]) => a.localeCompare(b))) {
    if (!isChecked(path)) continue
    const used = uses.get(path) ?? new Set()
    if (used.has('*')) continue
    for (const [name, line] of exportsOf(sf)) {
      if (used.has(name) || READ_ELSEWHERE.some((r) => r.file === path && r.name === name)) continue
      found.push(`${path}:${line} exports ${name}, which nothing imports`)
    }
  }
  return found
}
