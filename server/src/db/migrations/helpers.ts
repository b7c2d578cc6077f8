import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect'

/** `create table` with an integer primary key that the database numbers itself. */
export function createTableWithId(db: Kysely<any>, table: string) {
  const postgres = dialectOf(db) === 'postgres'
  return db.schema.createTable(table).addColumn('id', 'integer', (col) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()))
}

/** The goods table's columns as the database has them now. */
export async function goodsColumns(db: Kysely<any>): Promise<string[]> {
  const { rows } =
    dialectOf(db) === 'postgres'
      ? await sql<{ name: string }>`select column_name as name from information_schema.columns where table_schema = current_schema() and table_name = 'goods'`.execute(db)
      : await sql<{ name: string }>`select name from pragma_table_info('goods')`.execute(db)
  return rows.map((row) => row.name)
}

const BUMP = 'update catalogue_version set version = version + 1'

/**
 * Makes the catalogue version's update trigger (0010) again over every goods column but the stock,
 * whose own trigger moves the version only at 0, and the one left out: a migration adding a goods
 * column calls it after the column, and before dropping it with the column left out (SQLite drops
 * no column a trigger names).
 */
export async function watchGoodsColumns(db: Kysely<any>, leftOut?: string) {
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
