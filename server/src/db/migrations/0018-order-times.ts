import type { Kysely, Migration } from 'kysely'
import { inTransaction } from '../transaction'

// The time of each step an order takes after it is paid; orders from before stay null, their times unknown.
const times = ['urged_at', 'shipped_at', 'received_at', 'cancelled_at', 'refund_asked_at', 'refunded_at', 'refund_refused_at']

export const orderTimes: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const time of times) await trx.schema.alterTable('orders').addColumn(time, 'text').execute()
    })
  },

  async down(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const time of times) await trx.schema.alterTable('orders').dropColumn(time).execute()
    })
  },
}
