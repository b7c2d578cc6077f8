/*
 * Adds recharges and links money to what it paid for: a payment may point at a recharge, and an
 * order at the payment that paid it. The steps run in a fixed order, with the check for owed
 * refunds first, then the new table and columns, and last the filling in of payment_id on existing
 * orders.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { createTableWithId } from './helpers'

export const wallet: Migration = {
  async up(db: Kysely<any>) {
    // settlements now refund at once what they cannot use; a sum still owed must not vanish with its
    // column, and this comes first so that a refused run leaves nothing half done
    const owing = await db.selectFrom('payments').select('id').where('refund_owed_fen', '<>', 0).executeTakeFirst()
    // A missing row, including from an empty payments table, lets the migration go on.
    if (owing) throw new Error('payments.refund_owed_fen records refunds still owed: pay them back and set it to 0 first')
    await createTableWithId(db, 'recharges')
      .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id'))
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('unpaid'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('paid_at', 'text')
      .addCheckConstraint('recharges_amount', sql`amount_fen > 0`)
      .addCheckConstraint('recharges_status', sql`status in ('unpaid', 'paid')`)
      .execute()
    await db.schema.createIndex('recharges_member').on('recharges').column('member_id').execute()

    await db.schema.alterTable('payments').dropColumn('refund_owed_fen').execute()
    await db.schema
      .alterTable('payments')
      .addColumn('refunded_fen', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    // Null for payments that cover orders, and for every payment made before this migration.
    await db.schema
      .alterTable('payments')
      .addColumn('recharge_id', 'integer', (col) => col.references('recharges.id'))
      .execute()
    await db.schema
      .alterTable('orders')
      .addColumn('payment_id', 'integer', (col) => col.references('payments.id'))
      .execute()
    // orders paid by WeChat Pay before: the payment that paid one settled at the moment it was paid
    const settled = await db.selectFrom('payments').select(['id', 'order_ids', 'settled_at']).where('settled_at', 'is not', null).execute()
    for (const payment of settled) {
      // The list is stored as JSON text, so it is parsed before its ids can be used in the query.
      const orderIds = JSON.parse(payment.order_ids) as number[]
      // An empty list has no order to link, and PostgreSQL rejects an empty in list as a syntax
      // error.
      if (orderIds.length === 0) continue
      // Being listed is not enough, as an order may have been paid another way. If payment 7 lists
      // orders 3 and 4, and 3 was paid by wxpay at exactly the settled_at text while 4 was paid
      // from the balance, only 3 gets payment_id 7.
      await db.updateTable('orders').set({ payment_id: payment.id }).where('id', 'in', orderIds).where('pay_way', '=', 'wxpay').where('paid_at', '=', payment.settled_at).execute()
    }
  },

  // The amounts in refunded_fen and the links between orders, payments and recharges are lost, and
  // refund_owed_fen comes back as 0 in every row. recharges goes last because payments refers to
  // it until recharge_id is dropped.
  async down(db: Kysely<any>) {
    await db.schema.alterTable('orders').dropColumn('payment_id').execute()
    await db.schema.alterTable('payments').dropColumn('recharge_id').execute()
    await db.schema.alterTable('payments').dropColumn('refunded_fen').execute()
    await db.schema
      .alterTable('payments')
      .addColumn('refund_owed_fen', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await db.schema.dropTable('recharges').execute()
  },
}
