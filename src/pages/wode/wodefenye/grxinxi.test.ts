/*
 * Tests the profile screen on a fake platform: loading the member record, replacing the avatar and
 * deregistering the account. A helper opens the screen with a stored token and a good member
 * reply, and each test overrides the replies or the storage it is about. The avatar and
 * deregistering tests start an action, let it settle, and then check requests, toasts, state or
 * storage, with the fake clock moved by hand for the delay before login.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type Answer, type FakeOptions } from '../../../testing'
import { keys } from '../../../store/keys'
import profile from './grxinxi'

type ProfileState = ReturnType<typeof profile.state>
const record = { yhm: 'li', vipdj: '1', image: '/public/uploads/avatar/old.png', name: '李四', email: 'li@example.com', tell: '13812345678', money: '5' }
/**
 * Leaves out vipdj and money, which the record does contain, so an exact comparison also proves
 * that the screen copies no more than these five fields.
 */
const shown = { image: record.image, yhm: 'li', name: '李四', email: 'li@example.com', tell: '13812345678' }

async function openProfile(replies: Record<string, Answer> = {}, extra: Omit<FakeOptions, 'replies'> = {}) {
  // Extra options replace the defaults whole, so a storage of {} means no token. Replies are
  // merged by address, and the test's own win.
  const fake = createFakePlatform({ storage: { token: 'tok' }, ...extra, replies: { '/index/Member/member': { status: 200, data: record }, ...replies } })
  const screen = await fake.open<ProfileState, NonNullable<typeof profile.actions>>('pages/wode/wodefenye/grxinxi')
  const run = async (action: 'addImgList' | 'zhuxiao') => {
    // Not awaited, so an action that waits on the fake timers cannot block the test before the
    // clock is moved.
    void screen.actions[action]()
    await fake.settle()
  }
  return { fake, screen, run }
}

describe('showing the profile', () => {
  test('loads the record with the token and shows its five fields', async () => {
    const { fake, screen } = await openProfile()
    expect(fake.requestsTo('/index/Member/member').map((r) => r.data)).toEqual([{ token: 'tok' }])
    expect({ ...screen.state }).toEqual(shown)
  })

  test('without a token, sends the empty text and shows the refusal', async () => {
    const { fake, screen } = await openProfile({ '/index/Member/member': { status: 401 } }, { storage: {} })
    // The record is asked for even without a token; the refusal has to come from the server.
    expect(fake.requestsTo('/index/Member/member').map((r) => r.data)).toEqual([{ token: '' }])
    expect(fake.toastTexts()).toEqual(['请求错误'])
    expect(fake.dialogs).toEqual([])
    expect({ ...screen.state }).toEqual({ image: '', yhm: '', name: '', email: '', tell: '' })
  })

  test('shows an edit made in an editor on return', async () => {
    let name = '李四'
    // The reply is a function, so it reads name at each request, and the second load can answer
    // differently from the first.
    const { fake, screen } = await openProfile({ '/index/Member/member': () => ({ status: 200, data: { ...record, name } }) })
    await fake.stack.push('/pages/wode/wodefenye/xiugai/xiugai')
    // Changes what the server would answer while the editor lies on top; the profile can only
    // learn of it by loading again on return.
    name = '王五'
    await fake.stack.back()
    await fake.settle()
    expect(screen.state.name).toBe('王五')
  })
})

