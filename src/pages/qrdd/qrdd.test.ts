/*
 * Runs the order confirmation on a fake platform, from opening it with a stored `buylist` to the
 * order call and the two ways of paying. `open` and `openForm` seed storage and replies; the tests
 * then call the screen's actions and compare requests, toasts, stored records and page paths. Both
 * ways end in a timed step, 1000 ms before the payment screen and 2000 ms before the member
 * centre, and those timers move only with `advance`. A `toPay` that reaches such a step is
 * therefore started with `void` and followed by `settle`, while one that stops earlier is awaited.
 */
import { describe, expect, test } from 'vitest'
import { defineScreen } from '../../app/screen'
import { createFakePlatform, type Answer, type FakeOptions } from '../../testing'
import { withStandIns } from '../../testing/scripted-loader'
import confirmation, { BALANCE_PAY, PANEL_CLOSE, PANEL_OPEN, WECHAT_PAY } from './qrdd'

type State = ReturnType<typeof confirmation.state>
type Actions = NonNullable<typeof confirmation.actions>

/**
 * An empty screen for the pages this one leads to, so that they neither send requests nor touch
 * the stored records the tests look at.
 */
const standIn = defineScreen({ state: () => ({}) })
const loader = withStandIns({
  'pages/index/index': standIn,
  'pages/wode/wodefenye/shouhuodizhi': standIn,
  'pages/pay/payment/payment': standIn,
  'pages/wode/wode': standIn,
})

/**
 * First in the list reply, hence the address shown on opening; its id 5 is the `address_id`
 * expected in the orders below.
 */
const defaultAddress = { id: 5, name: '张三', tell: '13812345678', address: '浙江省杭州市西湖区', xqaddress: '文三路1号', status: 1 }
const chosenAddress = { id: 6, name: '李四', tell: '13987654321', address: '上海市浦东新区', xqaddress: '世纪大道2号', status: 0 }

/**
 * The buy-now form of the `buylist` record: an array holding one object. A cart checkout stores an
 * array of plain cart-line ids instead, and `toCheckoutForm` tells the two apart.
 */
const buyNow = (shuliang: number | string) => [{ attr: '1', goodsid: 7, shuliang }]
const coldGranules = { id: 7, title: '感冒灵颗粒', image: '/public/g/7.jpg', prize: '12.5' }
/**
 * Prices and quantities mix texts and numbers, as both must be accepted. In fen the total is 1990
 * × 3 + 1250 × 2 = 8470, shown as 84.70, for 5 items.
 */
const cartGoods = [
  { id: 3, cart_id: 12, title: '维生素C片', image: '/public/g/3.jpg', prize: '19.9', shuliang: 3 },
  { id: 4, cart_id: 15, title: '板蓝根', image: '/public/g/4.jpg', prize: 12.5, shuliang: '2' },
]

type Replies = NonNullable<FakeOptions['replies']>

/**
 * Without a `buylist` the key is left out of the storage, as when nothing was handed over. `money`
 * sets only the balance in the member reply; `replies` is spread last and so wins over the default
 * for the same path.
 */
async function open(options: { buylist?: unknown; replies?: Replies; money?: string } = {}) {
  const storage: Record<string, unknown> = { token: 'tok' }
  if (options.buylist !== undefined) storage.buylist = options.buylist
  const fake = createFakePlatform({
    loader,
    storage,
    replies: {
      '/index/Xcx/addresslist': { status: 200, data: [defaultAddress, chosenAddress] },
      '/index/Member/member': { status: 200, data: { money: options.money ?? '100.00' } },
      '/index/Xcx/goods': { status: 200, data: [coldGranules] },
      ...options.replies,
    },
  })
  const screen = await fake.open<State, Actions>('pages/qrdd/qrdd')
  return { fake, screen }
}

/**
 * Title and quantity are enough to tell which rows are shown; the quantity keeps its type, so 2
 * and "2" count as different.
 */
const rowsOf = (state: State) => state.buylist.map((row) => [row.title, row.shuliang])

