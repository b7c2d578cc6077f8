import { sql, type Kysely, type Migration } from 'kysely'
import { inTransaction } from '../transaction'
import { dialectOf } from '../dialect'

// A counter that every write of goods, categories or adverts moves in its own transaction, so each
// server instance learns from one small read whether the catalogue replies it keeps are still true.
// Triggers rather than the writers themselves: operator SQL and later migrations are counted too.
const TABLES = ['goods', 'categories', 'adverts'] as const
const EVENTS = ['insert', 'update', 'delete'] as const
const BUMP = 'update catalogue_version set version = version + 1'

export const catalogueVersion: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('version', 'bigint', (col) => col.notNull())
        .addCheckConstraint('catalogue_version_one_row', sql`id = 1`)
        .execute()
      await trx.insertInto('catalogue_version').values({ id: 1, version: 0 }).execute()
      if (dialectOf(trx) === 'postgres') await statementTriggers(trx)
      else await rowTriggers(trx)
    })
  },

  async down(db: Kysely<any>) {
    if (dialectOf(db) === 'postgres') {
      for (const table of TABLES) await sql`drop trigger if exists ${sql.ref(`${table}_catalogue_version`)} on ${sql.table(table)}`.execute(db)
      await sql`drop function if exists bump_catalogue_version()`.execute(db)
    } else {
      for (const table of TABLES) {
        for (const event of EVENTS) await sql`drop trigger if exists ${sql.ref(`${table}_${event}_catalogue_version`)}`.execute(db)
      }
    }
    await db.schema.dropTable('catalogue_version').execute()
  },
}

/** SQLite has row triggers only: a bulk insert moves the counter once per row, which costs little. */
async function rowTriggers(db: Kysely<any>) {
  for (const table of TABLES) {
    for (const event of EVENTS) {
      await sql.raw(`create trigger ${table}_${event}_catalogue_version after ${event} on ${table} begin ${BUMP}; end`).execute(db)
    }
  }
}

async function statementTriggers(db: Kysely<any>) {
  await sql.raw(`create function bump_catalogue_version() returns trigger language plpgsql as $$ begin ${BUMP}; return null; end $$`).execute(db)
  for (const table of TABLES) {
    await sql.raw(`create trigger ${table}_catalogue_version after insert or update or delete or truncate on ${table} ` + `for each statement execute function bump_catalogue_version()`).execute(db)
  }
}
