/** Synchronous text storage; every fault reads as empty text and a failed write reports false. */
export interface KeyValueStorage {
  get(key: string): string
  set(key: string, value: string): boolean
  remove(key: string): void
  clear(): void
}

export function createBrowserStorage(store: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        // A missing key gives null, read here as empty text, so callers cannot tell it from a key
        // stored empty.
        return store?.getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        store?.setItem(key, value)
        return true
      } catch {
        // `setItem` throws when the quota is full, and the value stored before stays.
        return false
      }
    },
    remove(key) {
      try {
        store?.removeItem(key)
      } catch {
        /* storage unavailable: nothing to remove */
      }
    },
    clear() {
      try {
        store?.clear()
      } catch {
        /* storage unavailable */
      }
    },
  }
}

export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  // `initial` is copied, so writes leave the caller's object alone, while the returned `data` is
  // the live map.
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key) => data.get(key) ?? '',
    // The comma writes first and then yields true; `String` matches Web Storage, which keeps text
    // only.
    set: (key, value) => (data.set(key, String(value)), true),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
}
