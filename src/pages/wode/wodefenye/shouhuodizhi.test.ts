import { describe, expect, test } from 'vitest'
import { defineScreen, type ScreenInstance } from '../../../app/screen'
import { createFakePlatform, type Answer } from '../../../testing'
import { withStandIns } from '../../../testing/scripted-loader'
import book from './shouhuodizhi'

type State = ReturnType<typeof book.state>
type Actions = NonNullable<typeof book.actions>

/**
 * The ids differ, so a test can tell from the stored record, the editor's query or the remaining
 * list which entry an index picked.
 */
const addresses = [
  { id: 4, name: '李四', tell: '13800000000', address: '广东省广州市天河区', xqaddress: '体育西路1号', status: 1 },
  { id: 5, name: '王五', tell: '13900000000', address: '北京市北京市朝阳区', xqaddress: '建国路2号', status: 0 },
]
const path = 'pages/wode/wodefenye/shouhuodizhi'

/** the address book over a stand-in of the screen that opened it */
async function openBook(options: { query?: string; replies?: Record<string, Answer>; confirms?: boolean[] } = {}) {
  // Gains one 'below' when the lower screen opens and another when the book goes back to it, so
  // two entries show a real return.
  const shows: string[] = []
  const below = defineScreen({ state: () => ({}), onShow: () => void shows.push('below') })
  // A test's own replies are spread after the default list reply, so they can replace it as well
  // as add answers for other paths.
  const fake = createFakePlatform({
    storage: { token: 'tok-1' },
    confirms: options.confirms,
    replies: { '/index/Member/addresslist': { status: 200, data: addresses }, ...options.replies },
    loader: withStandIns({ 'pages/qrdd/qrdd': below, 'pages/wode/bjshxx/bjshxx': defineScreen({ state: () => ({}) }) }),
  })
  // The lower screen has to be opened before the book is pushed, or a later back would have
  // nothing to land on. Settling afterwards lets the fetches of load and show finish before a test
  // reads the state.
  await fake.open('pages/qrdd/qrdd')
  await fake.stack.push(`/${path}${options.query ?? ''}`)
  await fake.settle()
  const screen = fake.top()!.instance as unknown as ScreenInstance<State, Actions>
  // The action's promise is not awaited here; settle lets its requests, dialogs and navigation
  // finish before the test asserts.
  const run = async (action: 'choose' | 'edit' | 'deleteAddress', index: number) => {
    void screen.actions[action](index)
    await fake.settle()
  }
  return { fake, screen, run, shows }
}

describe('listing the addresses', () => {
  // Only the exact value "select" turns selecting on, so a missing type and type=edit both leave
  // isSelect false.
  test.each([
    { name: 'opened from the member centre, it browses', query: '', isSelect: false },
    { name: 'opened with type=select, it chooses', query: '?type=select', isSelect: true },
    { name: 'another type browses', query: '?type=edit', isSelect: false },
  ])('$name', async ({ query, isSelect }) => {
    const { screen } = await openBook({ query })
    expect(screen.state).toEqual({ isSelect, addressList: addresses })
  })

  // onLoad and onShow both run the same loader, which is why one opening gives two identical
  // requests.
  test('the first opening fetches the list on load and on show, each with the token', async () => {
    const { fake } = await openBook()
    expect(fake.requestsTo('/index/Member/addresslist').map((r) => r.data)).toEqual([{ token: 'tok-1' }, { token: 'tok-1' }])
  })

  test('a return from the editor fetches the list once more and shows what the server holds', async () => {
    // The reply function reads this variable when a request arrives, so reassigning it while the
    // editor is open changes what the next fetch gets.
    let data = addresses
    const { fake, screen } = await openBook({ replies: { '/index/Member/addresslist': () => ({ status: 200, data }) } })
    await screen.actions.edit(0)
    data = [addresses[1]!]
    await fake.stack.back()
    await fake.settle()
    // Two fetches from the opening plus one from the show after going back make three.
    expect(fake.requestsTo('/index/Member/addresslist')).toHaveLength(3)
    expect(screen.state.addressList).toEqual([addresses[1]])
  })

  // A refusal toasts once per fetch, hence twice. A lost call gives the loader no reply, so it
  // returns before any toast, and an empty list is an ordinary success.
  test.each([
    { name: 'a refused list says "请求错误" for each fetch', reply: { status: 400 } as Answer, toasts: ['请求错误', '请求错误'] },
    { name: 'a list lost in transport shows nothing', reply: 'fail' as Answer, toasts: [] },
    { name: 'an empty address book lists nothing', reply: { status: 200, data: [] } as Answer, toasts: [] },
  ])('$name', async ({ reply, toasts }) => {
    const { fake, screen } = await openBook({ replies: { '/index/Member/addresslist': reply } })
    expect(fake.toastTexts()).toEqual(toasts)
    expect(screen.state.addressList).toEqual([])
  })
})

