import type { Kysely, Migration } from 'kysely'
import { inTransaction } from '../transaction'

// What the back office writes on an order: the parcel's courier and tracking number, and why an
// operator cancelled it; and the indexes its list pages, filters and counts walk at a million orders.
const columns = ['courier', 'tracking_number', 'cancel_reason']

const indexes: Record<string, string[]> = {
  // a tab's page, newest or oldest first
  orders_list_status: ['status', 'id'],
  // a refund tab's page, and the count of every tab (covering: no row is read)
  orders_list_refund: ['status', 'tkstatus', 'id'],
  orders_list_urged: ['status', 'csstatus', 'id'],
  // a date range and its counts
  orders_list_created: ['created_at', 'status', 'tkstatus', 'csstatus'],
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
