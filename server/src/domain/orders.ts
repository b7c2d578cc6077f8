import type { Transaction } from 'kysely'
import type { Database, Order, OrderStatus, PayWay, ShopDb } from '../db/schema'
import { findMemberAddress, type AddressSnapshot } from './addresses'
import { CART_QUANTITY_MAX, checkCartLines, removeCartLines } from './cart'
import { findGoodsById } from './catalogue'
import { ShopError } from './errors'
import { sellable } from './goods-order'
import { lockMember } from './member-lock'
import { shopDateDigits } from './shop-time'
import { takeStock } from './stock'

export type { Order, OrderStatus, PayWay } from '../db/schema'

export const ORDER_CONTENT_MAX = 200

export const UNPAID: OrderStatus = 0
export const PAID: OrderStatus = 1
export const SHIPPED: OrderStatus = 2
export const COMPLETED: OrderStatus = 3
export const CANCELLED: OrderStatus = 4
/** a refund asked for; its state is in tkstatus */
export const REFUND: OrderStatus = 5

export const REFUND_AWAITING_REVIEW = 1
export const REFUNDED = 2
export const REFUND_REFUSED = 3

/** What one order buys: the goods as they are on sale now, at the shop's own price. */
interface OrderLine {
  goodsId: number
  title: string
  image: string
  prizeFen: number
  shuliang: number
}

interface Checkout {
  addressId: number
  /** the buyer's message */
  content: string
}

/** The shop's date and the id padded to eight digits: 2026010100000042. */
export const danhaoOf = (id: number, now: Date): string => shopDateDigits(now) + String(id).padStart(8, '0')

/** Buy now: one order of one goods; resolves to its id. Creates nothing unless all of it is sound. */
export function orderNow(db: ShopDb, memberId: number, order: Checkout & { goodsId: number; shuliang: number }, now: Date): Promise<number> {
  checkQuantity(order.shuliang)
  return db.transaction().execute(async (trx) => {
    const goods = await findGoodsById(trx, order.goodsId)
    if (!goods) throw new ShopError('notFound', '商品不存在')
    if (!sellable(goods, order.shuliang)) throw new ShopError('conflict', '商品已下架')
    const address = await deliveryAddress(trx, memberId, order.addressId)
    const line = { goodsId: goods.id, title: goods.title, image: goods.image, prizeFen: goods.prize_fen, shuliang: order.shuliang }
    const [id] = await createOrders(trx, memberId, [line], address, order.content, now, '商品已下架')
    return id as number
  })
}

/** Cart checkout: one order per cart line, in the order given, and the lines leave the cart; resolves to the ids. */
export function orderCart(db: ShopDb, memberId: number, order: Checkout & { cartIds: number[] }, now: Date): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    // one checkout of a member at a time, so two at once cannot both order the same lines
    await lockMember(trx, memberId)
    const lines = await checkCartLines(trx, memberId, order.cartIds)
    for (const line of lines) checkQuantity(line.shuliang)
    const address = await deliveryAddress(trx, memberId, order.addressId)
    const ids = await createOrders(trx, memberId, lines, address, order.content, now, '已存在下架商品')
    await removeCartLines(trx, memberId, order.cartIds)
    return ids
  })
}

function checkQuantity(shuliang: number): void {
  if (!Number.isInteger(shuliang) || shuliang < 1 || shuliang > CART_QUANTITY_MAX) {
    throw new ShopError('invalid', `数量须为1到${CART_QUANTITY_MAX}的整数`)
  }
}

async function deliveryAddress(db: ShopDb, memberId: number, addressId: number): Promise<AddressSnapshot> {
  const found = await findMemberAddress(db, memberId, addressId)
  if (!found) throw new ShopError('notFound', '请选择收货地址')
  return { name: found.name, tell: found.tell, address: found.address, xqaddress: found.xqaddress }
}

