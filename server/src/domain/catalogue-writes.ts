import type { Transaction } from 'kysely'
import type { Database, ShopDb } from '../db/schema'
import { isWriteConflict } from '../db/write-conflict'
import { ShopError } from './errors'

const TRIES = 3

/**
 * Runs a catalogue write (goods, categories, adverts, synonyms) in a transaction of its own. Writes
 * at once do not deadlock on the catalogue version, which moves at their commit (migration 0016),
 * but two that take the same rows in opposite orders still can, and PostgreSQL then ends one of
 * them. That one runs again from the start, as nothing of it was kept, and is refused once the
 * tries are spent.
 */
export async function writeCatalogue<T>(db: ShopDb, body: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let tried = 1; ; tried++) {
    try {
      return await db.transaction().execute(body)
    } catch (error) {
      if (!isWriteConflict(error)) throw error
      if (tried === TRIES) throw new ShopError('conflict', '资料正被他人同时修改，请稍后再试')
    }
  }
}
