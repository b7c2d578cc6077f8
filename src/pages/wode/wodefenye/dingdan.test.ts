/*
 * Drives the order list screen on a fake platform with scripted server replies and checks its
 * state, requests, dialogs, toasts and page stack. Tests open the screen through one helper and
 * then tap controls taken from the same card data the view draws, so a control that is not offered
 * cannot be tapped. Time is the fake's own: settle lets pending work finish, and advance moves the
 * clock, which is how delays are checked to the millisecond. Actions that wait on that clock are
 * started without await.
 */
import { describe, expect, test } from 'vitest'
import { defineScreen } from '../../../app/screen'
import type { OrderRecord } from '../../../../contract'
import { createFakePlatform, type Answer, type FakeOptions } from '../../../testing'
import { withStandIns } from '../../../testing/scripted-loader'
import orderList, { BALANCE_PAY, shownCards, WECHAT_PAY } from './dingdan'

type State = ReturnType<typeof orderList.state>
type Actions = NonNullable<typeof orderList.actions>
type Replies = NonNullable<FakeOptions['replies']>
type ListName = 'qblist' | 'dfklist' | 'dfhlist' | 'dshlist' | 'ywclist'

const path = 'pages/wode/wodefenye/dingdan'
/**
 * One empty screen serves for every page the list leads to, since the tests look at the path
 * reached and not at what that page shows.
 */
const standIn = defineScreen({ state: () => ({}) })
const loader = withStandIns({
  'pages/wode/wode': standIn,
  'pages/pay/payment/payment': standIn,
  'pages/spxq/spxq': standIn,
  'pages/wode/wodefenye/chakanwuliu/chakanwuliu': standIn,
})

/** an order as a server may send it: any codes, as numbers or texts */
type SentOrder = Omit<OrderRecord, 'status' | 'csstatus' | 'tkstatus'> & Record<'status' | 'csstatus' | 'tkstatus', number | string>

/**
 * Unpaid with a total of 25.00 unless a test says otherwise; the overrides are spread last so that
 * they win. Each call builds a new object, which matters because confirmed actions write into the
 * order held in the list, and an expected value must not change along with it.
 */
const order = (fields: Partial<SentOrder> = {}): SentOrder => ({
  order_id: 31,
  danhao: 'QV202401010031',
  status: 0,
  csstatus: 0,
  tkstatus: 0,
  image: '/public/g/7.jpg',
  title: '感冒灵颗粒',
  prize: '12.50',
  shuliang: 2,
  zprize: '25.00',
  goods_id: 7,
  ...fields,
})

/** the same order in every list, as the server would put an order in "全部" and in its state's tab */
const everywhere = (fields: Partial<SentOrder> = {}) => ({ 1: [order(fields)], 2: [order(fields)], 3: [order(fields)], 4: [order(fields)], 5: [order(fields)] })

async function open(options: { index?: string; lists?: Partial<Record<number, SentOrder[]>>; replies?: Replies; money?: string; confirms?: boolean[] } = {}) {
  const lists = options.lists ?? {}
  // The test's own replies are spread last, so one for the same address replaces the default.
  // Lists are looked up by the attr of the request, and an attr without a list answers an empty
  // one with status 200, which is not a refusal.
  const fake = createFakePlatform({
    loader,
    storage: { token: 'tok' },
    confirms: options.confirms,
    replies: {
      '/index/order/order': (request) => ({ status: 200, data: lists[Number(request.data.attr)] ?? [] }),
      '/index/Member/member': { status: 200, data: { money: options.money ?? '100.00' } },
      ...options.replies,
    },
  })
  // Without an index the query is an empty object, as when the screen is opened with no parameter
  // at all.
  const screen = await fake.open<State, Actions>(path, options.index === undefined ? {} : { index: options.index })
  return { fake, screen }
}

type Screen = Awaited<ReturnType<typeof open>>['screen']

/** what the current tab shows: each card's label and its action row, inert labels in brackets */
const shown = (screen: Screen) => shownCards(screen.state)?.map((card) => ({ label: card.label, controls: card.controls.map((c) => (c.call ? c.text : `[${c.text}]`)) }))

