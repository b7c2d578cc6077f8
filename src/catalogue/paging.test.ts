/*
 * Runs one set of paging checks against three list screens, which differ only in path, endpoint,
 * opening query and the action that starts a new list. For each test a scripted server answers by
 * page number, a fake platform opens the screen on it, and the test scrolls to the bottom and
 * compares the page numbers requested with the goods shown. Opening a screen already requests page
 * 0, so expected request lists begin with 0. The server can also hold a page's reply, so that it
 * arrives after a new list has begun.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type Scripted } from '../testing'
import type { ScreenInstance } from '../app/screen'

/**
 * The actions are declared with a leading ctx, but a ScreenInstance exposes them without it, which
 * is why the restarts below pass only the remaining arguments.
 */
type ListActions = { qiehuan1(ctx: never, code: number): unknown; changeImg(ctx: never, arrow: number): unknown; sousuo(ctx: never): unknown }
type Screen = ScreenInstance<Record<string, any>, ListActions>
type Query = Record<string, string | number>

// The three paged lists page alike; each starts a new list its own way.
const pagedScreens = [
  {
    name: 'the product list',
    path: 'pages/zhanpinliebiao/zhanpinliebiao',
    endpoint: '/index/Xcx/goodsqb',
    query: {} as Query,
    restart: (screen: Screen) => screen.actions.qiehuan1(2),
  },
  {
    name: 'the category listing',
    path: 'pages/zhanpinliebiao/xiangxi/xiangxi',
    endpoint: '/index/Xcx/goodsejy',
    query: { fenlei_id: 7, title: '感冒用药' },
    restart: (screen: Screen) => screen.actions.changeImg(2),
  },
  {
    name: 'the search',
    path: 'pages/index/shousuo/shousuo',
    endpoint: '/index/Xcx/goodsss',
    query: {} as Query,
    restart: (screen: Screen) => {
      // sousuo takes no argument, so the keyword has to be in the state before the call.
      screen.state.keywords = '感冒'
      return screen.actions.sousuo()
    },
  },
]

const card = (id: number) => ({ id, title: `商品${id}`, image: `/public/g/${id}.jpg`, prize: '9.90' })
/**
 * Called with no ids it gives status 200 with an empty array, the reply that ends a list.
 */
const accepted = (...ids: number[]): Scripted => ({ status: 200, data: ids.map(card) })
const refused: Scripted = { status: 400, data: '请求错误' }

/** a server that answers by page number, and waits on the pages it is told to hold */
function pagedServer(pages: Record<number, Scripted>) {
  // Resolvers of requests already waiting, by page; holding has the pages whose next request is to
  // wait.
  const held = new Map<number, (answer: Scripted) => void>()
  const holding = new Set<number>()
  const answer = ({ data }: { data: Record<string, string> }) => {
    const page = Number(data.page)
    if (holding.has(page)) {
      // A hold covers one request only: after a restart the same page is answered at once from the
      // script.
      holding.delete(page)
      return new Promise<Scripted>((resolve) => held.set(page, resolve))
    }
    // A page without a script is answered as an accepted empty page, so scrolling past the script
    // ends the list.
    return pages[page] ?? accepted()
  }
  // Call hold before the page is requested and release after; releasing a page nobody has asked
  // for throws, as no resolver is stored yet.
  return { answer, hold: (page: number) => holding.add(page), release: (page: number, reply: Scripted) => held.get(page)!(reply) }
}

