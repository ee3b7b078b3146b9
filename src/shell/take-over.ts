// When the client's own sign-in view is drawn under the launch screen's drawn form, the
// drawn copy hands over what was typed, the focus and the cursor, and goes, in the same
// task: no frame ever shows both or neither, and the two look the same, so nothing on the
// screen changes. Called by the sign-in view, so this code comes with its chunk.
import { LAUNCH_ID, takeTap } from './launch'

/** The first page is drawn in `live`: the launch screen gives it what the trainee did and goes. */
export function takeOver(live: Element | null, doc: Document = document): void {
  const launch = doc.getElementById(LAUNCH_ID)
  if (!launch) return
  const drawn = [...launch.querySelectorAll('input')]
  const inputs = live ? [...live.querySelectorAll('input')] : []
  const active = doc.activeElement
  const tapped = takeTap(doc, launch)
  let focus: { to: HTMLInputElement; start: number | null; end: number | null; dir: 'forward' | 'backward' | 'none' | null } | undefined
  drawn.forEach((from, i) => {
    const to = inputs[i]
    if (!to || to.type !== from.type) return
    if (from.value !== from.defaultValue) {
      to.value = from.value
      // the view's model reads the field as from typing
      to.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (from === active) focus = { to, start: from.selectionStart, end: from.selectionEnd, dir: from.selectionDirection }
  })
  // the drawn form's pictures (the fields' icons, carried in the document) are the client's
  // own, already decoded: the client's form shows them at once instead of fetching them
  const pictures = live ? [...live.querySelectorAll('img')] : []
  launch.querySelectorAll('img').forEach((from, i) => {
    const to = pictures[i]
    if (to && from.complete && from.naturalWidth > 0 && from.getAttribute('src') !== to.getAttribute('src')) to.src = from.src
  })
  launch.remove()
  if (focus) {
    focus.to.focus({ preventScroll: true })
    if (focus.start !== null && focus.end !== null) focus.to.setSelectionRange(focus.start, focus.end, focus.dir ?? undefined)
  }
  if (tapped) {
    live?.querySelector('form')?.requestSubmit()
  }
}
