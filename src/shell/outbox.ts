// The outbox: what the server must still receive, kept on the device until it has.
//
// An entry is written to durable storage (the local store's storage: localStorage in a
// browser, the native preferences in the package) before its request goes, keyed by
// user and by what it answers ("answer:<attempt>:<question>", "study:<course>", ...),
// and removed only on a reply with status 200 or on a final refusal. Every entry carries
// its capture's place in the device's order: a counter kept in the same storage that only
// grows, shared by every tab, never the wall clock (a phone's clock may be set back). A
// write never replaces a newer capture of the same key, whichever tab (or instance over
// the same storage) made it, so the latest value wins.
//
// Tabs of one origin share the storage; each sees the others' writes through the storage
// event. A key has one request out at a time across the tabs (a Web Lock per key, or a
// lease in the storage where the browser has no locks): the holder sends the newest capture
// kept when it gets the key, and a reply that finds a newer capture kept sends that next.
//
// Storage that refuses a write (private mode, quota, or none at all, so the store runs in
// memory) does not stop anything: the entry is kept in memory for this page's life and
// nothing throws; whenever such an entry is left undelivered `onUnavailable` tells the
// trainee (once until every entry kept in memory only has gone).
import type { StorageLike } from './store'
import { outboxPlace } from './outbox-config'

export interface OutboxEntry<D = unknown> {
  /** what the entry answers, unique per user */
  key: string
  /** the signed-in user it belongs to */
  user: string
  /** the capture's place in the device's order (the outbox's counter; larger is newer) */
  at: number
  data: D
}

const PREFIX = 'orvane:outbox:'
/** the device's capture counter, beside the entries (not under their prefix) */
const COUNTER = 'orvane:outbox-counter'
const FLIGHT_LIMIT_MS = 60_000

/** What the outbox needs of the browser's Web Locks (`navigator.locks`). */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>
}

interface OutboxOptions {
  /** an entry is left undelivered while the storage could not keep it (memory only) */
  onUnavailable?(): void
  /** the locks that keep one request of a key out across tabs; the browser's where it has them */
  locks?: LockManagerLike | null
}

/** Storage that is memory only (the store's fallback when the device's storage refuses): nothing in it outlives the page. */
interface VolatileMark {
  volatile?: boolean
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

  private locks: KeyLocks

  constructor(
    private storage: StorageLike & VolatileMark & { length?: number; key?(i: number): string | null },
    private options: OutboxOptions = {},
  ) {
    const web = options.locks === undefined ? browserLocks() : options.locks
    this.locks = web ? webKeyLocks(web) : leaseKeyLocks(storage)
  }

  private id(user: string, key: string): string {
    return PREFIX + user + ':' + key
  }

  /**
   * The next place in the device's order: one past the counter in the storage (written
   * back at once, so every tab counts on from it) and past every capture this instance has
   * seen. The first time, the counter starts past every entry kept (entries of a version
   * that stamped them with the clock).
   */
  stamp(): number {
    let stored: number
    try {
      stored = Number(this.storage.getItem(COUNTER) ?? NaN)
    } catch {
      stored = NaN
    }
    if (!Number.isFinite(stored)) stored = this.highestKept()
    const next = Math.floor(Math.max(stored, this.last)) + 1
    this.last = next
    try {
      this.storage.setItem(COUNTER, String(next))
    } catch {
      // counted on in memory
    }
    return next
  }

  /** the storage's keys that start with `prefix`; a storage that cannot list its keys has none */
  private storedKeys(prefix: string): string[] {
    const keys: string[] = []
    const n = typeof this.storage.length === 'number' ? this.storage.length : 0
    for (let i = 0; i < n; i++) {
      let k: string | null
      try {
        k = this.storage.key?.(i) ?? null
      } catch {
        k = null
      }
      if (k?.startsWith(prefix)) keys.push(k)
    }
    return keys
  }

