/*
 * Races the save of an advert linked to goods against the deletion of those goods, once in each
 * commit order. Both cases share one shop and one operator, set up beforehand. Each makes its own
 * goods, hands the two writes to `inCommitOrder`, then checks the outcomes, the moves of the
 * catalogue version and the advert rows left.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { inCommitOrder } from '../../test/by-hand'
import { createTestShop, type TestShop } from '../../test/testing'
import { createAdvert } from './advert-editing'
import { createGoods, removeGoods } from './goods-editing'
import { addOperator } from './operators'

const now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
let by: { operatorId: number; now: Date }
beforeAll(async () => {
  shop = await createTestShop({ catalogue: { categories: [{ name: '药品', image: '/public/c.png', home: true, children: [] }], goods: [], adverts: [] } })
  by = { operatorId: (await addOperator(shop.db, { name: 'clerk', role: 'clerk' }, null, now)).operator.id, now }
})
afterAll(() => shop.close())

/**
 * Keeps titles apart in the shared shop: the first case makes 广告1, the second 广告2, so the look-up
 * by title finds just its own case's advert.
 */
let made = 0

test.each([
  // the delete then clears the advert's link, as for any advert of deleted goods
  { name: 'the save commits first: both commit', order: ['save', 'delete'], outcomes: ['committed', 'committed'], links: [null] },
  { name: 'the delete commits first: the save is refused', order: ['delete', 'save'], outcomes: ['committed', '链接的商品不存在'], links: [] },
] as const)('an advert saved with a link to goods beside their delete, $name', async ({ order, outcomes, links }) => {
  const { id: categoryId } = await shop.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()
  const fields = { title: `链接的商品${++made}`, categoryId, priceFen: 100, marketPriceFen: 120, image: '/public/g.png', imagelist: [], onSale: true, hot: false, stock: null }
  const goods = await createGoods(shop.db, fields, by)
  const title = `广告${made}`
  // Held as functions, so that building the table starts neither write.
  const writes = {
    save: () => createAdvert(shop.db, { attr: 1, image: '/public/a.png', title, description: '', goodsId: goods.id, sort: 0 }, by),
    delete: () => removeGoods(shop.db, goods.id, by),
  }
  const race = await inCommitOrder(
    shop.db,
    order.map((write) => writes[write]),
  )
  expect(race.outcomes).toEqual(outcomes)
  // At least one move per committed write: 2 when the save goes first, 1 when it is refused.
  expect(race.versionMoves).toBeGreaterThanOrEqual(outcomes.filter((o) => o === 'committed').length)
  const adverts = await shop.db.selectFrom('adverts').select('goods_id').where('title', '=', title).execute()
  // `[null]` is one advert kept with its link cleared; `[]` means the refused save left no row.
  expect(adverts.map((a) => a.goods_id)).toEqual(links)
})
