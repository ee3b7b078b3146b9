// The tree picker's behaviour: a tree of any depth drawn as a flat list of the rows that
// are unfolded, single choice, parent nodes choosable, everything folded when it opens.
// Nodes are whatever the server sent; a node is known by its path of positions, so two
// nodes with the same id stay apart.

import { reactive } from 'vue'
import { isRecord } from '../shell/reply'

export type TreeNode = Record<string, unknown>

interface TreeFields {
  /** the field holding the label; "name" unless told */
  label?: string
  /** the field holding the child list; "children" unless told */
  children?: string
}

interface TreeRow {
  key: string
  node: TreeNode
  label: string
  depth: number
  hasChildren: boolean
  open: boolean
}

function childrenOf(node: TreeNode, field = 'children'): TreeNode[] {
  const c = node[field]
  return Array.isArray(c) ? c.filter(isRecord) : []
}

function labelOf(node: TreeNode, field: string): string {
  const v = node[field]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The rows to draw: roots, and the children of every unfolded node, depth first. */
export function visibleRows(items: unknown, expanded: ReadonlySet<string>, fields: TreeFields = {}): TreeRow[] {
  const label = fields.label ?? 'name'
  const children = fields.children ?? 'children'
  const roots = Array.isArray(items) ? items.filter(isRecord) : []
  const out: TreeRow[] = []
  // an explicit stack: a deep tree must not exhaust the call stack
  const stack: Array<{ node: TreeNode; key: string; depth: number }> = []
  for (let i = roots.length - 1; i >= 0; i--) stack.push({ node: roots[i], key: String(i), depth: 0 })
  while (stack.length) {
    const { node, key, depth } = stack.pop()!
    const kids = childrenOf(node, children)
    const open = kids.length > 0 && expanded.has(key)
    out.push({ key, node, label: labelOf(node, label), depth, hasChildren: kids.length > 0, open })
    if (open) for (let i = kids.length - 1; i >= 0; i--) stack.push({ node: kids[i], key: `${key}.${i}`, depth: depth + 1 })
  }
  return out
}

/** The node at a path of positions, when the tree still has one there. */
export function nodeAt(items: unknown, key: string, fields: TreeFields = {}): TreeNode | undefined {
  const children = fields.children ?? 'children'
  let level: TreeNode[] = Array.isArray(items) ? items.filter(isRecord) : []
  let node: TreeNode | undefined
  for (const part of key.split('.')) {
    node = level[Number(part)]
    if (!node) return undefined
    level = childrenOf(node, children)
  }
  return node
}

export function createTreePicker(fields: TreeFields = {}) {
  const state = reactive({
    expanded: new Set<string>(),
    selected: '',
  })

  return {
    state,
    /** a fresh start: everything folded, nothing chosen */
    reset() {
      state.expanded = new Set()
      state.selected = ''
    },
    rows(items: unknown): TreeRow[] {
      return visibleRows(items, state.expanded, fields)
    },
    toggle(key: string) {
      const next = new Set(state.expanded)
      if (next.has(key)) next.delete(key)
      else next.add(key)
      state.expanded = next
    },
    /** single choice: choosing the chosen node again clears the choice */
    choose(key: string) {
      state.selected = state.selected === key ? '' : key
    },
    isChosen(key: string): boolean {
      return state.selected === key
    },
    /** the chosen nodes, as confirm hands them over (none, or the one) */
    chosen(items: unknown): TreeNode[] {
      if (!state.selected) return []
      const n = nodeAt(items, state.selected, fields)
      return n ? [n] : []
    },
  }
}
