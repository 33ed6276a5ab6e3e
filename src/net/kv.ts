// The persistent key-value store: localStorage behind a tiny interface, so a host without it (or
// with storage disabled) still runs, forgetting values at exit.

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
}

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>()
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  }
}

function localStore(storage: Storage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => {
      try {
        storage.setItem(key, value)
      } catch {
        // Quota or privacy mode: the value lives only as long as the reply that carried it.
      }
    },
    remove: (key) => storage.removeItem(key),
    keys: () => {
      const out: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key !== null) out.push(key)
      }
      return out
    },
  }
}

function pickStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStore(localStorage)
  } catch {
    // Accessing localStorage throws where storage is blocked.
  }
  return memoryStore()
}

export const keyValueStore: KeyValueStore = pickStore()
