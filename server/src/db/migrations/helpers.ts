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

// The catalogue version (0008) as migration 0016 left it. PostgreSQL: row triggers deferred to the
// commit move it once per transaction; SQLite, which runs one writing transaction at a time: a
// trigger per event moves it at once.
const BUMP = 'update catalogue_version set version = version + 1'
const AT_COMMIT = 'deferrable initially deferred for each row'
export const MOVE_AT_COMMIT = 'move_catalogue_version_at_commit()'

/** Counts a new catalogue table's writes in the catalogue version, in either dialect. */
export async function countInCatalogueVersion(db: Kysely<any>, table: string): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql.raw(`create constraint trigger ${table}_catalogue_version after insert or update or delete on ${table} ${AT_COMMIT} execute function ${MOVE_AT_COMMIT}`).execute(db)
    await sql.raw(`create trigger ${table}_truncate_catalogue_version after truncate on ${table} for each statement execute function bump_catalogue_version()`).execute(db)
  } else {
    for (const event of ['insert', 'update', 'delete']) {
      await sql.raw(`create trigger ${table}_${event}_catalogue_version after ${event} on ${table} begin ${BUMP}; end`).execute(db)
    }
  }
}

/**
 * Makes goods_update_catalogue_version again over every goods column but the stock, whose own
 * trigger moves the version only at 0, and the one left out: a migration that adds a goods column
 * calls it after the column, before it writes any goods (PostgreSQL drops no trigger whose moves
 * still wait for the commit), and before dropping the column with the column left out (SQLite drops
 * no column a trigger names).
 */
export async function watchGoodsColumns(db: Kysely<any>, leftOut?: string): Promise<void> {
  await remakeGoodsUpdateTrigger(
    db,
    leftOut,
    (watched) => `create constraint trigger goods_update_catalogue_version after update of ${watched} on goods ${AT_COMMIT} execute function ${MOVE_AT_COMMIT}`,
  )
}

/** The same for the migrations before 0016, whose PostgreSQL trigger moved the version per statement. */
export async function watchGoodsColumnsPerStatement(db: Kysely<any>, leftOut?: string): Promise<void> {
  await remakeGoodsUpdateTrigger(
    db,
    leftOut,
    (watched) => `create trigger goods_update_catalogue_version after update of ${watched} on goods for each statement execute function bump_catalogue_version()`,
  )
}

async function remakeGoodsUpdateTrigger(db: Kysely<any>, leftOut: string | undefined, postgresTrigger: (watched: string) => string) {
  const watched = await watchedGoodsColumns(db, leftOut)
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger goods_update_catalogue_version on goods`.execute(db)
    await sql.raw(postgresTrigger(watched)).execute(db)
  } else {
    await sql`drop trigger goods_update_catalogue_version`.execute(db)
    await sql.raw(`create trigger goods_update_catalogue_version after update of ${watched} on goods begin ${BUMP}; end`).execute(db)
  }
}

/** The goods columns the update trigger names, as SQL. */
export async function watchedGoodsColumns(db: Kysely<any>, leftOut?: string): Promise<string> {
  return (await goodsColumns(db))
    .filter((column) => column !== 'stock' && column !== leftOut)
    .map((column) => `"${column}"`)
    .join(', ')
}