  /** the newest capture kept under any user and key */
  private highestKept(): number {
    let top = 0
    for (const k of this.storedKeys(PREFIX)) top = Math.max(top, this.read(k)?.at ?? 0)
    for (const e of this.memory.values()) top = Math.max(top, e.at)
    return top
  }

  /** a capture seen (another tab's): this instance counts on past it */
  private seen(at: number): void {
    if (Number.isFinite(at)) this.last = Math.max(this.last, at)
  }

  /** entries the storage refused: kept in memory only, for this page's life */
  private memoryOnly = new Set<string>()

  private read(id: string): OutboxEntry | undefined {
    let raw: string | null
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

  /** true while the entry of the key lives in this page's memory only */
  memoryOnlyEntry(user: string, key: string): boolean {
    return this.memoryOnly.has(this.id(user, key))
  }

  /**
   * An entry's request ended without delivering it: when the entry lives in memory only,
   * the trainee is told (once, until every entry kept in memory only has gone).
   */
  undelivered(user: string, key: string): void {
    if (this.memoryOnlyEntry(user, key)) this.unavailable()
  }

  /** keeps a capture; an older capture than the one kept is ignored. Returns the entry kept. */
  put<D>(user: string, key: string, data: D, at = this.stamp()): OutboxEntry<D> {
    const id = this.id(user, key)
    const kept = this.read(id)
    if (kept && kept.at > at) return kept as OutboxEntry<D>
    const entry: OutboxEntry<D> = { key, user, at, data }
    this.seen(at)
    this.memory.set(id, entry)
    try {
      if (this.storage.volatile) throw new Error('memory only')
      this.storage.setItem(id, JSON.stringify(entry))
      this.memoryOnly.delete(id)
    } catch {
      this.memoryOnly.add(id)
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
    // every entry kept in memory only has gone: the next one left undelivered is told again
    if (this.memoryOnly.size === 0) this.told = false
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
    for (const k of this.storedKeys(head)) ids.add(k)
    for (const id of this.memoryOnly) if (id.startsWith(head)) ids.add(id)
    const out: OutboxEntry<D>[] = []
    for (const id of ids) {
      const e = this.read(id)
      if (e) out.push(e as OutboxEntry<D>)
    }
    return out.sort((a, b) => a.at - b.at)
  }

  /**
   * Runs `fn` while this tab holds the key: no other request of it is out, in this tab or
   * another. `wait: false` gives up at once (returning null) when the key is held.
   */
  exclusive<T>(user: string, key: string, fn: () => Promise<T>, o: { wait?: boolean } = {}): Promise<T | null> {
    const id = this.id(user, key)
    return this.locks.run(id, fn, o.wait !== false)
  }

  /**
   * Sends the kept entry of a key unless a request of it is out already in this tab; `send`
   * answers 'done' (delivered or refused for good: the entry goes) or 'again' (kept for
   * later). Across tabs it waits for the key (or gives up at once with `wait: false`, for
   * a page that is going); holding it, it sends the newest capture kept, and again after a
   * delivery while a newer one has come meanwhile. `lock: false` sends at once without the
   * key (a page that is going: a lock is given only after a turn, which such a page may
   * not have). Returns false when nothing was sent.
   */
  async deliver<D>(
    user: string,
    key: string,
    send: (e: OutboxEntry<D>) => Promise<'done' | 'again'>,
    o: { wait?: boolean; lock?: boolean } = {},
  ): Promise<boolean> {
    const id = this.id(user, key)
    if (this.isFlying(id) || !this.get(user, key)) return false
    const mark = Date.now()
    this.flying.set(id, mark)
    try {
      const rounds = async () => {
        let any = false
        for (let round = 0; round < 20; round++) {
          const e = this.get<D>(user, key)
          if (!e) return any
          any = true
          let outcome: 'done' | 'again'
          try {
            outcome = await send(e)
          } catch {
            outcome = 'again'
          }
          if (outcome !== 'done') {
            this.undelivered(user, key)
            return true
          }
          this.remove(user, key, e.at)
        }
        return any
      }
      const sent = o.lock === false ? await rounds() : await this.exclusive(user, key, rounds, o)
      return sent === true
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
    if (e) {
      this.seen(e.at)
      this.emit(e, key, user, true)
    }
  }
}

/** One holder of a key at a time. */
interface KeyLocks {
  run<T>(id: string, fn: () => Promise<T>, wait: boolean): Promise<T | null>
}

function browserLocks(): LockManagerLike | null {
  const l = (globalThis as { navigator?: { locks?: LockManagerLike & { request: unknown } } }).navigator?.locks
  return l && typeof l.request === 'function' ? l : null
}

/** The browser's Web Locks: held across every tab of the origin, let go when a tab goes. */
function webKeyLocks(locks: LockManagerLike): KeyLocks {
  const full = locks as LockManagerLike & {
    request<T>(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>
  }
  return {
    run<T>(id: string, fn: () => Promise<T>, wait: boolean): Promise<T | null> {
      if (wait) return locks.request(id, fn)
      return full.request<T | null>(id, { ifAvailable: true }, (lock) => (lock ? fn() : Promise.resolve(null)))
    },
  }
}

const LEASE_PREFIX = 'orvane:outbox-lease:'
const LEASE_MS = 70_000
const LEASE_POLL_MS = 150

/**
 * Where the browser has no locks: a lease written in the shared storage, taken when it is
 * free or has run out (a tab that went without letting go), and one holder per key within
 * the tab in front of it.
 */
function leaseKeyLocks(storage: StorageLike): KeyLocks {
  const me = Math.random().toString(36).slice(2) + Date.now().toString(36)
  const held = new Set<string>()
  const read = (k: string): { owner?: string; until?: number } | null => {
    try {
      const raw = storage.getItem(k)
      return raw ? (JSON.parse(raw) as { owner?: string; until?: number }) : null
    } catch {
      return null
    }
  }
  const take = (k: string): boolean => {
    const cur = read(k)
    if (cur && cur.owner !== me && (cur.until ?? 0) > Date.now()) return false
    try {
      storage.setItem(k, JSON.stringify({ owner: me, until: Date.now() + LEASE_MS }))
    } catch {
      // storage that keeps nothing: no other tab can hold it either
      return true
    }
    return read(k)?.owner === me
  }
  const letGo = (k: string): void => {
    try {
      if (read(k)?.owner === me) storage.removeItem(k)
    } catch {
      // it runs out by itself
    }
  }
  /** holders waiting in this tab, per key, in order */
  const waiting = new Map<string, Array<() => void>>()
  return {
    run<T>(id: string, fn: () => Promise<T>, wait: boolean): Promise<T | null> {
      const k = LEASE_PREFIX + id.slice(PREFIX.length)
      const hold = (): Promise<T> => {
        held.add(id)
        return fn().finally(() => {
          held.delete(id)
          letGo(k)
          const queue = waiting.get(id)
          const next = queue?.shift()
          if (queue && queue.length === 0) waiting.delete(id)
          next?.()
        })
      }
      // free in this tab and in the storage: taken at once, so the request goes in this task
      if (!held.has(id) && !waiting.has(id) && take(k)) return hold()
      if (!wait) return Promise.resolve(null)
      return new Promise<T>((resolve, reject) => {
        const attempt = () => {
          if (take(k)) hold().then(resolve, reject)
          else setTimeout(attempt, LEASE_POLL_MS)
        }
        if (held.has(id) || waiting.has(id)) {
          const queue = waiting.get(id) ?? []
          queue.push(attempt)
          waiting.set(id, queue)
        } else attempt()
      })
    },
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
  return place
    ? startOutbox(place.storage, () => place.tell(), place.target)
    : (shared = new Outbox(memoryStorageLike(), { onUnavailable: () => notice?.() }))
}

/** The outbox over the given storage; other tabs' writes are heard through the storage event. */
function startOutbox(storage: StorageLike, tell: () => void, target?: Pick<Window, 'addEventListener'>): Outbox {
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
