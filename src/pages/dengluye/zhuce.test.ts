/*
 * Drives the registration screen on the fake platform: the code request, the local checks with the
 * consent dialog behind them, and the submission. The server is asked about the number before a
 * code or a registration is sent, and here a 200 means that it is taken, which ends the action and
 * leads to login, while a 400 lets it go on. The last case holds that answer back to show which
 * form values are sent.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type Answer, type FakeOptions } from '../../testing'
import registration from './zhuce'

type RegistrationState = ReturnType<typeof registration.state>
const tell = '13812345678'
/**
 * Passes the local checks with the box ticked. codeTime is left out, which is why the type is
 * Partial.
 */
const filled: Partial<RegistrationState> = { tell, yzm: '123456', password: 'secret', qrpassword: 'secret', checked: true }

async function openRegistration(options: FakeOptions = {}, form: Partial<RegistrationState> = {}) {
  const fake = createFakePlatform(options)
  const screen = await fake.open<RegistrationState, NonNullable<typeof registration.actions>>('pages/dengluye/zhuce')
  Object.assign(screen.state, form)
  const run = async (action: 'hqyzm' | 'zhuce') => {
    void screen.actions[action]()
    await fake.settle()
  }
  return { fake, screen, run }
}

/**
 * The first answer decides the path: { status: 400 } leads on to memberadd, { status: 200 } stops
 * before it.
 */
const server = (hqtell: Answer, memberadd: Answer = { status: 200 }): FakeOptions => ({
  replies: { '/index/Xcx/hqtell': hqtell, '/index/Xcx/memberadd': memberadd, '/index/Xcx/send_sms_code': { status: 200 } },
})

test('the screen starts empty with the box unticked', async () => {
  const { screen } = await openRegistration()
  expect({ ...screen.state }).toEqual({ tell: '', yzm: '', password: '', qrpassword: '', codeTime: 0, checked: false })
})

describe('asking for a code with a number that already has an account', () => {
  test('shows the one marked toast, sends no code and relaunches login after 2000 ms', async () => {
    // Nothing but the number is filled in, so asking for a code depends neither on the passwords
    // nor on the consent box.
    const { fake, run } = await openRegistration(server({ status: 200 }), { tell })
    await run('hqyzm')
    // Whole toasts are compared because the icon matters: submitting with a taken number shows the
    // same text without one.
    expect(fake.toasts).toEqual([{ text: '此手机号已经注册，请登录', icon: 'success' }])
    expect(fake.requestsTo('/index/Xcx/send_sms_code')).toEqual([])
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/dengluye/zhuce'])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
  })
})

