import { loggedInOrSentToLogin } from '../../app/logic/guard'
import { oneAtATime } from '../../app/logic/one-at-a-time'
import { lessOf, moreOf } from '../../app/logic/quantity'
import { Xcx } from '../../../contract'
import { defineScreen, type ScreenContext } from '../../app/screen'
import { digitsOf, tickedCartIds, tickedTotalFen, toCartRows, type CartRow } from '../../cart/cart-lines'
import { inOrderFor } from '../../cart/in-order'
import { fenToYuan } from '../../net/money'
import { keys } from '../../store/keys'

export const confirmationPath = '/pages/qrdd/qrdd'

interface Cart {
  goodsList: CartRow[]
  /** ids of the ticked lines, in the order they were ticked */
  selectedList: CartRow['id'][]
  isAllselected: boolean
  sumPrice: string
}
type CartContext = ScreenContext<Cart>

function recount(state: Cart): void {
  state.sumPrice = fenToYuan(tickedTotalFen(state.goodsList))
}

// the ticks, the count and the total always agree: none of them outlives a new list
function clearSelection(state: Cart): void {
  for (const row of state.goodsList) row.selected = false
  state.selectedList = []
  state.isAllselected = false
  state.sumPrice = '0.00'
}

function loadCart(ctx: CartContext): void {
  clearSelection(ctx.state)
  void ctx.request(Xcx.cart).then((reply) => {
    if (!reply) return
    if (reply.status !== 200) return ctx.notice.toast('请求错误')
    ctx.state.goodsList = toCartRows(reply.data)
    clearSelection(ctx.state)
  })
}

/**
 * Sends a change of one line after the line's earlier changes, with the values it has now. A
 * refusal says so and shows the server's cart again, so what is shown is what checkout orders.
 */
function sendChange(ctx: CartContext, row: CartRow, change: { entry: typeof Xcx.cartsave; shuliang: CartRow['number'] } | { entry: typeof Xcx.cartdel }): void {
  const { entry, ...fields } = change
  inOrderFor(ctx.state).run(String(row.cart_id), async () => {
    const reply = await ctx.request(entry, { cartid: row.cart_id, ...fields })
    if (reply && reply.status !== 200) {
      ctx.notice.toast('请求错误')
      loadCart(ctx)
    }
  })
}

/** minus and plus: a quantity that does not change sends nothing */
function step(ctx: CartContext, index: number, next: (number: CartRow['number']) => CartRow['number']): void {
  const row = ctx.state.goodsList[index]
  if (!row) return
  const number = next(row.number)
  if (number === row.number) return
  row.number = number
  sendChange(ctx, row, { entry: Xcx.cartsave, shuliang: number })
  recount(ctx.state)
}

export default defineScreen({
  state: (): Cart => ({ goodsList: [], selectedList: [], isAllselected: false, sumPrice: '0.00' }),
  onShow(ctx) {
    if (!loggedInOrSentToLogin(ctx)) return
    loadCart(ctx)
  },
  actions: {
    selected({ state }, index: number) {
      const row = state.goodsList[index]
      if (!row) return
      row.selected = !row.selected
      const at = state.selectedList.indexOf(row.id)
      if (at >= 0) state.selectedList.splice(at, 1)
      else state.selectedList.push(row.id)
      state.isAllselected = state.selectedList.length === state.goodsList.length
      recount(state)
    },
    allSelect({ state }) {
      const all = !state.isAllselected
      for (const row of state.goodsList) row.selected = all
      state.selectedList = all ? state.goodsList.map((row) => row.id) : []
      state.isAllselected = all && state.goodsList.length > 0
      recount(state)
    },
    sub: (ctx, index: number) => step(ctx, index, lessOf),
    add: (ctx, index: number) => step(ctx, index, moreOf),
    /** recomputes the total; with a line, first keeps the digits typed into its quantity field */
    sum({ state }, typed?: string, index?: number) {
      const row = index === undefined ? undefined : state.goodsList[index]
      if (row) row.number = digitsOf(typed ?? '')
      recount(state)
    },
    /** a typed quantity is saved once the field is left, so checkout orders what is shown */
    saveNumber(ctx, index: number) {
      const row = ctx.state.goodsList[index]
      if (row) sendChange(ctx, row, { entry: Xcx.cartsave, shuliang: row.number })
    },
    deleteGoods(ctx, index: number) {
      const { state } = ctx
      const row = state.goodsList[index]
      if (!row) return
      state.goodsList.splice(
        state.goodsList.findIndex((line) => line.id === row.id),
        1,
      )
      sendChange(ctx, row, { entry: Xcx.cartdel })
      const at = state.selectedList.indexOf(row.id)
      if (at >= 0) state.selectedList.splice(at, 1)
      recount(state)
    },
    toConfirmation: oneAtATime(async (ctx: CartContext) => {
      // quantities still on their way are part of what is checked out
      await inOrderFor(ctx.state).idle()
      const carts = tickedCartIds(ctx.state.goodsList)
      if (carts.length === 0) return ctx.notice.toast('请选择商品结算')
      const reply = await ctx.request(Xcx.jiance, { carts: carts.join('、'), attr: 1 })
      if (!reply) return
      if (reply.status !== 200) return ctx.notice.toast('已存在下架商品')
      await ctx.store.write(keys.buylist, carts)
      await ctx.nav.push(confirmationPath)
    }),
  },
})