/** taps the control of that text on the first card, as the view does */
function tap(screen: Screen, text: string) {
  // Only a control with a call counts, so an inert text such as 已催收 is treated as absent. The
  // throw below then fails the test at the tap, instead of letting a "nothing changed" check pass
  // because nothing was tapped.
  const call = shownCards(screen.state)?.[0]?.controls.find((c) => c.text === text && c.call)?.call
  if (!call) throw new Error(`no control ${text}`)
  // Hands back what the action returns, so a test can await it, or drop it with void when the
  // clock has to move before it ends.
  return call(screen.actions)
}

describe('opening the order list', () => {
  test('asks for the five lists and the member record, each with the token', async () => {
    const { fake } = await open({ index: '1' })
    // onLoad starts the five loads in a loop without waiting for one another, so the requests are
    // expected in tab order. The codes are expected as texts, "1" to "5".
    expect(fake.requestsTo('/index/order/order').map((r) => r.data)).toEqual([1, 2, 3, 4, 5].map((attr) => ({ attr: String(attr), token: 'tok' })))
    expect(fake.requestsTo('/index/Member/member').map((r) => r.data)).toEqual([{ token: 'tok' }])
  })

  // The index arrives as text: "3" becomes 3, while a missing index and "9" both become 0. No tab
  // has the code 0, so shownCards gives undefined there and not an empty array.
  test.each([
    { name: 'index 3 opens "待发货" with its list', index: '3', current: 3, titles: ['板蓝根'] },
    { name: 'index 1 opens "全部"', index: '1', current: 1, titles: ['维生素C片', '板蓝根'] },
    { name: 'without index no tab is current and no list shows', index: undefined, current: 0, titles: undefined },
    { name: 'an index outside the tabs marks none', index: '9', current: 0, titles: undefined },
  ])('$name', async ({ index, current, titles }) => {
    const lists = { 1: [order({ title: '维生素C片' }), order({ title: '板蓝根', status: 1 })], 3: [order({ title: '板蓝根', status: 1 })] }
    const { screen } = await open({ index, lists })
    expect(screen.state.index).toBe(current)
    expect(shownCards(screen.state)?.map((card) => card.order.title)).toEqual(titles)
  })

  test('opened without index, a tapped tab shows its list; an empty one shows the empty state', async () => {
    const { screen } = await open({ lists: { 2: [order()] } })
    screen.actions.qhxuanxiang(2)
    expect(shown(screen)).toEqual([{ label: '待付款', controls: ['取消订单', '立即支付'] }])
    // List 4 was answered empty, so the result is an empty array; undefined would mean that no tab
    // is current.
    screen.actions.qhxuanxiang(4)
    expect(shownCards(screen.state)).toEqual([])
  })

  test('keeps the balance of the member record', async () => {
    const { screen } = await open({ money: '88.80' })
    // The balance stays the text it was sent as, and paying from the balance later compares it
    // with the order's total.
    expect(screen.state.money).toBe('88.80')
  })

  // Each case breaks one of the six calls made on opening. In the last one attr is undefined,
  // which equals no requested code, so all five lists load and only the balance stays empty.
  test.each([
    ...[1, 2, 3, 4, 5].map((attr) => ({ name: `a refused list of attr ${attr}`, attr, member: { status: 200, data: { money: '1.00' } } as Answer })),
    { name: 'a refused member record', attr: undefined, member: { statusCode: 500, body: '<html>' } as Answer },
  ])('$name says "请求错误" and leaves only that empty', async ({ attr, member }) => {
    const { fake, screen } = await open({
      replies: {
        '/index/order/order': (request) => (Number(request.data.attr) === attr ? { status: 400, data: '请先登录' } : { status: 200, data: [order()] }),
        '/index/Member/member': member,
      },
    })
    expect(fake.toastTexts()).toEqual(['请求错误'])
    // The names stand in the order of the codes 1 to 5, because the lengths are compared by
    // position. With attr 2 refused the expected lengths are 1, 0, 1, 1, 1.
    const lists: ListName[] = ['qblist', 'dfklist', 'dfhlist', 'dshlist', 'ywclist']
    expect(lists.map((list) => screen.state[list].length)).toEqual([1, 2, 3, 4, 5].map((code) => (code === attr ? 0 : 1)))
    expect(screen.state.money).toBe(attr === undefined ? '' : '1.00')
  })

  test('calls lost in transport show nothing and leave the lists empty', async () => {
    // A lost call gives no reply, and the loaders return before they reach the toast. Index 1
    // makes a tab current, so the untouched list shows as empty and not as undefined.
    const { fake, screen } = await open({ index: '1', replies: { '/index/order/order': 'fail', '/index/Member/member': 'fail' } })
    expect(fake.toastTexts()).toEqual([])
    expect(shownCards(screen.state)).toEqual([])
  })
})

