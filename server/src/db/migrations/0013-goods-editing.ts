import type { Kysely, Migration } from 'kysely'
import { inTransaction } from '../transaction'
import { watchGoodsColumnsPerStatement } from './helpers'

// goods.version: moved by every save in the back office, so a form filled from an older version is
// refused instead of overwriting a save made since. Checkouts leave it alone (they write the stock
// only), so a form stays good while the goods sell.
//
// The back office lists goods on sale or not in the shop's orders; the shop's order indexes (0003)
// lead with delstatus, so these follow the same orders over all goods.
const listIndexes: Record<string, string[]> = {
  goods_all_sales: ['sales desc', 'id'],
  goods_all_newest: ['created_at desc', 'id'],
  goods_all_price_asc: ['prize_fen', 'id'],
  goods_all_price_desc: ['prize_fen desc', 'id'],
}

// orders_goods: a delete asks whether the goods were ever ordered, and the orders' foreign key asks it too.
//
// The catalogue version's update trigger (0010) names the goods columns it watches; it is made
// again with the new column among them.
export const goodsEditing: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .alterTable('goods')
        .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
        .execute()
      await trx.schema.createIndex('orders_goods').on('orders').column('goods_id').execute()
      for (const [name, columns] of Object.entries(listIndexes)) await trx.schema.createIndex(name).on('goods').columns(columns).execute()
      await watchGoodsColumnsPerStatement(trx)
    })
  },

  async down(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const name of ['orders_goods', ...Object.keys(listIndexes)]) await trx.schema.dropIndex(name).execute()
      // the trigger lets go of the column first: SQLite drops no column a trigger names
      await watchGoodsColumnsPerStatement(trx, 'version')
      await trx.schema.alterTable('goods').dropColumn('version').execute()
    })
  },
}
