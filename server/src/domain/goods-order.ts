import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Database, Goods, ShopDb } from '../db/schema'

/** The orderings a goods list can be asked for; each is a fixed list of columns, never SQL text. */
export type GoodsOrder = 'default' | 'sales' | 'newest' | 'priceAsc' | 'priceDesc'

type OrderColumn = 'id' | 'sales' | 'created_at' | 'prize_fen'
// id last keeps equal keys in one order from page to page; migration 0003 indexes each of these
// prettier-ignore
const orderings: Record<GoodsOrder, ReadonlyArray<readonly [OrderColumn, 'asc' | 'desc']>> = {
  default: [['id', 'asc']],
  sales: [['sales', 'desc'], ['id', 'asc']],
  newest: [['created_at', 'desc'], ['id', 'asc']],
  priceAsc: [['prize_fen', 'asc'], ['id', 'asc']],
  priceDesc: [['prize_fen', 'desc'], ['id', 'asc']],
}

export interface GoodsPage {
  sort: GoodsOrder
  /** numbered from 0 */
  page: number
  pageSize: number
}

/** Goods are on sale while not taken off sale and, where their stock is counted, while `quantity` are left. */
export const sellable = (goods: Pick<Goods, 'delstatus' | 'stock'>, quantity = 1): boolean => goods.delstatus === 0 && (goods.stock === null || goods.stock >= quantity)

/** The same rule for a query over the goods. */
export const onSaleRule = (eb: ExpressionBuilder<Database, 'goods'>) => eb.and([eb('goods.delstatus', '=', 0), eb.or([eb('goods.stock', 'is', null), eb('goods.stock', '>', 0)])])

/** Which goods a list reads: those on sale for the shop, others for the back office. */
export type GoodsScope = (eb: ExpressionBuilder<Database, 'goods'>) => Expression<SqlBool>

export function goodsIn(db: ShopDb, scope: GoodsScope) {
  return db.selectFrom('goods').selectAll('goods').where(scope)
}

export function onSale(db: ShopDb) {
  return goodsIn(db, onSaleRule)
}

/** The order's key of the goods at position `n` (from 0) of the listing of all goods, read off the order's index alone. */
export function keyAt(db: ShopDb, sort: GoodsOrder, n: number) {
  const columns = orderings[sort].map(([column]) => column)
  return inOrder(db.selectFrom('goods').select(columns), sort).limit(1).offset(n).executeTakeFirst()
}

/**
 * The goods of a listing up to and including `last`, in the given order: (a, b) not after (x, y)
 * when a is before x, or a is x and b not after y. The first column's own bound lets a walk of the
 * order's index stop there.
 */
export function notAfter(sort: GoodsOrder, last: Pick<Goods, OrderColumn>) {
  return (eb: ExpressionBuilder<Database, 'goods'>) =>
    orderings[sort].reduceRight<Expression<SqlBool> | null>((later, [column, direction]) => {
      const ref = `goods.${column}` as const
      const [before, atMost] = direction === 'asc' ? (['<', '<='] as const) : (['>', '>='] as const)
      const bound = eb(ref, atMost, last[column])
      return later === null ? bound : eb.and([bound, eb.or([eb(ref, before, last[column]), later])])
    }, null)!
}

/** Orders by unqualified column names, so it serves the goods table and selections of its rows alike. */
export function inOrder<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, sort: GoodsOrder) {
  return orderings[sort].reduce((q, [column, direction]) => q.orderBy(sql.ref(column), direction), query)
}

export function paged<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, { sort, page, pageSize }: GoodsPage) {
  return inOrder(query, sort)
    .limit(pageSize)
    .offset(page * pageSize)
}
