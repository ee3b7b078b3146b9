// Where the app's outbox keeps its entries, set at start-up. The outbox itself is made on
// first use (a page that sends answers or reports, or the launch's flush), so the first
// page does not wait for its code.
import type { StorageLike } from './store'

interface OutboxPlace {
  storage: StorageLike
  /** tells the trainee, once, that nothing can be kept on this device */
  tell(): void
  /** other tabs' writes are heard through its storage event */
  target?: Pick<Window, 'addEventListener'>
}

export const UNAVAILABLE_TOAST = '此设备无法保存未送达的答案，请保持网络畅通'

let place: OutboxPlace | undefined

export function configureOutbox(p: OutboxPlace | undefined): void {
  place = p
}

export function outboxPlace(): OutboxPlace | undefined {
  return place
}
