/*
 * Opens each goods list screen on a fake platform, taps through its sort row and checks both the
 * screen's state and the calls that reached the server. Every scenario runs once per entry of
 * `sortScreens`, so the two lists are held to the same behaviour. `open` gives each test its own
 * platform and screen; `tap` performs one step and lets it settle, and `sent` reads back the
 * recorded fields. The last table checks the arrow pictures directly, without a screen.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type RecordedRequest } from '../testing'
import type { ScreenInstance } from '../app/screen'
import { arrowPictures } from './sort'

/**
 * `ctx` is typed `never` because the tests don't pass it: `screen.actions` is called with the code
 * or arrow alone.
 */
type SortActions = { qiehuan1(ctx: never, code: number): unknown; changeImg(ctx: never, arrow: number): unknown }

// The product list and the category listing share the sort row; both run the same taps.
const sortScreens = [
  { name: 'the product list', path: 'pages/zhanpinliebiao/zhanpinliebiao', endpoint: '/index/Xcx/goodsqb', query: {} as Record<string, string | number>, fixed: {} },
  { name: 'the category listing', path: 'pages/zhanpinliebiao/xiangxi/xiangxi', endpoint: '/index/Xcx/goodsejy', query: { fenlei_id: 7, title: '感冒用药' }, fixed: { fenlei_id: '7' } },
]

/**
 * The first six are what a user can tap in the row; `end` stands for reaching the bottom of the
 * list.
 */
type Tap = '全部' | '销量' | '上新' | '价格' | '↑' | '↓' | 'end'

/**
 * The expected values are the state after the last tap. `index2` and `attr` part only for the down
 * arrow, where tab 4 goes with sort code 5. For 价格, ↓, 销量 the three values `index2`, `showUpImg`,
 * `attr` go 4, 1, 4, then 4, 2, 5, then 2, empty, 2.
 */
const taps: { name: string; taps: Tap[]; index2: number; showUpImg: '' | 1 | 2; attr: number; page: number }[] = [
  { name: 'the word 价格 marks it and the up arrow, sorting by rising price', taps: ['价格'], index2: 4, showUpImg: 1, attr: 4, page: 0 },
  { name: 'the down arrow after 价格 keeps 价格 marked and marks the down arrow', taps: ['价格', '↓'], index2: 4, showUpImg: 2, attr: 5, page: 0 },
  { name: '销量 after the down arrow clears both arrow marks', taps: ['价格', '↓', '销量'], index2: 2, showUpImg: '', attr: 2, page: 0 },
  { name: 'the up arrow while 全部 is marked moves the mark to 价格', taps: ['↑'], index2: 4, showUpImg: 1, attr: 4, page: 0 },
  { name: 'the down arrow first marks 价格 and the down arrow', taps: ['↓'], index2: 4, showUpImg: 2, attr: 5, page: 0 },
  { name: 'the up arrow after the down arrow moves the arrow mark up', taps: ['↓', '↑'], index2: 4, showUpImg: 1, attr: 4, page: 0 },
  { name: 'the word 价格 after the down arrow goes back to the up arrow', taps: ['↓', '价格'], index2: 4, showUpImg: 1, attr: 4, page: 0 },
  { name: '上新 sorts newest first without arrow marks', taps: ['价格', '上新'], index2: 3, showUpImg: '', attr: 3, page: 0 },
  { name: '全部 after a price sort goes back to the default order', taps: ['↓', '全部'], index2: 1, showUpImg: '', attr: 1, page: 0 },
  { name: 'scrolling keeps the sort and raises the page', taps: ['↓', 'end', 'end'], index2: 4, showUpImg: 2, attr: 5, page: 2 },
  { name: 'a sort after scrolling starts again at page 0', taps: ['end', 'end', '销量'], index2: 2, showUpImg: '', attr: 2, page: 0 },
  { name: 'the sort already shown asks again', taps: ['销量', '销量'], index2: 2, showUpImg: '', attr: 2, page: 0 },
]

/**
 * The id is the page plus one, so the ids in a list tell which pages it holds. No page is ever
 * empty, so the list never ends and each `end` sends a call.
 */
const goodsPage = (request: RecordedRequest) => ({ status: 200, data: [{ id: Number(request.data.page) + 1, title: '维C', image: '/public/g/1.jpg', prize: '9.90' }] })