describe('choosing an address', () => {
  test('in select mode, stores the tapped address whole, then goes back to the screen below', async () => {
    const { fake, run, shows } = await openBook({ query: '?type=select' })
    await run('choose', 1)
    expect(fake.writes).toEqual([{ key: 'selectAddress', value: addresses[1] }])
    expect(fake.paths()).toEqual(['pages/qrdd/qrdd'])
    expect(shows).toEqual(['below', 'below'])
  })

  // Both taps start before anything settles. The second finds the first still running and is
  // dropped, so only the record at index 0 is written and one screen is left.
  test('a double tap goes back once', async () => {
    const { fake, screen } = await openBook({ query: '?type=select' })
    void screen.actions.choose(0)
    void screen.actions.choose(1)
    await fake.settle()
    expect(fake.writes).toEqual([{ key: 'selectAddress', value: addresses[0] }])
    expect(fake.paths()).toEqual(['pages/qrdd/qrdd'])
  })

  test('in browse mode, a tap stores nothing and stays', async () => {
    const { fake, run } = await openBook()
    await run('choose', 0)
    expect(fake.writes).toEqual([])
    expect(fake.paths()).toEqual(['pages/qrdd/qrdd', path])
  })

  // choose writes first and goes back second, so a failed write must leave the book on top. Going
  // back regardless would return the customer with no new choice stored.
  test('the address stays when it cannot be stored', async () => {
    const { fake, run } = await openBook({ query: '?type=select' })
    fake.failWrites('selectAddress')
    await run('choose', 0)
    expect(fake.paths()).toEqual(['pages/qrdd/qrdd', path])
  })

  test('in select mode, "编辑" opens the editor on that address and selects nothing', async () => {
    const { fake, run } = await openBook({ query: '?type=select' })
    await run('edit', 1)
    // Index 1 holds the record with id 5, and it is the id, not the index, that reaches the
    // editor. edit does not look at isSelect, so it works in both modes.
    expect(fake.history.location()).toBe('#/pages/wode/bjshxx/bjshxx?id=5')
    expect(fake.writes).toEqual([])
  })
})

describe('deleting an address', () => {
  test('asks first, and cancel logs "用户点击取消" and sends nothing', async () => {
    const { fake, screen, run } = await openBook({ confirms: [false] })
    await run('deleteAddress', 0)
    expect(fake.dialogs).toEqual([{ title: '删除提示', content: '你将删除这个收货地址' }])
    expect(fake.logs).toEqual([['用户点击取消']])
    expect(fake.requestsTo('/index/Member/addressdel')).toEqual([])
    expect(screen.state.addressList).toEqual(addresses)
  })

  // Index 0 is deleted, so success leaves just the second record. A lost call has no status at
  // all, which also counts as not 200; unlike the list fetch, it therefore does toast.
  test.each([
    { name: 'a delete the server accepts says "成功" and removes the entry', reply: { status: 200 } as Answer, toast: '成功', left: [addresses[1]] },
    { name: 'a delete the server refuses says "请求错误" and keeps the entry', reply: { status: 400 } as Answer, toast: '请求错误', left: addresses },
    { name: 'a delete lost in transport says "请求错误" and keeps the entry', reply: 'fail' as Answer, toast: '请求错误', left: addresses },
  ])('$name', async ({ reply, toast, left }) => {
    const { fake, screen, run } = await openBook({ replies: { '/index/Member/addressdel': reply } })
    await run('deleteAddress', 0)
    const [sent] = fake.requestsTo('/index/Member/addressdel')
    // The record's id is the number 4, but the recorded request carries it as the text '4'.
    expect(sent).toMatchObject({ method: 'POST', url: 'https://shop.test/index/Member/addressdel', data: { id: '4', token: 'tok-1' } })
    expect(fake.toastTexts()).toEqual([toast])
    expect(screen.state.addressList).toEqual(left)
  })

  test('an accepted delete removes its own entry though the list was fetched again meanwhile', async () => {
    let release: (answer: { status: number }) => void = () => undefined
    // Holds the delete open until the test calls release. release gets its real function only when
    // the request is made, so the test must settle once before calling it.
    const { fake, screen } = await openBook({ replies: { '/index/Member/addressdel': () => new Promise((resolve) => (release = resolve)) } })
    void screen.actions.deleteAddress(1)
    await fake.settle()
    // Swaps the entries while the delete is pending: id 5 moves from index 1 to index 0. Removing
    // by the tapped index would now take id 4 away; looking the id up again removes the right one.
    screen.state.addressList = [addresses[1]!, addresses[0]!]
    release({ status: 200 })
    await fake.settle()
    expect(screen.state.addressList).toEqual([addresses[0]])
  })
})
