/*
 * Adds goods to the calling member's cart: the endpoint supplies the two parsed numbers, the
 * member and the time, and addToCart's result becomes the reply's data.
 */
import type { FastifyInstance } from 'fastify'
import { addToCart } from '../domain/cart'
import { ok } from './envelope'
import { endpoint, type EndpointDeps } from './endpoint'
import { wholeNumber } from './fields'

export function xcxCartRoutes(app: FastifyInstance, deps: EndpointDeps): void {
  endpoint(app, deps, '/index/Xcx/carttj', {
    login: true,
    fields: { goods_id: wholeNumber(), shuliang: wholeNumber() },
    handler: async ({ fields, member, now }) => ok(await addToCart(deps.db, member.id, fields.goods_id, fields.shuliang, now)),
  })
}
