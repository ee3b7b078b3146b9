// 长辈版, the large-text mode: every text at 18 px and more, main controls 60 px and
// more, loose lines. The trainee turns it on in the personal centre; it is kept in the
// local store and takes effect at once, on every page, and again at the next launch.
//
// The mode is one class on the document's root element; tokens.css and controls.css
// draw it (the root's font size grows, so every rem of our CSS and the toolkit's grows
// with it). Where the root also follows the system's text size (system-text.ts), its size
// is drawn for both at each change.
import type { Store } from './store'

/** The local store key of the mode: "1" on, anything else off. */
export const ELDER_MODE_KEY = 'elderMode'
/** The class on the root element while the mode is on. */
export const ELDER_MODE_CLASS = 'elder-mode'

/** Whether the store holds the mode as on. */
export function elderModeOn(store: Store): boolean {
  return String(store.get(ELDER_MODE_KEY)) === '1'
}

/** what else draws the root's size with the mode: the system's text size, where the client follows it */
let alsoDrawn: ((on: boolean, root: Element | undefined) => void) | undefined

/** Has `draw` run with every change of the mode (only the iOS package's text size needs it). */
export function drawWithElderMode(draw: (on: boolean, root: Element | undefined) => void): void {
  alsoDrawn = draw
}

/** Draws the document in the mode or out of it. */
export function showElderMode(on: boolean, root: Element | undefined = globalThis.document?.documentElement): void {
  root?.classList.toggle(ELDER_MODE_CLASS, on)
  alsoDrawn?.(on, root)
}

/** Keeps the trainee's choice and draws it at once. */
export function setElderMode(store: Store, on: boolean, root?: Element): void {
  store.set(ELDER_MODE_KEY, on ? '1' : '0')
  showElderMode(on, root)
}