describe('opening the order confirmation', () => {
  // `sent` is the goods request and `form` the state derived from the record. A cart checkout
  // keeps `attr` empty in the state but sends "2". In the last case the unreadable price counts as
  // 0 for 3 items and the unreadable quantity as 0 items, which gives a count of 3 and a total of
  // 0.00, while the rows still show the quantities as received.
  test.each([
    {
      name: 'a buy-now of 2 at 12.5 asks for the goods by id and shows 共2件, ￥25.00',
      buylist: buyNow(2),
      goods: [coldGranules],
      sent: { id: '7', attr: '1', token: 'tok' },
      form: { attr: '1', goods_id: 7, shuliang: 2 },
      rows: [['感冒灵颗粒', 2]],
      count: 2,
      sumPrice: '25.00',
    },
    {
      name: 'a buy-now of a typed 3 at 19.9 shows ￥59.70, not the binary sum',
      buylist: buyNow('3'),
      goods: [{ ...coldGranules, prize: '19.9' }],
      sent: { id: '7', attr: '1', token: 'tok' },
      form: { attr: '1', goods_id: 7, shuliang: '3' },
      rows: [['感冒灵颗粒', '3']],
      count: 3,
      sumPrice: '59.70',
    },
    {
      name: 'a cart checkout asks for the lines joined with 、 and sums each line’s quantity',
      buylist: [12, 15],
      goods: cartGoods,
      sent: { id: '12、15', attr: '2', token: 'tok' },
      form: { attr: '', goods_id: '12、15', shuliang: '' },
      rows: [
        ['维生素C片', 3],
        ['板蓝根', '2'],
      ],
      count: 5,
      sumPrice: '84.70',
    },
    {
      name: 'a price or quantity that is no number counts as nothing',
      buylist: [12, 15],
      goods: [
        { ...cartGoods[0], prize: '免费' },
        { ...cartGoods[1], shuliang: 'ab' },
      ],
      sent: { id: '12、15', attr: '2', token: 'tok' },
      form: { attr: '', goods_id: '12、15', shuliang: '' },
      rows: [
        ['维生素C片', 3],
        ['板蓝根', 'ab'],
      ],
      count: 3,
      sumPrice: '0.00',
    },
  ])('$name', async ({ buylist, goods, sent, form, rows, count, sumPrice }) => {
    const { fake, screen } = await open({ buylist, replies: { '/index/Xcx/goods': { status: 200, data: goods } } })
    expect(fake.requestsTo('/index/Xcx/goods').map((r) => r.data)).toEqual([sent])
    expect(screen.state).toMatchObject({ ...form, count, sumPrice })
    expect(rowsOf(screen.state)).toEqual(rows)
    // Opening uses the record up, so a later opening cannot repeat this checkout.
    expect(fake.stored('buylist')).toBeUndefined()
  })

  test('without a buylist record it asks for no goods and shows 共0件, ￥0.00', async () => {
    const { fake, screen } = await open()
    expect(fake.requestsTo('/index/Xcx/goods')).toEqual([])
    expect(screen.state).toMatchObject({ buylist: [], count: 0, sumPrice: '0.00', attr: '', goods_id: '' })
  })

  test('takes the first address of the list and the balance of the member record, fetched twice', async () => {
    const { fake, screen } = await open({ buylist: buyNow(1) })
    expect(fake.requestsTo('/index/Xcx/addresslist').map((r) => r.data)).toEqual([{ token: 'tok' }])
    // Opening asks for the member record two times; the refusal case below counts on it with its
    // two toasts, and the address test with its total of three.
    expect(fake.requestsTo('/index/Member/member').map((r) => r.data)).toEqual([{ token: 'tok' }, { token: 'tok' }])
    expect(screen.state.recinfo).toEqual(defaultAddress)
    expect(screen.state.money).toBe('100.00')
    expect(fake.toasts).toEqual([])
  })

  // Refused calls are announced while lost ones stay silent. The member case answers with HTTP
  // status 500 and a body that is not JSON, and must be treated as a refusal too.
  test.each<{ name: string; replies: Replies; toasts: string[] }>([
    { name: 'a refused address list shows "地址请求错误"', replies: { '/index/Xcx/addresslist': { status: 400, data: '请先登录' } }, toasts: ['地址请求错误'] },
    { name: 'refused goods show "地址请求错误"', replies: { '/index/Xcx/goods': { status: 400, data: '商品不存在' } }, toasts: ['地址请求错误'] },
    { name: 'a refused member record shows "请求错误" for each fetch', replies: { '/index/Member/member': { statusCode: 500, body: '<html>' } }, toasts: ['请求错误', '请求错误'] },
    { name: 'calls lost in transport show nothing', replies: { '/index/Xcx/addresslist': 'fail', '/index/Xcx/goods': 'fail', '/index/Member/member': 'fail' }, toasts: [] },
  ])('$name and leaves the fields empty', async ({ replies, toasts }) => {
    const { fake, screen } = await open({ buylist: buyNow(1), replies })
    // Sorted on both sides because the order in which the replies come in does not matter here.
    expect(fake.toastTexts().sort()).toEqual(toasts.sort())
    const loaded = { recinfo: screen.state.recinfo, buylist: screen.state.buylist, money: screen.state.money }
    // Only the fields whose call was made to fail are checked; the others were filled by the
    // default replies.
    if ('/index/Xcx/addresslist' in replies) expect(loaded.recinfo).toEqual({})
    if ('/index/Xcx/goods' in replies) expect(loaded.buylist).toEqual([])
    if ('/index/Member/member' in replies) expect(loaded.money).toBe('')
  })

  test('an empty address list leaves the address empty', async () => {
    const { screen } = await open({ replies: { '/index/Xcx/addresslist': { status: 200, data: [] } } })
    expect(screen.state.recinfo).toEqual({})
  })
})

