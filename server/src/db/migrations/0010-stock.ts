import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from '../dialect'
import { inTransaction } from '../transaction'
import { goodsColumns } from './helpers'

// goods.stock: the units left, null where the shop does not count them. orders.stock_held: the
// units an order took from counted stock and holds until it ships, so a cancel or a refund before
// shipment puts back exactly what was taken, once.
//
// Every checkout of counted goods writes their stock, and the catalogue version (0008) must not move
// for that: it would drop every instance's kept replies on each order, and on PostgreSQL every
// checkout would queue for the counter's row. The stock only shows in the catalogue when it reaches
// or leaves 0 (the goods go off or back on sale), so only then does it move the version.
const BUMP = 'update catalogue_version set version = version + 1'
const SOLD_OUT_CHANGED = 'coalesce(old.stock = 0, false) <> coalesce(new.stock = 0, false)'

export const stock: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .alterTable('goods')
        .addColumn('stock', 'integer', (col) => col.check(sql`stock >= 0`))
        .execute()
      await trx.schema
        .alterTable('orders')
        .addColumn('stock_held', 'integer', (col) =>
          col
            .notNull()
            .defaultTo(0)
            .check(sql`stock_held >= 0`),
        )
        .execute()
      // read here rather than listed, so columns added before this migration are watched as well; a
      // later migration adding a goods column recreates goods_update_catalogue_version with it
      // (catalogue-cache.test.ts fails until it does)
      const watched = (await goodsColumns(trx))
        .filter((column) => column !== 'stock')
        .map((column) => `"${column}"`)
        .join(', ')
      if (dialectOf(trx) === 'postgres') await postgresTriggers(trx, watched)
      else await sqliteTriggers(trx, watched)
    })
  },

  async down(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      if (dialectOf(trx) === 'postgres') {
        for (const name of ['goods_catalogue_version', 'goods_update_catalogue_version', 'goods_stock_catalogue_version']) {
          await sql`drop trigger ${sql.ref(name)} on goods`.execute(trx)
        }
        await sql.raw(`create trigger goods_catalogue_version after insert or update or delete or truncate on goods for each statement execute function bump_catalogue_version()`).execute(trx)
      } else {
        for (const name of ['goods_update_catalogue_version', 'goods_stock_catalogue_version']) await sql`drop trigger ${sql.ref(name)}`.execute(trx)
        await sql.raw(`create trigger goods_update_catalogue_version after update on goods begin ${BUMP}; end`).execute(trx)
      }
      await trx.schema.alterTable('orders').dropColumn('stock_held').execute()
      await trx.schema.alterTable('goods').dropColumn('stock').execute()
    })
  },
}

/** An update fires the triggers whose columns it sets, whatever the values. */
async function sqliteTriggers(db: Kysely<any>, watched: string) {
  await sql`drop trigger goods_update_catalogue_version`.execute(db)
  await sql.raw(`create trigger goods_update_catalogue_version after update of ${watched} on goods begin ${BUMP}; end`).execute(db)
  await sql.raw(`create trigger goods_stock_catalogue_version after update of stock on goods when ${SOLD_OUT_CHANGED} begin ${BUMP}; end`).execute(db)
}

/**
 * Statement triggers as before for every write but the stock's. The stock's is a row trigger deferred
 * to the commit: a cart checkout takes the stock of several goods in turn, and were the counter's row
 * locked at the first of them, two checkouts could each hold goods the other waits for.
 */
async function postgresTriggers(db: Kysely<any>, watched: string) {
  await sql`drop trigger goods_catalogue_version on goods`.execute(db)
  await sql.raw(`create trigger goods_catalogue_version after insert or delete or truncate on goods for each statement execute function bump_catalogue_version()`).execute(db)
  await sql.raw(`create trigger goods_update_catalogue_version after update of ${watched} on goods for each statement execute function bump_catalogue_version()`).execute(db)
  await sql
    .raw(
      `create constraint trigger goods_stock_catalogue_version after update of stock on goods deferrable initially deferred ` +
        `for each row when (${SOLD_OUT_CHANGED}) execute function bump_catalogue_version()`,
    )
    .execute(db)
}
