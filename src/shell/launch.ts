// The launch screen: the document arrives with the sign-in form already drawn in it (by
// the build, see scripts/preload-first-page.ts), so the trainee may type before any script
// has run. The sign-in view takes it over when drawn (take-over.ts, in the view's own
// chunk); any other first page only takes its place.

export const LAUNCH_ID = 'launch'

let tapped = false
/** the sign-in view will take the launch screen over: the frame leaves it alone */
let held = false

/** whether "登录" was tapped on the drawn form (the tap is forgotten once read) */
export function takeTap(doc: Document, launch: Element): boolean {
  const active = doc.activeElement
  // a button is focused by its tap (before any script listened): the last thing done was that tap
  const t = tapped || (active instanceof Element && launch.contains(active) && active.closest('button') !== null)
  tapped = false
  return t
}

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
  held = true
  launch.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('button')) tapped = true
  })
}

/** The first page is drawn: the launch screen goes, unless the sign-in view takes it over. */
export function dropLaunch(doc: Document = document): void {
  if (!held) doc.getElementById(LAUNCH_ID)?.remove()
}
