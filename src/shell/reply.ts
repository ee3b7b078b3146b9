// Reading server replies defensively: any field may be missing or mistyped.

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A number read from a number or a text ("2.5", " 7 "); NaN-free (0 when unreadable). */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/**
 * The whole part of a decimal number given as a number or a text ("30", " 29.5 ", "-3",
 * 60.5 → 30, 29, -3, 60); null for anything else ("", "abc", "30分", "1e3").
 */
export function wholeOfDecimal(v: unknown): number | null {
  const t = text(v).trim()
  return /^[-+]?\d+(\.\d+)?$/.test(t) ? Math.trunc(Number(t)) : null
}

/** A server value as text, the way values are compared ("1", "78", "ok"). */
export function text(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

export function recordCount(data: unknown): number {
  return isRecord(data) ? num(data.RecordCount) : 0
}

/** The records of a list reply's `list`; anything in it that is no record is passed over. */
export function listOf(data: unknown): Rec[] {
  if (!isRecord(data) || !Array.isArray(data.list)) return []
  return data.list.filter(isRecord)
}

export function field(data: unknown, name: string): unknown {
  return isRecord(data) ? data[name] : undefined
}

/** A date-time text without its midnight time "0:00:00" (a time such as "10:00:00" stays whole). */
export function withoutMidnight(v: unknown): string {
  return text(v).replace(/(^|[^\d])0:00:00(?![\d:])/, '$1')
}
