/*
 * Exposes listing, reading, creating, saving and removing goods, and uploading their pictures, as
 * back-office endpoints. Each endpoint declares readers for its fields, and its handler passes the
 * values read to the goods-editing functions. Prices arrive as yuan texts, travel inward as fen
 * and leave as yuan texts again. Creating, reading and saving answer with the same form, so a
 * client can send back what it received, version included.
 */
import type { FastifyInstance } from 'fastify'
import { Goods as GoodsApi, type GoodsForm, type GoodsListItem } from '../../../contract/admin'
import type { Goods } from '../db/schema'
import { createGoods, findGoodsForEditing, listGoodsForEditing, removeGoods, updateGoods, type EditedGoods, type GoodsFields } from '../domain/goods-editing'
import { ShopError } from '../domain/errors'
import { fenToYuan } from '../domain/money'
import { PICTURE_MAX_BYTES, storePicture, thumbnailOf, type PictureStore } from '../domain/pictures'
import { fen, text, wholeNumber } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'
import { flag, nullableWholeNumber, oneOf, picturePath, picturePaths, productCode } from './fields'

const PAGE_SIZE = 20
export const DETAIL_PICTURES_MAX = 20
const SORTS = ['default', 'sales', 'newest', 'priceAsc', 'priceDesc'] as const

/** The list's filter, which the export takes too. */
export const filterReaders = { keywords: text(50), category: wholeNumber(0), sale: oneOf(['all', 'on', 'off'], 'all'), picture: oneOf(['all', 'none'], 'all') }

/**
 * Shared by creating and saving, so a rule changed here holds for both.
 */
const formReaders = {
  title: text(200),
  categoryId: wholeNumber(),
  price: fen,
  marketPrice: fen,
  image: picturePath,
  imagelist: picturePaths(DETAIL_PICTURES_MAX),
  onSale: flag,
  hot: flag,
  stock: nullableWholeNumber,
  code: productCode,
}

/**
 * Derived from the readers, so a field added above reaches the handlers with the right type and
 * must then fit GoodsFields.
 */
type FormValues = { readonly [K in keyof typeof formReaders]: ReturnType<(typeof formReaders)[K]> }

/**
 * Renames the two prices to say they are fen from here on; the other fields pass through as they
 * are.
 */
const goodsFields = ({ price, marketPrice, ...form }: FormValues): GoodsFields => ({ ...form, priceFen: price, marketPriceFen: marketPrice })

export async function goodsRoutes(app: FastifyInstance, deps: AdminDeps & { pictures: PictureStore }): Promise<void> {
  const { db } = deps
  adminEndpoint(app, deps, GoodsApi.list, {
    fields: { page: wholeNumber(1), ...filterReaders, sort: oneOf(SORTS, 'default') },
    handler: async ({ fields: { page, keywords, category, sale, picture, sort } }) => {
      // by default the newest come first, and a search's best ranks
      const order = sort === 'default' && keywords === '' ? 'newest' : sort
      // Clients count pages from 1 and the query from 0: pages 0 and 1 both give 0, page 2 gives
      // 1. The clamp keeps page 0 from becoming -1.
      const goods = await listGoodsForEditing(db, { keywords, categoryId: category, sale, picture, sort: order, page: Math.max(page, 1) - 1, pageSize: PAGE_SIZE })
      return goods.map(listItem)
    },
  })

  adminEndpoint(app, deps, GoodsApi.one, {
    fields: { id: wholeNumber() },
    handler: async ({ fields }) => goodsForm(await findGoodsForEditing(db, fields.id)),
  })

  adminEndpoint(app, deps, GoodsApi.create, {
    fields: formReaders,
    created: true,
    handler: async ({ fields, operator, now }) => goodsForm(await createGoods(db, goodsFields(fields), { operatorId: operator.id, now })),
  })

  adminEndpoint(app, deps, GoodsApi.update, {
    fields: { id: wholeNumber(), version: wholeNumber(), stockWas: nullableWholeNumber, ...formReaders },
    // The id, the version and stockWas are split off because they describe the row the form was
    // filled from and are not columns to write. The version detects a save made in between, and
    // stockWas tells an edited stock from an untouched one.
    handler: async ({ fields: { id, version, stockWas, ...form }, operator, now }) => goodsForm(await updateGoods(db, { id, version, stockWas }, goodsFields(form), { operatorId: operator.id, now })),
  })

  adminEndpoint(app, deps, GoodsApi.remove, {
    fields: { id: wholeNumber() },
    async handler({ fields, operator, now }) {
      const done = await removeGoods(db, fields.id, { operatorId: operator.id, now })
      // A product with orders is taken off sale instead of deleted, so the answer tells the client
      // which of the two happened.
      return { deleted: done === 'deleted', offSale: done === 'offSale' }
    },
  })

  // the picture is the body itself: nothing to decode on the event loop, and sharp reads it off it
  await app.register(async (scope) => {
    // Registered in a child scope, so image bodies are parsed for the upload and stay unknown to
    // the other admin endpoints.
    scope.addContentTypeParser(/^image\//, { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
    adminEndpoint(scope, deps, GoodsApi.uploadPicture, {
      fields: {},
      bodyLimit: PICTURE_MAX_BYTES,
      async handler({ request }) {
        // A JSON body still gets through its own parser and arrives as an object, so the type is
        // checked before storing.
        if (!Buffer.isBuffer(request.body)) throw new ShopError('invalid', '请以图片文件为请求体')
        return { path: await storePicture(deps.pictures, request.body) }
      },
    })
  })
}

/**
 * A delstatus of 0 means on sale, the reverse of how a flag usually reads, while hot is 1 for
 * true.
 */
function listItem({ id, title, category_id, category_name, prize_fen, scjprize_fen, image, delstatus, hot, stock, sales, version }: EditedGoods): GoodsListItem {
  return {
    id,
    title,
    categoryId: category_id,
    category: category_name,
    price: fenToYuan(prize_fen),
    marketPrice: fenToYuan(scjprize_fen),
    thumbnail: thumbnailOf(image),
    onSale: delstatus === 0,
    hot: hot === 1,
    stock,
    sales,
    version,
  }
}

/**
 * The picture list is stored as JSON text and parsed here. A product without a code holds null,
 * which the form shows as an empty text.
 */
function goodsForm(goods: Goods): GoodsForm {
  const { id, title, category_id, prize_fen, scjprize_fen, image, imagelist, delstatus, hot, stock, code, version } = goods
  return {
    id,
    title,
    categoryId: category_id,
    price: fenToYuan(prize_fen),
    marketPrice: fenToYuan(scjprize_fen),
    image,
    imagelist: JSON.parse(imagelist) as string[],
    onSale: delstatus === 0,
    hot: hot === 1,
    stock,
    code: code ?? '',
    version,
  }
}
