/*
 * Drives the screen stack on a fake platform and checks which screens live, which hooks run in
 * what order, what the browser history holds and what late replies and timers may still do. Most
 * tests use the recording screens from `setUp`, whose hooks write into one shared log and whose
 * actions navigate through the screen context. `openAll` builds a known stack and then empties the
 * log, so what is logged afterwards comes from the step under test. Work finishes asynchronously,
 * so `settle` has to follow a step before its outcome is checked, and `advance` moves the fake
 * clock. The last group checks the route table and the real loader instead.
 */
import { describe, expect, test } from 'vitest'
import { Xcx } from '../../contract'
import { createFakePlatform, type FakeOptions, type FakePlatform, type Scripted } from '../testing'
import { scriptedLoader } from '../testing/scripted-loader'
import home from '../pages/index/index'
import homeView from '../pages/index/index.vue'
import { pathWithQuery } from './location'
import { defaultBar, findRoute, routes, startPath, type ScreenTarget } from './routes'
import { defineScreen, type ScreenInstance } from './screen'
import { loadScreen, screenModule } from './screens'

/** A screen that writes each of its hooks into the log and offers the stack's operations as actions. */
function recordingScreen(name: string, log: string[]) {
  return defineScreen({
    // A factory, so each opening starts from a fresh record; the relaunch test relies on this to
    // see `count` back at 0.
    state: () => ({ count: 0, ticks: 0, reply: undefined as unknown }),
    // `void` discards the number `push` returns, which the hook's type `void | Promise<void>`
    // would not accept. Logging the query as JSON shows exactly which strings the screen received.
    onLoad: (_ctx, query) => void log.push(`${name} load ${JSON.stringify(query)}`),
    onShow: () => void log.push(`${name} show`),
    onBackPress: () => void log.push(`${name} backPress`),
    actions: {
      bump: ({ state }) => state.count++,
      later: ({ state, timers }) => timers.after(2000, () => void state.ticks++),
      // Half the length of the delay in `later`, so advancing 2000 ms gives two ticks here and one
      // there.
      repeat: ({ state, timers }) => timers.every(1000, () => void state.ticks++),
      // The follow-up hangs on the screen-bound request, whose promise stays pending once the
      // screen is destroyed. Then neither `reply` nor the log line is written.
      fetch: ({ state, request }) =>
        request(Xcx.goodsrm).then((reply) => {
          state.reply = reply?.data
          log.push(`${name} reply`)
        }),
      // the stack takes any text; unknown paths are part of what it is tested with
      go: ({ nav }, mode: 'push' | 'redirect' | 'relaunch', target: string) => nav[mode](target as ScreenTarget),
      retitle: ({ nav }, title: string) => nav.setTitle(title),
    },
  })
}

type Recording = ReturnType<typeof recordingScreen>
/**
 * Stack entries hold instances of unspecific type; casting to this one gives the tests typed state
 * and actions. `NonNullable` is needed because a definition's `actions` is optional.
 */
type Instance = ScreenInstance<ReturnType<Recording['state']>, NonNullable<Recording['actions']>>

/**
 * Only these paths get a recording screen. Any other registered path, such as "pages/wode/wode",
 * stands for a screen that is not built.
 */
const built = ['pages/index/index', 'pages/spxq/spxq', 'pages/gouwuche/gouwuche', 'pages/qrdd/qrdd', 'pages/pay/payment/payment', 'pages/zhanpinliebiao/xiangxi/xiangxi']

/**
 * Opens nothing by itself, so a test can still set the history address before the stack starts.
 */
function setUp(options: FakeOptions = {}) {
  const log: string[] = []
  // Each screen logs under the last segment of its path, so "pages/pay/payment/payment" appears as
  // "payment". They share one array, which keeps the order of hooks across screens visible.
  const screens = Object.fromEntries(built.map((path) => [path, recordingScreen(path.split('/').pop()!, log)]))
  const fake = createFakePlatform({ ...options, loader: scriptedLoader(screens) })
  // A function, because the top changes with every navigation; a stored instance would soon be a
  // covered or destroyed one.
  const top = () => fake.top()!.instance as unknown as Instance
  /** opens the home screen alone, then pushes the given targets; gives every screen, bottom first */
  async function openAll(...targets: string[]): Promise<Instance[]> {
    await fake.open('pages/index/index')
    for (const target of targets) {
      // Pushes from whatever is on top, so `settle` must finish each step before the next target
      // is opened.
      await top().actions.go('push', target)
      await fake.settle()
    }
    // Empties the array in place, since the recording screens hold a reference to this very array.
    log.length = 0
    return fake.stack.entries.map((entry) => entry.instance as unknown as Instance)
  }
  return { fake, log, top, openAll }
}