describe('the cards', () => {
  // In 全部 the order's own codes decide the label and the controls; in the other tabs the tab
  // decides, so an order of status 4 under 待付款 can still be paid. The exception is csstatus, which
  // also counts in 待发货: 0 leaves 催发货 to tap, and 1 or 2 shows the inert 已催收. For status 5,
  // tkstatus picks the refund text, and a value outside 1 to 3 such as 0 gives no control.
  test.each([
    { name: 'unpaid in 全部', tab: 1, fields: { status: 0 }, label: '待付款', controls: ['取消订单', '立即支付'] },
    { name: 'paid, not urged, in 全部', tab: 1, fields: { status: 1, csstatus: 0 }, label: '待发货', controls: ['申请退款', '催发货'] },
    { name: 'paid and urged in 全部', tab: 1, fields: { status: 1, csstatus: 1 }, label: '待发货', controls: ['申请退款', '[已催收]'] },
    { name: 'codes sent as texts', tab: 1, fields: { status: '1', csstatus: '0' }, label: '待发货', controls: ['申请退款', '催发货'] },
    { name: 'shipped in 全部', tab: 1, fields: { status: 2 }, label: '待收货', controls: ['查看物流', '确认收货'] },
    { name: 'completed in 全部', tab: 1, fields: { status: 3 }, label: '已完成', controls: ['[已完成]', '再来一单'] },
    { name: 'cancelled in 全部', tab: 1, fields: { status: 4 }, label: '', controls: ['[订单已取消]', '再来一单'] },
    { name: 'refund awaiting review', tab: 1, fields: { status: 5, tkstatus: 1 }, label: '', controls: ['[退款待审核]'] },
    { name: 'refunded', tab: 1, fields: { status: 5, tkstatus: 2 }, label: '', controls: ['[已退款]'] },
    { name: 'refund refused', tab: 1, fields: { status: 5, tkstatus: '3' }, label: '', controls: ['[退款未通过]'] },
    { name: 'a refund of another state', tab: 1, fields: { status: 5, tkstatus: 0 }, label: '', controls: [] },
    { name: 'an unknown status', tab: 1, fields: { status: 9 }, label: '', controls: [] },
    { name: '待付款 shows every order as unpaid', tab: 2, fields: { status: 4 }, label: '待付款', controls: ['取消订单', '立即支付'] },
    { name: '待发货, not urged', tab: 3, fields: { status: 3, csstatus: 0 }, label: '待发货', controls: ['申请退款', '催发货'] },
    { name: '待发货, urged', tab: 3, fields: { status: 1, csstatus: 2 }, label: '待发货', controls: ['申请退款', '[已催收]'] },
    { name: '待收货', tab: 4, fields: { status: 3 }, label: '待收货', controls: ['查看物流', '确认收货'] },
    { name: '已收货', tab: 5, fields: { status: 0 }, label: '已完成', controls: ['[已完成]', '再来一单'] },
  ])('$name: "$label"', async ({ tab, fields, label, controls }) => {
    // The same order lies in all five lists, so a difference between tabs comes from the tab and
    // not from the data.
    const { screen } = await open({ index: String(tab), lists: everywhere(fields) })
    expect(shown(screen)).toEqual([{ label, controls }])
  })

  // The logistics address carries the order's id, 31, in 全部 but no id in 待收货. Ordering again goes
  // by goods_id, 7, in both tabs.
  test.each([
    { name: '查看物流 in 全部 names the order', tab: 1, fields: { status: 2 }, text: '查看物流', address: '#/pages/wode/wodefenye/chakanwuliu/chakanwuliu?id=31' },
    { name: '查看物流 in 待收货 names none', tab: 4, fields: {}, text: '查看物流', address: '#/pages/wode/wodefenye/chakanwuliu/chakanwuliu' },
    { name: '再来一单 in 全部 opens the goods', tab: 1, fields: { status: 4 }, text: '再来一单', address: '#/pages/spxq/spxq?id=7' },
    { name: '再来一单 in 已收货 opens the goods', tab: 5, fields: {}, text: '再来一单', address: '#/pages/spxq/spxq?id=7' },
  ])('$name, pushed over the list', async ({ tab, fields, text, address }) => {
    const { fake, screen } = await open({ index: String(tab), lists: everywhere(fields) })
    await tap(screen, text)
    await fake.settle()
    expect(fake.history.location()).toBe(address)
    // The list still at the bottom of the stack shows that the page was pushed over it; a redirect
    // or relaunch would have taken the list away.
    expect(fake.paths()[0]).toBe(path)
  })
})

