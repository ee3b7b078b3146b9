// The local store on the native preferences: every value is read into memory before the
// first page is drawn (the store's reads are synchronous), and every write goes through.
import type { PreferencesPlugin } from './plugins'

/** a synchronous key-value storage, as the local store takes it */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** the number of keys, and the key at a position (the outbox lists its entries) */
  readonly length: number
  key(index: number): string | null
}

export async function preferencesStorage(prefs: PreferencesPlugin, log: (line: string) => void = console.warn): Promise<KeyValueStorage> {
  const values = new Map<string, string>()
  const { keys } = await prefs.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await prefs.get({ key })
      if (value !== null) values.set(key, value)
    }),
  )
  // writes reach the plugin in the order they were made
  let queue = Promise.resolve()
  const write = (what: string, op: () => Promise<void>) => {
    queue = queue.then(op).catch((e: unknown) => log(`preferences ${what} failed: ${(e as Error)?.message ?? e}`))
  }
  return {
    get length() {
      return values.size
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      values.set(key, value)
      write('write', () => prefs.set({ key, value }))
    },
    removeItem(key) {
      values.delete(key)
      write('remove', () => prefs.remove({ key }))
    },
  }
}
