/*
 * Shows one product and leads on to the cart or to the order confirmation. Opening loads the goods
 * of the query id once a token is there; the switch codes then choose the section and open or
 * close the two panels. joinCart and buy both take goods_id and number from the shared state, so a
 * detail that never loaded goes out with an empty id.
 */
import { Xcx } from '../../../contract'
import { defineScreen } from '../../app/screen'
import { loggedInOrSentToLogin } from '../../app/logic/guard'
import { switchTable } from '../../app/logic/qiehuan'
import { buyNowList } from '../../store/handover'
import { keys } from '../../store/keys'
import { quantitySteps } from '../../app/logic/quantity'
import { isOnSale, toDetailFields } from './goods-detail'

export const confirmationPath = '/pages/qrdd/qrdd'
/** how long "加入成功" shows before the cart panel closes */
export const ADDED_PANEL_MS = 2000

const CART_PANEL_OPEN = 3
const BUY_PANEL_OPEN = 9

/**
 * Each entry changes only its own flags, so a panel opens over the section already chosen: codes
 * 2, 3, 4 end with spcs still true.
 */
const switchCodes = switchTable({
  1: { twxq: true, spcs: false },
  2: { twxq: false, spcs: true },
  [CART_PANEL_OPEN]: { tanchuceng: true },
  4: { tanchuceng: false },
  [BUY_PANEL_OPEN]: { ljgm: true },
  10: { ljgm: false },
})

export default defineScreen({
  state: () => ({
    index1: 1,
    twxq: true,
    spcs: false,
    tanchuceng: false,
    ljgm: false,
    number: 1 as number | string,
    goods_id: '' as string | number,
    goodstitle: '',
    goodsimage: '',
    goodsprize: '' as string | number,
    goodsscjprize: '' as string | number,
    imagelist: [] as string[],
    goodsstatus: '' as string | number,
  }),
  onLoad(ctx, query) {
    // Has to come first: without a token nothing is requested, because the login screen takes
    // over.
    if (!loggedInOrSentToLogin(ctx)) return
    const { state, request, picture } = ctx
    void request(Xcx.goodsxq, { goods_id: query.id ?? '' }).then((reply) => {
      // an unknown goods id leaves the detail empty
      const fields = reply && toDetailFields(reply.data, picture)
      if (fields) Object.assign(state, fields)
    })
  },
  actions: {
    /** tabs and panels; every code resets the quantity */
    qiehuan(ctx, code: number) {
      const opensPanel = code === CART_PANEL_OPEN || code === BUY_PANEL_OPEN
      // Returns before switchCodes, so for goods off sale index1 and the quantity stay untouched
      // too.
      if (opensPanel && !isOnSale(ctx.state.goodsstatus)) return
      switchCodes(ctx, code)
      ctx.state.number = 1
    },
    ...quantitySteps,
    async joinCart({ state, request, notice, timers }) {
      // the quantity goes as typed: the server judges it
      const reply = await request(Xcx.carttj, { goods_id: state.goods_id, shuliang: state.number })
      if (!reply) return
      if (reply.status !== 200) return notice.toast('请求错误')
      notice.toast('加入成功')
      timers.after(ADDED_PANEL_MS, () => (state.tanchuceng = false))
    },
    async buy({ state, store, nav }) {
      // the order confirmation opens only once the record is stored
      await store.write(keys.buylist, buyNowList(state.goods_id, state.number))
      await nav.push(confirmationPath)
    },
  },
})
