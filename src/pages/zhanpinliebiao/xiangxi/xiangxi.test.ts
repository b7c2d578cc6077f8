/*
 * Checks the category listing: how the opening query becomes the title bar text and the category
 * asked for, and how that category stays with later sorts and pages. The screen is opened under
 * both of its paths, with and without a title, and once through the link a category tile uses.
 * Most checks read the recorded requests, because the page and sort sent there show what the
 * shared list logic did.
 */
import { expect, test } from 'vitest'
import { createFakePlatform } from '../../../testing'
import { categoryListingPath } from '../../../catalogue/records'
import listing from './xiangxi'

type State = ReturnType<typeof listing.state>
type Actions = NonNullable<typeof listing.actions>

const goods = [{ id: 7, title: '维C', image: '/public/g/7.jpg', prize: '19.90' }]

test.each([
  { name: 'the category listing', path: 'pages/zhanpinliebiao/xiangxi/xiangxi' },
  { name: 'the same listing under the 保健 path', path: 'pages/zhanpinliebiao/baojian/baojian' },
])('$name shows the category name as its title and asks for page 0 of the category in the default order', async ({ path }) => {
  // Goods under status 400 tell apart a list that reads the data from one that trusts the status.
  const fake = createFakePlatform({ replies: { '/index/Xcx/goodsejy': { status: 400, data: goods } } })
  const screen = await fake.open(path, { fenlei_id: 7, title: '感冒用药' })
  expect(fake.top()!.title.value).toBe('感冒用药')
  // The numeric id 7 of the query is text by the time it is sent. The exact list also proves that
  // opening makes a single request.
  expect(fake.requests.map((r) => [r.path, r.data])).toEqual([['/index/Xcx/goodsejy', { fenlei_id: '7', page: '0', attr: '1' }]])
  // the first page is shown whatever its status
  expect(screen.state).toMatchObject({ fenlei_id: '7', productList: goods })
  expect(fake.toasts).toEqual([])
})

// A missing title and an empty one differ: the screen sets the title for anything but undefined,
// so '' clears the bar while no title leaves the registered one, which depends on the path.
test.each<{ name: string; path: string; query: Record<string, string | number>; title: string }>([
  { name: 'without a title, the registered title stays', path: 'pages/zhanpinliebiao/xiangxi/xiangxi', query: { fenlei_id: 7 }, title: '详细分类' },
  { name: 'without a title, the 保健 path keeps its own title', path: 'pages/zhanpinliebiao/baojian/baojian', query: { fenlei_id: 7 }, title: '保健' },
  { name: 'an empty title empties the title bar', path: 'pages/zhanpinliebiao/xiangxi/xiangxi', query: { fenlei_id: 7, title: '' }, title: '' },
])('$name', async ({ path, query, title }) => {
  const fake = createFakePlatform()
  await fake.open(path, query)
  expect(fake.top()!.title.value).toBe(title)
})

test('a category name with "&", "=" and "%" arrives whole from the tile that opens it', async () => {
  const fake = createFakePlatform()
  // Goes through the finished link instead of a query object, so the name is encoded and decoded
  // on the way. An unescaped "&" or "=" would cut the title short or spill into other parameters.
  await fake.stack.relaunch(categoryListingPath(9, '跌打&损伤=50%'))
  await fake.settle()
  expect(fake.top()!.title.value).toBe('跌打&损伤=50%')
  expect(fake.requests[0]!.data.fenlei_id).toBe('9')
})

// The request is still made with an empty id. The refusal's data is a text, and a text counts as
// no goods.
test('without a category id, asks with an empty one and shows the server refusal as no goods', async () => {
  const fake = createFakePlatform({ replies: { '/index/Xcx/goodsejy': { status: 400, data: '缺少参数 fenlei_id' } } })
  const screen = await fake.open('pages/zhanpinliebiao/xiangxi/xiangxi')
  expect(fake.requests[0]!.data).toEqual({ fenlei_id: '', page: '0', attr: '1' })
  expect(screen.state.productList).toEqual([])
  expect(fake.toasts).toEqual([])
})

test('pages keep the category and the sort', async () => {
  const fake = createFakePlatform({ replies: { '/index/Xcx/goodsejy': { status: 200, data: goods } } })
  const screen = await fake.open<State, Actions>('pages/zhanpinliebiao/xiangxi/xiangxi', { fenlei_id: 7, title: '感冒用药' })
  // Choosing another sort starts again at page 0, and each arrival at the bottom then asks for the
  // next page. Every step settles first, so a page is in before the next one is wanted.
  screen.actions.qiehuan1(3)
  await fake.settle()
  screen.reachBottom()
  await fake.settle()
  screen.reachBottom()
  await fake.settle()
  // The first request, made on opening, is left out.
  expect(fake.requests.slice(1).map((r) => r.data)).toEqual([
    { fenlei_id: '7', page: '0', attr: '3' },
    { fenlei_id: '7', page: '1', attr: '3' },
    { fenlei_id: '7', page: '2', attr: '3' },
  ])
})
