// Reply shapes: a small descriptor of what a handler answers, and a checker that lists
// where a value differs from it. The sandbox's tests hold every reply to its shape; the
// client never trusts one at run time (shell/reply reads every field defensively).

export type Shape =
  | { kind: 'text' }
  | { kind: 'number' }
  /** an id or count the server sends as a number or as its text */
  | { kind: 'scalar' }
  | { kind: 'any' }
  | { kind: 'literal'; value: string | number }
  | { kind: 'record'; fields: Readonly<Record<string, Shape>> }
  | { kind: 'list'; of: Shape }
  | { kind: 'optional'; of: Shape }
  | { kind: 'oneOf'; options: readonly Shape[] }
  /** a shape that holds itself (a tree's children) */
  | { kind: 'lazy'; of: () => Shape }

export const s = {
  text: { kind: 'text' } as Shape,
  number: { kind: 'number' } as Shape,
  scalar: { kind: 'scalar' } as Shape,
  /** anything (a free-form part of a reply) */
  any: { kind: 'any' } as Shape,
  literal: (value: string | number): Shape => ({ kind: 'literal', value }),
  /** a record with at least these fields (the server may send more) */
  record: (fields: Record<string, Shape>): Shape => ({ kind: 'record', fields }),
  list: (of: Shape): Shape => ({ kind: 'list', of }),
  /** a record field that may be left out */
  optional: (of: Shape): Shape => ({ kind: 'optional', of }),
  oneOf: (...options: Shape[]): Shape => ({ kind: 'oneOf', options }),
  lazy: (of: () => Shape): Shape => ({ kind: 'lazy', of }),
  /** the list reply: `RecordCount` and its records under `list` */
  listReply: (row: Shape, more: Record<string, Shape> = {}): Shape => ({
    kind: 'record',
    fields: { RecordCount: { kind: 'scalar' }, list: { kind: 'list', of: row }, ...more },
  }),
}

/** A record whose fields all have one shape. */
export function fields(names: readonly string[], shape: Shape, more: Record<string, Shape> = {}): Shape {
  return s.record({ ...Object.fromEntries(names.map((n) => [n, shape])), ...more })
}

function isScalar(v: unknown): boolean {
  return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'
}

/** Where `value` differs from `shape`, one line a place ("reply.list[0].ID: ..."); empty when it fits. */
export function mismatches(shape: Shape, value: unknown, at = 'reply'): string[] {
  const says = (what: string) => [`${at}: ${what}, got ${JSON.stringify(value)?.slice(0, 80)}`]
  switch (shape.kind) {
    case 'any':
      return []
    case 'text':
      return typeof value === 'string' ? [] : says('a text')
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? [] : says('a number')
    case 'scalar':
      return isScalar(value) ? [] : says('a number or text')
    case 'literal':
      return value === shape.value ? [] : says(JSON.stringify(shape.value))
    case 'lazy':
      return mismatches(shape.of(), value, at)
    case 'optional':
      return value === undefined ? [] : mismatches(shape.of, value, at)
    case 'oneOf':
      return shape.options.some((o) => mismatches(o, value, at).length === 0) ? [] : says(`one of ${shape.options.length} shapes`)
    case 'list':
      if (!Array.isArray(value)) return says('a list')
      return value.flatMap((v, i) => mismatches(shape.of, v, `${at}[${i}]`))
    case 'record': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return says('a record')
      const rec = value as Record<string, unknown>
      return Object.entries(shape.fields).flatMap(([k, f]) =>
        !(k in rec) && f.kind !== 'optional' ? [`${at}.${k}: missing`] : mismatches(f, rec[k], `${at}.${k}`),
      )
    }
  }
}
