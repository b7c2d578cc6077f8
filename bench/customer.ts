// A customer who has bought before, for the bench and the screenshots: logged in, with a balance,
// an address, two cart lines and an order in each of four states, so every main screen shows its parts.
import { Index, Member, Order, Xcx } from '../contract'
import { logIn } from '../server/src/domain/account-flows'
import { createMember } from '../server/src/domain/members'
import { confirmReceipt, moveOrder, shipOrder, shipOrderInParcel } from '../server/src/domain/order-actions'
import type { BenchShop } from './shop'

export interface ListedGoods {
  id: number
  prize: string
}

/** One call as the client makes it, a POST form; resolves to its `data`, throws unless it is 200. */
export async function shopCall<T = unknown>(baseUrl: string, path: string, fields: Record<string, string | number> = {}): Promise<T> {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  const reply = (await response.json()) as { status?: unknown; data?: T }
  if (reply.status !== 200) throw new Error(`${path}: ${JSON.stringify(reply)}`)
  return reply.data as T
}

export interface Customer {
  token: string
  /** the hot goods: the first two are in the cart, the first four ordered */
  hot: ListedGoods[]
  /** the order shipped and not yet received, with its courier and tracking number */
  shipped: number
}

/**
 * Opens the account and buys: orders completed, shipped, paid and unpaid (the unpaid one newest),
 * then two lines in the cart. Needs four hot goods in the shop.
 */
export async function seedCustomer(shop: BenchShop, { tell, name = '王小明', money = '1288' }: { tell: string; name?: string; money?: string }): Promise<Customer> {
  const now = new Date()
  const password = 'bench-secret'
  const member = await createMember(shop.db, { tell, password, name, money }, now)
  const login = await logIn(shop.db, { tell, password }, now)
  if (login.kind !== 'ok') throw new Error(`no login for ${tell}`)
  const { token } = login
  const call = <T>(path: string, fields: Record<string, string | number> = {}) => shopCall<T>(shop.baseUrl, path, { token, ...fields })
  const hot = await call<ListedGoods[]>(Xcx.goodsrm.path)
  const [first, second, third, fourth] = hot
  if (!first || !second || !third || !fourth) throw new Error(`the seeded shop lists ${hot.length} hot goods; the orders need four`)
  await call(Member.addresssave.path, {
    id: '',
    name,
    tell,
    address: '广东省广州市天河区',
    xqaddress: '体育西路1号',
    value: '广东省、广州市、天河区',
    status: 0,
    names: name.slice(0, 1),
  })
  const [address] = await call<{ id: number }[]>(Member.addresslist.path)
  const buy = async (goods: ListedGoods, { paid }: { paid: boolean }) => {
    const id = Number(await call(Index.ordertj.path, { goods_id: goods.id, shuliang: 1, address_id: address!.id, attr: 1, content: '' }))
    if (paid) await call(Order.yezhifu.path, { order_id: id, zprize: goods.prize, attr: 1 })
    return id
  }
  const completed = await buy(fourth, { paid: true })
  await moveOrder(shop.db, completed, shipOrder, new Date())
  await moveOrder(shop.db, completed, confirmReceipt, new Date(), member.id)
  const shipped = await buy(third, { paid: true })
  await shipOrderInParcel(shop.db, shipped, { courier: '顺丰速运', trackingNumber: 'SF1429376580213' }, { operatorId: null, now: new Date() })
  await buy(second, { paid: true })
  await buy(first, { paid: false })
  await call(Xcx.carttj.path, { goods_id: first.id, shuliang: 2 })
  await call(Xcx.carttj.path, { goods_id: second.id, shuliang: 1 })
  return { token, hot, shipped }
}
