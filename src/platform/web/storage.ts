import type { StoragePort } from '../ports'

/** localStorage under the key itself, the value as its JSON text. */
export function createLocalStorage(storage: Storage = localStorage): StoragePort {
  return {
    get(key) {
      const text = storage.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return text
      }
    },
    set: (key, value) => storage.setItem(key, JSON.stringify(value)),
    remove: (key) => storage.removeItem(key),
  }
}
