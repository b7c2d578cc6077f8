import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from '../dialect'
import { inTransaction } from '../transaction'
import { goodsColumns } from './helpers'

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
const BUMP = 'update catalogue_version set version = version + 1'

export const goodsEditing: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .alterTable('goods')
        .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
        .execute()
      await trx.schema.createIndex('orders_goods').on('orders').column('goods_id').execute()
      for (const [name, columns] of Object.entries(listIndexes)) await trx.schema.createIndex(name).on('goods').columns(columns).execute()
      await watchColumns(trx)
    })
  },

  async down(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const name of ['orders_goods', ...Object.keys(listIndexes)]) await trx.schema.dropIndex(name).execute()
      // the trigger lets go of the column first: SQLite drops no column a trigger names
      await watchColumns(trx, 'version')
      await trx.schema.alterTable('goods').dropColumn('version').execute()
    })
  },
}

/** Every goods column but the stock, whose own trigger moves the version only at 0, and the one left out. */
async function watchColumns(db: Kysely<any>, leftOut?: string) {
  const watched = (await goodsColumns(db))
    .filter((column) => column !== 'stock' && column !== leftOut)
    .map((column) => `"${column}"`)
    .join(', ')
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger goods_update_catalogue_version on goods`.execute(db)
    await sql.raw(`create trigger goods_update_catalogue_version after update of ${watched} on goods for each statement execute function bump_catalogue_version()`).execute(db)
  } else {
    await sql`drop trigger goods_update_catalogue_version`.execute(db)
    await sql.raw(`create trigger goods_update_catalogue_version after update of ${watched} on goods begin ${BUMP}; end`).execute(db)
  }
}
