// What the frame knows of its page's paged list, for the list view that draws that list:
// the line saying it holds nothing and whether everything is loaded. A list view takes the
// line over (`claim`) for as long as it is on the page and draws it where its rows would
// be; while no list view has, the frame draws it under the page.
import type { InjectionKey } from 'vue'

interface ListStatus {
  /** the line saying the list holds nothing while it is known to (not while its first load got no reply); null otherwise */
  readonly empty: string | null
  /** an empty page came: everything is loaded */
  readonly complete: boolean
  /** a list view draws the line from now on; the function returned gives it back to the frame */
  claim(): () => void
}

export const LIST_STATUS: InjectionKey<ListStatus> = Symbol('list-status')
