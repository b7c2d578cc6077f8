/*
 * Creates the cart, one row per member and goods with a quantity from 1 to 999, so emptying a line
 * means deleting it, not storing 0. Lines vanish with their member or their goods.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { createTableWithId } from './helpers'

export const cart: Migration = {
  async up(db: Kysely<any>) {
    await createTableWithId(db, 'cart_lines')
      .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('shuliang', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      // one line per member and goods: a second add merges into it (domain/cart.ts)
      .addUniqueConstraint('cart_lines_member_goods', ['member_id', 'goods_id'])
      .addCheckConstraint('cart_lines_shuliang', sql`shuliang between 1 and 999`)
      .execute()
    // The unique constraint's index starts with member_id and cannot find lines by goods alone,
    // which the cascade from goods has to do.
    await db.schema.createIndex('cart_lines_goods').on('cart_lines').column('goods_id').execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('cart_lines').execute()
  },
}
