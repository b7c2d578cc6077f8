/*
 * Covers the product list screen, which joins a banner, a category tree and a paged list of goods.
 * `open` loads the screen with the replies in `shop` unless a test gives its own, usually `shop`
 * with one path replaced. The first group checks what the three opening calls send and what the
 * state keeps from good, refused and malformed replies. The second switches between the tree and
 * the goods, and counts goods requests to show which actions load something and which only change
 * the view.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type FakeOptions } from '../../testing'
import productList from './zhanpinliebiao'

type State = ReturnType<typeof productList.state>
type Actions = NonNullable<typeof productList.actions>

/**
 * Both categories already have a `list`, one of them empty, so the tree should reach the state
 * equal to what was sent.
 */
const tree = [
  {
    id: 1,
    name: '感冒用药',
    image: '/public/c/1.png',
    count: 12,
    list: [
      { id: 4, name: '感冒药', image: '/public/c/4.png' },
      { id: 5, name: '退烧药', image: '/public/c/5.png' },
    ],
  },
  { id: 2, name: '维生素', image: '/public/c/2.png', count: 3, list: [] },
]
const goods = [{ id: 7, title: '维C', image: '/public/g/7.jpg', prize: '19.90' }]

const shop: FakeOptions['replies'] = {
  '/index/Xcx/advert': {
    status: 200,
    data: [
      { id: 1, image: '/public/a/1.jpg' },
      { id: 2, image: '/public/a/2.jpg' },
    ],
  },
  '/index/Xcx/category': { status: 200, data: tree },
  '/index/Xcx/goodsqb': { status: 200, data: goods },
}

async function open(replies: FakeOptions['replies'] = shop) {
  const fake = createFakePlatform({ replies })
  const screen = await fake.open<State, Actions>('pages/zhanpinliebiao/zhanpinliebiao')
  return { fake, screen }
}

describe('loading the product list', () => {
  test('sends the banner, tree and first goods calls together', async () => {
    // With no replies prepared, no call succeeds. All three still go out, so none of them depends
    // on another's result.
    const { fake } = await open({})
    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([
      ['/index/Xcx/advert', { attr: '1' }],
      ['/index/Xcx/category', { attr: '2' }],
      ['/index/Xcx/goodsqb', { attr: '1', page: '0' }],
    ])
  })

  test('shows the first advert as the banner, the tree and the goods, whatever the status', async () => {
    // Keeps every reply's data and changes only its status to 400, so whatever appears on the
    // screen was taken without regard to the status.
    const refusing = Object.fromEntries(Object.entries(shop!).map(([path, reply]) => [path, { ...(reply as object), status: 400 }]))
    const { screen } = await open(refusing)
    // The advert's path is completed with the shop's host, and the second advert is not used.
    expect(screen.state.image).toBe('https://shop.test/public/a/1.jpg')
    expect(screen.state.fenleilist).toEqual(tree)
    expect(screen.state.productList).toEqual(goods)
  })

  test('with every call failing, shows no banner, no tree and no goods, and no toast', async () => {
    const { fake, screen } = await open({})
    expect(screen.state).toMatchObject({ image: '', fenleilist: [], productList: [] })
    expect(fake.toasts).toEqual([])
  })

  test.each([
    { name: 'an empty advert set', data: [] },
    { name: 'an advert without a picture path', data: [{ id: 1, image: 'a.jpg' }] },
    { name: 'a reply that is not a list', data: '暂无数据' },
  ])('$name leaves the banner empty', async ({ data }) => {
    // The later key replaces the advert reply from `shop`, while the tree and goods still load
    // normally.
    const { screen } = await open({ ...shop, '/index/Xcx/advert': { status: 200, data } })
    expect(screen.state.image).toBe('')
  })

  test.each([
    { name: 'a category without sub-categories gets an empty list', list: undefined },
    { name: 'sub-categories that are not a list count as none', list: '无' },
  ])('$name', async ({ list }) => {
    // Both a missing `list` and the text '无' must end as an empty array, so the view can go
    // through sub-categories without checking first. The category's other fields stay as sent.
    const { screen } = await open({ ...shop, '/index/Xcx/category': { status: 200, data: [{ id: 3, name: '器械', count: 0, list }] } })
    expect(screen.state.fenleilist).toEqual([{ id: 3, name: '器械', count: 0, list: [] }])
  })
})

describe('the two views', () => {
  test.each([
    { name: '分类查看 shows the tree and hides the goods', codes: [2], state: { index1: 2, quanbushangpin: false, flcx: true } },
    { name: '全部商品 shows the goods again', codes: [2, 1], state: { index1: 1, quanbushangpin: true, flcx: false } },
  ])('$name', async ({ codes, state }) => {
    const { screen } = await open()
    // Codes are applied in order from the opening state, so the second row goes to the tree and
    // back.
    for (const code of codes) screen.actions.qiehuan(code)
    expect(screen.state).toMatchObject(state)
  })

  test('coming back to the goods keeps the sort and the list, and asks nothing', async () => {
    const { fake, screen } = await open()
    // Sort code 2 here leads to `index2` 4, `showUpImg` 2 and `attr` 5; these three must survive
    // the trip to the tree and back.
    screen.actions.changeImg(2)
    await fake.settle()
    screen.actions.qiehuan(2)
    screen.actions.qiehuan(1)
    await fake.settle()
    expect(screen.state).toMatchObject({ index2: 4, showUpImg: 2, attr: 5, productList: goods })
    // One request from opening and one from the new sort; the two view switches add none.
    expect(fake.requestsTo('/index/Xcx/goodsqb')).toHaveLength(2)
  })

  test('the end of the category tree asks for no goods page; the end of the goods does', async () => {
    const { fake, screen } = await open()
    screen.actions.qiehuan(2)
    // Reached while the tree is shown, so it must neither load goods nor use up a page number.
    screen.reachBottom()
    await fake.settle()
    expect(fake.requestsTo('/index/Xcx/goodsqb').map((r) => r.data.page)).toEqual(['0'])
    screen.actions.qiehuan(1)
    screen.reachBottom()
    await fake.settle()
    // The next page is 1, not 2, which confirms that the bottom of the tree did not advance the
    // count.
    expect(fake.requestsTo('/index/Xcx/goodsqb').map((r) => r.data.page)).toEqual(['0', '1'])
  })
})
