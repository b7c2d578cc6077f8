/*
 * Confirms an order and pays for it. Opening loads the address and the balance; showing the screen
 * takes the goods record left in the store, turns it into the request form, and loads its goods as
 * rows with a total. Paying goes through ordersToPay, which creates the orders once and keeps
 * their ids in the state, so both ways of paying and a later try use the same orders.
 */
import { Index, Xcx, type AddressRecord } from '../../../contract'
import { loadMember } from '../../account/member'
import { oneAtATime } from '../../app/logic/one-at-a-time'
import { switchTable } from '../../app/logic/qiehuan'
import { defineScreen, type ScreenContext } from '../../app/screen'
import { asList, asRecord } from '../../net/reply'
import { keys } from '../../store/keys'
import { handOverToPayment, isBalanceShort, payFromBalance } from '../pay/order-payment'
import { orderIdsOf, toCheckoutForm, toRows, totalOf, type CheckoutRow } from './checkout'

export const PANEL_OPEN = 7
export const PANEL_CLOSE = 8
export const WECHAT_PAY = 9
export const BALANCE_PAY = 11

const state = () => ({
  index1: 0,
  ljzhifu: false,
  dh: false,
  dh2: false,
  attr: '' as '' | '1',
  goods_id: '' as string | number,
  shuliang: '' as string | number,
  buylist: [] as CheckoutRow[],
  /** the total with two decimals, summed in fen; sent as shown */
  sumPrice: '0.00',
  count: 0,
  recinfo: {} as Partial<AddressRecord>,
  money: '',
  content: '',
  /** the orders this checkout has created: a later try pays these instead of ordering again */
  orderIds: [] as string[],
})

type State = ReturnType<typeof state>
type Context = ScreenContext<State>

async function loadAddress({ state, request, notice }: Context) {
  const reply = await request(Xcx.addresslist)
  if (!reply) return
  if (reply.status !== 200) return notice.toast('地址请求错误')
  const first = asList(reply.data)[0]
  // an address chosen in the address book meanwhile wins over the default
  if (first && state.recinfo.id === undefined) state.recinfo = first
}

async function loadBalance(ctx: Context) {
  const member = await loadMember(ctx)
  if (member) ctx.state.money = member.money
}

async function loadGoods({ state, request, notice }: Context) {
  // Copied before the request, so the rows are built from the same choice that was asked for, even
  // if the state changes while the reply is under way.
  const form = { attr: state.attr, goods_id: state.goods_id, shuliang: state.shuliang }
  const reply = await request(Xcx.goods, { id: form.goods_id, attr: form.attr === '1' ? 1 : 2 })
  if (!reply) return
  if (reply.status !== 200) return notice.toast('地址请求错误')
  state.buylist = toRows(asList(reply.data), form)
  Object.assign(state, totalOf(state.buylist))
}

/** The orders to pay: those created before, or new ones; undefined when none could be created. */
async function ordersToPay({ state, request, notice }: Context): Promise<string[] | undefined> {
  // A filled list skips the creation, and the caller gets a copy, so changing it cannot alter the
  // ids kept for the next try.
  if (state.orderIds.length) return [...state.orderIds]
  const address_id = state.recinfo.id ?? ''
  const reply =
    state.attr === '1'
      ? await request(Index.ordertj, { goods_id: state.goods_id, shuliang: state.shuliang, address_id, attr: 1, content: state.content })
      : await request(Xcx.ordertj, { cart_id: state.goods_id, address_id, attr: 2, content: state.content })
  if (!reply) return undefined
  // A 200 reply without usable ids ends like a refusal: the empty list gives the toast and nothing
  // is paid.
  const ids = reply.status === 200 ? orderIdsOf(reply.data) : []
  if (!ids.length) {
    notice.toast('请求错误')
    return undefined
  }
  state.orderIds = ids
  return [...ids]
}

async function payThroughWechat(ctx: Context) {
  const ids = await ordersToPay(ctx)
  if (ids) await handOverToPayment(ctx, ids, { amount: ctx.state.sumPrice })
}

async function payWithBalance(ctx: Context) {
  const { state, notice } = ctx
  // Checked before ordersToPay, so a short balance stops here and creates no orders.
  if (isBalanceShort(state.money, state.sumPrice)) return notice.toast('余额不足')
  const ids = await ordersToPay(ctx)
  if (!ids) return
  const buyNow = state.attr === '1'
  // Buying now pays its first id with attr 1; a cart pays all its ids in one text with attr 2, so
  // ids 12 and 13 go as "12、13".
  await payFromBalance(ctx, { order_id: buyNow ? ids[0]! : ids.join('、'), zprize: state.sumPrice, attr: buyNow ? 1 : 2 })
}

/** an unconfirmed checkout never reaches a later order confirmation */
function clearOrder({ store }: Context) {
  void store.remove(keys.buylist)
}

export default defineScreen({
  state,
  onLoad(ctx) {
    void loadAddress(ctx)
    void loadBalance(ctx)
  },
  onShow(ctx) {
    const { state, store } = ctx
    store.read(keys.buylist, (buylist) => {
      // loadGoods copies attr, goods_id and shuliang from the state as it starts, so the form has
      // to be in place first.
      Object.assign(state, toCheckoutForm(buylist))
      void loadGoods(ctx)
      void store.remove(keys.buylist)
    })
    store.read(keys.selectAddress, (address) => {
      // A chosen address brings its id, which keeps a default address arriving later in
      // loadAddress from replacing it.
      state.recinfo = asRecord(address as AddressRecord | undefined)
      void store.remove(keys.selectAddress)
    })
    void loadBalance(ctx)
  },
  onBackPress: clearOrder,
  actions: {
    qiehuan: switchTable({
      [PANEL_OPEN]: { ljzhifu: true },
      [PANEL_CLOSE]: { ljzhifu: false },
      [WECHAT_PAY]: { dh: true, dh2: false },
      [BALANCE_PAY]: { dh: false, dh2: true },
    }),
    selectAddress: ({ nav }) => nav.push('/pages/wode/wodefenye/shouhuodizhi?type=select'),
    /** WeChat Pay when chosen; otherwise, chosen or not, the balance */
    toPay: oneAtATime((ctx: Context) => (ctx.state.dh ? payThroughWechat(ctx) : payWithBalance(ctx))),
    clearOrder,
  },
})
