import { describe, expect, test } from 'vitest'
import { createFakePlatform } from '../../testing'
import { scriptedLoader } from '../../testing/scripted-loader'
import { defineScreen } from '../screen'
import { loggedInOrAsked, loggedInOrSentToLogin } from './guard'
import { firstSection, sectionTable, switchTable } from './qiehuan'

describe('the tab and panel switch', () => {
  // Tabs 1 and 2 name both sections, so choosing one hides the other. Codes 3 and 4 name just
  // `panel`, which is what leaves the chosen section untouched while a panel opens or closes.
  const detail = defineScreen({
    state: () => ({ index1: 1, twxq: true, spcs: false, panel: false }),
    actions: {
      qiehuan: switchTable({
        1: { twxq: true, spcs: false },
        2: { twxq: false, spcs: true },
        3: { panel: true },
        4: { panel: false },
      }),
    },
  })

  // `state` is the complete state after the last code, so a field changed by mistake fails the
  // row. With codes 2, 3 and 4, `spcs` remains true from the first, the panel has opened and
  // closed again, and `index1` ends at 4, which belongs to no tab.
  test.each([
    { name: 'a tab code lands in index1 and shows its section', codes: [2], state: { index1: 2, twxq: false, spcs: true, panel: false } },
    { name: 'a tab code switches back to its section', codes: [2, 1], state: { index1: 1, twxq: true, spcs: false, panel: false } },
    { name: 'a panel code opens its panel and leaves the section as it was', codes: [2, 3], state: { index1: 3, twxq: false, spcs: true, panel: true } },
    { name: 'the closing code closes the panel and leaves no tab marked', codes: [2, 3, 4], state: { index1: 4, twxq: false, spcs: true, panel: false } },
    { name: 'a code outside the table only lands in index1', codes: [2, 9], state: { index1: 9, twxq: false, spcs: true, panel: false } },
  ])('$name', async ({ codes, state }) => {
    const fake = createFakePlatform({ loader: scriptedLoader({ 'pages/spxq/spxq': detail }) })
    const screen = await fake.open<ReturnType<typeof detail.state>, NonNullable<typeof detail.actions>>('pages/spxq/spxq')
    // The codes run in order on one screen, so each starts from the state the one before it left.
    for (const code of codes) screen.actions.qiehuan(code)
    expect({ ...screen.state }).toEqual(state)
  })
})

// Codes count from 1, not 0: `shouru` is second in the list and is shown by code 2. The opening
// state must agree with what code 1 sets, or the first tab would look different after a tap.
test('a tab row of sections shows the first section at opening, and each code only its own section', () => {
  const sections = ['quanbu', 'shouru', 'zhichu'] as const
  expect(firstSection(sections)).toEqual({ index1: 1, quanbu: true, shouru: false, zhichu: false })
  expect(sectionTable(sections)).toEqual({
    1: { quanbu: true, shouru: false, zhichu: false },
    2: { quanbu: false, shouru: true, zhichu: false },
    3: { quanbu: false, shouru: false, zhichu: true },
  })
})

