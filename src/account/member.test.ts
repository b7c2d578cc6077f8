/*
 * Covers how the member record is read and how a customer logs out. The first part feeds
 * `toMemberRecord` well-formed and odd payloads and compares complete records. The second part
 * runs the same logout tests on two screens, each opened on a fake platform that answers the
 * dialog from a script and records toasts, removals, requests and paths.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform } from '../testing'
import { keys } from '../store/keys'
import { toMemberRecord } from './member'

describe('reading the member record', () => {
  test.each([
    {
      name: 'texts are kept as they are',
      data: { yhm: 'li', vipdj: '黄金会员', image: '/public/u/a.png', money: '12.50' },
      read: { yhm: 'li', vipdj: '黄金会员', image: '/public/u/a.png', money: '12.50' },
    },
    { name: 'numbers are shown as their text', data: { vipdj: 3, money: 0, tell: 13812345678 }, read: { vipdj: '3', money: '0', tell: '13812345678' } },
    { name: 'null, records and missing fields are empty', data: { yhm: null, name: { a: 1 }, email: undefined }, read: { yhm: '', name: '', email: '' } },
    { name: 'a payload that is no record gives an empty record', data: '登录信息过期', read: {} },
  ])('$name', ({ data, read }) => {
    // Rows name just the fields they care about; the rest must come back as the empty text.
    // Spreading `read` over `empty` builds the full record, so a field left out of the result
    // fails the comparison too.
    const empty = { yhm: '', vipdj: '', image: '', name: '', email: '', tell: '', money: '' }
    expect(toMemberRecord(data as never)).toEqual({ ...empty, ...read })
  })
})

// The member centre and the profile log out alike.
describe.each([
  { name: 'member centre', path: 'pages/wode/wode' },
  { name: 'profile', path: 'pages/wode/wodefenye/grxinxi' },
])('logging out from the $name', ({ path }) => {
  // Holds more than the token so that a logout which cleared the whole storage would be noticed.
  const storage = { token: 't', userid: 9, buylist: [12], selectAddress: { id: 1 }, [keys.statisticsId]: 'uuid' }

  // `confirm` is the scripted answer to the dialog. The action is started without being awaited,
  // and `settle` then lets the dialog's answer and the steps after it run; the 2000 ms timer is
  // still waiting when this returns.
  async function setUp(confirm: boolean) {
    const fake = createFakePlatform({ storage, confirms: [confirm], replies: { '/index/Member/member': { status: 200, data: { yhm: 'li' } } } })
    const screen = await fake.open<object, { tuichu: () => Promise<void> }>(path)
    void screen.actions.tuichu()
    await fake.settle()
    return fake
  }

  test('asks first, with "您确定退出登录？"', async () => {
    const fake = await setUp(false)
    expect(fake.dialogs).toEqual([{ title: '提示', content: '您确定退出登录？' }])
  })

  test('cancel logs "用户点击取消" and changes nothing', async () => {
    const fake = await setUp(false)
    await fake.advance(3000)
    expect(fake.logs).toEqual([['用户点击取消']])
    expect(fake.removals).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.paths()).toEqual([path])
  })

  // The jump home is checked on both sides of its delay: at 1999 ms the screen is still there, and
  // one millisecond later home is the sole entry on the stack, as `relaunch` replaces what was
  // open.
  test('confirm removes only the token, tells the server nothing and lands home after 2000 ms', async () => {
    const fake = await setUp(true)
    const sent = fake.requests.length
    expect(fake.removals).toEqual(['token'])
    expect(fake.toastTexts()).toEqual(['成功退出登录'])
    await fake.advance(1999)
    expect(fake.paths()).toEqual([path])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/index/index'])
    expect(fake.requests.slice(sent).filter((r) => r.path.startsWith('/index/Member/'))).toEqual([])
    for (const key of ['userid', 'buylist', 'selectAddress', keys.statisticsId]) expect(fake.stored(key)).toEqual(storage[key as keyof typeof storage])
    expect(fake.logs).toEqual([])
  })
})
