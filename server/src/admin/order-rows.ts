/*
 * Maps a stored order, joined with its member's number, to the row shape the admin side shows.
 */
import type { AdminOrderRow } from '../../../contract/admin'
import { fenToYuan } from '../domain/money'
import type { OrderWithTell } from '../domain/order-list'
import { orderStateOf } from '../domain/order-states'
import { thumbnailOf } from '../domain/pictures'

/**
 * A state that can't be determined becomes null, and any non-zero `csstatus` counts as urged.
 * Amounts are converted from fen, so 1990 becomes 19.90.
 */
export const toAdminOrderRow = (order: OrderWithTell): AdminOrderRow => ({
  id: order.id,
  danhao: order.danhao,
  state: orderStateOf(order) ?? null,
  urged: order.csstatus !== 0,
  goodsId: order.goods_id,
  title: order.title,
  thumbnail: thumbnailOf(order.image),
  quantity: order.shuliang,
  price: fenToYuan(order.prize_fen),
  total: fenToYuan(order.zprize_fen),
  payWay: order.pay_way,
  memberTell: order.member_tell,
  consignee: order.name,
  createdAt: order.created_at,
  paidAt: order.paid_at,
})
