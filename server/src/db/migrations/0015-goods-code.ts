import type { Kysely, Migration } from 'kysely'
import { inTransaction } from '../transaction'
import { watchGoodsColumnsPerStatement } from './helpers'

// goods.code: the operator's own product code, by which an import finds the goods it updates. Unique
// where given; both dialects let any number of rows leave it null. The catalogue version's update
// trigger watches it as it watches every goods column.
export const goodsCode: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema.alterTable('goods').addColumn('code', 'text').execute()
      await trx.schema.createIndex('goods_code').on('goods').column('code').unique().execute()
      await watchGoodsColumnsPerStatement(trx)
    })
  },

  async down(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema.dropIndex('goods_code').execute()
      await watchGoodsColumnsPerStatement(trx, 'code')
      await trx.schema.alterTable('goods').dropColumn('code').execute()
    })
  },
}
