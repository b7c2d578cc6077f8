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
