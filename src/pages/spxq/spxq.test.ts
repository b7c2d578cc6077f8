/*
 * Runs the product detail against a fake platform with scripted replies, a store and a clock the
 * tests move by hand. Tests open the screen through one helper, call its actions as taps would,
 * then read the screen state, the recorded requests and toasts, and the navigation paths. Delays
 * are pinned by stopping one millisecond short and then stepping the last one. The codes given to
 * qiehuan are the bare numbers of the screen's switch table.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type Answer, type FakeOptions, type FakePlatform, type Scripted } from '../../testing'
import detail from './spxq'

type State = ReturnType<typeof detail.state>
type Actions = NonNullable<typeof detail.actions>

/**
 * Some cases override a single field of this record; delstatus 0 puts it on sale, so the panels
 * open unless a case says otherwise.
 */
const goods = {
  id: 7,
  title: '感冒灵颗粒',
  image: '/public/g/7.jpg',
  prize: '19.90',
  scjprize: '25.00',
  imagelist: ['/public/g/7a.jpg', '/public/g/7b.jpg', '/public/g/7c.jpg'],
  delstatus: 0,
}

async function open(options: { goods?: Scripted; cart?: Answer; token?: string | null } = {}) {
  const replies: NonNullable<FakeOptions['replies']> = { '/index/Xcx/goodsxq': options.goods ?? { status: 200, data: goods } }
  if (options.cart) replies['/index/Xcx/carttj'] = options.cart
  // null means no token at all, while leaving it out gives tok-1; ?? alone could not tell the two
  // apart.
  const storage = options.token === null ? {} : { token: options.token ?? 'tok-1' }
  const fake = createFakePlatform({ replies, storage })
  const screen = await fake.open<State, Actions>('pages/spxq/spxq', { id: 7 })
  return { fake, screen }
}

describe('opening the product detail', () => {
  test('without a token, says "请先登录", loads nothing and relaunches the login screen after 2000 ms', async () => {
    const { fake } = await open({ token: null })
    expect(fake.toastTexts()).toEqual(['请先登录'])
    expect(fake.requests).toEqual([])
    // 1999 ms leaves the detail in place and one more opens the login screen, which fixes the
    // delay at exactly 2000.
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/spxq/spxq'])
    await fake.advance(1)
    expect(fake.history.location()).toBe('#/pages/dengluye/dengluye')
  })

  test('asks for the goods of the query id and sets every field from the reply', async () => {
    const { fake, screen } = await open()
    // The id is opened as the number 7 and is sent as text.
    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([['/index/Xcx/goodsxq', { goods_id: '7' }]])
    // The cover path goes through picture and gains the host, while imagelist keeps the paths as
    // the server sent them.
    expect(screen.state).toMatchObject({
      goods_id: 7,
      goodstitle: '感冒灵颗粒',
      goodsimage: 'https://shop.test/public/g/7.jpg',
      goodsprize: '19.90',
      goodsscjprize: '25.00',
      imagelist: goods.imagelist,
      goodsstatus: 0,
    })
  })

  // These are the values of the fresh state: a lost call or a reply without a goods id assigns
  // nothing to it.
  const empty = { goods_id: '', goodstitle: '', goodsimage: '', goodsprize: '', goodsscjprize: '', imagelist: [], goodsstatus: '' }
  test.each([
    { name: 'a goods id that does not exist', reply: { status: 400, data: '商品不存在' } as Scripted },
    { name: 'a reply without a goods record', reply: { status: 200, data: [] } as Scripted },
    { name: 'a call lost in transport', reply: 'fail' as const },
  ])('$name leaves the detail empty, with the buttons of goods on sale', async ({ reply }) => {
    const { screen } = await open({ goods: reply })
    expect(screen.state).toMatchObject(empty)
    // goodsstatus is still '' here, which isOnSale counts as on sale, so code 3 opens the cart
    // panel.
    screen.actions.qiehuan(3)
    expect(screen.state.tanchuceng).toBe(true)
  })

  test('a goods id that does not exist adds nothing: the add goes out empty and its refusal shows "请求错误"', async () => {
    const { fake, screen } = await open({ goods: { status: 400, data: '商品不存在' }, cart: { status: 400, data: '商品不存在' } })
    screen.actions.qiehuan(3)
    await screen.actions.joinCart()
    expect(fake.requestsTo('/index/Xcx/carttj').map((r) => r.data.goods_id)).toEqual([''])
    expect(fake.toastTexts()).toEqual(['请求错误'])
    expect(screen.state.tanchuceng).toBe(true)
  })
})

