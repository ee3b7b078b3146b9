// The service worker of the installable web app (see scripts/web-app.ts).
//
// A new build never reloads under a trainee at work: the new worker waits and takes over at
// the next launch (when the old one has no page left), or at once when the sign-in page is
// on top and untouched (no field holds anything, none has the focus, nothing typed since it
// came on top), where nothing is lost by a reload. What the fields hold is read at the moment
// of the decision: typing that began before this code was loaded (the first moments after
// launch) is seen there too.

interface UpdateGateOptions {
  /** true while the sign-in page is on top */
  onEntryPage(): boolean
  /** true while the trainee has typed nothing on the page on top and no field has the focus */
  untouched(): boolean
  /** lets the waiting worker take over and reloads the client */
  activate(): void
}

interface UpdateGate {
  /** a new build is installed and waits */
  waiting(): void
  /** the page on top changed */
  topChanged(): void
}

export function updateGate(o: UpdateGateOptions): UpdateGate {
  let pending = false
  let done = false
  const tryNow = () => {
    if (!pending || done || !o.onEntryPage() || !o.untouched()) return
    done = true
    o.activate()
  }
  return {
    waiting() {
      pending = true
      tryNow()
    },
    topChanged: tryNow,
  }
}

interface WorkerOptions {
  /** true while the sign-in page is on top */
  onEntryPage(): boolean
  /** calls back whenever the page on top changes */
  watchTop(fn: () => void): void
  /** the worker's address */
  url?: string
}

const FIELD = 'input, textarea, select, [contenteditable="true"]'
/** the fields whose content a trainee types or picks (not buttons, not the hidden ones) */
const HOLDS = 'input:not([type="hidden"]):not([type="button"]):not([type="submit"]):not([type="reset"]):not([type="image"]), textarea'

/**
 * Whether any field of the document holds something: text typed, a box ticked, a file picked.
 * A field holding just what the page itself offered in it (`data-offered`: the last sign-in's
 * login name) holds nothing of the trainee's: the page offers it again after a reload.
 */
function fieldsHoldAnything(doc: Document): boolean {
  for (const el of doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(HOLDS)) {
    if (el.readOnly || el.disabled) continue
    if (el.type === 'checkbox' || el.type === 'radio') {
      if ((el as HTMLInputElement).checked) return true
    } else if (el.value !== '' && el.value !== el.dataset.offered) return true
  }
  for (const el of doc.querySelectorAll('[contenteditable="true"]')) if ((el.textContent ?? '') !== '') return true
  return false
}

/** the message the worker takes over on (scripts/web-app.ts builds it so) */
const SKIP_WAITING = 'SKIP_WAITING'

/**
 * Whether the trainee has touched the page on top: a key, typing or a field's focus since that
 * page came on top (`reset`), a field that has the focus now, or a field that holds anything
 * now (whenever, and however, it was filled).
 */
export function touchWatch(doc: Document): { untouched(): boolean; reset(): void } {
  let touched = false
  const mark = (e: Event) => {
    if (e.type !== 'focusin' || (e.target instanceof Element && e.target.matches(FIELD))) touched = true
  }
  for (const type of ['input', 'keydown', 'compositionstart', 'focusin']) doc.addEventListener(type, mark, true)
  return {
    untouched: () => !touched && !(doc.activeElement instanceof Element && doc.activeElement.matches(FIELD)) && !fieldsHoldAnything(doc),
    reset: () => void (touched = false),
  }
}

/** Registers the worker where there is one to register: a built client served over http(s). */
export async function startWebApp(o: WorkerOptions): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox(o.url ?? import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL })
  const touch = touchWatch(document)
  // the new build controls the page: it reloads under the new build once nothing can be lost
  // (the trainee may have begun typing between the decision and the take-over)
  let controlled = false
  const reloadWhenUntouched = () => {
    if (controlled && o.onEntryPage() && touch.untouched()) window.location.reload()
  }
  const gate = updateGate({
    onEntryPage: () => o.onEntryPage(),
    untouched: () => touch.untouched(),
    activate() {
      wb.addEventListener('controlling', () => {
        controlled = true
        reloadWhenUntouched()
      })
      // told straight to the registration's waiting worker: the helper's own message went
      // nowhere for a build that was already waiting when the page registered
      void navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.postMessage({ type: SKIP_WAITING }))
    },
  })
  wb.addEventListener('waiting', () => gate.waiting())
  o.watchTop(() => {
    // a page that comes on top is untouched until the trainee types or focuses a field there
    touch.reset()
    gate.topChanged()
    reloadWhenUntouched()
  })
  try {
    await wb.register()
  } catch (e) {
    console.warn('service worker not registered', (e as Error).message)
  }
}
