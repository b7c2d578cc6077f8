import type { Transaction } from 'kysely'
import type { Database, Member, Recharge, ShopDb } from '../db/schema'
import { ShopError } from './errors'
import { BALANCE_MAX_FEN, changeBalance } from './ledger'

export type { Recharge } from '../db/schema'

/**
 * An unpaid recharge of `amountFen` for the member; resolves to its id. Refuses nothing to pay, more
 * than `limitYuan`, and an amount that would lift the balance past what it can hold.
 */
export async function createRecharge(db: ShopDb, member: Member, amountFen: number, limitYuan: number, now: Date): Promise<number> {
  if (amountFen <= 0) throw new ShopError('invalid', '充值金额须大于0')
  if (amountFen > limitYuan * 100) throw new ShopError('invalid', `单次充值不能超过${limitYuan}元`)
  if (member.money_fen + amountFen > BALANCE_MAX_FEN) throw new ShopError('conflict', '充值后余额超出上限')
  const { id } = await db
    .insertInto('recharges')
    .values({ member_id: member.id, amount_fen: amountFen, status: 'unpaid', created_at: now.toISOString(), paid_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The member's recharge of this id when it is still unpaid and `amountFen` is exactly its amount; refuses otherwise. */
export async function payableRecharge(db: ShopDb, memberId: number, rechargeId: number, amountFen: number): Promise<Recharge> {
  const recharge = await db.selectFrom('recharges').selectAll().where('id', '=', rechargeId).where('member_id', '=', memberId).executeTakeFirst()
  if (!recharge) throw new ShopError('notFound', '充值单不存在')
  if (recharge.status !== 'unpaid') throw new ShopError('conflict', '充值单已支付')
  if (recharge.amount_fen !== amountFen) throw new ShopError('conflict', '充值金额有误')
  return recharge
}

/**
 * Marks the recharge paid and credits its amount to the balance with a ledger entry; resolves to
 * the amount credited: 0 when it was paid already, or when the balance cannot take it (the caller
 * then pays the money back).
 */
export async function creditRecharge(trx: Transaction<Database>, rechargeId: number, now: Date): Promise<number> {
  // the conditional update takes the row, so of two settlements at once only one credits
  const recharge = await trx.updateTable('recharges').set({ status: 'paid', paid_at: now.toISOString() }).where('id', '=', rechargeId).where('status', '=', 'unpaid').returningAll().executeTakeFirst()
  if (!recharge) return 0
  const balance = await changeBalance(trx, { memberId: recharge.member_id, changeFen: recharge.amount_fen, kind: 'recharge', now })
  if (balance !== undefined) return recharge.amount_fen
  await trx.updateTable('recharges').set({ status: 'unpaid', paid_at: null }).where('id', '=', rechargeId).execute()
  return 0
}
