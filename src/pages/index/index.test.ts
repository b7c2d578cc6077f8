/*
 * Checks that the home screen sends its five calls at once and that each reply fills its own list
 * without disturbing the others. The sections table drives this by tying a call name to the state
 * field it fills and the data served for it. A scripted server answers by that call name, and each
 * test opens the screen on a new fake platform. The resulting lists are then compared with the
 * fully filled set, the empty set, or the filled set minus one section.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type Answer, type FakeOptions, type RecordedRequest, type Scripted } from '../../testing'
import { withStandIns } from '../../testing/scripted-loader'
import { defineScreen } from '../../app/screen'
import home from './index'

type HomeState = ReturnType<typeof home.state>
type Section = keyof HomeState

/** Names a home call by what it asks for, so the three advert sets are told apart. */
const callOf = (request: RecordedRequest) => (request.path === '/index/Xcx/advert' ? `advert ${request.data.attr}` : request.path)

/**
 * Each call name must equal what callOf produces, because served looks rows up by it and would
 * throw on a name that is not here.
 */
const sections: { call: string; section: Section; data: Record<string, unknown>[] }[] = [
  { call: 'advert 1', section: 'lunbolist', data: [{ image: '/public/uploads/a1.jpg' }] },
  { call: 'advert 2', section: 'splunbolist', data: [{ image: '/public/uploads/a2.jpg', title: '养生', description: '滋补', url: 15 }] },
  { call: 'advert 4', section: 'dblunbolist', data: [{ image: '/public/uploads/a4.jpg' }, { image: '/public/uploads/a5.jpg' }] },
  { call: '/index/Xcx/category', section: 'fenleilist', data: [{ id: 3, name: '感冒用药', image: '/public/uploads/c3.png' }] },
  {
    call: '/index/Xcx/goodsrm',
    section: 'productList',
    data: [
      { id: 7, title: '维C', image: '/public/uploads/g7.jpg', prize: '19.90' },
      { id: 8, title: '板蓝根', image: '/public/uploads/g8.jpg', prize: 8 },
    ],
  },
]

const filled = Object.fromEntries(sections.map(({ section, data }) => [section, data])) as Record<Section, unknown[]>
const empty: Record<Section, unknown[]> = { lunbolist: [], fenleilist: [], splunbolist: [], dblunbolist: [], productList: [] }

/** Answers each home call with what `answer` gives for it. */
function homeServer(answer: (call: string) => Scripted | Promise<Scripted>): Pick<FakeOptions, 'replies'> {
  // One answer function serves all three paths; an advert request with attr '2' reaches it as
  // 'advert 2'.
  const reply: Answer = (request) => answer(callOf(request))
  return { replies: { '/index/Xcx/advert': reply, '/index/Xcx/category': reply, '/index/Xcx/goodsrm': reply } }
}

const served = (call: string): Scripted => ({ status: 200, data: sections.find((s) => s.call === call)!.data })

async function openHome(options: FakeOptions = {}) {
  const fake = createFakePlatform(options)
  const screen = await fake.open<HomeState>('pages/index/index')
  // lists is a function so that each call copies the state as it is then, including replies that
  // arrived since opening.
  return { fake, screen, lists: () => ({ ...screen.state }) as Record<Section, unknown[]> }
}

describe('loading the home screen', () => {
  test('sends its five calls together, in order, without a token', async () => {
    // These replies never settle, so five recorded requests prove that no call waits for an
    // earlier one.
    const { fake } = await openHome({ ...homeServer(() => new Promise<Scripted>(() => undefined)), storage: { token: 'abc' } })
    expect(fake.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', '/index/Xcx/advert', { attr: '1' }],
      ['GET', '/index/Xcx/advert', { attr: '2' }],
      ['GET', '/index/Xcx/advert', { attr: '4' }],
      ['GET', '/index/Xcx/category', { attr: '1' }],
      ['GET', '/index/Xcx/goodsrm', {}],
    ])
  })

  test('puts each reply’s data in its own section', async () => {
    const { lists } = await openHome(homeServer(served))
    expect(lists()).toEqual(filled)
  })

  test('takes the data whatever the status says', async () => {
    // The later status overrides the 200 from served, while the data stays the same.
    const { lists } = await openHome(homeServer((call) => ({ ...(served(call) as object), status: 400 })))
    expect(lists()).toEqual(filled)
  })

  test('puts replies that arrive in another order in their own sections', async () => {
    // Holds the resolver of each pending call, so the test decides the order in which replies
    // arrive.
    const waiting = new Map<string, (answer: Scripted) => void>()
    const { fake, lists } = await openHome(homeServer((call) => new Promise((resolve) => waiting.set(call, resolve))))
    expect(lists()).toEqual(empty)
    // Releases the goods first and advert 1 last, settling after each; the copy keeps reverse from
    // reordering the shared table.
    for (const { call } of [...sections].reverse()) {
      waiting.get(call)!(served(call))
      await fake.settle()
    }
    expect(lists()).toEqual(filled)
  })

  test('with every call failing in transport, leaves every list empty and shows no toast', async () => {
    // With no replies scripted, all five calls fail.
    const { fake, lists } = await openHome()
    expect(fake.requests).toHaveLength(5)
    expect(lists()).toEqual(empty)
    expect(fake.toasts).toEqual([])
    expect(fake.logs).toEqual([])
  })

  test.each(sections)('a failing $call leaves only $section empty', async ({ call, section }) => {
    const { lists } = await openHome(homeServer((asked) => (asked === call ? 'fail' : served(asked))))
    // For 'advert 2', splunbolist must be empty while the other four lists hold their served data.
    expect(lists()).toEqual({ ...filled, [section]: [] })
  })

  // Every section gets the same malformed reply, so none may store a value that is not a list.
  test.each([
    { name: 'a text', reply: { status: 200, data: '暂无数据' } },
    { name: 'null', reply: { status: 200, data: null } },
    { name: 'a record', reply: { status: 200, data: { id: 1, title: '维C' } } },
    { name: 'no data at all', reply: { status: 200 } },
    { name: 'an HTML error page', reply: { statusCode: 500, body: '<html>Server Error</html>' } },
  ])('a data that is $name leaves its section empty', async ({ reply }) => {
    const { fake, lists } = await openHome(homeServer(() => reply))
    expect(lists()).toEqual(empty)
    expect(fake.toasts).toEqual([])
  })
})

describe('coming back to the home screen', () => {
  test('shows it as it was, without calling the server again', async () => {
    const blank = defineScreen({ state: () => ({}) })
    // A blank screen replaces the goods page, so the request count below covers the home screen's
    // calls alone.
    const loader = withStandIns({ 'pages/spxq/spxq': blank })
    const { fake, screen, lists } = await openHome({ ...homeServer(served), loader })
    await screen.actions.goUrls('/pages/spxq/spxq?id=7')
    await fake.stack.back()
    await fake.settle()
    // Still five: the calls are sent in onLoad, which does not run again on the way back.
    expect(fake.requests).toHaveLength(5)
    expect(fake.paths()).toEqual(['pages/index/index'])
    expect(lists()).toEqual(filled)
  })
})
