import type { DeviceStore } from './device-store'
import { keys } from './keys'

/** The login token as it is sent: the stored text, or empty when there is none. */
export function readToken(store: DeviceStore): string {
  const token = store.getSync(keys.token)
  return typeof token === 'string' ? token : ''
}

export function saveToken(store: DeviceStore, token: unknown): void {
  store.setSync(keys.token, typeof token === 'string' ? token : '')
}

export function removeToken(store: DeviceStore): void {
  store.removeSync(keys.token)
}

/** What deregistration leaves behind: no token, account id, checkout or statistics id. */
export function clearAccount(store: DeviceStore): void {
  for (const key of [keys.token, keys.userid, keys.buylist, keys.statisticsId]) store.removeSync(key)
}
