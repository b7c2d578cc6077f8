/*
 * Creates the records of buying and paying: orders, the ledger of balance changes, payments, and a
 * small store of named secrets. An order row covers one goods, while a payment lists the ids of
 * the orders it pays in a text column, which no foreign key checks. Members and goods are
 * referenced without a delete rule, so enforced foreign keys keep them from being deleted while
 * these rows point at them.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { createTableWithId } from './helpers'

export const orders: Migration = {
  async up(db: Kysely<any>) {
    // Title, image, price and delivery details are stored on the order itself, so later edits to
    // the goods or the address leave it unchanged. The checks tie the total to its parts: a
    // prize_fen of 1250 with a shuliang of 3 is accepted only with a zprize_fen of 3750, so none
    // of the three can be updated alone unless the product still holds.
    await createTableWithId(db, 'orders')
      // null only inside the transaction that creates the order, which sets it from the id
      .addColumn('danhao', 'text', (col) => col.unique())
      .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id'))
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('image', 'text', (col) => col.notNull())
      .addColumn('prize_fen', 'integer', (col) => col.notNull())
      .addColumn('shuliang', 'integer', (col) => col.notNull())
      .addColumn('zprize_fen', 'integer', (col) => col.notNull())
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('csstatus', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('tkstatus', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('tell', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('xqaddress', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('pay_way', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('paid_at', 'text')
      .addCheckConstraint('orders_status', sql`status between 0 and 5`)
      .addCheckConstraint('orders_shuliang', sql`shuliang between 1 and 999`)
      .addCheckConstraint('orders_zprize', sql`zprize_fen = prize_fen * shuliang`)
      .addCheckConstraint('orders_pay_way', sql`pay_way in ('', 'balance', 'wxpay')`)
      .execute()
    // Equality on member_id and status leaves the matching orders in id order, so one status tab
    // of a member's list needs no sort.
    await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'status', 'id']).execute()

    // Each entry keeps the balance beside the change, and the check rejects an entry whose
    // balance_fen is below 0. change_fen has no check, so it can carry either sign.
    await createTableWithId(db, 'ledger_entries')
      .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id'))
      .addColumn('change_fen', 'integer', (col) => col.notNull())
      .addColumn('balance_fen', 'integer', (col) => col.notNull())
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('order_ids', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addCheckConstraint('ledger_entries_balance', sql`balance_fen >= 0`)
      .execute()
    await db.schema.createIndex('ledger_entries_member').on('ledger_entries').columns(['member_id', 'created_at']).execute()

    // order_ids has no default here, unlike in the ledger, so every insert must supply it, if only
    // as an empty JSON list. settled_at stays null until the payment settles.
    await createTableWithId(db, 'payments')
      .addColumn('prepay_id', 'text', (col) => col.notNull().unique())
      .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id'))
      .addColumn('purpose', 'text', (col) => col.notNull())
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('order_ids', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('settled_at', 'text')
      .addColumn('refund_owed_fen', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()

    // The name is the primary key, so a second insert under the same name fails instead of adding
    // a rival value.
    await db.schema
      .createTable('shop_secrets')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('shop_secrets').execute()
    await db.schema.dropTable('payments').execute()
    await db.schema.dropTable('ledger_entries').execute()
    await db.schema.dropTable('orders').execute()
  },
}
