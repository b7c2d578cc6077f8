/*
 * Drives the login screen through a fake platform: a test opens it with chosen storage and
 * scripted replies, overwrites form fields, taps denglu, then reads the toasts, dialogs, requests,
 * storage writes and page stack that the fake recorded. The clock is faked too, so delayed
 * relaunches are checked one millisecond before they are due and again at that moment. The cases
 * follow the action's own order: field checks, consent, request, then the status of the reply.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type Answer, type FakeOptions } from '../../testing'
import login from './dengluye'

type LoginState = ReturnType<typeof login.state>
/**
 * Eleven digits with second digit 3: the number that passes the check, so cases about passwords,
 * consent or replies never stop at it.
 */
const tell = '13812345678'

async function openLogin(options: FakeOptions = {}, form: Partial<LoginState> = {}) {
  const fake = createFakePlatform(options)
  const screen = await fake.open<LoginState, NonNullable<typeof login.actions>>('pages/dengluye/dengluye')
  // The form is filled after opening because onLoad sets checked to false; a tick passed in any
  // earlier would be lost.
  Object.assign(screen.state, form)
  // a call that fails in transport never settles its action: let it run, then look
  const denglu = async () => {
    void screen.actions.denglu()
    await fake.settle()
  }
  return { fake, screen, denglu }
}

const replying = (answer: Answer): FakeOptions => ({ replies: { '/index/Xcx/denglu': answer } })

describe('opening the login screen', () => {
  test('with a token stored, relaunches the home screen at once, without a notice', async () => {
    const { fake } = await openLogin({ storage: { token: 'abc' } })
    // A single entry shows that the relaunch replaced the page stack, so there is no login form
    // left to go back to.
    expect(fake.paths()).toEqual(['pages/index/index'])
    expect(fake.toasts).toEqual([])
    expect(fake.dialogs).toEqual([])
  })

  test.each([
    { name: 'without a token', storage: {} },
    { name: 'with an empty token', storage: { token: '' } },
  ])('$name, shows the form with the box unticked', async ({ storage }) => {
    const { fake, screen } = await openLogin({ storage })
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
    // The spread compares the state as a plain object with toEqual, so an extra field holding a
    // value fails as well as a wrong one.
    expect({ ...screen.state }).toEqual({ tell: '', password: '', checked: false })
  })
})

describe('the login checks, in order', () => {
  // The first row breaks both the number and the password rule, and its single toast shows that
  // the number is judged first. In '138 2345678' the space takes the place of a digit, so the text
  // still has eleven characters and is refused for its content, not its length.
  test.each([
    { name: 'a ten-digit number with an empty password names only the number', form: { tell: '1381234567', password: '' }, toast: '这不是一个手机号' },
    { name: 'a number with second digit 2', form: { tell: '12812345678', password: 'secret' }, toast: '这不是一个手机号' },
    { name: 'a number with a space', form: { tell: '138 2345678', password: 'secret' }, toast: '这不是一个手机号' },
    { name: 'full-width digits', form: { tell: '１３８１２３４５６７８', password: 'secret' }, toast: '这不是一个手机号' },
    { name: 'an empty password', form: { tell, password: '' }, toast: '密码不能为空' },
  ])('$name: toast only, no dialog, nothing sent', async ({ form, toast }) => {
    // The box is ticked and a 200 is scripted, so neither consent nor a bad reply could be what
    // holds the request back; only the field check is left.
    const { fake, denglu } = await openLogin(replying({ status: 200, data: 't' }), { ...form, checked: true })
    await denglu()
    expect(fake.toastTexts()).toEqual([toast])
    expect(fake.dialogs).toEqual([])
    expect(fake.requests).toEqual([])
  })
})

