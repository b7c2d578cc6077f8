/*
 * Sets up back-office accounts, logins and the write log in one transaction, and takes them down
 * again. Operators come first because sessions and log entries both reference them, so the way
 * down drops the two referencing tables before it. The triggers that refuse changes to the log are
 * built last, and differently per dialect.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from '../dialect'
import { inTransaction } from '../transaction'
import { createTableWithId } from './helpers'

// The back office's staff, their sessions, and the log of every write they make. The log is kept
// append-only by the database itself, so no later code or operator SQL can rewrite it quietly.
export const operators: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await createTableWithId(trx, 'operators')
        .addColumn('name', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('role', 'text', (col) => col.notNull())
        .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('password_set_at', 'text', (col) => col.notNull())
        .addCheckConstraint('operators_role', sql`role in ('owner', 'clerk')`)
        .execute()
      await createTableWithId(trx, 'operator_sessions')
        .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id'))
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('csrf_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('last_seen_at', 'text', (col) => col.notNull())
        .addColumn('revoked_at', 'text')
        .execute()
      // The foreign key alone gives no index on the referencing column in either dialect.
      await trx.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
      await createTableWithId(trx, 'audit_log')
        .addColumn('at', 'text', (col) => col.notNull())
        // null: an operator command or the first start, not a back-office login
        .addColumn('operator_id', 'integer', (col) => col.references('operators.id'))
        .addColumn('action', 'text', (col) => col.notNull())
        .addColumn('table_name', 'text', (col) => col.notNull())
        .addColumn('row_id', 'integer')
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute()
      // With the id second, one operator's entries can be read in id order without a sort; the
      // next index does the same per table.
      await trx.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute()
      await trx.schema.createIndex('audit_log_table').on('audit_log').columns(['table_name', 'id']).execute()
      if (dialectOf(trx) === 'postgres') {
        // A PostgreSQL trigger can only call a function, so this has to exist before the trigger
        // below. Its exception aborts the statement, leaving the row as it was.
        await sql`create function audit_log_append_only() returns trigger language plpgsql as $$ begin raise exception 'the audit log is append-only'; end $$`.execute(trx)
        await sql`create trigger audit_log_append_only before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(trx)
      } else {
        // A SQLite trigger takes a single event, so the loop makes two: audit_log_no_update and
        // audit_log_no_delete. The event is a keyword, which cannot be a bound parameter, hence
        // sql.raw.
        for (const event of ['update', 'delete']) {
          await sql`create trigger ${sql.ref(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log begin select raise(abort, 'the audit log is append-only'); end`.execute(trx)
        }
      }
    })
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('audit_log').execute()
    // Dropping the table took its trigger along; before that, PostgreSQL would refuse to drop a
    // function the trigger still depends on.
    if (dialectOf(db) === 'postgres') await sql`drop function if exists audit_log_append_only()`.execute(db)
    await db.schema.dropTable('operator_sessions').execute()
    await db.schema.dropTable('operators').execute()
  },
}
