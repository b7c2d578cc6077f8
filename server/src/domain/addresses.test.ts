import { UpdateQueryNode, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, expect, expectTypeOf, test } from 'vitest'
import { customer } from '../../test/checkout-fixtures'
import { createTestShop, type TestShop } from '../../test/testing'
import type { ShopDb } from '../db/schema'
import { createAddress, deleteAddress, listAddresses } from './addresses'
import { lockMember } from './member-lock'

const now = new Date('2026-03-01T08:00:00.000Z')

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

// a step that must run inside its caller's transaction is given no bare handle: the type check says so
expectTypeOf<ShopDb>().not.toExtend<Parameters<typeof lockMember>[0]>()

/** Lets every statement through but updates, which fail as a lost connection would. */
const failingUpdates: KyselyPlugin = {
  transformQuery: ({ node }) => {
    if (UpdateQueryNode.is(node)) throw new Error('connection lost')
    return node
  },
  transformResult: async ({ result }) => result,
}

const input = (name: string) => ({ name, tell: '13912345678', address: '广东省广州市天河区', xqaddress: '天河路1号', value: '广东省、广州市、天河区' })

test('a deletion that fails half-way leaves the address book as it was', async () => {
  const { memberId } = await customer(shop)
  await createAddress(shop.db, memberId, input('张三'), now)
  await createAddress(shop.db, memberId, input('李四'), now)
  const before = await listAddresses(shop.db, memberId)
  // the default goes first, then the newest left becomes the default: that second step fails
  await expect(deleteAddress(shop.db.withPlugin(failingUpdates), memberId, before[0]!.id)).rejects.toThrow('connection lost')
  expect(await listAddresses(shop.db, memberId)).toEqual(before)
})
