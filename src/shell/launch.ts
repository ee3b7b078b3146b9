// The launch screen: the document arrives with the sign-in form already drawn in it (by
// the build, see scripts/preload-first-page.ts), so the trainee may type before any script
// has run. The sign-in view takes it over when drawn (take-over.ts, in the view's own
// chunk); any other first page only takes its place.

export const LAUNCH_ID = 'launch'
/**
 * Set on the launch screen by the document's start-up script (scripts/preload-first-page.ts)
 * when "登录" of the drawn form is tapped: kept there whatever is focused or tapped next.
 */
export const TAPPED_ATTRIBUTE = 'data-tapped'

/**
 * Where the start-up script leaves the sign-in request it sent for a tap on the drawn form
 * (in a browser's fresh launch): its address and the promise of its reply.
 */
export const EARLY_SIGN_IN = 'orvaneEarlySignIn'
/** The performance mark the start-up script sets when a tap on the drawn form signs in by itself. */
export const SIGN_IN_READY = 'sign-in-ready'

/** the sign-in view will take the launch screen over: the frame leaves it alone */
let held = false

/** whether "登录" was tapped on the drawn form (the tap is forgotten once read) */
export function takeTap(doc: Document, launch: Element): boolean {
  const active = doc.activeElement
  // a button is focused by its tap: a tap made before the start-up script listened, and nothing since
  const t =
    launch.hasAttribute(TAPPED_ATTRIBUTE) || (active instanceof Element && launch.contains(active) && active.closest('button') !== null)
  launch.removeAttribute(TAPPED_ATTRIBUTE)
  return t
}

/**
 * At start, once the first page is known. Sign-in: a tap on the drawn form's button (which
 * does nothing by itself, and which the start-up script has kept) is made on the client's
 * form at the take-over. Another page (a reload comes back to the kept stack): the launch
 * screen shows its colour only.
 */
export function holdLaunchForm(firstIsSignIn: boolean, doc: Document = document): void {
  const launch = doc.getElementById(LAUNCH_ID)
  if (!launch) return
  if (!firstIsSignIn) {
    launch.replaceChildren()
    return
  }
  held = true
  // from here on the start-up script's recorder is joined by this one (a document without it, as in development)
  launch.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('button')) launch.setAttribute(TAPPED_ATTRIBUTE, '')
  })
}

/** The first page is drawn: the launch screen goes, unless the sign-in view takes it over. */
export function dropLaunch(doc: Document = document): void {
  if (!held) doc.getElementById(LAUNCH_ID)?.remove()
}
