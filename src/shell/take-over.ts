// The document arrives with the sign-in form already drawn in its launch screen (by the
// build, see scripts/preload-first-page.ts), so the trainee may type before any script has
// run. When the client's own sign-in view is drawn under it, the drawn copy hands over
// what was typed, the focus and the cursor, and goes, in the same task: no frame ever
// shows both or neither, and the two look the same, so nothing on the screen changes.

const LAUNCH_ID = 'launch'

let tapped = false

/**
 * At start, once the first page is known. Sign-in: a tap on the drawn form's button (which
 * does nothing by itself) is kept and made on the client's form at the take-over. Another
 * page (a reload comes back to the kept stack): the launch screen shows its colour only.
 */
export function holdLaunchForm(firstIsSignIn: boolean, doc: Document = document): void {
  const launch = doc.getElementById(LAUNCH_ID)
  if (!launch) return
  if (!firstIsSignIn) {
    launch.replaceChildren()
    return
  }
  launch.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('button')) tapped = true
  })
}

/** The first page is drawn in `live`: the launch screen gives it what the trainee did and goes. */
export function takeOver(live: Element | null, doc: Document = document): void {
  const launch = doc.getElementById(LAUNCH_ID)
  if (!launch) return
  const drawn = [...launch.querySelectorAll('input')]
  const inputs = live ? [...live.querySelectorAll('input')] : []
  const active = doc.activeElement
  // a button is focused by its tap (before any script listened): the last thing done was that tap
  if (active instanceof Element && launch.contains(active) && active.closest('button')) tapped = true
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
  launch.remove()
  if (focus) {
    focus.to.focus({ preventScroll: true })
    if (focus.start !== null && focus.end !== null) focus.to.setSelectionRange(focus.start, focus.end, focus.dir ?? undefined)
  }
  if (tapped) {
    tapped = false
    live?.querySelector('form')?.requestSubmit()
  }
}