describe('the registration checks, in order', () => {
  // The box is unticked in these rows, so a dialog would appear if consent were asked before the
  // passwords were judged. The first row fails on number, length and repetition at once, yet gives
  // one toast, for the number.
  test.each([
    { name: 'a bad number is named whatever the passwords are', form: { tell: '1234', password: '1', qrpassword: '2', checked: false }, toast: '这不是一个手机号' },
    { name: 'a password of five characters', form: { password: '12345', qrpassword: '12345', checked: false }, toast: '密码长度需大于6位' },
    { name: 'an empty password', form: { password: '', qrpassword: '', checked: false }, toast: '密码长度需大于6位' },
    { name: 'a repetition that differs', form: { password: '123456', qrpassword: '123465', checked: false }, toast: '两次密码输入不一致' },
  ])('$name: toast only, no dialog, nothing sent', async ({ form, toast }) => {
    const { fake, run } = await openRegistration(server({ status: 400 }), { ...filled, ...form })
    await run('zhuce')
    expect(fake.toastTexts()).toEqual([toast])
    expect(fake.dialogs).toEqual([])
    expect(fake.requests).toEqual([])
  })

  test.each([
    { name: '"同意" ticks the box', confirm: true, checked: true },
    { name: '"不同意" leaves it', confirm: false, checked: false },
  ])('with the box unticked, the consent dialog comes only after the passwords pass; $name and nothing is sent', async ({ confirm, checked }) => {
    // Six characters is the shortest password that passes, so these values reach the consent step
    // with no length to spare.
    const { fake, screen, run } = await openRegistration({ ...server({ status: 400 }), confirms: [confirm] }, { ...filled, password: '123456', qrpassword: '123456', checked: false })
    await run('zhuce')
    expect(fake.dialogs).toEqual([{ title: '提示', content: '用户勾选同意隐私协议按钮才能进行登录操作！', confirmText: '同意', cancelText: '不同意' }])
    expect(screen.state.checked).toBe(checked)
    // Even "同意" sends nothing, since the tap ends with the dialog and the user has to submit
    // again.
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('submitting', () => {
  test('asks about the number, then sends number, password and code as a POST body', async () => {
    const { fake, run } = await openRegistration(server({ status: 400 }), filled)
    await run('zhuce')
    expect(fake.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', '/index/Xcx/hqtell', { tell }],
      ['POST', '/index/Xcx/memberadd', { tell, password: 'secret', yzm: '123456' }],
    ])
    expect(fake.requestsTo('/index/Xcx/memberadd')[0]!.url).toBe('https://shop.test/index/Xcx/memberadd')
  })

  test('an empty code is sent empty, without having asked for one in this visit', async () => {
    // The code has no local check, so '' travels to the server, and it is the server's 300 that
    // produces the message about it.
    const { fake, run } = await openRegistration(server({ status: 400 }, { status: 300 }), { ...filled, yzm: '' })
    await run('zhuce')
    expect(fake.requestsTo('/index/Xcx/memberadd')[0]!.data.yzm).toBe('')
    expect(fake.toastTexts()).toEqual(['验证码输入有误，请重新输入'])
  })

  test('a registered number says so without a mark and relaunches login after 2000 ms', async () => {
    const { fake, run } = await openRegistration(server({ status: 200 }), filled)
    await run('zhuce')
    expect(fake.toasts).toEqual([{ text: '此手机号已经注册，请登录' }])
    // A taken number stops at the question, so no registration is posted for it.
    expect(fake.requestsTo('/index/Xcx/memberadd')).toEqual([])
    await fake.advance(2000)
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
  })

  test('"注册成功" relaunches login after 2000 ms', async () => {
    const { fake, run } = await openRegistration(server({ status: 400 }, { status: 200 }), filled)
    await run('zhuce')
    expect(fake.toasts).toEqual([{ text: '注册成功' }])
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/dengluye/zhuce'])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
    // Registering stores no token, so the user arrives at the login form and still has to log in
    // there.
    expect(fake.writes).toEqual([])
  })

  // A reply with a status that has no message and a call without a reply both end in silence, with
  // no relaunch scheduled.
  test.each([
    { name: 'a 400 says "注册失败，稍后重试"', answer: { status: 400 } as Answer, toasts: ['注册失败，稍后重试'] },
    { name: 'a 300 says the code is wrong', answer: { status: 300 } as Answer, toasts: ['验证码输入有误，请重新输入'] },
    { name: 'another code shows nothing', answer: { status: 500 } as Answer, toasts: [] },
    { name: 'a transport failure shows nothing', answer: 'fail' as Answer, toasts: [] },
  ])('$name and the form stays as typed', async ({ answer, toasts }) => {
    const { fake, screen, run } = await openRegistration(server({ status: 400 }, answer), filled)
    await run('zhuce')
    await fake.advance(5000)
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.paths()).toEqual(['pages/dengluye/zhuce'])
    // toMatchObject is needed because filled lacks codeTime, which the state has.
    expect({ ...screen.state }).toMatchObject(filled)
  })

  test('sends what passed the checks, even when the form is edited while hqtell is on its way', async () => {
    // Starts as a function that does nothing and is replaced by the real resolver when the fake
    // receives the hqtell request.
    let answer: (reply: { status: number }) => void = () => undefined
    const { fake, screen, run } = await openRegistration(
      server(() => new Promise((resolve) => (answer = resolve))),
      filled,
    )
    // Settling returns while hqtell is still open, so zhuce is now waiting between its checks and
    // the post.
    await run('zhuce')
    // '1' would fail the length check, so finding it in the body would mean that the action had
    // read the state again after waiting.
    screen.state.password = '1'
    answer({ status: 400 })
    await fake.settle()
    expect(fake.requestsTo('/index/Xcx/memberadd')[0]!.data).toEqual({ tell, password: 'secret', yzm: '123456' })
  })
})
