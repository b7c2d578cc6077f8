/*
 * Creates the tables the catalogue is read from: a category tree, the goods filed under it, and
 * adverts that may point at goods. Foreign keys fix the order of the steps: up makes a table
 * before the one that refers to it, and down drops them in reverse. The columns added here are
 * integer or text, types that both SQLite and PostgreSQL accept.
 */
import type { Kysely, Migration } from 'kysely'
import { createTableWithId } from './helpers'

export const catalogue: Migration = {
  async up(db: Kysely<any>) {
    // A null parent_id means a category without a parent; any other value must be the id of a row
    // in this same table.
    await createTableWithId(db, 'categories')
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('parent_id', 'integer', (col) => col.references('categories.id'))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('home', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute()

    // category_id has no delete rule, so an enforced foreign key refuses to remove a category that
    // still has goods.
    await createTableWithId(db, 'goods')
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('prize_fen', 'integer', (col) => col.notNull())
      .addColumn('scjprize_fen', 'integer', (col) => col.notNull())
      .addColumn('imagelist', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('delstatus', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sales', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('hot', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id'))
      .execute()
    await db.schema.createIndex('goods_category').on('goods').column('category_id').execute()

    await createTableWithId(db, 'adverts')
      .addColumn('attr', 'integer', (col) => col.notNull())
      .addColumn('image', 'text', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('goods_id', 'integer', (col) => col.references('goods.id').onDelete('set null'))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    // Adverts of one attr can be read off this index already in sort order.
    await db.schema.createIndex('adverts_attr').on('adverts').columns(['attr', 'sort']).execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('adverts').execute()
    await db.schema.dropTable('goods').execute()
    await db.schema.dropTable('categories').execute()
  },
}