describe('the consent dialog', () => {
  const dialog = { title: '提示', content: '用户勾选同意隐私协议按钮才能进行登录操作！', confirmText: '同意', cancelText: '不同意' }

  test.each([
    { name: '"同意" ticks the box and sends nothing', confirm: true, checked: true },
    { name: '"不同意" leaves the box unticked and sends nothing', confirm: false, checked: false },
  ])('$name', async ({ confirm, checked }) => {
    // Three spaces count as a password: nothing trims it, so the empty check passes and the dialog
    // is reached. The confirms entry is the answer the fake gives to that dialog.
    const { fake, screen, denglu } = await openLogin({ ...replying({ status: 200, data: 't' }), confirms: [confirm] }, { tell, password: '   ' })
    await denglu()
    expect(fake.dialogs).toEqual([dialog])
    expect(screen.state.checked).toBe(checked)
    // Agreeing does not continue the tap. denglu returns the result of askConsent, so the request
    // needs a second tap.
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  test('after "同意", the next tap sends the login', async () => {
    // One scripted answer is enough for two taps, because the second finds the box ticked and
    // skips the dialog. The 400 keeps the screen open with no relaunch scheduled.
    const { fake, denglu } = await openLogin({ ...replying({ status: 400 }), confirms: [true] }, { tell, password: 'secret' })
    await denglu()
    await denglu()
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.requestsTo('/index/Xcx/denglu')).toHaveLength(1)
  })

  test('tapping the tick box twice leaves it unticked', async () => {
    const { screen } = await openLogin()
    screen.actions.checkRadio()
    expect(screen.state.checked).toBe(true)
    screen.actions.checkRadio()
    expect(screen.state.checked).toBe(false)
  })
})

describe('logging in', () => {
  test('sends number and password as typed in a POST body, never in the address', async () => {
    // The outer spaces and the ampersand would show any trimming, or any unescaped move into a
    // query string.
    const { fake, denglu } = await openLogin(replying({ status: 400 }), { tell, password: ' p&ss word ', checked: true })
    await denglu()
    const [sent] = fake.requestsTo('/index/Xcx/denglu')
    expect(sent).toMatchObject({ method: 'POST', url: 'https://shop.test/index/Xcx/denglu', data: { tell, password: ' p&ss word ' } })
    // toMatchObject lets extra fields pass, so the keys are compared on their own to prove that
    // checked is not sent along.
    expect(Object.keys(sent!.data)).toEqual(['tell', 'password'])
  })

  test('a 200 stores the token before the delay, says "登录成功" and relaunches home after 2000 ms', async () => {
    const { fake, denglu } = await openLogin(replying({ status: 200, data: 'tok-123' }), { tell, password: 'secret', checked: true })
    await denglu()
    expect(fake.toasts).toEqual([{ text: '登录成功' }])
    // Read before the clock moves, which proves that the token is saved on the reply and not in
    // the delayed callback.
    expect(fake.stored('token')).toBe('tok-123')
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/index/index'])
  })

  test('a 300 says "您还未注册了账号！" and relaunches registration after 1500 ms, without the number', async () => {
    const { fake, denglu } = await openLogin(replying({ status: 300 }), { tell, password: 'secret', checked: true })
    await denglu()
    expect(fake.toastTexts()).toEqual(['您还未注册了账号！'])
    await fake.advance(1499)
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/dengluye/zhuce'])
    // The bare path is compared, so a number handed over as a query would fail here.
    expect(fake.history.location()).toBe('#/pages/dengluye/zhuce')
    expect(fake.writes).toEqual([])
  })

  // The three 200 rows cover both halves of the token check: missing data and an object fail the
  // typeof test, while an empty string passes it and is caught by the comparison with ''.
  test.each([
    { name: 'a 400 says the number or password is wrong', answer: { status: 400, data: '账号或密码错误' } as Answer, toast: '账号或密码错误' },
    { name: 'an HTTP 500 page says "请求错误"', answer: { statusCode: 500, body: '<html>Internal Server Error</html>' } as Answer, toast: '请求错误' },
    { name: 'a refusal for too many tries says "请求错误"', answer: { status: 429, data: '请求过于频繁' } as Answer, toast: '请求错误' },
    { name: 'a 200 without a token says "请求错误"', answer: { status: 200 } as Answer, toast: '请求错误' },
    { name: 'a 200 with an empty token says "请求错误"', answer: { status: 200, data: '' } as Answer, toast: '请求错误' },
    { name: 'a 200 whose token is not a text says "请求错误"', answer: { status: 200, data: { token: 'x' } } as Answer, toast: '请求错误' },
    { name: 'a transport failure shows nothing', answer: 'fail' as Answer, toast: undefined },
  ])('$name, stores nothing and stays', async ({ answer, toast }) => {
    const { fake, screen, denglu } = await openLogin(replying(answer), { tell, password: 'secret', checked: true })
    await denglu()
    // 5000 ms is past both the 1500 and the 2000 ms delay, so a relaunch scheduled by mistake
    // would have happened by now.
    await fake.advance(5000)
    expect(fake.toastTexts()).toEqual(toast ? [toast] : [])
    expect(fake.writes).toEqual([])
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
    expect({ ...screen.state }).toEqual({ tell, password: 'secret', checked: true })
  })

  test('a tap during the 2000 ms after "登录成功" sends another login', async () => {
    const { fake, denglu } = await openLogin(replying({ status: 200, data: 't' }), { tell, password: 'secret', checked: true })
    await denglu()
    // Halfway through the delay the login screen is still open, and denglu keeps no record of an
    // earlier success, so the second tap posts again.
    await fake.advance(1000)
    await denglu()
    expect(fake.requestsTo('/index/Xcx/denglu')).toHaveLength(2)
  })
})
