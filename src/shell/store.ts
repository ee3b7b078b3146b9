// The local store: synchronous, persistent, text keys. A value is read back in the
// form it was written (text or number); an absent key reads as "".

export type StoreValue = string | number

export interface Store {
  get(key: string): StoreValue
  set(key: string, value: StoreValue): void
  remove(key: string): void
}

export interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const PREFIX = 'orvane:'

/** the storage key that holds a store key (the document's start-up script reads one before the store exists) */
export const storeKey = (key: string): string => PREFIX + key

export function createStore(storage: StorageLike): Store {
  return {
    get(key) {
      const raw = storage.getItem(storeKey(key))
      if (raw === null) return ''
      try {
        const v: unknown = JSON.parse(raw)
        return typeof v === 'number' || typeof v === 'string' ? v : ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      const v = value === undefined || value === null ? '' : value
      try {
        storage.setItem(storeKey(key), JSON.stringify(typeof v === 'number' || typeof v === 'string' ? v : String(v)))
      } catch {
        // storage full or unavailable: the value is lost for this key only
      }
    },
    remove(key) {
      storage.removeItem(storeKey(key))
    },
  }
}

/** An in-memory storage, for tests and for browsers that refuse localStorage. */
export function memoryStorage(): StorageLike & { dump(): Record<string, string>; readonly length: number; key(i: number): string | null } {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    dump: () => Object.fromEntries(m),
  }
}

/**
 * localStorage when it takes a write; else memory, marked `volatile`: nothing written there
 * outlives the page, which the outbox tells the trainee while answers wait in it.
 */
function browserStorage(given?: StorageLike): StorageLike & { volatile?: boolean } {
  try {
    // reading localStorage itself throws where the browser blocks it
    const ls = given ?? globalThis.localStorage
    if (!ls) throw new Error('no storage')
    const probe = PREFIX + '__probe'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    return Object.assign(memoryStorage(), { volatile: true })
  }
}

let storage: StorageLike | undefined
/** The storage under the app's store (localStorage in a browser); the outbox keeps its entries there too. */
export function appStorage(): StorageLike & { volatile?: boolean } {
  return (storage ??= browserStorage())
}

let shared: Store | undefined
/** The app's one store (localStorage in a browser). */
export function appStore(): Store {
  return (shared ??= createStore(appStorage()))
}
