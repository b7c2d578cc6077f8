/*
 * Drives the cart screen on a fake platform and pins how ticks, selectedList, isAllselected and
 * sumPrice follow goodsList while requests are under way. Ticks are local: nothing is sent for
 * them and a reload clears them. Quantity changes and deletes act on the local list first and are
 * then sent, and a refusal brings the server's cart back. Replies that must arrive late are held
 * and released by hand, which exposes the order of saves, deletes and the check before the order
 * page.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type Answer, type FakePlatform, type Scripted } from '../../testing'
import cart from './gouwuche'

type State = ReturnType<typeof cart.state>
type Actions = NonNullable<typeof cart.actions>

/**
 * The three kinds of id differ, so mixing them up shows: selectedList holds id, while requests
 * carry cart_id. Prices come both as text and as a number, and 0.1 times 3 is 0.30000000000000004
 * in floating point, so the totals also test the rounding to two decimals.
 */
const lines = [
  { id: 1, cart_id: 11, goods_id: 7, img: 'https://img.test/7.jpg', name: '感冒灵颗粒', price: '12.5', number: 1 },
  { id: 2, cart_id: 12, goods_id: 8, img: 'https://img.test/8.jpg', name: '维生素C', price: '0.1', number: 3 },
  { id: 3, cart_id: 13, goods_id: 9, img: 'https://img.test/9.jpg', name: '板蓝根', price: 19.9, number: 3 },
]
/**
 * data is unknown so that a test can also answer with something that is not a list.
 */
const listed = (data: unknown = lines): Scripted => ({ status: 200, data })

/** replies held back until the test releases them, one by one */
function heldReplies() {
  // Resolvers wait in the order in which the requests came in, and release answers the oldest.
  // Releasing when nothing waits throws, so a test that expects a request too early fails at that
  // point.
  const waiting: ((reply: Scripted) => void)[] = []
  const answer: Answer = () => new Promise<Scripted>((resolve) => waiting.push(resolve))
  return { answer, release: (reply: Scripted = { status: 200 }) => waiting.shift()!(reply) }
}

/** the cart's changes and checks, in the order they were sent */
const cartCalls = (fake: FakePlatform) => fake.requests.map((r) => r.path).filter((path) => ['/index/Xcx/cartsave', '/index/Xcx/cartdel', '/index/Xcx/jiance'].includes(path))

async function openCart(options: { replies?: Record<string, Answer>; token?: string | null } = {}) {
  // null stands for a visitor with no token stored at all; leaving the option out logs in as
  // 'tok-1'.
  const storage = options.token === null ? {} : { token: options.token ?? 'tok-1' }
  // The caller's replies are spread last, so a test can replace the default cart list.
  const fake = createFakePlatform({ storage, replies: { '/index/Xcx/cart': listed(), ...options.replies } })
  const screen = await fake.open<State, Actions>('pages/gouwuche/gouwuche')
  const run = async (act: (actions: typeof screen.actions) => unknown) => {
    // Not awaited, because an action waiting for a held reply would block the test; settling lets
    // everything that can proceed do so.
    void act(screen.actions)
    await fake.settle()
  }
  // Reads goodsList anew on each call, so it stays right after a reload has put another array
  // there.
  const ticks = () => screen.state.goodsList.map((row) => row.selected)
  const sent = (path: string) => fake.requestsTo(path).map((r) => r.data)
  return { fake, screen, run, ticks, sent }
}