describe('the four navigation modes', () => {
  test('push keeps the screen below alive with its state, then loads and shows the new one', async () => {
    const { fake, log, openAll } = setUp()
    const [below] = await openAll()
    below!.actions.bump()
    await below!.actions.go('push', '/pages/spxq/spxq?id=7')
    await fake.settle()
    // There is no line from "index": being covered runs none of the recorded hooks on the screen
    // below.
    expect(log).toEqual(['spxq load {"id":"7"}', 'spxq show'])
    expect(fake.paths()).toEqual(['pages/index/index', 'pages/spxq/spxq'])
    expect(below!.alive).toBe(true)
    expect(below!.state.count).toBe(1)
    expect(fake.history.addresses).toEqual(['#/pages/index/index', '#/pages/spxq/spxq?id=7'])
    expect(fake.history.index).toBe(1)
  })

  test('redirect destroys the current screen and puts the target, resolved against it, in its place', async () => {
    const { fake, log, openAll } = setUp()
    const [, confirmation] = await openAll('/pages/qrdd/qrdd')
    // Starts a 2000 ms delay that is still waiting when the redirect destroys the screen; the zero
    // ticks at the end show it was dropped.
    confirmation!.actions.later()
    // Resolved from the folder "pages/qrdd": ".." leads to "pages", which gives
    // "pages/pay/payment/payment".
    await confirmation!.actions.go('redirect', '../pay/payment/payment?amount=9.90')
    await fake.settle()
    // No "qrdd backPress" appears: a redirect destroys the screen without running that hook.
    expect(log).toEqual(['payment load {"amount":"9.90"}', 'payment show'])
    expect(confirmation!.alive).toBe(false)
    expect(fake.paths()).toEqual(['pages/index/index', 'pages/pay/payment/payment'])
    // Still two addresses, because the redirect overwrites the current history entry instead of
    // adding one.
    expect(fake.history.addresses).toEqual(['#/pages/index/index', '#/pages/pay/payment/payment?amount=9.90'])
    await fake.advance(2000)
    expect(confirmation!.state.ticks).toBe(0)
  })

  test('back after a redirect returns to the screen below, with the history in step', async () => {
    const { fake, log, openAll } = setUp()
    const [below, confirmation] = await openAll('/pages/qrdd/qrdd')
    await confirmation!.actions.go('redirect', '../pay/payment/payment')
    await fake.settle()
    log.length = 0
    await fake.stack.back()
    await fake.settle()
    expect(log).toEqual(['payment backPress', 'index show'])
    expect(fake.paths()).toEqual(['pages/index/index'])
    expect(below!.alive).toBe(true)
    // One step back is enough to reach index 0, since the redirect left no entry of its own
    // behind.
    expect(fake.history.index).toBe(0)
  })

  test('relaunch destroys every screen, leaves the target alone and takes the history back to its first entry', async () => {
    const { fake, log, openAll } = setUp()
    const before = await openAll('/pages/spxq/spxq?id=7', '/pages/gouwuche/gouwuche')
    await before[2]!.actions.go('relaunch', '/pages/qrdd/qrdd')
    await fake.settle()
    expect(before.map((screen) => screen.alive)).toEqual([false, false, false])
    // None of the three destroyed screens logs a backPress; only the target's hooks run.
    expect(log).toEqual(['qrdd load {}', 'qrdd show'])
    expect(fake.paths()).toEqual(['pages/qrdd/qrdd'])
    // Three screens were open, so the history had stood at index 2.
    expect(fake.history.index).toBe(0)
    expect(fake.history.location()).toBe('#/pages/qrdd/qrdd')
  })

  test('relaunching the screen itself builds it anew', async () => {
    const { fake, log, top, openAll } = setUp()
    const [old] = await openAll()
    // Makes the old state differ from a fresh one, so that a count of 0 afterwards proves a new
    // instance.
    old!.actions.bump()
    await old!.actions.go('relaunch', '/pages/index/index')
    await fake.settle()
    expect(log).toEqual(['index load {}', 'index show'])
    expect(old!.alive).toBe(false)
    expect(top().state.count).toBe(0)
  })

  // The first case starts in the stack, the second in the history with the stack following. Both
  // must end alike, and index 0 shows that the history moved one step, not two.
  test.each([
    { name: 'the stack’s back', back: (fake: FakePlatform) => fake.stack.back() },
    { name: 'the browser’s own back', back: (fake: FakePlatform) => fake.history.userGo(-1) },
  ])('$name runs onBackPress of the top, destroys it and shows the screen below', async ({ back }) => {
    const { fake, log, openAll } = setUp()
    const [below, covering] = await openAll('/pages/spxq/spxq?id=7')
    below!.actions.bump()
    await back(fake)
    await fake.settle()
    expect(log).toEqual(['spxq backPress', 'index show'])
    expect(covering!.alive).toBe(false)
    expect(below!.alive).toBe(true)
    expect(below!.state.count).toBe(1)
    expect(fake.paths()).toEqual(['pages/index/index'])
    expect(fake.history.index).toBe(0)
  })

  test('the browser’s back over two entries closes both screens and shows the one below once', async () => {
    const { fake, log, openAll } = setUp()
    await openAll('/pages/spxq/spxq', '/pages/gouwuche/gouwuche')
    fake.history.userGo(-2)
    await fake.settle()
    // Screens close from the top down, and "gouwuche" closing does not show "spxq" in between,
    // because it is closing as well.
    expect(log).toEqual(['gouwuche backPress', 'spxq backPress', 'index show'])
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  test('back on a stack of one leaves the client', async () => {
    const { fake, log, openAll } = setUp()
    await openAll()
    await fake.stack.back()
    await fake.settle()
    // The hook runs even though no screen lies below to return to.
    expect(log).toEqual(['index backPress'])
    expect(fake.history.left).toBe(true)
  })
})

describe('opening screens', () => {
  test.each([
    { name: 'an unknown path', target: '/pages/nowhere/nowhere?id=1', address: '#/pages/nowhere/nowhere?id=1' },
    { name: 'a registered path whose screen is not built', target: '/pages/wode/wode', address: '#/pages/wode/wode' },
  ])('$name opens the start screen', async ({ target, address }) => {
    const { fake, log, openAll } = setUp()
    const [below] = await openAll()
    await below!.actions.go('push', target)
    await fake.settle()
    // The fallback is pushed as a second instance of the start screen; the first one stays beneath
    // it.
    expect(fake.paths()).toEqual(['pages/index/index', 'pages/index/index'])
    expect(log).toEqual(['index load {}', 'index show'])
    // The history keeps the address that was asked for, not that of the start screen shown
    // instead.
    expect(fake.history.addresses[1]).toBe(address)
  })

  test.each([
    { name: 'an address names the only screen the client starts with', address: '#/pages/spxq/spxq?id=7', path: 'pages/spxq/spxq', query: '{"id":"7"}' },
    {
      name: 'an address reads its escaped query unescaped',
      address: '#/pages/zhanpinliebiao/xiangxi/xiangxi?fenlei_id=3&title=A%26B',
      path: 'pages/zhanpinliebiao/xiangxi/xiangxi',
      query: '{"fenlei_id":"3","title":"A&B"}',
    },
    { name: 'an empty address starts on the home screen', address: '', path: 'pages/index/index', query: '{}' },
    { name: 'a bare "#/" starts on the home screen', address: '#/', path: 'pages/index/index', query: '{}' },
  ])('$name', async ({ address, path, query }) => {
    const { fake, log } = setUp()
    // Puts the address in place before `start`, as when the client is opened on a link.
    fake.history.replace(address, 0)
    await fake.stack.start()
    await fake.settle()
    expect(fake.paths()).toEqual([path])
    expect(log).toEqual([`${path.split('/').pop()} load ${query}`, `${path.split('/').pop()} show`])
  })

  test('history addresses carry the escaped query and the screen gets it unescaped', async () => {
    const { fake, log, openAll } = setUp()
    const [below] = await openAll()
    // The "&" in the title has to be escaped as "%26"; left as it is, it would end the value after
    // "A" and begin another parameter.
    await below!.actions.go('push', pathWithQuery('/pages/zhanpinliebiao/xiangxi/xiangxi', { fenlei_id: 3, title: 'A&B' }))
    await fake.settle()
    expect(fake.history.addresses[1]).toBe('#/pages/zhanpinliebiao/xiangxi/xiangxi?fenlei_id=3&title=A%26B')
    // The number 3 arrives as the string "3", since a query carries only text.
    expect(log[0]).toBe('xiangxi load {"fenlei_id":"3","title":"A&B"}')
  })

  test('a title set at run time shows on its entry only', async () => {
    const { fake, top, openAll } = setUp()
    await openAll('/pages/zhanpinliebiao/xiangxi/xiangxi?title=感冒')
    top().actions.retitle('感冒')
    // Opens the same path a second time without setting a title. It shows the route's own title,
    // so the one set before belongs to the entry and not to the route.
    await top().actions.go('push', '/pages/zhanpinliebiao/xiangxi/xiangxi')
    await fake.settle()
    expect(fake.stack.entries.map((entry) => entry.title.value)).toEqual(['Quorvel网上药店', '感冒', '详细分类'])
  })
})

describe('replies and timers of screens that are covered or gone', () => {
  /** a server whose goods replies wait until the test lets them through */
  function heldReplies() {
    // Holds one resolver per request. `release` answers the oldest first and needs at least one
    // request to be waiting.
    const waiting: ((answer: Scripted) => void)[] = []
    const options: FakeOptions = { replies: { '/index/Xcx/goodsrm': () => new Promise<Scripted>((resolve) => waiting.push(resolve)) } }
    return { options, release: (answer: Scripted) => waiting.shift()!(answer) }
  }

  test.each([
    { name: 'a reply', answer: { status: 200, data: [{ id: 1 }] } satisfies Scripted },
    { name: 'a transport failure', answer: 'fail' as const },
  ])('$name that arrives after its screen was destroyed changes nothing and raises nothing', async ({ answer }) => {
    const held = heldReplies()
    const { fake, log, openAll } = setUp(held.options)
    const [, gone] = await openAll('/pages/spxq/spxq')
    // Not awaited: the reply comes after the screen is destroyed, so this promise never settles
    // and awaiting it would hang the test.
    void gone!.actions.fetch()
    await fake.stack.back()
    await fake.settle()
    held.release(answer)
    await fake.settle()
    expect(gone!.state.reply).toBeUndefined()
    expect(log).not.toContain('spxq reply')
    // The failed request counts too: the screen-bound wrapper swallows its rejection, so nothing
    // reaches the console.
    expect(fake.logs).toEqual([])
  })

  test('a reply for a covered screen is applied to it', async () => {
    const held = heldReplies()
    const { fake, log, openAll } = setUp(held.options)
    const [covered] = await openAll()
    // Not awaited, because the reply is held until `release` further down; waiting here would
    // block the test for good.
    void covered!.actions.fetch()
    await covered!.actions.go('push', '/pages/spxq/spxq')
    await fake.settle()
    held.release({ status: 200, data: [{ id: 1 }] })
    await fake.settle()
    expect(covered!.state.reply).toEqual([{ id: 1 }])
    expect(log).toContain('index reply')
    expect(fake.paths()).toEqual(['pages/index/index', 'pages/spxq/spxq'])
  })

  test('a store read that completes after its screen was destroyed runs nothing', async () => {
    const seen: unknown[] = []
    const reader = defineScreen({ state: () => ({}), actions: { look: ({ store }) => store.read('buylist', (value) => void seen.push(value)) } })
    const fake = createFakePlatform({ storage: { buylist: [12] }, loader: scriptedLoader({ 'pages/index/index': reader }) })
    const screen = await fake.open<object, NonNullable<typeof reader.actions>>('pages/index/index')
    // The control run: the screen is alive when this read completes, so its value is seen.
    screen.actions.look()
    await fake.settle()
    screen.actions.look()
    // Runs before the second read has completed. `alive` is checked when the value arrives, not
    // when the read starts, so `seen` keeps its single entry.
    screen.destroy()
    await fake.settle()
    expect(seen).toEqual([[12]])
  })

  test('a hook that fails leaves its screen open and reports to the console', async () => {
    const failing = defineScreen({
      state: () => ({}),
      // Throws synchronously while `onShow` returns a rejected promise, so both ways a hook can
      // fail are covered: the instance catches the first with `try` and the second with `catch` on
      // the promise.
      onLoad: () => {
        throw new Error('load failed')
      },
      onShow: () => Promise.reject(new Error('show failed')),
    })
    const fake = createFakePlatform({ loader: scriptedLoader({ 'pages/index/index': failing }) })
    await fake.open('pages/index/index')
    expect(fake.paths()).toEqual(['pages/index/index'])
    // The second message also shows that `onShow` still runs after `onLoad` has failed.
    expect(fake.logs.map(([error]) => (error as Error).message)).toEqual(['load failed', 'show failed'])
  })

  test.each([
    { name: 'a covered screen’s delay still fires', start: 'later', leave: 'push', ticks: 1 },
    { name: 'a destroyed screen’s late after(2000) never fires', start: 'later', leave: 'back', ticks: 0 },
    { name: 'a covered screen’s repeating timer keeps running', start: 'repeat', leave: 'push', ticks: 2 },
    { name: 'a destroyed screen’s repeating timer stops', start: 'repeat', leave: 'back', ticks: 0 },
  ] as const)('$name', async ({ start, leave, ticks }) => {
    const { fake, openAll } = setUp()
    const [, screen] = await openAll('/pages/spxq/spxq')
    screen!.actions[start]()
    if (leave === 'push') await screen!.actions.go('push', '/pages/gouwuche/gouwuche')
    else await fake.stack.back()
    await fake.settle()
    // Exactly the length of the one-shot delay and two periods of the repeating timer, hence 1 and
    // 2 ticks on a covered screen.
    await fake.advance(2000)
    expect(screen!.state.ticks).toBe(ticks)
    // Zero ticks alone could mean a timer that fires without effect; this shows it was removed
    // from the clock.
    if (leave === 'back') expect(fake.clock.pending).toBe(0)
  })
})

describe('the route table', () => {
  test('holds 76 screens under unique paths', () => {
    // Adding or removing a screen means changing this count and the one below.
    expect(routes).toHaveLength(76)
    expect(new Set(routes.map((route) => route.path)).size).toBe(76)
    expect(routes.every((route) => route.path.startsWith('pages/'))).toBe(true)
  })

  test('starts with the start screen, the only one that quits on back', () => {
    expect(routes[0]).toMatchObject({ path: startPath, title: 'Quorvel网上药店', quitOnBack: true })
    expect(routes.filter((route) => route.quitOnBack).map((route) => route.path)).toEqual(['pages/index/index'])
  })

  test('gives a red title bar with white text to exactly two screens', () => {
    // Compares with `defaultBar` by identity, so an entry naming that object explicitly would not
    // count as red.
    const red = routes.filter((route) => route.bar && route.bar !== defaultBar)
    // `filter` keeps registry order, so moving either entry past the other changes this list.
    expect(red.map((route) => route.path)).toEqual(['pages/wode/kanjia/kanjia', 'pages/qrdd/qrdd'])
    expect(red.map((route) => route.bar)).toEqual([
      { background: '#d92323', text: 'white' },
      { background: '#d92323', text: 'white' },
    ])
  })

  test.each([
    { path: 'pages/index/shousuo/shousuo', title: '' },
    { path: 'pages/lxkf/lxkf', title: '' },
    { path: 'pages/zhanpinliebiao/xiangxi/xiangxi', title: '详细分类' },
    { path: 'pages/wode/kefu/kefu', title: '官方客服' },
  ])('$path has the title "$title"', ({ path, title }) => {
    // A missing route would give undefined, which is not equal to the empty title, so the first
    // two cases also prove that the path is registered.
    expect(findRoute(path)?.title).toBe(title)
  })

  test.each([
    { name: 'a screen is built in the module of its own path', path: 'pages/spxq/spxq', module: 'pages/spxq/spxq' },
    { name: 'the health listing shares the category listing’s screen', path: 'pages/zhanpinliebiao/baojian/baojian', module: 'pages/zhanpinliebiao/xiangxi/xiangxi' },
    { name: 'an unregistered path has no module', path: 'pages/nowhere/nowhere', module: undefined },
  ])('$name', ({ path, module }) => {
    expect(screenModule(path)).toBe(module)
  })

  test('a registered path loads its view and the logic the view names', async () => {
    const loaded = await loadScreen('pages/index/index')
    // Identity matters here, as `useScreen` compares the loaded definition with the view's own in
    // the same way.
    expect(loaded?.definition).toBe(home)
    expect(loaded?.view).toBe(homeView)
  })
})
