import type { Kysely, Migration } from 'kysely'

// Why an operator approved or refused a refund, kept with the order; null before its review.
export const refundReviewReason: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('orders').addColumn('refund_review_reason', 'text').execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.alterTable('orders').dropColumn('refund_review_reason').execute()
  },
}