describe('opening the cart', () => {
  test('without a token, says "请先登录", loads nothing and relaunches the login screen after 2000 ms', async () => {
    const { fake } = await openCart({ token: null })
    expect(fake.toastTexts()).toEqual(['请先登录'])
    // The missing token is noticed before loading, so not even the cart list is requested.
    expect(fake.requests).toEqual([])
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/gouwuche/gouwuche'])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
  })

  test('lists the server cart with the token, nothing ticked', async () => {
    const { screen, ticks, sent } = await openCart()
    expect(sent('/index/Xcx/cart')).toEqual([{ token: 'tok-1' }])
    expect(screen.state.goodsList.map((row) => row.cart_id)).toEqual([11, 12, 13])
    expect(ticks()).toEqual([false, false, false])
    expect(screen.state).toMatchObject({ selectedList: [], isAllselected: false, sumPrice: '0.00' })
  })

  test('coming back reloads the cart and drops the ticks and typed quantities', async () => {
    const { fake, screen, ticks } = await openCart()
    screen.actions.selected(0)
    // Typed but not saved: the server still has 3 for this line.
    screen.actions.sum('5', 1)
    await fake.stack.push('/pages/spxq/spxq?id=7')
    await fake.stack.back()
    await fake.settle()
    // One request from opening and one from coming back, so the list is loaded whenever the screen
    // is shown again, not just once.
    expect(fake.requestsTo('/index/Xcx/cart')).toHaveLength(2)
    expect(ticks()).toEqual([false, false, false])
    // The server's number 3 has replaced the typed '5'.
    expect(screen.state.goodsList[1]!.number).toBe(3)
    expect(screen.state).toMatchObject({ selectedList: [], sumPrice: '0.00' })
  })

  test('a refused list says "请求错误" and keeps the lines, with nothing ticked', async () => {
    let reply = listed()
    // The function reads the variable at the time of each request, so the first load succeeds and
    // the one after coming back is refused.
    const { fake, screen, ticks } = await openCart({ replies: { '/index/Xcx/cart': () => reply } })
    screen.actions.allSelect()
    reply = { status: 400 }
    await fake.stack.push('/pages/spxq/spxq?id=7')
    await fake.stack.back()
    await fake.settle()
    expect(fake.toastTexts()).toEqual(['请求错误'])
    expect(screen.state.goodsList).toHaveLength(3)
    expect(ticks()).toEqual([false, false, false])
    // The lines survive the refusal but their ticks do not, so the tick list, the mark and the
    // total have to be reset with them.
    expect(screen.state).toMatchObject({ selectedList: [], isAllselected: false, sumPrice: '0.00' })
  })

  test('a list that arrives after lines were ticked leaves nothing ticked and the total at 0.00', async () => {
    const held = heldReplies()
    // The list is still on its way when openCart returns, which makes room to tick lines before it
    // arrives.
    const { fake, screen, ticks } = await openCart({ replies: { '/index/Xcx/cart': held.answer } })
    // Rows set by hand need the shape the screen works with: price as text and a selected flag.
    screen.state.goodsList = lines.map((line) => ({ ...line, price: String(line.price), selected: false }))
    screen.actions.selected(0)
    // The late list replaces the ticked rows. If selectedList or sumPrice were kept, they would
    // describe ticks that are no longer there.
    held.release(listed())
    await fake.settle()
    expect(ticks()).toEqual([false, false, false])
    expect(screen.state).toMatchObject({ selectedList: [], isAllselected: false, sumPrice: '0.00' })
  })

  // None of the three leaves any lines, and none counts as a refusal, so "请求错误" is not shown.
  test.each([
    { name: 'an empty cart', reply: listed([]) },
    { name: 'a reply whose data is not a list', reply: listed('购物车为空') },
    { name: 'a list lost in transport', reply: 'fail' as const },
  ])('$name shows the empty state without a toast', async ({ reply }) => {
    const { fake, screen } = await openCart({ replies: { '/index/Xcx/cart': reply } })
    expect(screen.state.goodsList).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('ticking lines', () => {
  // selected carries the index of a row, allSelect carries nothing.
  type Step = ['selected', number] | ['allSelect']
  // prettier-ignore
  test.each<{ name: string; cart?: unknown[]; steps: Step[]; ticks: boolean[]; selectedList: number[]; isAllselected: boolean; sumPrice: string }>([
    { name: 'a cart of one line: ticking it marks 全选', cart: [lines[0]], steps: [['selected', 0]], ticks: [true], selectedList: [1], isAllselected: true, sumPrice: '12.50' },
    { name: 'a cart of one line: unticking it clears 全选', cart: [lines[0]], steps: [['selected', 0], ['selected', 0]], ticks: [false], selectedList: [], isAllselected: false, sumPrice: '0.00' },
    { name: 'the tick list keeps the order of ticking', steps: [['selected', 2], ['selected', 0]], ticks: [true, false, true], selectedList: [3, 1], isAllselected: false, sumPrice: '72.20' },
    { name: '全选 ticks every line, in list order', steps: [['selected', 1], ['allSelect']], ticks: [true, true, true], selectedList: [1, 2, 3], isAllselected: true, sumPrice: '72.50' },
    { name: '全选 after ticking every line one by one clears them all', steps: [['selected', 0], ['selected', 1], ['selected', 2], ['allSelect']], ticks: [false, false, false], selectedList: [], isAllselected: false, sumPrice: '0.00' },
    { name: '全选 on an empty cart stays unmarked', cart: [], steps: [['allSelect']], ticks: [], selectedList: [], isAllselected: false, sumPrice: '0.00' },
    { name: 'a tap on a line that is not there changes nothing', steps: [['selected', 5]], ticks: [false, false, false], selectedList: [], isAllselected: false, sumPrice: '0.00' },
  ])('$name', async ({ cart: data, steps, ticks: tickMarks, selectedList, isAllselected, sumPrice }) => {
    // ?? falls back for a missing cart only, so the row with [] really opens an empty cart.
    const { screen, ticks } = await openCart({ replies: { '/index/Xcx/cart': listed(data ?? lines) } })
    // The cast gives both actions one signature; for allSelect the index is undefined.
    for (const [action, index] of steps) (screen.actions[action] as (index?: number) => void)(index)
    expect(ticks()).toEqual(tickMarks)
    // selectedList holds line ids, not indexes: ticking index 2 and then 0 gives [3, 1], and the
    // total is 59.70 + 12.50 = 72.20. Ticking all lines through 全选 gives list order instead, here
    // [1, 2, 3] with 72.50.
    expect(screen.state).toMatchObject({ selectedList, isAllselected, sumPrice })
  })
})

describe('the total', () => {
  // The first row works out as 12.5 × 1 + 0.1 × 3 = 12.80 and the second as 19.9 × 3 = 59.70; the
  // third adds them all up to 72.50.
  test.each([
    { name: 'prices 12.5 and 0.1 with quantities 1 and 3 total 12.80', ticked: [0, 1], sumPrice: '12.80' },
    { name: 'three of price 19.9 total 59.70', ticked: [2], sumPrice: '59.70' },
    { name: 'all three lines total 72.50', ticked: [0, 1, 2], sumPrice: '72.50' },
  ])('$name', async ({ ticked, sumPrice }) => {
    const { screen } = await openCart()
    for (const index of ticked) screen.actions.selected(index)
    expect(screen.state.sumPrice).toBe(sumPrice)
  })

  test('typing 3 into an unticked line changes nothing in the total; ticking it then totals it with 3', async () => {
    const { screen } = await openCart()
    screen.actions.selected(1)
    screen.actions.sum('3', 0)
    expect(screen.state.sumPrice).toBe('0.30')
    screen.actions.selected(0)
    // Ticking brings in the typed quantity: 12.5 × 3 = 37.50, plus 0.30.
    expect(screen.state.sumPrice).toBe('37.80')
  })

  // The typed quantity stays text, so an emptied field remains '' on the screen while the total
  // takes it as 0. '2a-' is cut down to '2', which gives 25.00.
  test.each([
    { name: 'a typed quantity totals at once', typed: '4', number: '4', sumPrice: '50.00' },
    { name: 'an emptied field counts as 0', typed: '', number: '', sumPrice: '0.00' },
    { name: 'only the digits of what is typed are kept', typed: '2a-', number: '2', sumPrice: '25.00' },
  ])('$name', async ({ typed, number, sumPrice }) => {
    const { screen } = await openCart()
    screen.actions.selected(0)
    screen.actions.sum(typed, 0)
    expect(screen.state.goodsList[0]!.number).toBe(number)
    expect(screen.state.sumPrice).toBe(sumPrice)
  })
})

describe('changing a quantity', () => {
  // Minus stops at 1 and treats an emptied field as nothing to lower, whereas plus starts from 0
  // there and reaches 1. Plus has no limit of its own: 999 becomes 1000 and is sent.
  test.each([
    { name: 'minus at 1 sends nothing and changes nothing', action: 'sub', number: 1, after: 1, sent: [] },
    { name: 'minus on an emptied field sends nothing', action: 'sub', number: '', after: '', sent: [] },
    { name: 'minus at 3 saves 2', action: 'sub', number: 3, after: 2, sent: ['2'] },
    { name: 'minus on a typed 5 saves 4', action: 'sub', number: '5', after: 4, sent: ['4'] },
    { name: 'plus has no upper bound', action: 'add', number: 999, after: 1000, sent: ['1000'] },
    { name: 'plus on an emptied field saves 1', action: 'add', number: '', after: 1, sent: ['1'] },
  ] as const)('$name', async ({ action, number, after, sent: shuliang }) => {
    const { screen, run, sent } = await openCart({ replies: { '/index/Xcx/cartsave': { status: 200 } } })
    screen.actions.selected(0)
    screen.state.goodsList[0]!.number = number
    // The quantity was written straight into the row, so the total is still that of the old one.
    // sum without arguments recalculates from the rows as they stand, which the rows that change
    // nothing depend on.
    screen.actions.sum()
    await run((actions) => actions[action](0))
    expect(screen.state.goodsList[0]!.number).toBe(after)
    // Both the cart id and the quantity go out as text, although the row holds numbers after plus
    // or minus.
    expect(sent('/index/Xcx/cartsave')).toEqual(shuliang.map((value) => ({ cartid: '11', shuliang: value, token: 'tok-1' })))
    // Number('') is 0, so the emptied row expects 0.00, while minus at 3 expects 2 × 12.5 = 25.00.
    expect(screen.state.sumPrice).toBe(`${(Number(after) * 12.5).toFixed(2)}`)
  })

  test('typing totals but sends nothing; leaving the field saves the typed quantity', async () => {
    const { screen, run, sent } = await openCart({ replies: { '/index/Xcx/cartsave': { status: 200 } } })
    screen.actions.selected(2)
    // Two calls stand for two keystrokes. Neither may be sent, or the server would briefly hold a
    // quantity of 1.
    screen.actions.sum('1', 2)
    screen.actions.sum('12', 2)
    // 19.9 × 12 = 238.80, reached without any request.
    expect(screen.state.sumPrice).toBe('238.80')
    expect(sent('/index/Xcx/cartsave')).toEqual([])
    await run((actions) => actions.saveNumber(2))
    expect(sent('/index/Xcx/cartsave')).toEqual([{ cartid: '13', shuliang: '12', token: 'tok-1' }])
    expect(screen.state.sumPrice).toBe('238.80')
  })

  // Both rows end in the same save: 1000 is typed outright, or 999 is typed and raised by one.
  test.each([
    { name: 'a typed quantity', action: 'saveNumber', typed: '1000' },
    { name: 'a quantity raised by plus', action: 'add', typed: '999' },
  ] as const)('$name the server refuses says "请求错误" and shows the server cart again', async ({ action, typed }) => {
    let reply = listed()
    const { fake, screen, run } = await openCart({ replies: { '/index/Xcx/cart': () => reply, '/index/Xcx/cartsave': { status: 400, data: '数量须为1到999的整数' } } })
    screen.actions.selected(0)
    screen.actions.sum(typed, 0)
    // Changed after the first load, so a 999 in the row can only have come from loading the cart
    // again.
    reply = listed([{ ...lines[0], number: 999 }, lines[1], lines[2]])
    await run((actions) => actions[action](0))
    expect(fake.requestsTo('/index/Xcx/cartsave').map((r) => r.data.shuliang)).toEqual(['1000'])
    expect(fake.toastTexts()).toEqual(['请求错误'])
    expect(fake.requestsTo('/index/Xcx/cart')).toHaveLength(2)
    expect(screen.state.goodsList[0]!.number).toBe(999)
    // The reload that undoes the refused quantity also drops the tick made before it.
    expect(screen.state).toMatchObject({ selectedList: [], sumPrice: '0.00' })
  })

  test('a save lost in transport shows nothing and keeps the local quantity', async () => {
    const { fake, screen, run } = await openCart({ replies: { '/index/Xcx/cartsave': 'fail' } })
    await run((actions) => actions.add(0))
    expect(fake.toasts).toEqual([])
    // The local 2 stays, since without a reply there is no refusal and so no reload to replace it.
    expect(screen.state.goodsList[0]!.number).toBe(2)
    expect(fake.requestsTo('/index/Xcx/cart')).toHaveLength(1)
  })

  test('saves of one line go out one after another, in the order they were made', async () => {
    const held = heldReplies()
    // No save is answered until it is released, so the requests sent so far show what is queued
    // behind the first.
    const { fake, screen, run, sent } = await openCart({ replies: { '/index/Xcx/cartsave': held.answer } })
    await run((actions) => actions.add(0))
    await run((actions) => actions.add(0))
    screen.actions.sum('7', 0)
    await run((actions) => actions.saveNumber(0))
    // Three changes were made but one save is out; the others wait for its reply. Sent side by
    // side, they could arrive out of order and leave an older quantity on the server.
    expect(sent('/index/Xcx/cartsave').map((d) => d.shuliang)).toEqual(['2'])
    held.release()
    await fake.settle()
    // The second save carries '3' although the field already shows 7: the quantity is fixed when
    // the change is made, not when its turn comes.
    expect(sent('/index/Xcx/cartsave').map((d) => d.shuliang)).toEqual(['2', '3'])
    held.release()
    await fake.settle()
    expect(sent('/index/Xcx/cartsave').map((d) => d.shuliang)).toEqual(['2', '3', '7'])
  })

  test('a save of one line does not wait for a save of another', async () => {
    const held = heldReplies()
    const { run, sent } = await openCart({ replies: { '/index/Xcx/cartsave': held.answer } })
    await run((actions) => actions.add(0))
    await run((actions) => actions.add(1))
    // Neither save has been answered, yet both are out, so the waiting is kept per line and one
    // slow reply does not hold up the rest of the cart.
    expect(sent('/index/Xcx/cartsave').map((d) => d.cartid)).toEqual(['11', '12'])
  })
})

describe('deleting a line', () => {
  // Index 1 is the line with id 2 and cart id 12. In the second row it was ticked, so its id
  // leaves selectedList and its 0.30 leaves the total, which falls from 12.80 to 12.50.
  test.each([
    { name: 'an unticked line leaves the tick list and the count', ticked: [0], deleted: 1, selectedList: [1], sumPrice: '12.50' },
    { name: 'a ticked line lowers the count by one', ticked: [0, 1], deleted: 1, selectedList: [1], sumPrice: '12.50' },
  ])('$name', async ({ ticked, deleted, selectedList, sumPrice }) => {
    const { screen, run, sent } = await openCart({ replies: { '/index/Xcx/cartdel': { status: 200 } } })
    for (const index of ticked) screen.actions.selected(index)
    await run((actions) => actions.deleteGoods(deleted))
    expect(sent('/index/Xcx/cartdel')).toEqual([{ cartid: '12', token: 'tok-1' }])
    expect(screen.state.goodsList.map((row) => row.id)).toEqual([1, 3])
    expect(screen.state).toMatchObject({ selectedList, sumPrice })
  })

  test('deleting the only unticked line leaves 全选 unmarked; 全选 then marks it and keeps every line ticked', async () => {
    const { screen, ticks } = await openCart({ replies: { '/index/Xcx/cartdel': { status: 200 } } })
    screen.actions.selected(0)
    screen.actions.selected(2)
    // Called without settling: the checks that follow read the state at once, so the line must
    // vanish before the server has replied.
    screen.actions.deleteGoods(1)
    // Both remaining lines are ticked, but deleting does not set the mark.
    expect(screen.state.isAllselected).toBe(false)
    // 全选 goes by the mark and not by the ticks. It is unmarked here, so the tap ticks everything;
    // deciding by the ticks would clear both lines instead.
    screen.actions.allSelect()
    expect(ticks()).toEqual([true, true])
    expect(screen.state).toMatchObject({ isAllselected: true, selectedList: [1, 3], sumPrice: '72.20' })
  })

  test('deleting the last line empties the cart', async () => {
    const { screen } = await openCart({ replies: { '/index/Xcx/cart': listed([lines[0]]), '/index/Xcx/cartdel': { status: 200 } } })
    screen.actions.selected(0)
    screen.actions.deleteGoods(0)
    // The total returns to 0.00 together with the list, again without waiting for the reply.
    expect(screen.state).toMatchObject({ goodsList: [], selectedList: [], sumPrice: '0.00' })
  })

  test('a delete the server refuses says "请求错误" and shows the server cart again', async () => {
    const { fake, screen, run } = await openCart({ replies: { '/index/Xcx/cartdel': { status: 400 } } })
    await run((actions) => actions.deleteGoods(0))
    expect(fake.toastTexts()).toEqual(['请求错误'])
    // The line was removed locally, and the default cart reply still lists all three, so the
    // reload puts it back.
    expect(screen.state.goodsList.map((row) => row.id)).toEqual([1, 2, 3])
  })

  test('a delete goes out after the saves of its line', async () => {
    const held = heldReplies()
    const { fake, run } = await openCart({ replies: { '/index/Xcx/cartsave': held.answer, '/index/Xcx/cartdel': { status: 200 } } })
    await run((actions) => actions.add(0))
    await run((actions) => actions.deleteGoods(0))
    // The save of this line is still unanswered, so the delete has to wait. Sent first, it would
    // leave a save for a line that no longer exists.
    expect(fake.requestsTo('/index/Xcx/cartdel')).toEqual([])
    held.release()
    await fake.settle()
    // Releasing the save is what lets the delete go out.
    expect(cartCalls(fake)).toEqual(['/index/Xcx/cartsave', '/index/Xcx/cartdel'])
  })
})

describe('checking out', () => {
  test('with nothing ticked, says "请选择商品结算" and checks nothing', async () => {
    const { fake, run } = await openCart({ replies: { '/index/Xcx/jiance': { status: 200 } } })
    await run((actions) => actions.toConfirmation())
    expect(fake.toastTexts()).toEqual(['请选择商品结算'])
    // The empty tick list is caught locally, although a passing check is scripted and would have
    // let it through.
    expect(fake.requestsTo('/index/Xcx/jiance')).toEqual([])
  })

  test('a check the server refuses says "已存在下架商品" and hands nothing over', async () => {
    const { fake, screen, run } = await openCart({ replies: { '/index/Xcx/jiance': { status: 400 } } })
    screen.actions.selected(0)
    await run((actions) => actions.toConfirmation())
    expect(fake.toastTexts()).toEqual(['已存在下架商品'])
    // buylist is written only after a passed check, so a refusal leaves nothing for the order page
    // to pick up.
    expect(fake.writes).toEqual([])
    expect(fake.paths()).toEqual(['pages/gouwuche/gouwuche'])
  })

  test('a check lost in transport shows nothing and stays', async () => {
    const { fake, screen, run } = await openCart({ replies: { '/index/Xcx/jiance': 'fail' } })
    screen.actions.selected(0)
    await run((actions) => actions.toConfirmation())
    expect(fake.toasts).toEqual([])
    expect(fake.paths()).toEqual(['pages/gouwuche/gouwuche'])
  })

  test('a passed check hands over the ticked cart ids in list order, then opens the order confirmation', async () => {
    const { fake, screen, run, sent } = await openCart({ replies: { '/index/Xcx/jiance': { status: 200 } } })
    // Ticked from the bottom up, so selectedList is [3, 1] and list order can be told apart from
    // the order of ticking.
    screen.actions.selected(2)
    screen.actions.selected(0)
    await run((actions) => actions.toConfirmation())
    // The ids are cart ids joined with '、' into one text, in list order: 11 before 13.
    expect(sent('/index/Xcx/jiance')).toEqual([{ carts: '11、13', attr: '1', token: 'tok-1' }])
    // The handover is an array of numbers, not the joined text that the check receives.
    expect(fake.writes).toEqual([{ key: 'buylist', value: [11, 13] }])
    expect(fake.history.location()).toBe('#/pages/qrdd/qrdd')
    // The order page lies on top of the cart, so going back returns to it; a relaunch would have
    // left a single page.
    expect(fake.paths()).toHaveLength(2)
  })

  test('a double tap checks once', async () => {
    const held = heldReplies()
    const { fake, screen } = await openCart({ replies: { '/index/Xcx/jiance': held.answer } })
    screen.actions.selected(0)
    // Both taps come before anything settles, and the held reply keeps the first check open, so
    // the second tap meets one that is still running.
    void screen.actions.toConfirmation()
    void screen.actions.toConfirmation()
    await fake.settle()
    held.release()
    await fake.settle()
    // A second check would be counted here even though it was never answered, because the request
    // itself is recorded.
    expect(fake.requestsTo('/index/Xcx/jiance')).toHaveLength(1)
    expect(fake.paths()).toHaveLength(2)
  })

  test('a quantity still being saved reaches the server before the check', async () => {
    const held = heldReplies()
    const { fake, screen, run } = await openCart({ replies: { '/index/Xcx/cartsave': held.answer, '/index/Xcx/jiance': { status: 200 } } })
    screen.actions.selected(0)
    screen.actions.sum('4', 0)
    // Leaving the field sends the save, and its reply is held, so the server has not yet confirmed
    // the 4.
    await run((actions) => actions.saveNumber(0))
    await run((actions) => actions.toConfirmation())
    // The check waits for open saves; going ahead would have the server check a cart with the old
    // quantity.
    expect(fake.requestsTo('/index/Xcx/jiance')).toEqual([])
    held.release()
    await fake.settle()
    expect(cartCalls(fake)).toEqual(['/index/Xcx/cartsave', '/index/Xcx/jiance'])
    // After the release the check runs on by itself and the handover follows, without another tap.
    expect(fake.writes).toEqual([{ key: 'buylist', value: [11] }])
  })
})
