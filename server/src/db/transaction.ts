import type { Kysely, Transaction } from 'kysely'

// One flow, one transaction. The domain function that a route, operator command or start-up calls
// opens the transaction it needs with `db.transaction().execute` and hands `trx` down. A step whose
// writes are only right together with its caller's takes `Transaction<Database>`, so a bare handle
// is a type error, and it cannot open one of its own (Kysely refuses `trx.transaction()`); a step
// that is right either way takes `ShopDb`. Only what genuinely serves both a caller's transaction
// and a bare handle (goods writes, migrations) goes through `inTransaction`. A catalogue write opens
// its own through `writeCatalogue` (domain/catalogue-writes.ts). No outside provider is called
// while a transaction is open: the flow records what it will ask, commits, then asks, and takes the
// record back in a transaction of its own when the provider refuses.

/** Runs `body` in the caller's transaction when `db` is one, otherwise in a transaction of its own. */
export function inTransaction<DB, T>(db: Kysely<DB>, body: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? body(db as Transaction<DB>) : db.transaction().execute(body)
}
