/*
 * Exercises the member centre through the fake platform, with the token in storage deciding the
 * path. Without one, the expired-login dialog appears and its answer picks the screen to relaunch;
 * with one, the member record is requested and three of its fields are shown. The check runs each
 * time the screen comes to the front, so several tests cover it with another screen and go back.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type Answer, type FakeOptions } from '../../testing'
import memberCentre from './wode'

type CentreState = ReturnType<typeof memberCentre.state>
/**
 * Holds more than the screen keeps: name, email, phone and money are there to show that they do
 * not reach the state.
 */
const record = { yhm: 'li', vipdj: '黄金会员', image: '/public/uploads/avatar/a.png', name: '李四', email: 'li@example.com', tell: '13812345678', money: '88.00' }

async function openCentre(options: FakeOptions) {
  const fake = createFakePlatform(options)
  const screen = await fake.open<CentreState>('pages/wode/wode')
  return { fake, screen }
}

/**
 * Answers the member route alone, either with a fixed reply or with a function that is asked at
 * request time.
 */
const member = (answer: Answer): FakeOptions['replies'] => ({ '/index/Member/member': answer })
const expired = { title: '提示', content: '登录信息过期，请重新登录!' }

describe('the expired-login dialog', () => {
  // Either answer leaves the member centre: confirm leads to the login screen, cancel to the home
  // screen, and only cancel writes to the console.
  test.each([
    { name: 'confirm relaunches the login screen', confirm: true, path: 'pages/dengluye/dengluye', logs: [] },
    { name: 'cancel relaunches the home screen', confirm: false, path: 'pages/index/index', logs: [['用户点击取消']] },
  ])('without a token, the dialog asks; $name and nothing is loaded', async ({ confirm, path, logs }) => {
    const { fake } = await openCentre({ confirms: [confirm], replies: member({ status: 200, data: record }) })
    expect(fake.dialogs).toEqual([expired])
    expect(fake.paths()).toEqual([path])
    // A good reply was prepared above, so an empty list means the screen never asked for it.
    expect(fake.requestsTo('/index/Member/member')).toEqual([])
    expect(fake.logs).toEqual(logs)
    expect(fake.toasts).toEqual([])
  })

  test('is shown each time the member centre comes to the front without a token', async () => {
    // The answers are used up in order: the first opening takes true and lands on login, the
    // second takes false and lands on home.
    const { fake } = await openCentre({ confirms: [true, false], replies: member({ status: 200, data: record }) })
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
    await fake.open('pages/wode/wode')
    expect(fake.dialogs).toEqual([expired, expired])
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  test('is shown when the token went while another screen covered the member centre', async () => {
    const { fake } = await openCentre({ storage: { token: 't' }, confirms: [false], replies: member({ status: 200, data: record }) })
    expect(fake.dialogs).toEqual([])
    await fake.stack.push('/pages/wode/kefu/kefu')
    // Removed while the other screen is on top, so the loss is noticed only when going back brings
    // the member centre to the front.
    fake.platform.storage.remove('token')
    await fake.stack.back()
    await fake.settle()
    expect(fake.dialogs).toEqual([expired])
    // The one request dates from the first showing; coming back without a token adds none.
    expect(fake.requestsTo('/index/Member/member')).toHaveLength(1)
    expect(fake.paths()).toEqual(['pages/index/index'])
  })
})

describe('loading the member record', () => {
  test('sends the token and shows account name, level and avatar', async () => {
    const { fake, screen } = await openCentre({ storage: { token: 'tok' }, replies: member({ status: 200, data: record }) })
    expect(fake.requestsTo('/index/Member/member').map((r) => r.data)).toEqual([{ token: 'tok' }])
    // An exact comparison of a plain copy, so an extra field taken from the record would fail it.
    expect({ ...screen.state }).toEqual({ yhm: 'li', vipdj: '黄金会员', image: '/public/uploads/avatar/a.png' })
    expect(fake.toasts).toEqual([])
  })

  test('reloads each time it comes to the front', async () => {
    let answer: Answer = { status: 200, data: record }
    // The function reads `answer` at each request, so the new avatar assigned below is served on
    // the second load.
    const { fake, screen } = await openCentre({ storage: { token: 'tok' }, replies: member(() => answer as Record<string, unknown>) })
    await fake.stack.push('/pages/wode/kefu/kefu')
    answer = { status: 200, data: { ...record, image: '/public/uploads/avatar/b.png' } }
    await fake.stack.back()
    await fake.settle()
    expect(screen.state.image).toBe('/public/uploads/avatar/b.png')
    expect(fake.requestsTo('/index/Member/member')).toHaveLength(2)
  })

  // A reply with a bad status shows the error toast, while a transport failure expects none from
  // this screen. In all three rows the fields come from the first, successful load.
  test.each([
    { name: 'a refused token (401)', answer: { status: 401, data: '请先登录' } as Answer, toasts: ['请求错误'] },
    { name: 'an HTTP 500 page', answer: { statusCode: 500, body: 'oops' } as Answer, toasts: ['请求错误'] },
    { name: 'a transport failure', answer: 'fail' as Answer, toasts: [] },
  ])('$name leaves the fields as they were', async ({ answer, toasts }) => {
    let current: Answer = { status: 200, data: record }
    // An `Answer` can itself be a function, so it is called with the request here instead of being
    // returned as the reply.
    const { fake, screen } = await openCentre({ storage: { token: 'tok' }, replies: member((request) => (typeof current === 'function' ? current(request) : current)) })
    await fake.stack.push('/pages/wode/kefu/kefu')
    current = answer
    await fake.stack.back()
    await fake.settle()
    expect(fake.toastTexts()).toEqual(toasts)
    expect({ ...screen.state }).toEqual({ yhm: 'li', vipdj: '黄金会员', image: '/public/uploads/avatar/a.png' })
  })
})
