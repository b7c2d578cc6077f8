/*
 * Registers the admin endpoints that search members, show one member in full, adjust a balance,
 * disable or enable an account, and send a password reset. The handlers pass checked fields to the
 * domain functions and map database rows to contract shapes with the helpers at the bottom.
 * Amounts leave through `fenToYuan`. The three handlers that change an account run the domain
 * action first and then read the member again, so their answer shows the stored result.
 */
import type { FastifyInstance } from 'fastify'
import { Members, type LedgerItem, type MemberAccount, type MemberAddressItem, type MemberListItem } from '../../../contract/admin'
import type { Address, LedgerEntry, Member } from '../db/schema'
import { ShopError } from '../domain/errors'
import { adjustBalance, disableMember, enableMember, sendPasswordReset } from '../domain/member-admin'
import { addressesOf, findMember, listSmsCodes, newestLedgerEntries, ordersOf, searchMembers } from '../domain/member-records'
import { fenToYuan } from '../domain/money'
import type { SmsSender } from '../domain/sms'
import type { Settings } from '../settings'
import { text, wholeNumber } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'
import { reason, signedFen } from './fields'
import { toAdminOrderRow } from './order-rows'
import { showsCodes, smsCodeItem } from './sms'

/**
 * Page size for both the member search and the orders within a member's detail, which page
 * independently.
 */
const PAGE_SIZE = 20
/**
 * The detail shows at most this many ledger entries and has no page field for older ones; `more`
 * tells the client that some were left out.
 */
const LEDGER_SHOWN = 100
const CODES_SHOWN = 20

export function memberRoutes(app: FastifyInstance, deps: AdminDeps & { settings: Settings; sms: SmsSender }): void {
  const { db, settings } = deps
  // Worked out once, when the routes are registered, so every request of this app instance uses
  // the same answer.
  const codesShown = showsCodes(settings)

  adminEndpoint(app, deps, Members.search, {
    fields: { page: wholeNumber(1), term: text(40) },
    async handler({ fields }) {
      // The floor of 1 turns page 0 into the first page, so the query does not get a page number
      // below 1.
      const found = await searchMembers(db, { term: fields.term, page: Math.max(fields.page, 1), pageSize: PAGE_SIZE })
      return { items: found.items.map(memberListItem), more: found.more }
    },
  })

  adminEndpoint(app, deps, Members.one, {
    fields: { id: wholeNumber(), ordersPage: wholeNumber(1) },
    async handler({ fields, now }) {
      // This must finish before the reads below: it stops an unknown id with an error, and the
      // code lookup needs the member's `tell`, not the id.
      const member = await memberOf(fields.id)
      // The four reads don't depend on each other, so they run together; if one fails, the whole
      // request fails and no partial detail is sent.
      const [addresses, orders, ledger, codes] = await Promise.all([
        addressesOf(db, member.id),
        ordersOf(db, member.id, { page: Math.max(fields.ordersPage, 1), pageSize: PAGE_SIZE }),
        newestLedgerEntries(db, member.id, LEDGER_SHOWN),
        listSmsCodes(db, { tell: member.tell, page: 1, pageSize: CODES_SHOWN }),
      ])
      return {
        account: memberAccount(member),
        addresses: addresses.map(addressItem),
        orders: { items: orders.items.map((order) => toAdminOrderRow({ ...order, member_tell: member.tell })), more: orders.more },
        ledger: { items: ledger.items.map(ledgerItem), more: ledger.more },
        // the number's codes, also those sent before this account took it
        smsCodes: codes.items.map((code) => smsCodeItem(code, codesShown, now)),
        codesShown,
      }
    },
  })

  adminEndpoint(app, deps, Members.adjustBalance, {
    fields: { id: wholeNumber(), amount: signedFen, reason: reason('调整原因') },
    async handler({ fields, operator, now }) {
      // The adjustment is awaited before the member is read, otherwise the answer could still
      // carry the old balance.
      await adjustBalance(db, { memberId: fields.id, changeFen: fields.amount, reason: fields.reason }, operator, now)
      return memberAccount(await memberOf(fields.id))
    },
  })

  adminEndpoint(app, deps, Members.disable, {
    fields: { id: wholeNumber() },
    async handler({ fields, operator, now }) {
      await disableMember(db, fields.id, operator, now)
      return memberAccount(await memberOf(fields.id))
    },
  })

  adminEndpoint(app, deps, Members.enable, {
    fields: { id: wholeNumber() },
    async handler({ fields, operator, now }) {
      await enableMember(db, fields.id, operator, now)
      return memberAccount(await memberOf(fields.id))
    },
  })

  adminEndpoint(app, deps, Members.sendPasswordReset, {
    fields: { id: wholeNumber() },
    async handler({ fields, operator, now }) {
      return { tell: await sendPasswordReset(db, deps.sms, { memberId: fields.id, dailyLimit: settings.smsDailyLimit }, operator, now) }
    },
  })

  // Turns a missing row into a `notFound` error, so callers get a real `Member` and need no null
  // check.
  async function memberOf(id: number): Promise<Member> {
    const member = await findMember(db, id)
    if (!member) throw new ShopError('notFound', '会员不存在')
    return member
  }
}

const memberListItem = (member: Member): MemberListItem => ({
  id: member.id,
  tell: member.tell,
  accountName: member.yhm,
  name: member.name,
  balance: fenToYuan(member.money_fen),
  registeredAt: member.created_at,
  deregisteredAt: member.deregistered_at,
  disabledAt: member.disabled_at,
})

/**
 * Builds on the list item, so a field added to `memberListItem` also shows up in the account.
 */
const memberAccount = (member: Member): MemberAccount => ({ ...memberListItem(member), email: member.email, level: member.vipdj })

/**
 * Only a stored 1 counts as the default address; another value gives false.
 */
const addressItem = (address: Address): MemberAddressItem => ({
  id: address.id,
  consignee: address.name,
  tell: address.tell,
  region: address.address,
  street: address.xqaddress,
  isDefault: address.is_default === 1,
})

/**
 * `order_ids` is stored as JSON text and parsed here. The cast checks nothing at run time, and
 * text that isn't valid JSON throws, failing the whole member detail.
 */
const ledgerItem = (entry: LedgerEntry): LedgerItem => ({
  id: entry.id,
  kind: entry.kind,
  change: fenToYuan(entry.change_fen),
  balance: fenToYuan(entry.balance_fen),
  orderIds: JSON.parse(entry.order_ids) as number[],
  operator: entry.operator,
  reason: entry.reason,
  at: entry.created_at,
})
