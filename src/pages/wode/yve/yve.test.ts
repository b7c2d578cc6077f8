/*
 * Exercises the recharge screen from the typed amount to the return to the member centre. `open`
 * prepares replies for the recharge order and the WeChat Pay call, opens the screen and fills in
 * the amount. `chongzhi` then checks the amount, makes the order, pays it and leaves after a
 * delay, and the cases stop that chain at each stage to show that nothing later runs. Time is
 * simulated, so a successful payment only leaves the screen once the test advances the clock.
 */
import { describe, expect, test } from 'vitest'
import { defineScreen } from '../../../app/screen'
import { createFakePlatform, type Answer } from '../../../testing'
import { withStandIns } from '../../../testing/scripted-loader'
import recharge from './yve'

type State = ReturnType<typeof recharge.state>
type Actions = NonNullable<typeof recharge.actions>

/**
 * Returned under `app_response` by the payment call and expected unchanged in `fake.paid`.
 */
const appResponse = { appid: 'wx123', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx2026prepay', timestamp: '1767225600', sign: 'C0FFEE' }

/**
 * An empty screen takes the place of the member centre, so the relaunch has somewhere to land
 * without that screen's own requests mixing into the counts.
 */
const loader = withStandIns({
  'pages/wode/wode': defineScreen({ state: () => ({}) }),
})

/**
 * By default the order succeeds with id 91 and the amount is '100'; a case overrides just the part
 * it is about.
 */
async function open(options: { money?: string; ordercz?: Answer } = {}) {
  const fake = createFakePlatform({
    loader,
    storage: { token: 'tok' },
    replies: {
      '/index/Order/ordercz': options.ordercz ?? { status: 200, data: 91 },
      '/index/Wxpay/index': { status: 200, data: { app_response: appResponse } },
    },
  })
  const screen = await fake.open<State, Actions>('pages/wode/yve/yve')
  // Written straight into the state, as if typed, so the amount reaches the check without any
  // trimming.
  screen.state.money = options.money ?? '100'
  return { fake, screen }
}

describe('the amount check', () => {
  test.each([
    { name: 'a whole amount', money: '100' },
    { name: 'the amount 0', money: '0' },
    { name: 'leading zeros, sent as typed', money: '007' },
  ])('$name passes and is ordered unchanged', async ({ money }) => {
    const { fake, screen } = await open({ money })
    expect(screen.actions.isCount()).toBe(true)
    // Not awaited: after paying, the action waits on the simulated timers, which `settle` alone is
    // not expected to run out.
    void screen.actions.chongzhi()
    await fake.settle()
    expect(fake.requestsTo('/index/Order/ordercz').map((r) => r.data)).toEqual([{ money, token: 'tok' }])
  })

  test.each([
    { name: 'an empty field', money: '' },
    { name: 'a decimal amount', money: '10.5' },
    { name: 'a negative amount', money: '-5' },
    { name: 'an exponent', money: '1e3' },
    { name: 'a leading space', money: ' 5' },
    { name: 'a trailing space', money: '5 ' },
  ])('$name is refused with "金额只能为整数" and nothing is sent', async ({ money }) => {
    const { fake, screen } = await open({ money })
    expect(screen.actions.isCount()).toBe(false)
    // Can be awaited, because a refused amount returns right after the toast.
    await screen.actions.chongzhi()
    expect(fake.toasts).toEqual([{ text: '金额只能为整数' }])
    expect(fake.requests).toEqual([])
  })
})

describe('recharging', () => {
  test('orders the amount, pays the recharge order through WeChat Pay, says "支付成功" and relaunches the member centre after 2000 ms', async () => {
    const { fake, screen } = await open({ money: '007' })
    void screen.actions.chongzhi()
    await fake.settle()
    // The fee keeps its leading zeros, since the amount is never turned into a number. The order
    // id arrives as the number 91 and goes on as text.
    expect(fake.requestsTo('/index/Wxpay/index').map((r) => r.data)).toEqual([{ fee: '007', attr: '2', dd_id: '91', token: 'tok' }])
    expect(fake.paid).toEqual([appResponse])
    expect(fake.toastTexts()).toEqual(['支付成功'])
    // One millisecond short of the delay the recharge screen must still be there; the next step
    // completes it. The path list then holds the member centre alone, so there is no way back to
    // the paid form.
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/wode/yve/yve'])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/wode/wode'])
  })

  // The last row has status 200 but null data, which gives an empty order id. Success therefore
  // needs both the status and an id.
  test.each<{ name: string; ordercz: Answer }>([
    { name: 'a refused recharge order', ordercz: { status: 400, data: '单次充值不得超过50000元' } },
    { name: 'an HTTP 500 page', ordercz: { statusCode: 500, body: '<html>' } },
    { name: 'a success without an order id', ordercz: { status: 200, data: null } },
  ])('$name says "请求失败，请重试" and reaches no payment', async ({ ordercz }) => {
    const { fake, screen } = await open({ ordercz })
    await screen.actions.chongzhi()
    expect(fake.toastTexts()).toEqual(['请求失败，请重试'])
    expect(fake.requestsTo('/index/Wxpay/index')).toEqual([])
    expect(fake.paid).toEqual([])
  })

  test('a recharge order lost in transport shows nothing and frees the button', async () => {
    const { fake, screen } = await open({ ordercz: 'fail' })
    await screen.actions.chongzhi()
    // The second call starts after the first has ended, so a second order proves that the
    // one-at-a-time guard lets go after a lost call.
    await screen.actions.chongzhi()
    expect(fake.requestsTo('/index/Order/ordercz')).toHaveLength(2)
    expect(fake.requestsTo('/index/Wxpay/index')).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  test('a cancelled payment leaves the screen and the amount as they were, silently; a new tap makes a new recharge order', async () => {
    const { fake, screen } = await open({ money: '50' })
    fake.picks.payResult = false
    await screen.actions.chongzhi()
    // Covers the full delay of a successful payment, so a relaunch wrongly scheduled after the
    // cancel would show up here.
    await fake.advance(2000)
    expect(fake.toasts).toEqual([])
    expect(fake.paths()).toEqual(['pages/wode/yve/yve'])
    expect(screen.state.money).toBe('50')
    await screen.actions.chongzhi()
    expect(fake.requestsTo('/index/Order/ordercz')).toHaveLength(2)
    // `fake.paid` counts payments that were started, cancelled ones included.
    expect(fake.paid).toHaveLength(2)
  })

  test('a double tap makes one recharge order and one payment', async () => {
    const { fake, screen } = await open()
    void screen.actions.chongzhi()
    // Arrives while the first call is still running, so the guard must swallow it.
    void screen.actions.chongzhi()
    await fake.settle()
    // still waiting to leave: a tap now orders nothing either
    void screen.actions.chongzhi()
    // Lets the first call run to its end before counting, so that a tap merely postponed would be
    // counted as well.
    await fake.advance(2000)
    expect(fake.requestsTo('/index/Order/ordercz')).toHaveLength(1)
    expect(fake.paid).toHaveLength(1)
  })

  test('the amount paid is the amount ordered, even when the field changes while the order is made', async () => {
    // Filled in after `open` returns. The reply below reads it only once `chongzhi` makes the
    // order, by which time it is set.
    let screenState: State | undefined
    const { fake, screen } = await open({
      money: '30',
      // The reply itself changes the field, which places the edit exactly between ordering and
      // paying. The fee must still be '30', the value copied when the action began.
      ordercz: () => {
        screenState!.money = '3000'
        return { status: 200, data: '92' }
      },
    })
    screenState = screen.state
    void screen.actions.chongzhi()
    await fake.settle()
    expect(fake.requestsTo('/index/Wxpay/index').map((r) => r.data.fee)).toEqual(['30'])
  })
})
