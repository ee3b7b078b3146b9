// Trees stored as rows with a parent id (course categories, question types).

export interface TreeRow {
  id: number
  parent_id: number
}

/** The id and every id below it. */
export function withDescendants(rows: readonly TreeRow[], id: number): Set<number> {
  const out = new Set([id])
  let grew = true
  while (grew) {
    grew = false
    for (const t of rows)
      if (out.has(t.parent_id) && !out.has(t.id)) {
        out.add(t.id)
        grew = true
      }
  }
  return out
}

type Nested<T> = T & { children: Nested<T>[] }

/** The rows under `parent` as nested nodes, in row order; a cycle is cut where it closes. */
export function nest<R extends TreeRow, T>(rows: readonly R[], node: (row: R) => T, parent = 0): Nested<T>[] {
  const build = (p: number, seen: Set<number>): Nested<T>[] =>
    rows.filter((t) => t.parent_id === p && !seen.has(t.id)).map((t) => ({ ...node(t), children: build(t.id, new Set([...seen, t.id])) }))
  return build(parent, new Set())
}