/**
 * A bare status 200 is enough here, because confirmedChange and the refund action read nothing
 * else from a reply they accept.
 */
const ok = { status: 200, data: null }
/**
 * The three actions built by confirmedChange. The fields put the order in a state where its card
 * in 全部 offers the control: unpaid, shipped, or paid and not yet urged. The cases below pick an
 * entry by its position, so the order of the entries matters.
 */
const actionCases = [
  { text: '取消订单', url: '/index/Index/orderqx', dialog: { title: '取消订单', content: '确定取消此订单？' }, fields: { status: 0 } },
  { text: '确认收货', url: '/index/Index/orderqr', dialog: { title: '确认收货', content: '此订单确认已收到货？' }, fields: { status: 2 } },
  { text: '催发货', url: '/index/Index/ordercs', dialog: { title: '确认催促发货', content: '' }, fields: { status: 1, csstatus: 0 } },
]

describe('cancel, confirm receipt and urge', () => {
  // A changed status redraws the card in 全部, where the card follows the order. In 待付款 and 待收货 the
  // card follows the tab and looks the same afterwards. Urging shows in both of its tabs, because
  // csstatus counts in each.
  test.each([
    { name: 'cancel in 全部 turns the card into 订单已取消 with 再来一单', tab: 1, action: 0, list: 'qblist', after: { label: '', controls: ['[订单已取消]', '再来一单'] } },
    { name: 'cancel in 待付款 keeps the card as it is', tab: 2, action: 0, list: 'dfklist', after: { label: '待付款', controls: ['取消订单', '立即支付'] } },
    { name: 'confirm receipt in 全部 turns the card into 已完成 with 再来一单', tab: 1, action: 1, list: 'qblist', after: { label: '已完成', controls: ['[已完成]', '再来一单'] } },
    { name: 'confirm receipt in 待收货 keeps the card as it is', tab: 4, action: 1, list: 'dshlist', after: { label: '待收货', controls: ['查看物流', '确认收货'] } },
    { name: 'urge in 全部 shows 已催收', tab: 1, action: 2, list: 'qblist', after: { label: '待发货', controls: ['申请退款', '[已催收]'] } },
    { name: 'urge in 待发货 shows 已催收', tab: 3, action: 2, list: 'dfhlist', after: { label: '待发货', controls: ['申请退款', '[已催收]'] } },
  ] as const)('$name, once the server has taken it; the other tabs keep the order as loaded', async ({ tab, action, list, after }) => {
    const { text, url, dialog, fields } = actionCases[action]!
    const { fake, screen } = await open({ index: String(tab), lists: everywhere(fields), replies: { [url]: ok } })
    await tap(screen, text)
    expect(fake.dialogs).toEqual([dialog])
    expect(fake.requestsTo(url).map((r) => r.data)).toEqual([{ order_id: '31', token: 'tok' }])
    expect(shown(screen)).toEqual([after])
    // The change each action should merge into the order, written out again here so that the test
    // does not take it from the screen.
    const change = { 取消订单: { status: 4 }, 确认收货: { status: 3 }, 催发货: { csstatus: 1 } }[text]
    // Looking at the card alone would not do: in 待付款 and 待收货 the order changes while its card
    // stays the same.
    expect(screen.state[list]).toEqual([order({ ...fields, ...change })])
    // Each list holds its own record of the order, and only the one in the tapped tab's list is
    // written. The other four must still equal what was loaded.
    const others = (['qblist', 'dfklist', 'dfhlist', 'dshlist', 'ywclist'] as const).filter((name) => name !== list)
    for (const other of others) expect(screen.state[other]).toEqual([order(fields)])
    expect(fake.toastTexts()).toEqual([])
  })

  test('cancelling in 全部 still shows the order under 待付款', async () => {
    const { screen } = await open({ index: '1', lists: everywhere(), replies: { '/index/Index/orderqx': ok } })
    await tap(screen, '取消订单')
    screen.actions.qhxuanxiang(2)
    // The record in dfklist keeps status 0, and this tab would show the order as unpaid whatever
    // its status.
    expect(shown(screen)).toEqual([{ label: '待付款', controls: ['取消订单', '立即支付'] }])
  })

  test('the list of the tab tapped on changes, also when another tab is shown by the time the server answers', async () => {
    // Takes over the resolve function of the held reply once the request is made; until then it is
    // a function that does nothing.
    let answer: (reply: Record<string, unknown>) => void = () => undefined
    const held = () => new Promise<Record<string, unknown>>((resolve) => (answer = resolve))
    const { fake, screen } = await open({ index: '1', lists: everywhere(), replies: { '/index/Index/orderqx': held } })
    // Awaiting the tap here would hang the test, because the action cannot end before answer is
    // called further down.
    void tap(screen, '取消订单')
    // Brings the action past its dialog and up to the request. Without this step, answer would
    // still be the empty function and the reply would be lost.
    await fake.settle()
    screen.actions.qhxuanxiang(2)
    answer(ok)
    await fake.settle()
    // confirmedChange looks up the tab before it waits for the dialog and the server. The change
    // therefore lands in the list of tab 1, although index is 2 by the time the reply comes.
    expect(screen.state.qblist[0]?.status).toBe(4)
    expect(screen.state.dfklist[0]?.status).toBe(0)
  })

  test('only the first order of that id changes', async () => {
    // The ids are 31, 32 and 31 again. The search stops at its first match, so the third order
    // keeps status 0 and the statuses end as 4, 0, 0.
    const { screen } = await open({ index: '1', lists: { 1: [order(), order({ order_id: 32 }), order()] }, replies: { '/index/Index/orderqx': ok } })
    await screen.actions.quxiao(31)
    expect(screen.state.qblist.map((entry) => entry.status)).toEqual([4, 0, 0])
  })

  // Three actions with three ways to fail make nine cases. A refusal is told by a toast, a lost
  // call stays silent, and a cancelled dialog leaves only a line in the log.
  test.each(
    actionCases.flatMap((action) => [
      { name: `${action.text} refused says "请求错误"`, action, confirms: [true], answer: { status: 400, data: '订单状态不允许' } as Answer, toasts: ['请求错误'], logs: [] },
      { name: `${action.text} lost in transport shows nothing`, action, confirms: [true], answer: 'fail' as Answer, toasts: [], logs: [] },
      { name: `${action.text} cancelled in its dialog sends nothing`, action, confirms: [false], answer: ok, toasts: [], logs: [['用户点击取消']] },
    ]),
  )('$name and changes nothing', async ({ action, confirms, answer, toasts, logs }) => {
    const { fake, screen } = await open({ index: '1', lists: everywhere(action.fields), confirms, replies: { [action.url]: answer } })
    const before = shown(screen)
    await tap(screen, action.text)
    await fake.settle()
    // The scripted dialog answer decides the count: an accepted dialog sends one request even if
    // that request fails, a cancelled one sends none.
    expect(fake.requestsTo(action.url)).toHaveLength(confirms[0] ? 1 : 0)
    expect(shown(screen)).toEqual(before)
    expect(screen.state.qblist).toEqual([order(action.fields)])
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.logs).toEqual(logs)
  })
})

