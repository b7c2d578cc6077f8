// What the back office reads of the accounts: the search, one account's page, and the codes sent.
import { sql } from 'kysely'
import type { Address, LedgerEntry, Member, Order, ShopDb, SmsCode } from '../db/schema'

/** One row beyond a page tells whether another follows. */
interface Paging {
  page: number
  pageSize: number
}

const pageOf = <T>(rows: T[], pageSize: number) => ({ items: rows.slice(0, pageSize), more: rows.length > pageSize })
const window = ({ page, pageSize }: Paging) => ({ limit: pageSize + 1, offset: (page - 1) * pageSize })

/** The text taken literally by LIKE: its pattern characters escaped with "\". */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** Accounts whose number begins with `term` or whose name holds it, deregistered ones too, the newest first. */
export async function searchMembers(db: ShopDb, { term, ...paging }: Paging & { term: string }) {
  const { limit, offset } = window(paging)
  const wanted = term.trim()
  let query = db.selectFrom('members').selectAll()
  if (wanted) query = query.where(sql<boolean>`(${sql.ref('tell')} like ${`${literal(wanted)}%`} escape '\\' or lower(${sql.ref('name')}) like lower(${`%${literal(wanted)}%`}) escape '\\')`)
  return pageOf(await query.orderBy('id', 'desc').limit(limit).offset(offset).execute(), paging.pageSize)
}

export function findMember(db: ShopDb, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
}

export function addressesOf(db: ShopDb, memberId: number): Promise<Address[]> {
  return db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).orderBy('is_default', 'desc').orderBy('id').execute()
}

/** The member's orders, the newest first. */
export async function ordersOf(db: ShopDb, memberId: number, paging: Paging): Promise<{ items: Order[]; more: boolean }> {
  const { limit, offset } = window(paging)
  return pageOf(await db.selectFrom('orders').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').limit(limit).offset(offset).execute(), paging.pageSize)
}

/** The member's newest `count` ledger entries, the newest first. */
export async function newestLedgerEntries(db: ShopDb, memberId: number, count: number): Promise<{ items: LedgerEntry[]; more: boolean }> {
  return pageOf(
    await db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(count + 1)
      .execute(),
    count,
  )
}

/** The codes sent, the newest first, to numbers beginning with `tell`; all for ''. */
export async function listSmsCodes(db: ShopDb, { tell, ...paging }: Paging & { tell: string }): Promise<{ items: SmsCode[]; more: boolean }> {
  const { limit, offset } = window(paging)
  let query = db.selectFrom('sms_codes').selectAll()
  if (tell) query = query.where(sql<boolean>`${sql.ref('tell')} like ${`${literal(tell)}%`} escape '\\'`)
  return pageOf(await query.orderBy('id', 'desc').limit(limit).offset(offset).execute(), paging.pageSize)
}
