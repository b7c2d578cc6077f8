// Who is logged in, for the whole page: the layout shows it, the router's guard reads it.
import { shallowRef } from 'vue'
import { Session, type AdminEntry, type OperatorRole, type WhoAmI } from '../../contract/admin'
import { createAdminApi, createAdminUpload, type AdminCall, type AdminUpload, type Outcome } from './api'

export const operator = shallowRef<WhoAmI>()

const browser = { fetch: (...args: Parameters<typeof fetch>) => fetch(...args), cookies: () => document.cookie }
const send = createAdminApi(browser)
const sendFile = createAdminUpload(browser)

/** A session found ended (idle expiry, logout elsewhere) logs the page out. */
function seen<D>(entry: AdminEntry, outcome: Outcome<D>): Outcome<D> {
  if (!outcome.ok && outcome.status === 401 && entry.access !== 'anyone') operator.value = undefined
  return outcome
}

/** Every call of the pages. */
export const api: AdminCall = async (entry, fields) => seen(entry, await send(entry, fields))

/** Every file the pages send. */
export const upload: AdminUpload = async (entry, fields, file, onLine) => seen(entry, await sendFile(entry, fields, file, onLine))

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