describe('choosing another address', () => {
  test('pushes the address book in select mode; the address handed back shows, the goods and total stay', async () => {
    const { fake, screen } = await open({ buylist: buyNow(2) })
    await screen.actions.selectAddress()
    await fake.settle()
    expect(fake.history.location()).toBe('#/pages/wode/wodefenye/shouhuodizhi?type=select')
    fake.platform.storage.set('selectAddress', chosenAddress)
    await fake.stack.back()
    await fake.settle()
    expect(fake.paths()).toEqual(['pages/qrdd/qrdd'])
    expect(screen.state.recinfo).toEqual(chosenAddress)
    // Collected once and removed, so a later return does not apply the same choice again.
    expect(fake.stored('selectAddress')).toBeUndefined()
    expect(rowsOf(screen.state)).toEqual([['感冒灵颗粒', 2]])
    expect(screen.state.sumPrice).toBe('25.00')
    // Still the one request from opening: coming back must not reload the goods, as their
    // `buylist` record is already gone.
    expect(fake.requestsTo('/index/Xcx/goods')).toHaveLength(1)
    // the balance is fresh after every return
    expect(fake.requestsTo('/index/Member/member')).toHaveLength(3)
  })

  test('an address chosen before the default list arrives is kept', async () => {
    // Holds the resolver of the pending list reply, so the test decides when the list arrives; the
    // empty function only fills the variable until the request is made.
    let answerList: (reply: Record<string, unknown>) => void = () => undefined
    const { fake, screen } = await open({ replies: { '/index/Xcx/addresslist': () => new Promise((resolve) => (answerList = resolve)) } })
    await screen.actions.selectAddress()
    await fake.settle()
    fake.platform.storage.set('selectAddress', chosenAddress)
    await fake.stack.back()
    await fake.settle()
    // The default list arrives after the choice was made, and must not overwrite it.
    answerList({ status: 200, data: [defaultAddress] })
    await fake.settle()
    expect(screen.state.recinfo).toEqual(chosenAddress)
  })
})

describe('the payment-way panel', () => {
  type Flags = Pick<State, 'index1' | 'ljzhifu' | 'dh' | 'dh2'>
  // `index1` follows the last code, whereas `ljzhifu` tells whether the panel is open and `dh` and
  // `dh2` which way is chosen. Opening and closing leave `dh` and `dh2` alone, so the last case
  // ends with `index1` back at 7 and WeChat Pay still chosen.
  test.each<{ name: string; codes: number[]; flags: Flags }>([
    { name: '提交订单 opens the panel', codes: [PANEL_OPEN], flags: { index1: 7, ljzhifu: true, dh: false, dh2: false } },
    { name: 'the dimmed layer closes it', codes: [PANEL_OPEN, PANEL_CLOSE], flags: { index1: 8, ljzhifu: false, dh: false, dh2: false } },
    { name: '微信支付 is chosen', codes: [PANEL_OPEN, WECHAT_PAY], flags: { index1: 9, ljzhifu: true, dh: true, dh2: false } },
    { name: '余额支付 replaces WeChat Pay', codes: [PANEL_OPEN, WECHAT_PAY, BALANCE_PAY], flags: { index1: 11, ljzhifu: true, dh: false, dh2: true } },
    { name: 'the choice survives closing and reopening', codes: [PANEL_OPEN, WECHAT_PAY, PANEL_CLOSE, PANEL_OPEN], flags: { index1: 7, ljzhifu: true, dh: true, dh2: false } },
  ])('$name', async ({ codes, flags }) => {
    const { screen } = await open()
    for (const code of codes) screen.actions.qiehuan(code)
    const { index1, ljzhifu, dh, dh2 } = screen.state
    expect({ index1, ljzhifu, dh, dh2 }).toEqual(flags)
  })
})

