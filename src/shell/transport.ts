// The handler requests as the entry holds them: the transport itself (request.ts) is a file
// of its own, asked for at start-up beside the first page's view (in a browser the entry
// runs once the document's sign-in form is on the screen), or with the first request made
// before it came. Requests made meanwhile go out in the order they were made. A
// transport that cannot be fetched is a request that got no reply (status 0), and the next
// request asks for it again.
import { loadOnce } from './load-once'
import type { Params, Reply, RequestOptions, Transport, UploadRequest } from './request'

interface LazyTransport extends Transport {
  /** fetches the transport ahead of the first request; a failure waits for that request */
  load(): void
}

const noReply = (): Reply => ({ status: 0, data: '', text: '' })

export function lazyTransport(load: () => Promise<Transport>): LazyTransport {
  // once it is here a request goes out at once, in the caller's task (before a toast the
  // caller shows is drawn, say)
  let ready: Transport | undefined
  const transport = loadOnce(() => load().then((t) => (ready = t)))
  return {
    get: (handler: string, params?: Params, options?: RequestOptions) =>
      ready ? ready.get(handler, params, options) : transport().then((t) => t.get(handler, params, options), noReply),
    upload: (req: UploadRequest) => (ready ? ready.upload(req) : transport().then((t) => t.upload(req), noReply)),
    endSession: () => (ready ? ready.endSession() : transport().then((t) => t.endSession(), noReply)),
    load: () => void transport().catch(() => {}),
  }
}