describe('changing the avatar', () => {
  const stored = '/public/uploads/avatar/new.png'
  // A new avatar takes two calls: the first answers with the path of the stored picture, the
  // second saves that path in the member record.
  const accepting = { '/index/Xcx/zhuanma': { status: 200, data: stored }, '/index/Member/membersave': { status: 200 } }

  test('cancelling the picker does nothing', async () => {
    const { fake, run } = await openProfile(accepting)
    // Opening the screen has already sent the member request, so the count is taken from here and
    // not from zero.
    const before = fake.requests.length
    await run('addImgList')
    expect(fake.requests).toHaveLength(before)
    expect(fake.toasts).toEqual([])
  })

  // The limit itself is refused: 2 * 1024 * 1024 is 2097152, and a picture must be smaller than
  // that.
  test.each([
    { name: 'a picture of exactly 2 MB (2097152 bytes)', size: 2097152 },
    { name: 'a picture a byte over 2 MB', size: 2097153 },
    { name: 'a picture of 10 MB', size: 10 * 1024 * 1024 },
  ])('$name is refused before anything is sent', async ({ size }) => {
    const { fake, screen, run } = await openProfile(accepting)
    fake.picks.image = { size, base64: 'data:image/png;base64,AAAA' }
    await run('addImgList')
    expect(fake.toastTexts()).toEqual(['图片大小不得超过2MB'])
    expect(fake.requestsTo('/index/Xcx/zhuanma')).toEqual([])
    expect(screen.state.image).toBe(record.image)
  })

  test('a picture a byte under 2 MB is uploaded as Base64 with the token, saved with attr 3 and shown at once', async () => {
    const { fake, screen, run } = await openProfile(accepting)
    // The largest size still accepted. The text contains +, / and =, which have to reach the
    // server unchanged.
    fake.picks.image = { size: 2097151, base64: 'data:image/jpeg;base64,/9j/4AAQ+/==' }
    await run('addImgList')
    const [upload] = fake.requestsTo('/index/Xcx/zhuanma')
    expect(upload).toMatchObject({ method: 'POST', url: 'https://shop.test/index/Xcx/zhuanma', data: { image: 'data:image/jpeg;base64,/9j/4AAQ+/==', token: 'tok' } })
    expect(fake.requestsTo('/index/Member/membersave').map((r) => [r.method, r.data])).toEqual([['POST', { token: 'tok', image: stored, attr: '3' }]])
    expect(screen.state.image).toBe(stored)
    expect(fake.toasts).toEqual([])
  })

  // saves tells how far the sequence gets: after a failed upload no save may follow. An empty path
  // counts as a failure although its status is 200, and only the loss in transport stays without a
  // toast.
  test.each([
    { name: 'an upload refused by the server', replies: { ...accepting, '/index/Xcx/zhuanma': { status: 400, data: '图片格式不支持' } }, saves: 0, toasts: ['请求错误'] },
    { name: 'an upload refused for a missing token', replies: { ...accepting, '/index/Xcx/zhuanma': { status: 401 } }, saves: 0, toasts: ['请求错误'] },
    { name: 'an upload answered with an HTTP 500 page', replies: { ...accepting, '/index/Xcx/zhuanma': { statusCode: 500, body: 'oops' } }, saves: 0, toasts: ['请求错误'] },
    { name: 'an upload whose reply names no path', replies: { ...accepting, '/index/Xcx/zhuanma': { status: 200, data: '' } }, saves: 0, toasts: ['请求错误'] },
    { name: 'a save the server refuses', replies: { ...accepting, '/index/Member/membersave': { status: 400 } }, saves: 1, toasts: ['请求错误'] },
    { name: 'an upload that fails in transport', replies: { ...accepting, '/index/Xcx/zhuanma': 'fail' as Answer }, saves: 0, toasts: [] },
  ])('$name keeps the old avatar', async ({ replies, saves, toasts }) => {
    const { fake, screen, run } = await openProfile(replies)
    fake.picks.image = { size: 1000, base64: 'data:image/png;base64,AAAA' }
    await run('addImgList')
    expect(fake.requestsTo('/index/Member/membersave')).toHaveLength(saves)
    expect(fake.toastTexts()).toEqual(toasts)
    // Holds for the refused save too, where the upload had already given a new path: the state
    // takes it only after the save is accepted.
    expect(screen.state.image).toBe(record.image)
  })

  test('a picture that cannot be read says "请求错误" and sends nothing', async () => {
    const { fake, screen, run } = await openProfile(accepting)
    // The size passes the limit, so the failure comes only when the content is read.
    fake.platform.imagePicker.pick = async () => ({ size: 10, toBase64: () => Promise.reject(new Error('unreadable')) })
    await run('addImgList')
    expect(fake.toastTexts()).toEqual(['请求错误'])
    expect(fake.requestsTo('/index/Xcx/zhuanma')).toEqual([])
    expect(screen.state.image).toBe(record.image)
  })
})

describe('deregistering', () => {
  // Besides what deregistering removes, this holds selectAddress and paymentOrder, which must
  // survive it.
  const storage = { token: 'tok', userid: 9, buylist: [12, 15], selectAddress: { id: 4 }, paymentOrder: ['3'], [keys.statisticsId]: 'uuid' }

  test('asks first, and cancel logs "用户点击取消" and sends nothing', async () => {
    const { fake, run } = await openProfile({ '/index/Member/zhuxiao': { status: 200 } }, { storage, confirms: [false] })
    await run('zhuxiao')
    expect(fake.dialogs).toEqual([{ title: '提示', content: '您确定注销此账号吗？' }])
    expect(fake.logs).toEqual([['用户点击取消']])
    expect(fake.requestsTo('/index/Member/zhuxiao')).toEqual([])
    expect(fake.removals).toEqual([])
  })

  test('after the server’s 200, removes token, userid, buylist and the statistics id in order, and lands on login after 2000 ms', async () => {
    const { fake, run } = await openProfile({ '/index/Member/zhuxiao': { status: 200 } }, { storage })
    await run('zhuxiao')
    expect(fake.requestsTo('/index/Member/zhuxiao').map((r) => r.data)).toEqual([{ token: 'tok' }])
    // Compared as a list, so the order of the removals counts, and one key too many would fail as
    // well.
    expect(fake.removals).toEqual(['token', 'userid', 'buylist', keys.statisticsId])
    expect(fake.stored('selectAddress')).toEqual({ id: 4 })
    expect(fake.stored('paymentOrder')).toEqual(['3'])
    expect(fake.toastTexts()).toEqual(['注销账号成功'])
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/grxinxi'])
    // The delay ends exactly here, and login is then the only page, so going back cannot reach the
    // profile.
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
  })

  test.each([
    { name: 'a refusal', answer: { status: 400 } as Answer },
    { name: 'a refused token', answer: { status: 401 } as Answer },
    { name: 'a transport failure', answer: 'fail' as Answer },
  ])('$name removes nothing and shows nothing', async ({ answer }) => {
    const { fake, run } = await openProfile({ '/index/Member/zhuxiao': answer }, { storage })
    await run('zhuxiao')
    // Goes past the 2000 ms of a successful run, so a late move to login would be noticed.
    await fake.advance(3000)
    expect(fake.removals).toEqual([])
    // A refusal stays silent here, whereas a refused avatar shows a toast.
    expect(fake.toasts).toEqual([])
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/grxinxi'])
  })
})
