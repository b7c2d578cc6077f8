// Shared by the checkout and payment tests: customers, addresses and cart lines put straight into a test shop.
import { logIn } from '../src/domain/account-flows'
import { createMember } from '../src/domain/members'
import type { PayProvider } from '../src/domain/pay/provider'
import { createSandboxProvider } from '../src/domain/pay/sandbox'
import type { TestShop } from './testing'

export interface Customer {
  memberId: number
  token: string
  tell: string
}

let serial = 0

/** A customer with a login of its own and a number no other fixture uses; `money` in yuan. */
export async function customer(shop: TestShop, money = '0', now = new Date()): Promise<Customer> {
  const tell = `137${String(10_000_000 + ++serial)}`
  const { id } = await createMember(shop.db, { tell, password: 'secret1', money }, now)
  const login = await logIn(shop.db, { tell, password: 'secret1' }, now)
  if (login.kind !== 'ok') throw new Error('no login')
  return { memberId: id, token: login.token, tell }
}

export async function addressOf(shop: TestShop, memberId: number, name = '张三'): Promise<number> {
  const at = new Date().toISOString()
  const { id } = await shop.db
    .insertInto('addresses')
    .values({ member_id: memberId, name, tell: '13912345678', address: '广东省广州市天河区', xqaddress: '天河路1号', is_default: 0, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export const goodsIdOf = async (shop: TestShop, title: string): Promise<number> => (await shop.db.selectFrom('goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id

/** A line put straight into the cart, so goods off sale can be in it too; resolves to its id. */
export async function cartLine(shop: TestShop, memberId: number, title: string, shuliang = 1): Promise<number> {
  const at = new Date().toISOString()
  const { id } = await shop.db
    .insertInto('cart_lines')
    .values({ member_id: memberId, goods_id: await goodsIdOf(shop, title), shuliang, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export const balanceOf = async (shop: TestShop, memberId: number): Promise<number> =>
  (await shop.db.selectFrom('members').select('money_fen').where('id', '=', memberId).executeTakeFirstOrThrow()).money_fen

export const ordersOf = (shop: TestShop, memberId: number) => shop.db.selectFrom('orders').selectAll().where('member_id', '=', memberId).orderBy('id').execute()

/** The sandbox provider, recording the refunds it is asked for, or refusing them while `refusing` is set. */
export function recordingProvider() {
  const sandbox = createSandboxProvider({ appId: 'wx-test', partnerId: 'test-merchant', merchantKey: 'test-key' })
  const recorded = { refunds: [] as { prepayId: string; amountFen: number }[], refusing: false }
  const provider: PayProvider = {
    ...sandbox,
    async refund(prepayId, amountFen) {
      if (recorded.refusing) throw new Error('the provider refused the refund')
      recorded.refunds.push({ prepayId, amountFen })
    },
  }
  return Object.assign(recorded, { provider })
}

/** Holds every refund asked of `provider` until `release()`; `asked` resolves once the first is asked. */
export function holdingProvider(provider: PayProvider) {
  let release!: () => void
  let markAsked!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const asked = new Promise<void>((resolve) => (markAsked = resolve))
  const holding: PayProvider = {
    ...provider,
    async refund(prepayId, amountFen) {
      markAsked()
      await released
      return provider.refund(prepayId, amountFen)
    },
  }
  return { provider: holding, asked, release }
}
