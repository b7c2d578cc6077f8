import type { Kysely, Migration } from 'kysely'
import { inTransaction } from '../transaction'

// A balance set by hand names who set it and why; an account may be stopped without ending it.
// The entries of the kind 'operator' from before could only come from the command line.
export const memberAdmin: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema.alterTable('ledger_entries').addColumn('operator', 'text').execute()
      await trx.schema.alterTable('ledger_entries').addColumn('reason', 'text').execute()
      await trx.updateTable('ledger_entries').set({ operator: 'cli' }).where('kind', '=', 'operator').execute()
      await trx.schema.alterTable('members').addColumn('disabled_at', 'text').execute()
    })
  },

  async down(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema.alterTable('members').dropColumn('disabled_at').execute()
      await trx.schema.alterTable('ledger_entries').dropColumn('reason').execute()
      await trx.schema.alterTable('ledger_entries').dropColumn('operator').execute()
    })
  },
}
