import type { Kysely, Migration } from 'kysely'
import { inTransaction } from '../transaction'

// categories.version and adverts.version: moved by every save in the back office, so a form filled
// from an older version is refused instead of overwriting a save made since, as goods' are (0013).
// Their catalogue version triggers (0008) watch every column, so they need not be made again.
const TABLES = ['categories', 'adverts'] as const

export const categoryAdvertVersions: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const table of TABLES) {
        await trx.schema
          .alterTable(table)
          .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
          .execute()
      }
    })
  },

  async down(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const table of TABLES) await trx.schema.alterTable(table).dropColumn('version').execute()
    })
  },
}