describe('the tabs and panels', () => {
  type Flags = Pick<State, 'index1' | 'twxq' | 'spcs' | 'tanchuceng' | 'ljgm'>
  const flags = (state: State): Flags => ({ index1: state.index1, twxq: state.twxq, spcs: state.spcs, tanchuceng: state.tanchuceng, ljgm: state.ljgm })
  // The codes are sent in order on one screen. In 2, 3, 4 the first sets spcs, the second opens
  // tanchuceng and the third closes it; index1 ends as 4, the last code, while spcs stays true.
  test.each<{ name: string; codes: number[]; state: Flags }>([
    { name: '商品参数 shows the parameters', codes: [2], state: { index1: 2, twxq: false, spcs: true, tanchuceng: false, ljgm: false } },
    { name: '图文详情 shows the pictures again', codes: [2, 1], state: { index1: 1, twxq: true, spcs: false, tanchuceng: false, ljgm: false } },
    { name: '加入购物车 opens the cart panel over the section shown', codes: [2, 3], state: { index1: 3, twxq: false, spcs: true, tanchuceng: true, ljgm: false } },
    { name: 'the dimming layer closes the cart panel and leaves no tab marked', codes: [2, 3, 4], state: { index1: 4, twxq: false, spcs: true, tanchuceng: false, ljgm: false } },
    { name: '立即购买 opens the buy panel', codes: [9], state: { index1: 9, twxq: true, spcs: false, tanchuceng: false, ljgm: true } },
    { name: 'the dimming layer closes the buy panel', codes: [9, 10], state: { index1: 10, twxq: true, spcs: false, tanchuceng: false, ljgm: false } },
    { name: 'a tab after a panel marks the tab again', codes: [3, 4, 2], state: { index1: 2, twxq: false, spcs: true, tanchuceng: false, ljgm: false } },
  ])('$name', async ({ codes, state }) => {
    const { screen } = await open()
    for (const code of codes) screen.actions.qiehuan(code)
    expect(flags(screen.state)).toEqual(state)
  })

  test.each([1, 2, 3, 4, 9, 10])('code %i sets the quantity back to 1', async (code) => {
    const { screen } = await open()
    // A text other than 1, as typing would leave it, so the reset to the number 1 shows in both
    // value and type.
    screen.state.number = '5'
    screen.actions.qiehuan(code)
    expect(screen.state.number).toBe(1)
  })

  test('raising the quantity to 3, closing by the dimming layer and opening again shows 1', async () => {
    const { screen } = await open()
    screen.actions.qiehuan(3)
    screen.actions.add()
    screen.actions.add()
    expect(screen.state.number).toBe(3)
    screen.actions.qiehuan(4)
    screen.actions.qiehuan(3)
    expect(screen.state.number).toBe(1)
  })

  // A typed quantity is text and a stepped one a number: '4' minus one gives 3, '' counts as 0 and
  // goes up to 1, and 'ab' has no next value and stays. The const assertion keeps the action names
  // literal, so they can index screen.actions.
  test.each([
    { name: 'minus at 1 does nothing', number: 1, action: 'sub', after: 1 },
    { name: 'minus at 4 gives 3', number: 4, action: 'sub', after: 3 },
    { name: 'minus on a typed 4 gives 3', number: '4', action: 'sub', after: 3 },
    { name: 'minus on a typed 0 does nothing', number: '0', action: 'sub', after: '0' },
    { name: 'plus has no upper limit', number: 999, action: 'add', after: 1000 },
    { name: 'plus on a typed 2 gives 3', number: '2', action: 'add', after: 3 },
    { name: 'plus on an emptied field gives 1', number: '', action: 'add', after: 1 },
    { name: 'plus on typed letters leaves them for the server to refuse', number: 'ab', action: 'add', after: 'ab' },
  ] as const)('$name', async ({ number, action, after }) => {
    const { screen } = await open()
    screen.state.number = number
    screen.actions[action]()
    expect(screen.state.number).toBe(after)
  })

  test.each([
    { name: 'delstatus 1', delstatus: 1 },
    { name: 'delstatus "2" as text', delstatus: '2' },
  ])('goods off sale ($name) open neither panel', async ({ delstatus }) => {
    const { screen } = await open({ goods: { status: 200, data: { ...goods, delstatus } } })
    screen.actions.qiehuan(3)
    screen.actions.qiehuan(9)
    // index1 is still 1 because the status check returns before the code is recorded.
    expect(screen.state).toMatchObject({ tanchuceng: false, ljgm: false, index1: 1 })
  })

  test('goods on sale with delstatus "0" as text open the panels', async () => {
    const { screen } = await open({ goods: { status: 200, data: { ...goods, delstatus: '0' } } })
    screen.actions.qiehuan(9)
    expect(screen.state.ljgm).toBe(true)
  })
})

