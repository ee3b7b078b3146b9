// The outbox: what the server must still receive, kept on the device until it has.
//
// An entry is written to durable storage (the local store's storage: localStorage in a
// browser, the native preferences in the package) before its request goes, keyed by
// user and by what it answers ("answer:<attempt>:<question>", "study:<course>", ...),
// and removed only on a reply with status 200 or on a final refusal. Every entry carries
// the moment it was captured: a write never replaces a newer capture of the same key,
// whichever tab (or instance over the same storage) made it, so the latest value wins.
// Tabs of one origin share the storage; each sees the others' writes through the
// storage event, and a key is never in flight twice within one tab.
//
// Storage that refuses a write (private mode, quota) does not stop anything: the entry is
// kept in memory for this page's life, `onUnavailable` is called once, and nothing throws.
import type { StorageLike } from './store'
import { outboxPlace } from './outbox-config'

export interface OutboxEntry<D = unknown> {
  /** what the entry answers, unique per user */
  key: string
  /** the signed-in user it belongs to */
  user: string
  /** when the value was captured (ms since the epoch, with a sub-ms tie-breaker) */
  at: number
  data: D
}

const PREFIX = 'orvane:outbox:'
const FLIGHT_LIMIT_MS = 60_000

export interface OutboxOptions {
  /** called once, the first time the storage refuses a write */
  onUnavailable?(): void
  now?(): number
}

/** a change of an entry: the entry now (null: gone), and whether another tab made it */
type Listener = (e: OutboxEntry | null, key: string, user: string, elsewhere: boolean) => void

export class Outbox {
  private memory = new Map<string, OutboxEntry>()
  private told = false
  /** keys with a request out, and since when */
  private flying = new Map<string, number>()
  private listeners = new Set<Listener>()
  private last = 0

  constructor(
    private storage: StorageLike & { length?: number; key?(i: number): string | null },
    private options: OutboxOptions = {},
  ) {}

  private id(user: string, key: string): string {
    return PREFIX + user + ':' + key
  }

  /** a capture time that never repeats or goes back within this instance */
  stamp(): number {
    const now = this.options.now?.() ?? Date.now()
    this.last = Math.max(now, this.last + 0.001)
    return this.last
  }

  /** entries the storage refused: kept in memory only, for this page's life */
  private memoryOnly = new Set<string>()

  private read(id: string): OutboxEntry | undefined {
    let raw: string | null = null
    try {
      raw = this.storage.getItem(id)
    } catch {
      raw = null
    }
    const mem = this.memoryOnly.has(id) ? this.memory.get(id) : undefined
    if (raw !== null) {
      try {
        const e: unknown = JSON.parse(raw)
        if (e && typeof e === 'object' && typeof (e as OutboxEntry).key === 'string' && typeof (e as OutboxEntry).at === 'number') {
          const entry = e as OutboxEntry
          return mem && mem.at > entry.at ? mem : entry
        }
      } catch {
        // an unreadable entry is as good as none
      }
    }
    return mem
  }

  private unavailable(): void {
    if (this.told) return
    this.told = true
    try {
      this.options.onUnavailable?.()
    } catch {
      // the notice is a courtesy
    }
  }

  /** keeps a capture; an older capture than the one kept is ignored. Returns the entry kept. */
  put<D>(user: string, key: string, data: D, at = this.stamp()): OutboxEntry<D> {
    const id = this.id(user, key)
    const kept = this.read(id)
    if (kept && kept.at > at) return kept as OutboxEntry<D>
    const entry: OutboxEntry<D> = { key, user, at, data }
    this.memory.set(id, entry)
    try {
      this.storage.setItem(id, JSON.stringify(entry))
      this.memoryOnly.delete(id)
    } catch {
      this.memoryOnly.add(id)
      this.unavailable()
    }
    this.emit(entry, key, user)
    return entry
  }

  get<D = unknown>(user: string, key: string): OutboxEntry<D> | undefined {
    return this.read(this.id(user, key)) as OutboxEntry<D> | undefined
  }

  /** removes an entry once its capture `at` (or any older one) is delivered or refused for good */
  remove(user: string, key: string, at = Infinity): void {
    const id = this.id(user, key)
    const kept = this.read(id)
    if (!kept || kept.at > at) return
    this.memory.delete(id)
    this.memoryOnly.delete(id)
    try {
      this.storage.removeItem(id)
    } catch {
      // nothing kept there
    }
    this.emit(null, key, user)
  }

