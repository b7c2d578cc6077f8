import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings'
import type { Database, ShopDb } from './schema'

/** Opens the shop database: PostgreSQL when DATABASE_URL is set, otherwise the SQLite file. */
export function createDb(settings: Pick<Settings, 'databaseUrl' | 'sqlitePath'>): ShopDb {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: openSqlite(settings.sqlitePath) }) })
}

function openSqlite(path: string): SQLite.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const database = new SQLite(path)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  // the operator commands may write while the server runs
  database.pragma('busy_timeout = 5000')
  return database
}

/**
 * Transactions that take the write lock when they begin. A deferred one that reads first and
 * writes later fails at once with SQLITE_BUSY when another process (an operator command beside
 * the server) wrote meanwhile; one that begins immediate waits its turn (busy_timeout).
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config)
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}
