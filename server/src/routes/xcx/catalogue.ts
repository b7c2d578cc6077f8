/*
 * Serves the public catalogue reads: adverts, categories, goods lists, search and goods detail. A
 * request's codes are first turned into set numbers, view names or sort orders, then a domain
 * query runs and its rows are mapped to the reply's shape. The endpoints share one cache of
 * replies, created when the routes are registered and tied to a catalogue version read from the
 * database.
 */
import type { FastifyInstance } from 'fastify'
import { Xcx } from '../../../../contract'
import * as catalogue from '../../domain/catalogue'
import { CatalogueCache, catalogueVersion } from '../../domain/catalogue-cache'
import type { GoodsOrder } from '../../domain/catalogue'
import { ShopError } from '../../domain/errors'
import type { Settings } from '../../settings'
import { ok } from '../envelope'
import { endpoint, type EndpointDeps } from '../endpoint'
import type { KeptReply } from '../kept-reply'
import { code, text, wholeNumber } from '../fields'
import { toAdvertView, toCategoryTile, toCategoryTreeNode, toGoodsCard, toGoodsDetail } from '../views'

/**
 * Maps each accepted code to itself; 3 is absent and so is not a valid set.
 */
const ADVERT_SETS = { 1: 1, 2: 2, 4: 4 }
const CATEGORY_VIEWS = { 1: 'tiles', 2: 'tree' } as const
const GOODS_SORTS: Record<number, GoodsOrder> = { 1: 'default', 2: 'sales', 3: 'newest', 4: 'priceAsc', 5: 'priceDesc' }
/**
 * Code 3 means cheapest first here but newest first in GOODS_SORTS, so the two tables cannot stand
 * in for each other.
 */
const SEARCH_SORTS: Record<number, GoodsOrder> = { 1: 'default', 2: 'sales', 3: 'priceAsc' }
const KEYWORDS_MAX = 1000

// readers made outside the declarations, where their tables alone give their types
const advertSet = code(ADVERT_SETS, 1)
const categoryView = code(CATEGORY_VIEWS, 1)

export function xcxCatalogueRoutes(app: FastifyInstance, deps: EndpointDeps & { settings: Settings }): void {
  const { db, settings } = deps
  // Built once per registration, not per endpoint, so maxEntries is a limit on the replies of all
  // these routes together.
  const cache = new CatalogueCache<KeptReply>({
    readVersion: () => catalogueVersion(db),
    clock: deps.clock,
    refreshMs: settings.catalogueRefreshMs,
    maxEntries: settings.catalogueCacheEntries,
  })
  const pagingFields = (sorts: Record<number, GoodsOrder>) => ({ attr: code(sorts, 1), page: wholeNumber(0) })
  // By now attr holds a sort name, not the code: attr 4 on goodsqb arrives as priceAsc. The page
  // size comes from the settings, so a request cannot choose it.
  const paging = ({ attr, page }: { attr: GoodsOrder; page: number }) => ({ sort: attr, page, pageSize: settings.pageSize })

  endpoint(app, deps, Xcx.advert, {
    fields: { attr: advertSet },
    cache,
    handler: async ({ fields }) => ok((await catalogue.listAdverts(db, fields.attr)).map(toAdvertView)),
  })

  endpoint(app, deps, Xcx.category, {
    fields: { attr: categoryView },
    cache,
    handler: async ({ fields }) => (fields.attr === 'tree' ? ok((await catalogue.categoryTree(db)).map(toCategoryTreeNode)) : ok((await catalogue.listHomeCategories(db)).map(toCategoryTile))),
  })

  endpoint(app, deps, Xcx.goodsrm, {
    fields: {},
    cache,
    handler: async () => ok((await catalogue.hotGoods(db)).map(toGoodsCard)),
  })

  endpoint(app, deps, Xcx.goodsqb, {
    fields: pagingFields(GOODS_SORTS),
    cache,
    handler: async ({ fields }) => ok((await catalogue.listGoods(db, paging(fields))).map(toGoodsCard)),
  })

  endpoint(app, deps, Xcx.goodsejy, {
    fields: { fenlei_id: wholeNumber(), ...pagingFields(GOODS_SORTS) },
    cache,
    handler: async ({ fields }) => ok((await catalogue.listCategoryGoods(db, { categoryId: fields.fenlei_id, ...paging(fields) })).map(toGoodsCard)),
  })

  endpoint(app, deps, Xcx.goodsss, {
    fields: { keywords: text(KEYWORDS_MAX), ...pagingFields(SEARCH_SORTS) },
    cache,
    handler: async ({ fields }) => ok((await catalogue.searchGoods(db, { keywords: fields.keywords, ...paging(fields) })).map(toGoodsCard)),
  })

  endpoint(app, deps, Xcx.goodsxq, {
    fields: { goods_id: wholeNumber() },
    cache,
    handler: async ({ fields }) => {
      // Goods taken off sale are found too and shown with their delstatus; only an id with no
      // goods is refused.
      const goods = await catalogue.findGoodsById(db, fields.goods_id)
      if (!goods) throw new ShopError('notFound', '商品不存在')
      return ok(toGoodsDetail(goods))
    },
  })
}
