import Fastify from 'fastify'
import { expect, test } from 'vitest'
import { Index, Member, Xcx } from '../../../contract'
import { ok } from './envelope'
import { endpoint } from './endpoint'
import { code, text, wholeNumber } from './fields'

test('a declaration reads its entry’s fields and no others, each of its kind, and replies with its entry’s data', async () => {
  const app = Fastify()
  const deps = { db: undefined as never, clock: () => new Date() }
  // @ts-expect-error a field of the entry without a reader
  endpoint(app, deps, Xcx.cartsave, { fields: { cartid: wholeNumber() }, handler: async () => ok(null) })
  // @ts-expect-error a reader for a field the entry does not name
  endpoint(app, deps, Xcx.cartdel, { fields: { cartid: wholeNumber(), shuliang: wholeNumber() }, handler: async () => ok(null) })
  // @ts-expect-error a number read as text
  endpoint(app, deps, Member.addressdel, { fields: { id: text(9) }, handler: async () => ok(null) })
  // @ts-expect-error a reply of another type
  endpoint(app, deps, Index.orderqx, { fields: { order_id: wholeNumber() }, handler: async () => ok(1) })
  // @ts-expect-error no member on a call without a login
  endpoint(app, deps, Xcx.goodsrm, { fields: {}, handler: async ({ member }) => ok([member]) })

  endpoint(app, deps, Xcx.advert, { fields: { attr: code({ 4: 'set 4' }) }, handler: async ({ fields }) => ok([{ id: 1, image: fields.attr }]) })
  expect((await app.inject({ url: `${Xcx.advert.path}?attr=4` })).json()).toEqual({ status: 200, data: [{ id: 1, image: 'set 4' }] })
})