  /** the user's entries whose key starts with `prefix` */
  list<D = unknown>(user: string, prefix = ''): OutboxEntry<D>[] {
    const head = this.id(user, prefix)
    const ids = new Set<string>()
    const n = typeof this.storage.length === 'number' ? this.storage.length : 0
    for (let i = 0; i < n; i++) {
      let k: string | null = null
      try {
        k = this.storage.key?.(i) ?? null
      } catch {
        k = null
      }
      if (k?.startsWith(head)) ids.add(k)
    }
    for (const id of this.memoryOnly) if (id.startsWith(head)) ids.add(id)
    const out: OutboxEntry<D>[] = []
    for (const id of ids) {
      const e = this.read(id)
      if (e) out.push(e as OutboxEntry<D>)
    }
    return out.sort((a, b) => a.at - b.at)
  }

  /**
   * Sends the kept entry of a key unless a request of it is out already; `send` answers
   * 'done' (delivered or refused for good: the entry goes) or 'again' (kept for later).
   * Returns false when nothing was sent.
   */
  async deliver<D>(user: string, key: string, send: (e: OutboxEntry<D>) => Promise<'done' | 'again'>): Promise<boolean> {
    const id = this.id(user, key)
    if (this.isFlying(id)) return false
    const e = this.get<D>(user, key)
    if (!e) return false
    const mark = Date.now()
    this.flying.set(id, mark)
    try {
      let outcome: 'done' | 'again' = 'again'
      try {
        outcome = await send(e)
      } catch {
        outcome = 'again'
      }
      if (outcome === 'done') this.remove(user, key, e.at)
      return true
    } finally {
      if (this.flying.get(id) === mark) this.flying.delete(id)
    }
  }

  /** a request whose reply never came back to this page (its page went) holds its key for a minute at most */
  private isFlying(id: string): boolean {
    const since = this.flying.get(id)
    return since !== undefined && Date.now() - since < FLIGHT_LIMIT_MS
  }

  inFlight(user: string, key: string): boolean {
    return this.isFlying(this.id(user, key))
  }

  /** hears every change: this instance's, and other tabs' (see `watchStorage`) */
  subscribe(fn: Listener): () => void {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }

  private emit(e: OutboxEntry | null, key: string, user: string, elsewhere = false): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(e, key, user, elsewhere)
      } catch {
        // a listener's fault stays its own
      }
    }
  }

  /** takes in a change another tab made to the shared storage (the storage event) */
  external(storageKey: string | null, value: string | null): void {
    if (storageKey === null || !storageKey.startsWith(PREFIX)) return
    const rest = storageKey.slice(PREFIX.length)
    const at = rest.indexOf(':')
    if (at < 0) return
    const user = rest.slice(0, at)
    const key = rest.slice(at + 1)
    if (value === null) {
      this.memory.delete(storageKey)
      this.memoryOnly.delete(storageKey)
      this.emit(null, key, user, true)
      return
    }
    const e = this.read(storageKey)
    if (e) this.emit(e, key, user, true)
  }
}

/** storage that holds nothing (tests, and when nothing better is there) */
function memoryStorageLike(): StorageLike & { length: number; key(i: number): string | null } {
  const m = new Map<string, string>()
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
  }
}

export { UNAVAILABLE_TOAST } from './outbox-config'

let shared: Outbox | undefined
let notice: (() => void) | undefined

/** The app's one outbox, over the storage set at start-up (in memory where none was set). */
export function appOutbox(): Outbox {
  if (shared) return shared
  const place = outboxPlace()
  return place ? startOutbox(place.storage, place.tell, place.target) : (shared = new Outbox(memoryStorageLike(), { onUnavailable: () => notice?.() }))
}

/** The outbox over the given storage; other tabs' writes are heard through the storage event. */
export function startOutbox(storage: StorageLike, tell: () => void, target?: Pick<Window, 'addEventListener'>): Outbox {
  notice = tell
  shared = new Outbox(storage, { onUnavailable: () => notice?.() })
  const box = shared
  target?.addEventListener('storage', (e: StorageEvent) => box.external(e.key, e.newValue))
  return box
}

/** For tests: replaces the app's outbox. */
export function setAppOutbox(box: Outbox | undefined): void {
  shared = box
}
