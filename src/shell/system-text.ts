// The system's text size where the client follows it itself. Inside the iOS package the web
// view draws our sizes as written, whatever the trainee chose for text size in the system's
// settings (Dynamic Type); the native services measure the system's body text there and the
// root's font size is scaled by it, so every rem of our CSS and the toolkit's follows. A
// browser and the Android package already scale the root by their own setting (the reader's
// font size, the web view's text zoom), so nothing here runs there.
//
// 长辈版 holds as well: its sizes are minimums, so a system size under the default leaves the
// mode's root as it is and a larger one grows it further.

import { drawWithElderMode } from './elder-mode'

/** the system's body text at its default size (the "Large" setting), in CSS px */
const SYSTEM_BODY_PX = 17
/**
 * The bounds of the root's scale, where every page holds: at 200 % the exam's bar runs out
 * once its countdown shows, and in 长辈版, whose controls are larger, at 190 %.
 */
const ROOT_SCALE_MIN = 0.85
const ROOT_SCALE_MAX = 1.9
const ELDER_ROOT_SCALE_MAX = 1.8
/** 长辈版's own root scale (tokens.css): the 14 px body drawn at 18 px */
const ELDER_ROOT_SCALE = 18 / 14

/** The root's scale for the system's body text size as measured, with 长辈版 on or off. */
export function rootScale(bodyPx: number, elderOn: boolean): number {
  const system = Number.isFinite(bodyPx) && bodyPx > 0 ? bodyPx / SYSTEM_BODY_PX : 1
  if (elderOn) return Math.min(ELDER_ROOT_SCALE_MAX, Math.max(1, system) * ELDER_ROOT_SCALE)
  return Math.min(ROOT_SCALE_MAX, Math.max(ROOT_SCALE_MIN, system))
}

/**
 * The class on the root while the system's text is above its default size: a media query in
 * rem follows the web view's own font size, not the root's, so what gives way to larger text
 * by one (the home screens' search label) does so by this class too.
 */
const SYSTEM_TEXT_LARGE_CLASS = 'system-text-large'

/** the system's body size last measured, per root; a root without one keeps the stylesheet's size */
const measured = new WeakMap<Element, number>()

/** Draws the root at the scale of the system's text (and of 长辈版 where it is on). */
function drawRootSize(root: Element | undefined, elderOn: boolean): void {
  const bodyPx = root ? measured.get(root) : undefined
  if (bodyPx === undefined || !root || !('style' in root)) return
  ;(root as HTMLElement).style.fontSize = `${+(rootScale(bodyPx, elderOn) * 100).toFixed(2)}%`
  root.classList.toggle(SYSTEM_TEXT_LARGE_CLASS, bodyPx > SYSTEM_BODY_PX)
}

/** Keeps the system's body text size as measured and draws the root by it. */
export function showSystemTextSize(
  bodyPx: number,
  elderOn: boolean,
  root: Element | undefined = globalThis.document?.documentElement,
): void {
  if (!root) return
  measured.set(root, bodyPx)
  drawWithElderMode((on, r) => drawRootSize(r, on))
  drawRootSize(root, elderOn)
}
