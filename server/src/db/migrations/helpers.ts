import type { Kysely } from 'kysely'
import { dialectOf } from '../dialect'

/** `create table` with an integer primary key that the database numbers itself. */
export function createTableWithId(db: Kysely<any>, table: string) {
  const postgres = dialectOf(db) === 'postgres'
  return db.schema.createTable(table).addColumn('id', 'integer', (col) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()))
}