/**
 * Matches the order paths of both forms, `Index` and `Xcx`, so an order sent to the wrong one
 * shows up as well.
 */
const orderCalls = (fake: ReturnType<typeof createFakePlatform>) => fake.requests.filter((r) => r.path.endsWith('/ordertj'))

/**
 * The two order forms with all they lead to. A buy-now names the goods and quantity with `attr`
 * "1"; a cart checkout sends `cart_id` with "2" and no quantity. `ids` is the order reply: the
 * balance call passes it on as one text, while `paymentOrder` holds it split at "、". The numeric
 * ids and quantities are expected as texts in the requests.
 */
const forms = [
  {
    name: 'a buy-now',
    buylist: buyNow(2),
    goods: [coldGranules],
    orderPath: '/index/Index/ordertj',
    order: { goods_id: '7', shuliang: '2', token: 'tok', address_id: '5', attr: '1', content: '请尽快发货' },
    ids: '31',
    paymentOrder: ['31'],
    payment: { order_id: '31', zprize: '25.00', attr: '1', token: 'tok' },
    amount: '25.00',
  },
  {
    name: 'a cart checkout',
    buylist: [12, 15],
    goods: cartGoods,
    orderPath: '/index/Xcx/ordertj',
    order: { cart_id: '12、15', token: 'tok', address_id: '5', attr: '2', content: '请尽快发货' },
    ids: '11、12',
    paymentOrder: ['11', '12'],
    payment: { order_id: '11、12', zprize: '84.70', attr: '2', token: 'tok' },
    amount: '84.70',
  },
]

/**
 * Opens the screen at the point where a way of paying can be chosen: goods loaded, order reply
 * ready, remark filled in and panel open. `replies` comes last, so a test can also replace the
 * order reply itself.
 */
async function openForm(form: (typeof forms)[number], replies: Replies = {}) {
  const opened = await open({
    buylist: form.buylist,
    replies: { '/index/Xcx/goods': { status: 200, data: form.goods }, [form.orderPath]: { status: 200, data: form.ids }, ...replies },
  })
  // Set directly in the state, in place of typing; it must come back as `content` in the order.
  opened.screen.state.content = '请尽快发货'
  opened.screen.actions.qiehuan(PANEL_OPEN)
  return opened
}

describe('paying through WeChat Pay', () => {
  test.each(forms)('$name: orders, shows "正在提交订单...", hands the ids over after 1000 ms and redirects with the amount', async (form) => {
    const { fake, screen } = await openForm(form)
    screen.actions.qiehuan(WECHAT_PAY)
    // Not awaited: the hand-over waits 1000 ms on the fake timers, which move only further down.
    void screen.actions.toPay()
    await fake.settle()
    expect(orderCalls(fake).map((r) => [r.path, r.data])).toEqual([[form.orderPath, form.order]])
    expect(fake.loading).toEqual(['正在提交订单...'])
    expect(fake.loadingShown).toBe(true)
    await fake.advance(999)
    // The ids are written after the wait, so nothing is stored yet at 999 ms.
    expect(fake.stored('paymentOrder')).toBeUndefined()
    expect(fake.paths()).toEqual(['pages/qrdd/qrdd'])
    await fake.advance(1)
    expect(fake.stored('paymentOrder')).toEqual(form.paymentOrder)
    expect(fake.loadingShown).toBe(false)
    expect(fake.paths()).toEqual(['pages/pay/payment/payment'])
    expect(fake.history.location()).toBe(`#/pages/pay/payment/payment?amount=${form.amount}`)
    expect(fake.requestsTo('/index/order/yezhifu')).toEqual([])
  })

  test('a double tap creates one order and hands it over once', async () => {
    const { fake, screen } = await openForm(forms[0]!)
    screen.actions.qiehuan(WECHAT_PAY)
    void screen.actions.toPay()
    // Arrives while the first press is still running and must be ignored, otherwise the goods
    // would be ordered twice.
    void screen.actions.toPay()
    await fake.settle()
    await fake.advance(1000)
    expect(orderCalls(fake)).toHaveLength(1)
    expect(fake.writes.filter((w) => w.key === 'paymentOrder')).toHaveLength(1)
  })
})