describe('asking for a refund', () => {
  // Status 1 offers 申请退款 in both tabs used below. The lists can be shared by the whole group
  // because the refund action writes to no order.
  const paid = everywhere({ status: 1 })

  test('sends the order with the token, says "已申请" and relaunches the member centre after 2000 ms', async () => {
    const { fake, screen } = await open({ index: '3', lists: paid, replies: { '/index/Index/tuikuan': ok } })
    // Not awaited, because after the toast the action waits 2000 ms on the fake timers and would
    // not end until the clock is moved.
    void tap(screen, '申请退款')
    await fake.settle()
    // Unlike cancelling, confirming receipt and urging, a refund is requested without a dialog.
    expect(fake.dialogs).toEqual([])
    expect(fake.requestsTo('/index/Index/tuikuan').map((r) => r.data)).toEqual([{ order_id: '31', token: 'tok' }])
    expect(fake.toastTexts()).toEqual(['已申请'])
    // One millisecond before the delay ends the list is still the only page. The next one triggers
    // the relaunch, which leaves the member centre alone on the stack.
    await fake.advance(1999)
    expect(fake.paths()).toEqual([path])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/wode/wode'])
  })

  test.each([
    { name: 'a refusal says "请求错误"', answer: { status: 400, data: '订单状态不允许' } as Answer, toasts: ['请求错误'] },
    { name: 'a call lost in transport shows nothing', answer: 'fail' as Answer, toasts: [] },
  ])('$name, changes nothing and stays', async ({ answer, toasts }) => {
    const { fake, screen } = await open({ index: '1', lists: paid, replies: { '/index/Index/tuikuan': answer } })
    await tap(screen, '申请退款')
    // Moves the clock past the delay of an accepted request, so a relaunch wrongly started after a
    // failure would show up in the paths.
    await fake.advance(2000)
    expect(fake.toastTexts()).toEqual(toasts)
    expect(screen.state.qblist).toEqual([order({ status: 1 })])
    expect(fake.paths()).toEqual([path])
  })

  test('a double tap asks once', async () => {
    const { fake, screen } = await open({ index: '3', lists: paid, replies: { '/index/Index/tuikuan': ok } })
    void tap(screen, '申请退款')
    // The first run is not over until its 2000 ms wait and the relaunch are done, so this tap
    // falls within it and oneAtATime lets no second request out.
    void tap(screen, '申请退款')
    await fake.settle()
    expect(fake.requestsTo('/index/Index/tuikuan')).toHaveLength(1)
  })
})