describe('the login guards', () => {
  // One array shared by the screens below. `setUp` empties it in place, since the screens hold on
  // to this very array, so entries from an earlier test can't leak into the next.
  const log: string[] = []
  const standIn = (name: string) => defineScreen({ state: () => ({}), onLoad: () => void log.push(`${name} load`) })
  // The guard's boolean is what stops the load: `&&` logs `goods loaded` only after true. This one
  // sits in `onLoad`, which runs once at opening.
  const guardedOnLoad = defineScreen({
    state: () => ({}),
    onLoad: (ctx) => void (loggedInOrSentToLogin(ctx) && log.push('goods loaded')),
  })
  // Guarded in `onShow` instead, so the token is looked at again whenever the screen returns to
  // the front.
  const guardedOnShow = defineScreen({
    state: () => ({}),
    onShow: (ctx) => void (loggedInOrAsked(ctx) && log.push('member loaded')),
  })
  const screens = {
    'pages/index/index': standIn('home'),
    'pages/dengluye/dengluye': standIn('login'),
    'pages/zhanpinliebiao/zhanpinliebiao': standIn('list'),
    'pages/spxq/spxq': guardedOnLoad,
    'pages/wode/wode': guardedOnShow,
  }

  // Tests for the key `token` itself and not for its value, so that an empty text or a number can
  // be stored as well as nothing at all.
  function setUp(options: { token?: unknown; confirms?: boolean[] } = {}) {
    log.length = 0
    const storage = 'token' in options ? { token: options.token } : {}
    return createFakePlatform({ storage, confirms: options.confirms, loader: scriptedLoader(screens) })
  }

  // The three kinds of token must be treated alike: a stored 42 counts as logged out just as a
  // missing one does. The screen stays up to 1999 ms, which leaves time to read the toast, and
  // `login load` as the sole log entry shows that the goods were never loaded.
  test.each([
    { name: 'without a token', token: undefined },
    { name: 'with an empty token', token: '' },
    { name: 'with a token that is not a text', token: 42 },
  ])('$name, the product detail says "请先登录" and relaunches the login screen only after 2000 ms', async ({ token }) => {
    const fake = setUp(token === undefined ? {} : { token })
    await fake.open('pages/spxq/spxq', { id: 7 })
    expect(fake.toasts).toEqual([{ text: '请先登录' }])
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/spxq/spxq'])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
    expect(fake.history.location()).toBe('#/pages/dengluye/dengluye')
    expect(log).toEqual(['login load'])
  })

  test('with a token, the product detail loads and stays', async () => {
    const fake = setUp({ token: 'abc' })
    await fake.open('pages/spxq/spxq', { id: 7 })
    await fake.advance(2000)
    expect(fake.toasts).toEqual([])
    expect(fake.paths()).toEqual(['pages/spxq/spxq'])
    expect(log).toEqual(['goods loaded'])
  })

  // The guard's timer belongs to the screen that set it. The clock reaches 3000 ms in total, well
  // past the 2000 ms, so a timer that outlived its screen would have replaced the list with the
  // login screen.
  test('a screen left before the 2000 ms does not send the user to login', async () => {
    const fake = setUp()
    await fake.open('pages/spxq/spxq')
    await fake.advance(1000)
    await fake.stack.relaunch('/pages/zhanpinliebiao/zhanpinliebiao')
    await fake.advance(2000)
    expect(fake.paths()).toEqual(['pages/zhanpinliebiao/zhanpinliebiao'])
    expect(log).toEqual(['list load'])
  })

  // The guard returns false at once, before the dialog is answered, so the member isn't loaded
  // whatever the answer is. The relaunch follows later in the promise's `then`, which is why
  // `settle` is needed before the paths are read.
  test.each([
    { name: 'confirm relaunches the login screen', confirm: true, path: 'pages/dengluye/dengluye', logs: [] },
    { name: 'cancel relaunches the home screen and logs the cancel', confirm: false, path: 'pages/index/index', logs: [['用户点击取消']] },
  ])('without a token, the member centre asks to log in again; $name', async ({ confirm, path, logs }) => {
    const fake = setUp({ confirms: [confirm] })
    await fake.open('pages/wode/wode')
    await fake.settle()
    expect(fake.dialogs).toEqual([{ title: '提示', content: '登录信息过期，请重新登录!' }])
    expect(fake.paths()).toEqual([path])
    expect(fake.logs).toEqual(logs)
    expect(fake.toasts).toEqual([])
    expect(log).not.toContain('member loaded')
  })

  // The first opening finds the token and shows no dialog. It is removed while another screen is
  // on top, so the single dialog must come from the second `onShow`; the scripted cancel then
  // leads home.
  test('the member centre reads the token each time it comes to the front', async () => {
    const fake = setUp({ token: 'abc', confirms: [false] })
    await fake.open('pages/wode/wode')
    await fake.stack.push('/pages/spxq/spxq')
    fake.runtime.services.store.removeSync('token')
    await fake.stack.back()
    await fake.settle()
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  // Counterpart to the refusals above: it shows that the guard does return true, so the missing
  // `member loaded` there is the guard's doing.
  test('with a token, the member centre asks nothing and loads', async () => {
    const fake = setUp({ token: 'abc' })
    await fake.open('pages/wode/wode')
    expect(fake.dialogs).toEqual([])
    expect(fake.paths()).toEqual(['pages/wode/wode'])
    expect(log).toEqual(['member loaded'])
  })
})