describe.each(pagedScreens)('paging $name', ({ path, endpoint, query, restart }) => {
  async function open(pages: Record<number, Scripted>) {
    const server = pagedServer(pages)
    const fake = createFakePlatform({ replies: { [endpoint]: server.answer } })
    const screen = (await fake.open(path, query)) as Screen
    const reachBottom = async (times = 1) => {
      for (let i = 0; i < times; i++) {
        screen.reachBottom()
        // Settling inside the loop lets each reply take effect before the next end of list, so
        // three ends count as three separate steps.
        await fake.settle()
      }
    }
    return {
      fake,
      screen,
      server,
      reachBottom,
      asked: () => fake.requestsTo(endpoint).map((r) => Number(r.data.page)),
      ids: () => screen.state.productList.map((g: { id: number }) => g.id),
    }
  }

  // ends is how often the bottom is reached after opening. With page 1 empty and ends 3, asked
  // stays [0, 1], because the first end sets noMore and the other two send nothing.
  test.each<{ name: string; pages: Record<number, Scripted>; ends: number; asked: number[]; ids: number[]; noMore: boolean }>([
    {
      name: 'two ends of list ask for pages 1 and 2 and append them in order',
      pages: { 0: accepted(1, 2), 1: accepted(3, 4), 2: accepted(5) },
      ends: 2,
      asked: [0, 1, 2],
      ids: [1, 2, 3, 4, 5],
      noMore: false,
    },
    {
      name: 'a refused page leaves the list, and the next end asks for the page after it',
      pages: { 0: accepted(1), 1: refused, 2: accepted(2) },
      ends: 2,
      asked: [0, 1, 2],
      ids: [1, 2],
      noMore: false,
    },
    { name: 'a lost page leaves the list, and the next end asks for the page after it', pages: { 0: accepted(1), 1: 'fail', 2: accepted(2) }, ends: 2, asked: [0, 1, 2], ids: [1, 2], noMore: false },
    { name: 'a refused page adds nothing, even goods it carries', pages: { 0: accepted(1), 1: { status: 300, data: [card(9)] } }, ends: 1, asked: [0, 1], ids: [1], noMore: false },
    { name: 'refused pages never end the list', pages: { 0: accepted(1), 1: refused, 2: refused, 3: accepted(2) }, ends: 3, asked: [0, 1, 2, 3], ids: [1, 2], noMore: false },
    { name: 'an empty page ends the list: later ends ask nothing', pages: { 0: accepted(1), 1: accepted() }, ends: 3, asked: [0, 1], ids: [1], noMore: true },
    { name: 'an empty first page ends the list', pages: { 0: accepted() }, ends: 2, asked: [0], ids: [], noMore: true },
    { name: 'a page whose data is not a list counts as empty', pages: { 0: accepted(1), 1: { status: 200, data: '暂无数据' } }, ends: 2, asked: [0, 1], ids: [1], noMore: true },
    { name: 'a refused first page shows no goods and does not end the list', pages: { 0: refused, 1: accepted(1) }, ends: 1, asked: [0, 1], ids: [1], noMore: false },
  ])('$name', async ({ pages, ends, asked, ids, noMore }) => {
    const list = await open(pages)
    await list.reachBottom(ends)
    expect(list.asked()).toEqual(asked)
    expect(list.ids()).toEqual(ids)
    expect(list.screen.state.noMore).toBe(noMore)
    // Refused and lost pages must stay silent too, so this holds for every row.
    expect(list.fake.toasts).toEqual([])
  })

  test('a new list after the end asks from page 0 again and pages on', async () => {
    const list = await open({ 0: accepted(1), 1: accepted() })
    await list.reachBottom(2)
    await restart(list.screen)
    await list.fake.settle()
    expect(list.screen.state.noMore).toBe(false)
    await list.reachBottom()
    // The first 0, 1 come from opening and the first end; the second end asks nothing, and the
    // restart and last end add 0, 1.
    expect(list.asked()).toEqual([0, 1, 0, 1])
    expect(list.screen.state.page).toBe(1)
  })

  test('after scrolling to page 3, a new list asks for page 0 and the next end for page 1', async () => {
    const list = await open({ 0: accepted(1), 1: accepted(2), 2: accepted(3), 3: accepted(4) })
    await list.reachBottom(3)
    await restart(list.screen)
    await list.fake.settle()
    // The restart replaces the goods of pages 0 to 3 instead of adding to them.
    expect(list.ids()).toEqual([1])
    await list.reachBottom()
    expect(list.asked()).toEqual([0, 1, 2, 3, 0, 1])
    expect(list.ids()).toEqual([1, 2])
  })

  test('a late empty page of the earlier list does not end the new one', async () => {
    const list = await open({ 0: accepted(1) })
    list.server.hold(1)
    await list.reachBottom()
    await restart(list.screen)
    await list.fake.settle()
    list.server.release(1, accepted())
    await list.fake.settle()
    expect(list.screen.state.noMore).toBe(false)
    await list.reachBottom()
    // The last 1 shows the new list still pages on after the late empty reply; the hold is spent,
    // so this request is answered directly.
    expect(list.asked()).toEqual([0, 1, 0, 1])
  })

  test('a late page of the earlier list joins the list shown, as replies apply when they arrive', async () => {
    const list = await open({ 0: accepted(1) })
    list.server.hold(1)
    await list.reachBottom()
    await restart(list.screen)
    await list.fake.settle()
    list.server.release(1, accepted(9))
    await list.fake.settle()
    // Good 1 is from the new list's page 0 and 9 from the held page 1. A late reply with goods is
    // therefore appended, while a late empty one leaves noMore false.
    expect(list.ids()).toEqual([1, 9])
  })
})
