/*
 * Serves the cart side of the shop API: listing, adding, changing and removing lines, checking
 * lines, and giving the goods shown for a checkout. Each route declares how its fields are read,
 * then its handler passes the member's id and the parsed values to a cart domain function and
 * wraps the outcome with ok. Prices leave the domain in fen and are turned into yuan in the two
 * line mappers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Xcx, type CartLine, type CheckoutGoods } from '../../../../contract'
import { addToCart, checkCartLines, CHECKOUT_LINES_MAX, findGoodsOnSale, getMemberCartLines, listCart, removeCartLine, setCartQuantity, type CheckoutLine } from '../../domain/cart'
import { ShopError } from '../../domain/errors'
import { fenToYuan } from '../../domain/money'
import { thumbnailOf } from '../../domain/pictures'
import { ok } from '../envelope'
import { endpoint, type EndpointDeps } from '../endpoint'
import { code, idList, wholeNumber } from '../fields'
import { toGoodsCard } from '../views'

/**
 * Both id and cart_id carry the cart line's id. The picture gets the request's origin in front,
 * which toCheckoutGoods leaves out.
 */
const toCartLine = (origin: string, line: CheckoutLine): CartLine => ({
  id: line.cartId,
  cart_id: line.cartId,
  goods_id: line.goodsId,
  img: origin + thumbnailOf(line.image),
  name: line.title,
  price: fenToYuan(line.prizeFen),
  number: line.shuliang,
})

/**
 * Here id is the goods id, not the line id as in toCartLine.
 */
const toCheckoutGoods = (line: CheckoutLine): CheckoutGoods => ({
  id: line.goodsId,
  cart_id: line.cartId,
  title: line.title,
  image: thumbnailOf(line.image),
  prize: fenToYuan(line.prizeFen),
  shuliang: line.shuliang,
})

/** The shop as this request reached it (through a trusted proxy: as the customer reached it). */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/**
 * A missing attr falls back to 1, the one code accepted.
 */
const CART_CHECKS = { 1: 'cart' } as const
const GOODS_FORMS = { 1: 'goods', 2: 'cart' } as const

export function xcxCartRoutes(app: FastifyInstance, deps: EndpointDeps): void {
  const { db } = deps

  endpoint(app, deps, Xcx.cart, {
    fields: {},
    handler: async ({ member, request }) => {
      const origin = originOf(request)
      return ok((await listCart(db, member.id)).map((line) => toCartLine(origin, line)))
    },
  })

  endpoint(app, deps, Xcx.carttj, {
    fields: { goods_id: wholeNumber(), shuliang: wholeNumber() },
    handler: async ({ fields, member, now }) => ok(await addToCart(db, member.id, fields.goods_id, fields.shuliang, now)),
  })

  endpoint(app, deps, Xcx.cartsave, {
    fields: { cartid: wholeNumber(), shuliang: wholeNumber() },
    handler: async ({ fields, member, now }) => {
      await setCartQuantity(db, member.id, fields.cartid, fields.shuliang, now)
      return ok(null)
    },
  })

  endpoint(app, deps, Xcx.cartdel, {
    fields: { cartid: wholeNumber() },
    handler: async ({ fields, member }) => {
      await removeCartLine(db, member.id, fields.cartid)
      return ok(null)
    },
  })

  endpoint(app, deps, Xcx.jiance, {
    fields: { carts: idList(CHECKOUT_LINES_MAX), attr: code<'cart'>(CART_CHECKS, 1) },
    handler: async ({ fields, member }) => {
      // The result is dropped, so lines that fail the check can only be reported by a throw.
      await checkCartLines(db, member.id, fields.carts)
      return ok(null)
    },
  })

  endpoint(app, deps, Xcx.goods, {
    // one goods id for a buy-now, the cart's line ids for a checkout; both read as a list
    fields: { attr: code<'goods' | 'cart'>(GOODS_FORMS), id: idList(CHECKOUT_LINES_MAX) },
    handler: async ({ fields, member }) => {
      if (fields.attr === 'goods') {
        // Ids [7] give goodsId 7 and an empty rest; [7, 8] are refused, and so is an empty list,
        // which leaves goodsId undefined.
        const [goodsId, ...more] = fields.id
        if (goodsId === undefined || more.length > 0) throw new ShopError('invalid', '参数 id 无效')
        // Wrapped in an array so that both forms answer with a list.
        return ok([toGoodsCard(await findGoodsOnSale(db, goodsId))])
      }
      return ok((await getMemberCartLines(db, member.id, fields.id)).map(toCheckoutGoods))
    },
  })
}
