/*
 * Serves the admin list of sent SMS codes a page at a time, blanking the digits unless the
 * provider setting permits them. Whether they show is decided once, when the route is registered,
 * and the same flag goes into the reply and into each item, so the two cannot disagree.
 */
import type { FastifyInstance } from 'fastify'
import { Sms, type SmsCodeItem } from '../../../contract/admin'
import type { SmsCode } from '../db/schema'
import { listSmsCodes } from '../domain/member-records'
import type { Settings } from '../settings'
import { text, wholeNumber } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'

const PAGE_SIZE = 50

/** Only the outbox shows the codes: a real gateway's are the customer's alone. */
export const showsCodes = (settings: Pick<Settings, 'smsProvider'>): boolean => settings.smsProvider === 'outbox'

/** A code sent; its digits only where `codeShown`. */
export const smsCodeItem = (code: SmsCode, codeShown: boolean, now: Date): SmsCodeItem => ({
  id: code.id,
  tell: code.tell,
  purpose: code.purpose,
  at: code.created_at,
  used: code.used_at !== null,
  expired: code.expires_at <= now.toISOString(),
  code: codeShown ? code.code : null,
})

export function smsRoutes(app: FastifyInstance, deps: AdminDeps & { settings: Settings }): void {
  const provider = deps.settings.smsProvider
  const codesShown = showsCodes(deps.settings)
  adminEndpoint(app, deps, Sms.list, {
    fields: { page: wholeNumber(1), tell: text(11) },
    async handler({ fields, now }) {
      // A page below 1 is raised to 1, so page 0 gives the first page. Spaces around the number
      // are dropped before it is used as a filter.
      const sent = await listSmsCodes(deps.db, { tell: fields.tell.trim(), page: Math.max(fields.page, 1), pageSize: PAGE_SIZE })
      return { provider, codesShown, items: sent.items.map((code) => smsCodeItem(code, codesShown, now)), more: sent.more }
    },
  })
}