describe('adding to the cart', () => {
  test('sends the goods id, the token read at that moment and the quantity; "加入成功" closes the panel after 2000 ms', async () => {
    const { fake, screen } = await open({ cart: { status: 200, data: '加入成功' } })
    screen.actions.qiehuan(3)
    screen.actions.add()
    // Replaced after opening, so tok-2 in the request shows that the token is read at the call
    // rather than kept from the start.
    fake.runtime.services.store.setSync('token', 'tok-2')
    await screen.actions.joinCart()
    // One add on the reset 1 gives 2, and both numbers reach the request as text.
    expect(fake.requestsTo('/index/Xcx/carttj').map((r) => r.data)).toEqual([{ goods_id: '7', token: 'tok-2', shuliang: '2' }])
    expect(fake.toasts).toEqual([{ text: '加入成功' }])
    await fake.advance(1999)
    expect(screen.state.tanchuceng).toBe(true)
    await fake.advance(1)
    // only the panel closes: the quantity and the switch code stay until the next switch
    expect(screen.state).toMatchObject({ tanchuceng: false, number: 2, index1: 3 })
  })

  test.each([
    { name: 'an empty quantity', shuliang: '' },
    { name: 'a quantity of 0', shuliang: '0' },
    { name: 'letters', shuliang: 'abc' },
    { name: '1e3', shuliang: '1e3' },
    { name: '100000', shuliang: '100000' },
  ])('$name goes as typed and its refusal shows "请求错误" with the panel open', async ({ shuliang }) => {
    const { fake, screen } = await open({ cart: { status: 400, data: '数量无效' } })
    screen.actions.qiehuan(3)
    screen.state.number = shuliang
    await screen.actions.joinCart()
    // Waits as long as a successful add would take to close the panel, so tanchuceng still true
    // means no timer was set.
    await fake.advance(2000)
    expect(fake.requestsTo('/index/Xcx/carttj').map((r) => r.data.shuliang)).toEqual([shuliang])
    expect(fake.toastTexts()).toEqual(['请求错误'])
    expect(screen.state.tanchuceng).toBe(true)
  })

  test('an add lost in transport shows nothing and leaves the panel open', async () => {
    const { fake, screen } = await open({ cart: 'fail' })
    screen.actions.qiehuan(3)
    // Not awaited: advancing the clock lets the lost call run its course and covers the closing
    // delay as well.
    void screen.actions.joinCart()
    await fake.advance(2000)
    expect(fake.toasts).toEqual([])
    expect(screen.state.tanchuceng).toBe(true)
  })

  test('without a token by then, the add goes with an empty token and shows the refusal', async () => {
    const { fake, screen } = await open({ cart: { status: 400, data: '请先登录' } })
    // Removed only after opening, since opening without a token would lead to the login screen and
    // load no goods.
    fake.runtime.services.store.removeSync('token')
    await screen.actions.joinCart()
    expect(fake.requestsTo('/index/Xcx/carttj')[0]!.data.token).toBe('')
    expect(fake.toastTexts()).toEqual(['请求错误'])
  })
})

describe('buying now', () => {
  // the order confirmation reads the record and removes it, so look at what was written
  const handedOver = (fake: FakePlatform) => fake.writes.filter((w) => w.key === 'buylist').map((w) => w.value)

  test('stores the buy-now record, then opens the order confirmation; back shows the buy panel still open', async () => {
    const { fake, screen } = await open()
    screen.actions.qiehuan(9)
    screen.actions.add()
    await screen.actions.buy()
    await fake.settle()
    // goodsid stays the number 7 from the reply and shuliang the stepped number 2, unlike the cart
    // request, which carries text. attr '1' marks buying now for the confirmation.
    expect(handedOver(fake)).toEqual([[{ attr: '1', goodsid: 7, shuliang: 2 }]])
    expect(fake.history.location()).toBe('#/pages/qrdd/qrdd')
    // Two paths mean the confirmation was pushed on top of the detail, which keeps its state for
    // the way back.
    expect(fake.paths()).toHaveLength(2)
    await fake.stack.back()
    await fake.settle()
    expect(fake.paths()).toEqual(['pages/spxq/spxq'])
    expect(screen.state).toMatchObject({ ljgm: true, number: 2 })
  })

  test('a typed quantity is handed over as typed', async () => {
    const { fake, screen } = await open()
    screen.actions.qiehuan(9)
    screen.state.number = '3'
    await screen.actions.buy()
    expect(handedOver(fake)).toEqual([[{ attr: '1', goodsid: 7, shuliang: '3' }]])
  })

  test('opens nothing when the record cannot be stored', async () => {
    const { fake, screen } = await open()
    // buy awaits the write before it navigates, so a failed write has to leave the detail on top.
    fake.failWrites('buylist')
    screen.actions.qiehuan(9)
    void screen.actions.buy()
    await fake.settle()
    expect(fake.stored('buylist')).toBeUndefined()
    expect(fake.paths()).toEqual(['pages/spxq/spxq'])
  })

  test('without goods, hands over a record with an empty goods id', async () => {
    const { fake, screen } = await open({ goods: { status: 400, data: '商品不存在' } })
    screen.actions.qiehuan(9)
    await screen.actions.buy()
    // goods_id was never filled, and code 9 set the quantity to 1, so these are the values handed
    // over.
    expect(handedOver(fake)).toEqual([[{ attr: '1', goodsid: '', shuliang: 1 }]])
  })
})
