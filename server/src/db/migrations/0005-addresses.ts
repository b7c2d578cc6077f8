/*
 * Creates the members' delivery addresses, which are deleted with their member. The database
 * itself limits the default flag to 0 or 1 and each member to one default row. Switching the
 * default must therefore clear the old row before setting the new one.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { createTableWithId } from './helpers'

export const addresses: Migration = {
  async up(db: Kysely<any>) {
    await createTableWithId(db, 'addresses')
      .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('tell', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('xqaddress', 'text', (col) => col.notNull())
      .addColumn('is_default', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .addCheckConstraint('addresses_is_default', sql`is_default in (0, 1)`)
      .execute()
    // The partial index below holds default addresses only, so listing all of a member's addresses
    // needs this one.
    await db.schema.createIndex('addresses_member').on('addresses').column('member_id').execute()
    // a member has at most one default address, whatever runs at once
    await db.schema.createIndex('addresses_one_default').unique().on('addresses').column('member_id').where(sql.ref('is_default'), '=', 1).execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('addresses').execute()
  },
}
