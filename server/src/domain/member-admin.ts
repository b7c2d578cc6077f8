// What the back office does to an account: its balance set by hand, its logins stopped and let again,
// and a password-reset code sent to it. Each write records its audit entry in its own transaction.
import type { Transaction } from 'kysely'
import type { Database, Member, Operator, ShopDb } from '../db/schema'
import { recordWrite } from './audit'
import { ShopError } from './errors'
import { BALANCE_MAX_FEN, changeBalance } from './ledger'
import { lockMember } from './member-lock'
import { fenToYuan } from './money'
import { operatorReason } from './reasons'
import { sendCode, throwUnlessSent, type SmsSender } from './sms'

type By = Pick<Operator, 'id' | 'name'>

/** The live account, read in the transaction and locked until it ends; refused when there is none. */
async function liveMember(trx: Transaction<Database>, memberId: number): Promise<Member> {
  const locked = await lockMember(trx, memberId)
  if (!locked || locked.deregistered_at !== null) throw new ShopError('notFound', '会员不存在或已注销')
  return trx.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow()
}

/**
 * Moves the balance by `changeFen` (signed, not 0) with a reason, as a ledger entry naming the operator;
 * refused, writing nothing, where the balance would leave 0 to BALANCE_MAX_FEN. Resolves to the balance after it.
 */
export async function adjustBalance(db: ShopDb, { memberId, changeFen, reason }: { memberId: number; changeFen: number; reason: string }, by: By, now: Date): Promise<number> {
  if (changeFen === 0) throw new ShopError('invalid', '调整金额不能为0')
  const why = operatorReason(reason, '调整原因')
  return db.transaction().execute(async (trx) => {
    const member = await liveMember(trx, memberId)
    const balance = await changeBalance(trx, { memberId, changeFen, kind: 'operator', operator: by.name, reason: why, now })
    if (balance === undefined) throw new ShopError('conflict', `调整后余额须在0到${fenToYuan(BALANCE_MAX_FEN)}元之间，当前余额${fenToYuan(member.money_fen)}元`)
    await recordWrite(
      trx,
      { operatorId: by.id, action: 'member.adjustBalance', table: 'members', rowId: memberId, before: { money: fenToYuan(member.money_fen) }, after: { money: fenToYuan(balance), reason: why } },
      now,
    )
    return balance
  })
}

/** Stops the account's logins: its tokens go at once, and a new login is refused until it is enabled. */
export async function disableMember(db: ShopDb, memberId: number, by: By, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const member = await liveMember(trx, memberId)
    if (member.disabled_at !== null) throw new ShopError('conflict', '该账号已停用')
    await trx.updateTable('members').set({ disabled_at: now.toISOString() }).where('id', '=', memberId).execute()
    await trx.deleteFrom('login_tokens').where('member_id', '=', memberId).execute()
    await recordWrite(trx, { operatorId: by.id, action: 'member.disable', table: 'members', rowId: memberId, before: { disabled_at: null }, after: { disabled_at: now.toISOString() } }, now)
  })
}

/** Lets the account log in again; the logins it had stay ended. */
export async function enableMember(db: ShopDb, memberId: number, by: By, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const member = await liveMember(trx, memberId)
    if (member.disabled_at === null) throw new ShopError('conflict', '该账号未停用')
    await trx.updateTable('members').set({ disabled_at: null }).where('id', '=', memberId).execute()
    // none is valid while disabled; one a login wrote while the account was being disabled must not come back
    await trx.deleteFrom('login_tokens').where('member_id', '=', memberId).execute()
    await recordWrite(trx, { operatorId: by.id, action: 'member.enable', table: 'members', rowId: memberId, before: { disabled_at: member.disabled_at }, after: { disabled_at: null } }, now)
  })
}

/**
 * Sends the account a 'recover' code as the phone's own request would, its resend window and daily
 * limit holding; the customer then sets a password himself. The log records that it was sent, never the code.
 * Resolves to the number it went to.
 */
export async function sendPasswordReset(db: ShopDb, sender: SmsSender, { memberId, dailyLimit }: { memberId: number; dailyLimit: number }, by: By, now: Date): Promise<string> {
  const member = await db.selectFrom('members').select(['tell', 'deregistered_at']).where('id', '=', memberId).executeTakeFirst()
  if (!member || member.deregistered_at !== null) throw new ShopError('notFound', '会员不存在或已注销')
  throwUnlessSent(await sendCode(db, sender, { tell: member.tell, purpose: 'recover', dailyLimit }, now))
  // the code is written and sent outside any transaction, as every provider call is; its entry follows it
  await db
    .transaction()
    .execute((trx) => recordWrite(trx, { operatorId: by.id, action: 'member.sendPasswordReset', table: 'sms_codes', rowId: null, after: { tell: member.tell, purpose: 'recover' } }, now))
  return member.tell
}
