// What a reply field of server markup holds, told without the sanitiser: a page whose
// fields are all plain text never loads it (see sanitizer.ts).
/** The markup a reply field holds: a text, a number as text, anything else nothing. */
export function sourceOf(markup: unknown): string {
  if (typeof markup === 'string') return markup
  if (typeof markup === 'number' && Number.isFinite(markup)) return String(markup)
  return ''
}

/** True when the field holds no markup at all: it is shown as text, line breaks kept. */
export function isPlainText(markup: unknown): boolean {
  return !/<[a-z!/?]|&(?:#\d+|#x[0-9a-f]+|[a-z]+);/i.test(sourceOf(markup))
}

export function plainText(markup: unknown): string {
  return sourceOf(markup)
}
