// Reports kept in the outbox that need no page to go: study time ("study:<course>", the
// latest running total) and video positions ("position:<item>", the latest position).
// Each is kept before its request goes and sent again at the next launch once a user is
// signed in, when the connection returns, and every little while until it is delivered.
import type { Outbox } from './outbox'
import type { Api, HandlerName, Reply, RequestOptions, RequestParams } from './request'

/** A request kept until it is delivered: a declared handler with its parameters. */
export type KeptRequest = { [H in HandlerName]: { handler: H; params: RequestParams<H> } }[HandlerName]

function resend<H extends HandlerName>(api: Api, req: { handler: H; params: RequestParams<H> }, options: RequestOptions): Promise<Reply> {
  return api.get(req.handler, req.params, options)
}

/** kinds of report that go without their page */
const REPORT_PREFIXES = ['study:', 'position:'] as const

const RETRY_MS = 15000

/**
 * What a report's reply means: 200 delivered; 400 (it can never fit) and 409 (the server
 * credited what its rules allow and refused the rest) end the entry; anything else (no
 * reply, a server error, 403 while no session is there yet) keeps it for later.
 */
function reportOutcome(r: Reply): 'done' | 'again' {
  return r.status === 200 || r.status === 400 || r.status === 409 ? 'done' : 'again'
}

/** Sends the kept report of a key (one request of a key at a time); the reply, or null when none went. */
export async function sendKept(box: Outbox, api: Api, user: string, key: string, timeoutMs?: number): Promise<Reply | null> {
  let reply: Reply | null = null
  await box.deliver<KeptRequest>(user, key, async (e) => {
    reply = await resend(api, e.data, timeoutMs ? { timeoutMs } : {})
    return reportOutcome(reply)
  })
  return reply
}

/** Keeps a report (replacing an older one of the same key) and sends it. */
export async function keepAndSend(
  box: Outbox,
  api: Api,
  user: string,
  key: string,
  req: KeptRequest,
  keepalive = false,
): Promise<Reply | null> {
  box.put<KeptRequest>(user, key, req)
  if (box.inFlight(user, key)) {
    // the request out carries an older total: the new one goes when it ends
    return null
  }
  let reply: Reply | null = null
  await box.deliver<KeptRequest>(
    user,
    key,
    async (e) => {
      reply = await resend(api, e.data, keepalive ? { keepalive: true } : {})
      return reportOutcome(reply)
    },
    { lock: !keepalive },
  )
  // delivered, yet an entry is kept: a newer value came while this one was out, and goes now
  const sent: Reply | null = reply
  if (!keepalive && sent !== null && reportOutcome(sent) === 'done' && box.get(user, key)) await sendKept(box, api, user, key)
  return reply
}

/** Sends every kept report of the user. */
async function flushReports(box: Outbox, api: Api, user: string): Promise<void> {
  if (!user) return
  const entries = REPORT_PREFIXES.flatMap((p) => box.list<KeptRequest>(user, p))
  await Promise.all(entries.map((e) => sendKept(box, api, user, e.key, 8000)))
}

/** At launch, on reconnect and every little while: the signed-in user's kept reports go. */
export function flushOnLaunch(box: Outbox, api: Api, user: () => string, target: Pick<Window, 'addEventListener' | 'setInterval'>): void {
  let running = false
  const run = () => {
    const u = user()
    if (running || !u) return
    running = true
    void flushReports(box, api, u).finally(() => (running = false))
  }
  run()
  target.addEventListener('online', run)
  target.setInterval(run, RETRY_MS)
}