/** Takes the lines' stock and makes their orders; `soldOut` is the refusal when the stock left no longer covers a line. */
async function createOrders(trx: Transaction<Database>, memberId: number, lines: readonly OrderLine[], address: AddressSnapshot, content: string, now: Date, soldOut: string): Promise<number[]> {
  const held = new Map<OrderLine, number>()
  // in the order of the goods, so checkouts taking the same goods wait for one another rather than deadlock
  for (const line of [...lines].sort((a, b) => a.goodsId - b.goodsId)) {
    const taken = await takeStock(trx, line.goodsId, line.shuliang)
    if (taken === undefined) throw new ShopError('conflict', soldOut)
    held.set(line, taken)
  }
  const ids: number[] = []
  for (const line of lines) {
    const { id } = await trx
      .insertInto('orders')
      .values({
        danhao: null,
        member_id: memberId,
        goods_id: line.goodsId,
        title: line.title,
        image: line.image,
        prize_fen: line.prizeFen,
        shuliang: line.shuliang,
        zprize_fen: line.prizeFen * line.shuliang,
        status: UNPAID,
        csstatus: 0,
        tkstatus: 0,
        ...address,
        content,
        pay_way: '',
        payment_id: null,
        stock_held: held.get(line) ?? 0,
        created_at: now.toISOString(),
        paid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('orders')
      .set({ danhao: danhaoOf(id, now) })
      .where('id', '=', id)
      .execute()
    ids.push(id)
  }
  return ids
}

/**
 * The member's orders of these ids when every one is theirs, still unpaid, and `amountFen` is
 * exactly their total; refuses otherwise.
 */
export async function payableOrders(db: ShopDb, memberId: number, orderIds: readonly number[], amountFen: number): Promise<Order[]> {
  if (orderIds.length === 0) throw new ShopError('invalid', '缺少订单')
  const orders = await db.selectFrom('orders').selectAll().where('id', 'in', orderIds).where('member_id', '=', memberId).execute()
  if (orders.length !== orderIds.length) throw new ShopError('notFound', '订单不存在')
  if (orders.some((order) => order.status !== UNPAID)) throw new ShopError('conflict', '订单已支付或已取消')
  if (totalOf(orders) !== amountFen) throw new ShopError('conflict', '订单金额有误')
  return orders
}

export const totalOf = (orders: readonly Pick<Order, 'zprize_fen'>[]): number => orders.reduce((sum, order) => sum + order.zprize_fen, 0)

/**
 * Marks those of the orders that are still unpaid as paid, by the WeChat Pay payment `paymentId` if
 * given; resolves to the orders it marked.
 */
export async function markPaid(
  trx: Transaction<Database>,
  orderIds: readonly number[],
  payWay: Exclude<PayWay, ''>,
  now: Date,
  paymentId: number | null = null,
): Promise<Pick<Order, 'id' | 'zprize_fen'>[]> {
  if (orderIds.length === 0) return []
  return trx
    .updateTable('orders')
    .set({ status: PAID, pay_way: payWay, payment_id: paymentId, paid_at: now.toISOString() })
    .where('id', 'in', orderIds)
    .where('status', '=', UNPAID)
    .returning(['id', 'zprize_fen'])
    .execute()
}

/** Takes back what markPaid did for the payment `paymentId`: those of its orders still paid are unpaid again. */
export async function unmarkPaid(trx: Transaction<Database>, paymentId: number): Promise<void> {
  await trx.updateTable('orders').set({ status: UNPAID, pay_way: '', payment_id: null, paid_at: null }).where('payment_id', '=', paymentId).where('status', '=', PAID).execute()
}

/** One of the member's orders; another member's answers like an unknown id. */
export function findMemberOrder(db: ShopDb, memberId: number, orderId: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
}

export function findOrderById(db: ShopDb, orderId: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
}

/** The member's orders, of one status if given, newest first. */
export function listMemberOrders(db: ShopDb, memberId: number, status?: OrderStatus): Promise<Order[]> {
  let query = db.selectFrom('orders').selectAll().where('member_id', '=', memberId)
  if (status !== undefined) query = query.where('status', '=', status)
  return query.orderBy('id', 'desc').execute()
}
