import type { Kysely, Migration } from 'kysely'
import { inTransaction } from '../transaction'

// The dashboard's figures read these indexes alone, never the orders' rows, and none of them has
// to sort what it reads (a sort of a month's orders costs SQLite more than the reading):
// - orders_dashboard_paid: each day's sums are one stretch of it;
// - orders_dashboard_goods: the top goods are summed goods by goods, each one stretch of paid times;
// - orders_dashboard_state: the orders per state are counted off it in its order, and the orders
//   waiting to be shipped are one stretch of it;
// - members_created: the new members of a day or a month are one stretch;
// - goods_stock: the goods at low stock are its head.
const indexes: { name: string; table: string; columns: string[] }[] = [
  { name: 'orders_dashboard_paid', table: 'orders', columns: ['paid_at', 'status', 'tkstatus', 'zprize_fen'] },
  { name: 'orders_dashboard_goods', table: 'orders', columns: ['goods_id', 'paid_at', 'status', 'shuliang', 'zprize_fen'] },
  { name: 'orders_dashboard_state', table: 'orders', columns: ['status', 'tkstatus', 'paid_at'] },
  { name: 'members_created', table: 'members', columns: ['created_at'] },
  { name: 'goods_stock', table: 'goods', columns: ['stock', 'delstatus'] },
]

export const dashboardIndexes: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const { name, table, columns } of indexes) await trx.schema.createIndex(name).on(table).columns(columns).execute()
    })
  },

  async down(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const { name } of indexes) await trx.schema.dropIndex(name).execute()
    })
  },
}
