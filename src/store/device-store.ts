import type { StoragePort } from '../platform/ports'
import type { StorageKey } from './keys'

/** The device store as screens use it: synchronous and asynchronous operations on one key. */
export interface DeviceStore {
  /** the stored value, or the empty text when the key is missing */
  getSync(key: StorageKey): unknown
  setSync(key: StorageKey, value: unknown): void
  removeSync(key: StorageKey): void
  /** runs `found` later with the value, and only when the key exists */
  read(key: StorageKey, found: (value: unknown) => void): void
  /** resolves once stored; rejects when the value could not be stored */
  write(key: StorageKey, value: unknown): Promise<void>
  remove(key: StorageKey): Promise<void>
}

export function createDeviceStore(storage: StoragePort): DeviceStore {
  const later = () => Promise.resolve()
  return {
    getSync: (key) => storage.get(key) ?? '',
    setSync: (key, value) => storage.set(key, value),
    removeSync: (key) => storage.remove(key),
    read(key, found) {
      void later().then(() => {
        const value = storage.get(key)
        if (value !== undefined) found(value)
      })
    },
    write: (key, value) => later().then(() => storage.set(key, value)),
    remove: (key) => later().then(() => storage.remove(key)),
  }
}
