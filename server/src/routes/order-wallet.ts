/*
 * Registers two endpoints that pass login: true, one creating a recharge order and one reading a
 * year of wallet records by ledger kind. The field parsers turn the query into typed values first,
 * the handler hands these to a domain function together with the member, and ok wraps the result.
 * Amounts stay in fen until toMonthView formats them.
 */
import type { FastifyInstance } from 'fastify'
import type { LedgerKind } from '../domain/ledger'
import { fenToYuan } from '../domain/money'
import { createRecharge } from '../domain/recharges'
import { shopDateTime } from '../domain/shop-time'
import { yearRecords, type MonthRecords } from '../domain/wallet-records'
import { ok } from './envelope'
import { endpoint, type EndpointDeps } from './endpoint'
import { code, fen, year } from './fields'

/** The records screens: 1 recharges, 2 the balance spent on orders. */
const RECORD_KINDS = { 1: 'recharge', 2: 'payment' } as const

/** One month of the records as the records screens read them. */
export interface MonthView {
  yue: number
  zmoney: string
  yuelist: { date: string; money: string }[]
}

const toMonthView = (month: MonthRecords): MonthView => ({
  yue: month.month,
  zmoney: fenToYuan(month.totalFen),
  yuelist: month.entries.map((entry) => ({ date: shopDateTime(entry.at), money: fenToYuan(entry.amountFen) })),
})

export function orderWalletRoutes(app: FastifyInstance, deps: EndpointDeps & { rechargeLimitYuan: number }): void {
  // a recharge order, paid next through /index/Wxpay/index with attr 2
  endpoint(app, deps, '/index/Order/ordercz', {
    login: true,
    fields: { money: fen },
    // The amount is in fen but the limit is in yuan, so convert before comparing the two.
    handler: async ({ fields, member, now }) => ok(await createRecharge(deps.db, member, fields.money, deps.rechargeLimitYuan, now)),
  })

  endpoint(app, deps, '/index/Order/orderjl', {
    login: true,
    fields: { attr: code<LedgerKind>(RECORD_KINDS), date: year },
    // With attr=2, code yields 'payment', and yearRecords gets that ledger kind.
    handler: async ({ fields, member }) => ok((await yearRecords(deps.db, member.id, fields.attr, fields.date)).map(toMonthView)),
  })
}