describe('paying from the balance', () => {
  test.each(forms)('$name: orders, pays those orders with the total as shown, and relaunches the member centre after 2000 ms', async (form) => {
    const { fake, screen } = await openForm(form, { '/index/order/yezhifu': { status: 200, data: null } })
    screen.actions.qiehuan(BALANCE_PAY)
    void screen.actions.toPay()
    await fake.settle()
    expect(orderCalls(fake).map((r) => [r.path, r.data])).toEqual([[form.orderPath, form.order]])
    // `zprize` is the total as the screen shows it, so the two-decimal text is sent and not a
    // recomputed number.
    expect(fake.requestsTo('/index/order/yezhifu').map((r) => r.data)).toEqual([form.payment])
    expect(fake.toastTexts()).toEqual(['支付成功'])
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/qrdd/qrdd'])
    await fake.advance(1)
    expect(fake.history.location()).toBe('#/pages/wode/wode')
    // The relaunch clears the stack, so back cannot lead to the confirmation of a paid order.
    expect(fake.paths()).toEqual(['pages/wode/wode'])
  })

  // `openForm` opens the panel but picks no way, so `dh` and `dh2` are both false. The empty
  // `loading` list shows that the WeChat Pay hand-over was not taken.
  test('without a way chosen, the balance pays', async () => {
    const { fake, screen } = await openForm(forms[0]!, { '/index/order/yezhifu': { status: 200, data: null } })
    void screen.actions.toPay()
    await fake.settle()
    expect(fake.requestsTo('/index/order/yezhifu')).toHaveLength(1)
    expect(fake.loading).toEqual([])
  })

  // The total is 2 × 12.5 = 25.00. Compared in fen, 2499 is below 2500 and stops the order, and
  // 2500 is not below it and passes. A balance that does not read as an amount is never short, so
  // the decision is left to the server.
  test.each([
    { name: 'a balance below the total says "余额不足" and orders nothing', money: '24.99', ordered: 0, toasts: ['余额不足'] },
    { name: 'a balance equal to the total pays', money: '25.00', ordered: 1, toasts: ['支付成功'] },
    { name: 'a balance not known yet does not stop the order', money: '', ordered: 1, toasts: ['支付成功'] },
  ])('$name', async ({ money, ordered, toasts }) => {
    const form = forms[0]!
    // Uses `open` because `openForm` has no way to set the balance; the default goods reply
    // already fits this form.
    const { fake, screen } = await open({
      buylist: form.buylist,
      money,
      replies: { [form.orderPath]: { status: 200, data: form.ids }, '/index/order/yezhifu': { status: 200, data: null } },
    })
    void screen.actions.toPay()
    await fake.settle()
    expect(orderCalls(fake)).toHaveLength(ordered)
    expect(fake.requestsTo('/index/order/yezhifu')).toHaveLength(ordered)
    expect(fake.toastTexts()).toEqual(toasts)
  })

  test('a refused payment says "请求错误"; pressing again pays the orders already made instead of ordering again', async () => {
    // Read by the reply function at each call, so the second press meets a different answer on the
    // same screen.
    let paymentAnswer: Answer = { status: 400, data: '余额不足' }
    const form = forms[1]!
    const { fake, screen } = await openForm(form, { '/index/order/yezhifu': () => paymentAnswer as Record<string, unknown> })
    await screen.actions.toPay()
    expect(fake.toastTexts()).toEqual(['请求错误'])
    expect(fake.paths()).toEqual(['pages/qrdd/qrdd'])
    paymentAnswer = { status: 200, data: null }
    void screen.actions.toPay()
    await fake.settle()
    // The ids from the first press are kept after the refusal; ordering again would leave a second
    // set of unpaid orders.
    expect(orderCalls(fake)).toHaveLength(1)
    expect(fake.requestsTo('/index/order/yezhifu').map((r) => r.data.order_id)).toEqual(['11、12', '11、12'])
    expect(fake.toastTexts()).toEqual(['请求错误', '支付成功'])
  })

  test('a double tap creates one order and pays once', async () => {
    const { fake, screen } = await openForm(forms[0]!, { '/index/order/yezhifu': { status: 200, data: null } })
    void screen.actions.toPay()
    void screen.actions.toPay()
    await fake.settle()
    // Runs past the member centre wait, so a second payment would have had time to show up in the
    // counts.
    await fake.advance(2000)
    expect(orderCalls(fake)).toHaveLength(1)
    expect(fake.requestsTo('/index/order/yezhifu')).toHaveLength(1)
  })
})

