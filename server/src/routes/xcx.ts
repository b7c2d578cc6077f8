/*
 * Serves the shop's adverts, categories and goods for browsing. Each handler reads its fields,
 * queries the catalogue and maps the rows through a view function before wrapping them with ok; no
 * handler reads a token. The listings that can be sorted share one paging helper, which takes its
 * page size from the settings and not from the client.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopDb } from '../db/schema'
import * as catalogue from '../domain/catalogue'
import type { GoodsOrder } from '../domain/catalogue'
import { ShopError } from '../domain/errors'
import type { Settings } from '../settings'
import { ok } from './envelope'
import { readCode, readText, readWholeNumber, shopRoute, type Fields } from './fields'
import { toAdvertView, toCategoryTile, toCategoryTreeNode, toGoodsCard, toGoodsDetail } from './views'

const ADVERT_SETS = { 1: 1, 2: 2, 4: 4 }
const CATEGORY_VIEWS = { 1: 'tiles', 2: 'tree' } as const
const GOODS_SORTS: Record<number, GoodsOrder> = { 1: 'default', 2: 'sales', 3: 'newest', 4: 'priceAsc', 5: 'priceDesc' }
/**
 * Not interchangeable with GOODS_SORTS: attr 3 means priceAsc here but newest there, so each route
 * must pass its own table to paging.
 */
const SEARCH_SORTS: Record<number, GoodsOrder> = { 1: 'default', 2: 'sales', 3: 'priceAsc' }
const KEYWORDS_MAX = 1000

export function xcxRoutes(app: FastifyInstance, { db, settings }: { db: ShopDb; settings: Settings }): void {
  const paging = (fields: Fields, sorts: Record<number, GoodsOrder>) => ({
    sort: readCode(fields, 'attr', sorts, 1),
    page: readWholeNumber(fields, 'page', 0),
    pageSize: settings.pageSize,
  })

  shopRoute(app, '/index/Xcx/advert', async (f) => {
    const adverts = await catalogue.listAdverts(db, readCode(f, 'attr', ADVERT_SETS, 1))
    return ok(adverts.map(toAdvertView))
  })

  shopRoute(app, '/index/Xcx/category', async (f) => {
    // One path serves two shapes: attr 2 returns the nested tree, attr 1 falls through to the home
    // tiles.
    if (readCode(f, 'attr', CATEGORY_VIEWS, 1) === 'tree') {
      return ok((await catalogue.categoryTree(db)).map(toCategoryTreeNode))
    }
    return ok((await catalogue.listHomeCategories(db)).map(toCategoryTile))
  })

  // Reads no fields, so this list can be neither sorted nor paged by the caller.
  shopRoute(app, '/index/Xcx/goodsrm', async () => ok((await catalogue.hotGoods(db)).map(toGoodsCard)))

  shopRoute(app, '/index/Xcx/goodsqb', async (f) =>
    ok((await catalogue.listGoods(db, paging(f, GOODS_SORTS))).map(toGoodsCard)),
  )

  shopRoute(app, '/index/Xcx/goodsejy', async (f) => {
    const query = { categoryId: readWholeNumber(f, 'fenlei_id'), ...paging(f, GOODS_SORTS) }
    return ok((await catalogue.listCategoryGoods(db, query)).map(toGoodsCard))
  })

  shopRoute(app, '/index/Xcx/goodsss', async (f) => {
    const query = { keywords: readText(f, 'keywords', KEYWORDS_MAX), ...paging(f, SEARCH_SORTS) }
    return ok((await catalogue.searchGoods(db, query)).map(toGoodsCard))
  })

  shopRoute(app, '/index/Xcx/goodsxq', async (f) => {
    const goods = await catalogue.findGoodsById(db, readWholeNumber(f, 'goods_id'))
    // Stops an id without goods here, before toGoodsDetail would be handed a missing row.
    if (!goods) throw new ShopError('notFound', '商品不存在')
    return ok(toGoodsDetail(goods))
  })
}
