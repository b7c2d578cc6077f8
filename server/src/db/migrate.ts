import { Migrator, sql, type MigrationResult } from 'kysely'
import { dialectOf } from './dialect'
import { migrations } from './migrations/index'
import type { ShopDb } from './schema'

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: ShopDb): Promise<MigrationResult[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Kysely looks for its bookkeeping tables in every schema; pin them to ours
    migrationTableSchema: await currentSchema(db),
  })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) {
    const failed = results.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`migration ${failed} failed`, { cause: error })
  }
  return results
}

async function currentSchema(db: ShopDb): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema
}
