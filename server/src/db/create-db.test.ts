/*
 * Opens one SQLite file through createDb and again through a bare better-sqlite3 connection, which
 * plays the other process trying to write while a transaction is open.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, expect, test } from 'vitest'
import { createDb } from './create-db'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

test('a SQLite transaction holds the write lock from its start, so another process waits instead of overtaking it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
  dirs.push(dir)
  const sqlitePath = join(dir, 'shop.sqlite')
  const db = createDb({ databaseUrl: undefined, sqlitePath })
  await sql`create table t (n integer)`.execute(db)
  // With a timeout of 0 a locked file fails at once; better-sqlite3 is synchronous, so waiting
  // would block the very thread that has to finish the transaction.
  const other = new SQLite(sqlitePath, { timeout: 0 })
  try {
    await db.transaction().execute(async (trx) => {
      // only a read so far: a deferred transaction would not hold the lock yet
      await sql`select count(*) from t`.execute(trx)
      expect(() => other.exec('begin immediate')).toThrow(/locked|busy/i)
    })
    // The commit released the lock, so the same statement now succeeds.
    other.exec('begin immediate')
    other.exec('rollback')
  } finally {
    other.close()
    await db.destroy()
  }
})