describe.each(sortScreens)('the sort row of $name', ({ path, endpoint, query, fixed }) => {
  async function open() {
    const fake = createFakePlatform({ replies: { [endpoint]: goodsPage } })
    const screen = (await fake.open(path, query)) as ScreenInstance<Record<string, any>, SortActions>
    // A label's place in the array plus one is its tab code: 价格 is at index 3 and gives 4.
    const tap = async (what: Tap) => {
      if (what === 'end') screen.reachBottom()
      else if (what === '↑' || what === '↓') void screen.actions.changeImg(what === '↑' ? 1 : 2)
      else void screen.actions.qiehuan1(['全部', '销量', '上新', '价格'].indexOf(what) + 1)
      // The action's promise is not awaited above, so this wait lets its call and reply land
      // before the next tap.
      await fake.settle()
    }
    return { fake, screen, tap, sent: () => fake.requestsTo(endpoint).map((r) => r.data) }
  }

  test('opens on 全部 without arrow marks, asking for page 0 in the default order', async () => {
    const { screen, sent } = await open()
    expect(screen.state).toMatchObject({ index2: 1, showUpImg: '', attr: 1, page: 0 })
    // Numbers arrive as texts because the fields travel in the query string. The category listing
    // also repeats its `fenlei_id` in each call.
    expect(sent()).toEqual([{ ...fixed, attr: '1', page: '0' }])
  })

  test.each(taps)('$name', async ({ taps: sequence, index2, showUpImg, attr, page }) => {
    const { screen, tap, sent } = await open()
    for (const what of sequence) await tap(what)
    expect({ index2: screen.state.index2, showUpImg: screen.state.showUpImg, attr: screen.state.attr, page: screen.state.page }).toEqual({ index2, showUpImg, attr, page })
    // every tap and every end of list sends one call, the last with the state it left
    expect(sent()).toHaveLength(1 + sequence.length)
    // The whole record is compared, so a stray field, such as a `fenlei_id` from the product list,
    // would fail here.
    expect(sent().at(-1)).toEqual({ ...fixed, attr: String(attr), page: String(page) })
  })

  // 5 is a valid sort code but not a tab code. `sortByTab` and `sortByArrow` give undefined for
  // these, and the choice is dropped before the state is touched or a page asked for.
  test.each([
    { name: 'a tab code the row does not have', act: (screen: ScreenInstance<Record<string, any>, SortActions>) => screen.actions.qiehuan1(5) },
    { name: 'an arrow the row does not have', act: (screen: ScreenInstance<Record<string, any>, SortActions>) => screen.actions.changeImg(3) },
  ])('$name changes nothing and sends nothing', async ({ act }) => {
    const { fake, screen, sent } = await open()
    act(screen)
    await fake.settle()
    expect(screen.state).toMatchObject({ index2: 1, showUpImg: '', attr: 1, page: 0 })
    // The one call is the page 0 sent on opening.
    expect(sent()).toHaveLength(1)
  })

  // Page 0 brings id 1 and page 1 appends id 2; the sort then asks for page 0 again, and its
  // single record must replace both.
  test('a sort replaces the list with its first page', async () => {
    const { screen, tap } = await open()
    await tap('end')
    expect(screen.state.productList.map((g: { id: number }) => g.id)).toEqual([1, 2])
    await tap('价格')
    expect(screen.state.productList.map((g: { id: number }) => g.id)).toEqual([1])
  })
})

// `as const` keeps the marks as the literals `ArrowMark` accepts. Each row names both pictures,
// since a mark must change its own arrow and leave the other plain.
test.each([
  { name: 'no mark shows both plain arrows', mark: '' as const, up: '/static/ssj.png', down: '/static/xsj.png' },
  { name: 'mark 1 shows the marked up arrow', mark: 1 as const, up: '/static/ssj1.png', down: '/static/xsj.png' },
  { name: 'mark 2 shows the marked down arrow', mark: 2 as const, up: '/static/ssj.png', down: '/static/xsj1.png' },
])('the price arrows: $name', ({ mark, up, down }) => {
  expect(arrowPictures(mark)).toEqual({ up, down })
})
