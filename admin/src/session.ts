// Who is logged in, for the whole page: the layout shows it, the router's guard reads it.
import { shallowRef } from 'vue'
import { Session, type OperatorRole, type WhoAmI } from '../../contract/admin'
import { createAdminApi, type AdminCall } from './api'

export const operator = shallowRef<WhoAmI>()

const send = createAdminApi({ fetch: (...args) => fetch(...args), cookies: () => document.cookie })

/** Every call of the pages; a session found ended (idle expiry, logout elsewhere) logs the page out. */
export const api: AdminCall = async (entry, fields, file) => {
  const outcome = await send(entry, fields, file)
  if (!outcome.ok && outcome.status === 401 && entry.access !== 'anyone') operator.value = undefined
  return outcome
}

/** Asks the server once per page load whether the session cookie is still live. */
let asked = false
export async function currentOperator(): Promise<WhoAmI | undefined> {
  if (!asked) {
    asked = true
    const outcome = await api(Session.whoAmI, {})
    if (outcome.ok) operator.value = outcome.data
  }
  return operator.value
}

export const ROLE_NAMES: Record<OperatorRole, string> = { owner: '店主', clerk: '店员' }
