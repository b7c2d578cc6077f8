import type { Kysely, Migration } from 'kysely'
import { inTransaction } from '../transaction'

// What the back office writes on an order: the parcel's courier and tracking number, and why an
// operator cancelled it; and the indexes its list pages, filters and counts walk at a million orders.
const columns = ['courier', 'tracking_number', 'cancel_reason']

// Lists go by the order's time, newest or oldest first, the id parting orders of one moment: each
// index below hands a tab's page over in that order, with a day range or without, so no page sorts.
const indexes: Record<string, string[]> = {
  orders_list_status: ['status', 'created_at', 'id'],
  orders_list_refund: ['status', 'tkstatus', 'created_at', 'id'],
  orders_list_urged: ['status', 'csstatus', 'created_at', 'id'],
  // every tab's page in a day range; its states let the counts of a range read the index alone
  orders_list_created: ['created_at', 'id', 'status', 'tkstatus', 'csstatus'],
  // the counts of every tab, read from the index alone, with a day range or without
  orders_list_counts: ['status', 'tkstatus', 'csstatus', 'created_at'],
}

export const orderShipping: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const column of columns) await trx.schema.alterTable('orders').addColumn(column, 'text').execute()
      for (const [name, on] of Object.entries(indexes)) await trx.schema.createIndex(name).on('orders').columns(on).execute()
    })
  },

  async down(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const name of Object.keys(indexes)) await trx.schema.dropIndex(name).execute()
      for (const column of columns) await trx.schema.alterTable('orders').dropColumn(column).execute()
    })
  },
}
