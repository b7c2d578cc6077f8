import type { FastifyInstance } from 'fastify'
import type { ShopDb } from '../db/schema'
import { authenticate } from '../domain/login-tokens'
import { addToCart } from '../domain/cart'
import { ok } from './envelope'
import { readWholeNumber, shopRoute } from './fields'

export function xcxCartRoutes(app: FastifyInstance, { db }: { db: ShopDb }): void {
  // the token first: a caller without one learns nothing about the goods
  shopRoute(app, '/index/Xcx/carttj', async (f) => {
    const member = await authenticate(db, f.token)
    return ok(await addToCart(db, member.id, readWholeNumber(f, 'goods_id'), readWholeNumber(f, 'shuliang')))
  })
}
