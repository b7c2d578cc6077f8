/*
 * Creates the member accounts and the tables around signing in: login tokens, SMS codes and
 * uploaded files. Tokens and uploads belong to a member row and go with it when it is deleted,
 * while SMS codes are tied to a tell alone and need no member to exist. So members is created
 * before its dependants and dropped last.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { createTableWithId } from './helpers'

export const accounts: Migration = {
  async up(db: Kysely<any>) {
    await createTableWithId(db, 'members')
      .addColumn('tell', 'text', (col) => col.notNull())
      .addColumn('yhm', 'text', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('vipdj', 'text', (col) => col.notNull())
      .addColumn('money_fen', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('deregistered_at', 'text')
      .execute()
    // a deregistered account keeps its row but gives its number back
    await db.schema.createIndex('members_live_tell').on('members').column('tell').unique().where(sql.ref('deregistered_at'), 'is', null).execute()

    // The cascade fires only when the member row is deleted. Deregistering keeps that row, so
    // setting deregistered_at removes no tokens by itself; the code that does it has to end the
    // sessions.
    await createTableWithId(db, 'login_tokens')
      .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('login_tokens_member').on('login_tokens').column('member_id').execute()

    // doubles as the outbox of the default SMS provider, so the code itself is kept
    await createTableWithId(db, 'sms_codes')
      .addColumn('tell', 'text', (col) => col.notNull())
      .addColumn('code', 'text', (col) => col.notNull())
      .addColumn('purpose', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .execute()
    // With id as the second column, the newest code for a tell is found at the end of its range,
    // without sorting.
    await db.schema.createIndex('sms_codes_tell').on('sms_codes').columns(['tell', 'id']).execute()

    // path is unique across all members, so two upload rows can never claim the same file.
    await createTableWithId(db, 'uploads')
      .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id').onDelete('cascade'))
      .addColumn('path', 'text', (col) => col.notNull().unique())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('uploads_member').on('uploads').column('member_id').execute()
  },

  // Both login_tokens and uploads refer to members, so they must be gone before it; sms_codes has
  // no foreign key and could go at any point.
  async down(db: Kysely<any>) {
    await db.schema.dropTable('uploads').execute()
    await db.schema.dropTable('sms_codes').execute()
    await db.schema.dropTable('login_tokens').execute()
    await db.schema.dropTable('members').execute()
  },
}