describe('an order call that does not create orders', () => {
  // A reply with status 200 is not enough: when `orderIdsOf` finds no id in it there is nothing to
  // pay, and it is handled like a refusal.
  test.each<{ name: string; answer: Answer; toasts: string[] }>([
    { name: 'a refusal says "请求错误"', answer: { status: 400, data: '库存不足' }, toasts: ['请求错误'] },
    { name: 'a success without order ids says "请求错误"', answer: { status: 200, data: '' }, toasts: ['请求错误'] },
    { name: 'a call lost in transport shows nothing', answer: 'fail', toasts: [] },
  ])('$name, pays nothing, and the button can be pressed again', async ({ answer, toasts }) => {
    const form = forms[0]!
    const { fake, screen } = await openForm(form, { [form.orderPath]: answer })
    // Tries both ways on one screen. The second press gets through only if the first released the
    // button, which is why two order calls and doubled toasts are expected.
    for (const way of [BALANCE_PAY, WECHAT_PAY]) {
      screen.actions.qiehuan(way)
      await screen.actions.toPay()
    }
    // Gives a hand-over time to finish, so the unchanged path proves that none was started.
    await fake.advance(1000)
    expect(orderCalls(fake)).toHaveLength(2)
    expect(fake.toastTexts()).toEqual([...toasts, ...toasts])
    expect(fake.requestsTo('/index/order/yezhifu')).toEqual([])
    expect(fake.loading).toEqual([])
    expect(fake.paths()).toEqual(['pages/qrdd/qrdd'])
  })

  // With no record `toCheckoutForm` falls back to the cart form, so the order goes to the `Xcx`
  // path with `attr` "2". The screen does not hold such an order back; refusing it is up to the
  // server.
  test('without a buylist or an address, the order goes in the cart form with an empty cart_id and address_id', async () => {
    const { fake, screen } = await open({ replies: { '/index/Xcx/addresslist': { status: 200, data: [] }, '/index/Xcx/ordertj': { status: 400, data: '购物车为空' } } })
    await screen.actions.toPay()
    expect(orderCalls(fake).map((r) => [r.path, r.data])).toEqual([['/index/Xcx/ordertj', { cart_id: '', token: 'tok', address_id: '', attr: '2', content: '' }]])
  })
})

describe('leaving by back', () => {
  // The first goes through the page stack, the second through the browser history alone; the
  // clean-up must happen on either route.
  test.each([
    { name: 'the title bar’s back', back: (fake: ReturnType<typeof createFakePlatform>) => fake.stack.back() },
    { name: 'the browser’s own back', back: (fake: ReturnType<typeof createFakePlatform>) => fake.history.userGo(-1) },
  ])('$name removes a buylist left in the store', async ({ back }) => {
    // Built by hand instead of through `open`, because going back needs a page underneath the
    // confirmation.
    const fake = createFakePlatform({ loader, storage: { token: 'tok' } })
    await fake.open('pages/index/index')
    await fake.stack.push('/pages/qrdd/qrdd')
    await fake.settle()
    // Written after the screen has opened, as opening would have used it up; its absence at the
    // end is then due to leaving.
    fake.platform.storage.set('buylist', [12])
    await back(fake)
    await fake.settle()
    expect(fake.paths()).toEqual(['pages/index/index'])
    expect(fake.stored('buylist')).toBeUndefined()
  })
})
