import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from '../dialect'
import { inTransaction } from '../transaction'
import { countInCatalogueVersion, MOVE_AT_COMMIT, watchedGoodsColumns, watchGoodsColumns } from './helpers'

// On PostgreSQL the catalogue version (0008) now moves at the commit of a write rather than at its
// first statement. Moved at once, its row stayed locked to the end of the transaction: a write that
// had moved it and then wrote goods deadlocked with one that held those goods and waited for the
// row, and an import held it through its whole run against every edit and checkout of its goods.
// Moved at commit, the row is the last lock every write takes, when the write waits for nothing
// else, so a wait for it closes no cycle; and it still turns visible in the commit of the data it
// stands for, so no reader keeps old replies under a new version. Taking the row first in every
// write would queue each checkout that sells goods out behind the staff's edits, or, with
// checkouts still taking it at commit, deadlock an edit holding it with a checkout holding goods.
// SQLite runs one writing transaction at a time (begin immediate): its triggers stay as they are.
const TABLES = ['categories', 'adverts', 'synonyms'] as const
const SOLD_OUT_CHANGED = 'coalesce(old.stock = 0, false) <> coalesce(new.stock = 0, false)'

export const catalogueVersionAtCommit: Migration = {
  async up(db: Kysely<any>) {
    if (dialectOf(db) !== 'postgres') return
    await inTransaction(db, async (trx) => {
      // once a transaction, however many rows an import writes: the version only has to change
      await sql
        .raw(
          `create function ${MOVE_AT_COMMIT} returns trigger language plpgsql as $$ begin ` +
            `if current_setting('shop.catalogue_version_moved', true) is distinct from 'on' then ` +
            `update catalogue_version set version = version + 1; perform set_config('shop.catalogue_version_moved', 'on', true); ` +
            `end if; return null; end $$`,
        )
        .execute(trx)
      for (const name of ['goods_catalogue_version', 'goods_stock_catalogue_version']) await sql`drop trigger ${sql.ref(name)} on goods`.execute(trx)
      await sql.raw(`create constraint trigger goods_catalogue_version after insert or delete on goods deferrable initially deferred for each row execute function ${MOVE_AT_COMMIT}`).execute(trx)
      await sql.raw(`create trigger goods_truncate_catalogue_version after truncate on goods for each statement execute function bump_catalogue_version()`).execute(trx)
      await sql
        .raw(
          `create constraint trigger goods_stock_catalogue_version after update of stock on goods deferrable initially deferred ` +
            `for each row when (${SOLD_OUT_CHANGED}) execute function ${MOVE_AT_COMMIT}`,
        )
        .execute(trx)
      await watchGoodsColumns(trx)
      for (const table of TABLES) {
        await sql`drop trigger ${sql.ref(`${table}_catalogue_version`)} on ${sql.table(table)}`.execute(trx)
        await countInCatalogueVersion(trx, table)
      }
    })
  },

  async down(db: Kysely<any>) {
    if (dialectOf(db) !== 'postgres') return
    await inTransaction(db, async (trx) => {
      const every = 'after insert or update or delete or truncate'
      for (const table of TABLES) {
        for (const name of [`${table}_catalogue_version`, `${table}_truncate_catalogue_version`]) await sql`drop trigger ${sql.ref(name)} on ${sql.table(table)}`.execute(trx)
        await sql.raw(`create trigger ${table}_catalogue_version ${every} on ${table} for each statement execute function bump_catalogue_version()`).execute(trx)
      }
      for (const name of ['goods_catalogue_version', 'goods_truncate_catalogue_version', 'goods_update_catalogue_version', 'goods_stock_catalogue_version']) {
        await sql`drop trigger ${sql.ref(name)} on goods`.execute(trx)
      }
      const watched = await watchedGoodsColumns(trx)
      await sql.raw(`create trigger goods_catalogue_version after insert or delete or truncate on goods for each statement execute function bump_catalogue_version()`).execute(trx)
      await sql.raw(`create trigger goods_update_catalogue_version after update of ${watched} on goods for each statement execute function bump_catalogue_version()`).execute(trx)
      await sql
        .raw(
          `create constraint trigger goods_stock_catalogue_version after update of stock on goods deferrable initially deferred ` +
            `for each row when (${SOLD_OUT_CHANGED}) execute function bump_catalogue_version()`,
        )
        .execute(trx)
      await sql.raw(`drop function ${MOVE_AT_COMMIT}`).execute(trx)
    })
  },
}
