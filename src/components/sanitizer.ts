// The sanitiser (and the parser it brings) fetched only once some markup is to be shown:
// a paper of plain text never loads it. Until it is here, markup shows nothing, and what
// drew it is drawn again once it has come.
import { shallowRef } from 'vue'
import { loadOnce } from '../shell/load-once'
import { isPlainText } from './markup'

type Sanitizer = typeof import('./sanitize')

const loaded = shallowRef<Sanitizer | null>(null)

export const loadSanitizer = loadOnce(() => import('./sanitize').then((m) => (loaded.value = m)))

/** The sanitiser when it is here (a reactive read: a view drawn without it is drawn again) */
export function sanitizer(): Sanitizer | null {
  return loaded.value
}

/** Whether any of the fields holds markup. */
export function holdsMarkup(fields: readonly unknown[]): boolean {
  return fields.some((f) => !isPlainText(f))
}

/** The markup made safe; "" while the sanitiser is on its way (it is asked for). */
export function safeMarkup(markup: unknown): string {
  const m = loaded.value
  if (m) return m.sanitizeHtml(markup)
  void loadSanitizer().catch(() => {})
  return ''
}