describe('paying an unpaid order', () => {
  // Narrows the state to the fields of the payment panel, so the loaded lists stay out of the
  // comparison.
  const panelOf = ({ ljzhifu, fangshi, attr, order_id, zprize }: State) => ({ ljzhifu, fangshi, attr, order_id, zprize })

  test('立即支付 on a card remembers the order and its total and opens the panel with WeChat Pay ticked', async () => {
    const { screen } = await open({ index: '2', lists: everywhere() })
    // WeChat Pay is ticked before the panel has ever opened. Opening it sets only the order, the
    // total and ljzhifu, and leaves the way of paying alone.
    expect(panelOf(screen.state)).toEqual({ ljzhifu: false, fangshi: true, attr: 1, order_id: '', zprize: '' })
    await tap(screen, '立即支付')
    expect(panelOf(screen.state)).toEqual({ ljzhifu: true, fangshi: true, attr: 1, order_id: '31', zprize: '25.00' })
    screen.actions.yincang()
    expect(screen.state.ljzhifu).toBe(false)
  })

  // zffangshi sets the way and does not toggle it, so choosing WeChat Pay twice keeps it ticked.
  // Neither closing the panel nor opening it for an order resets the choice.
  test.each([
    { name: '微信支付 twice stays chosen', ways: [WECHAT_PAY, WECHAT_PAY] as const, fangshi: true, attr: 1 },
    { name: '余额支付 is chosen', ways: [BALANCE_PAY] as const, fangshi: false, attr: 2 },
    { name: '微信支付 after 余额支付 is chosen again', ways: [BALANCE_PAY, WECHAT_PAY] as const, fangshi: true, attr: 1 },
  ])('$name, and the choice stays for the next order', async ({ ways, fangshi, attr }) => {
    const { screen } = await open({ index: '2', lists: everywhere() })
    await tap(screen, '立即支付')
    for (const way of ways) screen.actions.zffangshi(way)
    screen.actions.yincang()
    await tap(screen, '立即支付')
    expect({ fangshi: screen.state.fangshi, attr: screen.state.attr }).toEqual({ fangshi, attr })
  })

  test('WeChat Pay shows "正在提交订单...", hands the order over after 1000 ms and redirects with its total', async () => {
    const { fake, screen } = await open({ index: '2', lists: everywhere() })
    await tap(screen, '立即支付')
    void screen.actions.qrzhifu()
    // The second call comes while the first is still running, so the single loading text and the
    // single write below also prove that it was dropped.
    void screen.actions.qrzhifu()
    await fake.settle()
    expect(fake.loading).toEqual(['正在提交订单...'])
    await fake.advance(999)
    // The order travels to the payment page through storage, as a list of ids, and must not be
    // there before the full 1000 ms have passed.
    expect(fake.stored('paymentOrder')).toBeUndefined()
    await fake.advance(1)
    expect(fake.writes).toEqual([{ key: 'paymentOrder', value: ['31'] }])
    expect(fake.loadingShown).toBe(false)
    // Only the payment page is left on the stack, so the redirect has replaced the list and going
    // back cannot return to it.
    expect(fake.paths()).toEqual(['pages/pay/payment/payment'])
    expect(fake.history.location()).toBe('#/pages/pay/payment/payment?amount=25.00&attr=1')
    expect(fake.requestsTo('/index/order/yezhifu')).toEqual([])
  })

  // totalText goes through fen to get two decimals: the number 25 becomes 2500 fen and then
  // "25.00", and "9.9" becomes 990 fen and then "9.90".
  test.each([
    { name: 'a total of two decimals goes as sent', zprize: '25.00', sent: '25.00' },
    { name: 'a total sent as a number goes with two decimals', zprize: 25 as unknown as string, sent: '25.00' },
    { name: 'a total of one decimal goes with two', zprize: '9.9', sent: '9.90' },
  ])('the balance pays the order with attr 1, says "支付成功" and relaunches the member centre after 2000 ms: $name', async ({ zprize, sent }) => {
    const { fake, screen } = await open({ index: '1', lists: everywhere({ zprize }), replies: { '/index/order/yezhifu': ok } })
    await tap(screen, '立即支付')
    screen.actions.zffangshi(BALANCE_PAY)
    void screen.actions.qrzhifu()
    void screen.actions.qrzhifu()
    await fake.settle()
    // attr is 1 in the request although the state's attr is now 2, since the screen sends a fixed
    // 1 here and not the way that was chosen.
    expect(fake.requestsTo('/index/order/yezhifu').map((r) => r.data)).toEqual([{ order_id: '31', zprize: sent, attr: '1', token: 'tok' }])
    expect(fake.toastTexts()).toEqual(['支付成功'])
    await fake.advance(1999)
    expect(fake.paths()).toEqual([path])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/wode/wode'])
  })

  // The balance is short only if it is strictly less than the total: 9.99 against 10.00 stops the
  // payment, while "10" equals "10.00" although the texts differ. An empty balance means that none
  // was loaded, so the payment goes out and the server decides.
  test.each([
    { name: 'a balance of 5 against a total of 10 says "余额不足" and sends nothing', money: '5', zprize: '10.00', sent: 0, toasts: ['余额不足'] },
    { name: 'a balance one fen short says "余额不足"', money: '9.99', zprize: '10.00', sent: 0, toasts: ['余额不足'] },
    { name: 'a balance equal to the total pays', money: '10', zprize: '10.00', sent: 1, toasts: ['支付成功'] },
    { name: 'a balance not loaded does not stop the payment', money: '', zprize: '10.00', sent: 1, toasts: ['支付成功'] },
  ])('$name', async ({ money, zprize, sent, toasts }) => {
    const { fake, screen } = await open({ index: '2', lists: everywhere({ zprize }), money, replies: { '/index/order/yezhifu': ok } })
    await tap(screen, '立即支付')
    screen.actions.zffangshi(BALANCE_PAY)
    void screen.actions.qrzhifu()
    await fake.settle()
    expect(fake.requestsTo('/index/order/yezhifu')).toHaveLength(sent)
    expect(fake.toastTexts()).toEqual(toasts)
  })

  test.each([
    { name: 'a refused balance payment says "请求错误"', answer: { status: 400, data: '余额不足' } as Answer, toasts: ['请求错误'] },
    { name: 'a balance payment lost in transport shows nothing', answer: 'fail' as Answer, toasts: [] },
  ])('$name, stays, and can be tried again', async ({ answer, toasts }) => {
    const { fake, screen } = await open({ index: '2', lists: everywhere(), replies: { '/index/order/yezhifu': answer } })
    await tap(screen, '立即支付')
    screen.actions.zffangshi(BALANCE_PAY)
    // Can be awaited, because a failed payment ends without the 2000 ms delay that follows a
    // successful one.
    await screen.actions.qrzhifu()
    await fake.advance(2000)
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.paths()).toEqual([path])
    // oneAtATime must let go after a failed run, or this second try would send nothing. The order
    // and its total are still in the state, so the panel need not be opened again.
    await screen.actions.qrzhifu()
    expect(fake.requestsTo('/index/order/yezhifu')).toHaveLength(2)
  })
})
