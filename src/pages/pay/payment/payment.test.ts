/*
 * Runs the payment screen on a fake platform. `open` seeds the storage and the server's replies,
 * the tests press `doDeposit`, and the requests, toasts, bridge calls and page paths recorded by
 * the fake are compared. Time passes only when a test calls `advance`, so a press that ends in a
 * payment is started with `void` and followed by `settle`: awaiting it would wait for a timer
 * nobody moves. Presses that stop before the 300 ms wait can be awaited.
 */
import { describe, expect, test } from 'vitest'
import { defineScreen } from '../../../app/screen'
import { createFakePlatform, type Answer, type FakeOptions } from '../../../testing'
import { withStandIns } from '../../../testing/scripted-loader'
import payment from './payment'

type State = ReturnType<typeof payment.state>
type Actions = NonNullable<typeof payment.actions>

const loader = withStandIns({
  'pages/index/index': defineScreen({ state: () => ({}) }),
})

/**
 * The timestamp is a number on purpose, to exercise the conversion to text on the way to the
 * bridge.
 */
const appResponse = { appid: 'wx123', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx2026prepay', timestamp: 1767225600, sign: 'C0FFEE' }
/**
 * What the bridge must receive: `toPayParameters` applies `String` to each value, so the timestamp
 * 1767225600 arrives as "1767225600".
 */
const parameters = { ...appResponse, timestamp: '1767225600' }

type Replies = NonNullable<FakeOptions['replies']>

/**
 * Without `paymentOrder` the storage key is not created at all, which is how a screen opened
 * without a hand-over is set up. `replies` is spread last, so a test's answer replaces the default
 * for the same path.
 */
async function open(options: { paymentOrder?: unknown; amount?: string; replies?: Replies } = {}) {
  const storage: Record<string, unknown> = { token: 'tok' }
  if (options.paymentOrder !== undefined) storage.paymentOrder = options.paymentOrder
  const fake = createFakePlatform({
    loader,
    storage,
    replies: {
      '/index/Xcx/ordername': { status: 200, data: { title: '感冒灵颗粒' } },
      '/index/Member/member': { status: 200, data: { money: '100.00' } },
      '/index/Wxpay/index': { status: 200, data: { app_response: appResponse } },
      ...options.replies,
    },
  })
  const screen = await fake.open<State, Actions>('pages/pay/payment/payment', { amount: options.amount ?? '25' })
  return { fake, screen }
}

describe('opening the payment screen', () => {
  // `asked` is the exact list of name requests: one id gives one request, two ids give none
  // because the title is then fixed text. The numeric 31 must go out as the text "31".
  test.each([
    { name: 'one order is named by the server', paymentOrder: ['31'], dingdanid: '31', orderName: '感冒灵颗粒', asked: [{ dingdanid: '31', token: 'tok' }] },
    { name: 'two orders are "多商品合并支付" without asking', paymentOrder: ['11', '12'], dingdanid: '11、12', orderName: '多商品合并支付', asked: [] },
    { name: 'an order id from the order list may be a number', paymentOrder: [31], dingdanid: '31', orderName: '感冒灵颗粒', asked: [{ dingdanid: '31', token: 'tok' }] },
  ])('$name; the record is read once', async ({ paymentOrder, dingdanid, orderName, asked }) => {
    const { fake, screen } = await open({ paymentOrder })
    expect(screen.state).toMatchObject({ dingdanid, orderName, money: '100.00' })
    expect(fake.requestsTo('/index/Xcx/ordername').map((r) => r.data)).toEqual(asked)
    // The screen removes the record once read, so a later opening cannot pick up the ids of this
    // one.
    expect(fake.stored('paymentOrder')).toBeUndefined()
  })

  // Digits past the fen round half up on the first of them: 12.345 is 1234 fen with "5" left over,
  // so 1235 fen, shown as 12.35. Text that is not an amount falls back to 0.00.
  test.each([
    { amount: '59.699999999999996', shown: '59.70' },
    { amount: '25', shown: '25.00' },
    { amount: '0.1', shown: '0.10' },
    { amount: '12.345', shown: '12.35' },
    { amount: 'abc', shown: '0.00' },
  ])('the amount $amount shows as $shown', async ({ amount, shown }) => {
    const { screen } = await open({ paymentOrder: ['31'], amount })
    expect(screen.state.amount).toBe(shown)
  })

  // Neither lookup is a condition for paying. `doDeposit` needs only `dingdanid`, which is set
  // from the stored ids before the name is asked for.
  test.each<{ name: string; replies: Replies; toasts: string[] }>([
    { name: 'an order name call that is refused', replies: { '/index/Xcx/ordername': { status: 400, data: '订单不存在' } }, toasts: [] },
    { name: 'an order name call lost in transport', replies: { '/index/Xcx/ordername': 'fail' }, toasts: [] },
    { name: 'a refused member record', replies: { '/index/Member/member': { status: 400, data: '请先登录' } }, toasts: ['请求错误'] },
  ])('$name leaves the name empty or the balance unknown; paying still works', async ({ replies, toasts }) => {
    const { fake, screen } = await open({ paymentOrder: ['31'], replies })
    expect(fake.toastTexts()).toEqual(toasts)
    void screen.actions.doDeposit()
    await fake.settle()
    expect(fake.paid).toEqual([parameters])
  })
})

describe('paying', () => {
  test('sends the two-decimal fee and the ids, hands the seven texts to the bridge, says "支付成功" and shows the result after 300 ms', async () => {
    const { fake, screen } = await open({ paymentOrder: ['11', '12'], amount: '59.699999999999996' })
    void screen.actions.doDeposit()
    await fake.settle()
    // 59.699999999999996 is cut to 5969 fen and rounded up by the following 9, so the fee is
    // 59.70. `attr` is passed as the number 1 but recorded as text, and the token comes from the
    // storage.
    expect(fake.requestsTo('/index/Wxpay/index').map((r) => r.data)).toEqual([{ fee: '59.70', dingdanid: '11、12', attr: '1', token: 'tok' }])
    expect(fake.paid).toEqual([parameters])
    expect(fake.toastTexts()).toEqual(['支付成功'])
    // One millisecond short of the wait the payment screen must still be there; the next one
    // triggers the redirect.
    await fake.advance(299)
    expect(fake.paths()).toEqual(['pages/pay/payment/payment'])
    await fake.advance(1)
    // A single path remains because the redirect replaces the payment screen, so back cannot
    // return to an order already paid.
    expect(fake.paths()).toEqual(['pages/pay/success/success'])
    expect(fake.history.location()).toBe('#/pages/pay/success/success?amount=59.70')
    expect(fake.top()!.instance.state).toEqual({ amount: '59.70' })
  })

  test('without order ids says "订单信息有误，请重新进入" and asks for nothing', async () => {
    const { fake, screen } = await open()
    await screen.actions.doDeposit()
    expect(fake.toastTexts()).toEqual(['订单信息有误，请重新进入'])
    expect(fake.requestsTo('/index/Wxpay/index')).toEqual([])
    expect(fake.requestsTo('/index/Xcx/ordername')).toEqual([])
  })

  test('a cancelled payment shows nothing; pressing again asks for fresh parameters and pays', async () => {
    const { fake, screen } = await open({ paymentOrder: ['31'] })
    // With a false result the action returns before the toast and the wait, which is why it can be
    // awaited here.
    fake.picks.payResult = false
    await screen.actions.doDeposit()
    expect(fake.toasts).toEqual([])
    expect(fake.paths()).toEqual(['pages/pay/payment/payment'])
    fake.picks.payResult = true
    void screen.actions.doDeposit()
    await fake.settle()
    expect(fake.requestsTo('/index/Wxpay/index')).toHaveLength(2)
    // The cancelled attempt counts too: `paid` records what was handed to the bridge, not what
    // succeeded.
    expect(fake.paid).toHaveLength(2)
    expect(fake.toastTexts()).toEqual(['支付成功'])
  })

  // The last case drops only `sign`: `toPayParameters` gives up when one of the seven values is
  // neither text nor number, so no partial set is handed on.
  test.each<{ name: string; answer: Answer }>([
    { name: 'a call lost in transport', answer: 'fail' },
    { name: 'a refusal', answer: { status: 400, data: '订单已支付' } },
    { name: 'a reply without app_response', answer: { status: 200, data: {} } },
    { name: 'parameters with one text missing', answer: { status: 200, data: { app_response: { ...appResponse, sign: undefined } } } },
  ])('$name reaches no bridge, shows nothing and frees the button', async ({ answer }) => {
    // The reply function reads this variable at each request, so the answer can change while the
    // same screen stays open.
    let current = answer
    const { fake, screen } = await open({
      paymentOrder: ['31'],
      replies: { '/index/Wxpay/index': (request) => (current === 'fail' ? 'fail' : typeof current === 'function' ? current(request) : current) },
    })
    await screen.actions.doDeposit()
    expect(fake.paid).toEqual([])
    expect(fake.toasts).toEqual([])
    // A good answer now shows that the failed press released the `oneAtATime` guard.
    current = { status: 200, data: { app_response: appResponse } }
    void screen.actions.doDeposit()
    await fake.settle()
    expect(fake.paid).toEqual([parameters])
  })

  test('a double tap asks for one set of parameters and pays once', async () => {
    const { fake, screen } = await open({ paymentOrder: ['31'] })
    void screen.actions.doDeposit()
    // Dropped by `oneAtATime`, since the first press is still waiting for its reply.
    void screen.actions.doDeposit()
    await fake.settle()
    await fake.advance(300)
    expect(fake.requestsTo('/index/Wxpay/index')).toHaveLength(1)
    expect(fake.paid).toHaveLength(1)
  })
})
