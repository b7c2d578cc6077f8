import type { Kysely, Transaction } from 'kysely'

/** Runs `body` in the caller's transaction when `db` is one, otherwise in a transaction of its own. */
export function inTransaction<DB, T>(db: Kysely<DB>, body: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? body(db as Transaction<DB>) : db.transaction().execute(body)
}
