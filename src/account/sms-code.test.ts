/*
 * Runs the request for an SMS code from a tap on the button to the end of the wait, on both
 * screens that offer it. A tap checks the number and the running wait, asks `hqtell` about the
 * number, and then has the code sent; a 200 starts `codeTime` at 60. The tests script the two
 * server answers and move a fake clock, so the countdown is checked second by second without real
 * waiting. `fake.clock.pending` shows whether a timer is still alive, which `codeTime` by itself
 * can't tell.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type Answer, type Scripted } from '../testing'

const tell = '13812345678'

// Both screens ask for a code the same way; they differ in which hqtell answer lets them go on.
const screens = [
  { name: 'registration', path: 'pages/dengluye/zhuce', action: 'hqyzm', goOn: 400 },
  { name: 'recovery', path: 'pages/dengluye/wjmm', action: 'getCheckNum', goOn: 200 },
]

type CodeScreenState = { tell: string; codeTime: number }

/**
 * Opens the screen and then writes a valid number into its state, as if it had been typed; a test
 * that needs another number overwrites it before tapping.
 */
async function openCodeScreen(path: string, replies: Record<string, Answer>, storage: Record<string, unknown> = {}) {
  const fake = createFakePlatform({ replies, storage })
  const screen = await fake.open<CodeScreenState>(path)
  screen.state.tell = tell
  return { fake, screen }
}

describe.each(screens)('asking for a code on $name', ({ path, action, goOn }) => {
  // The answers for a successful run. `goOn` differs because registration needs a number without
  // an account (400), while recovery needs one that has an account (200).
  const sent: Record<string, Answer> = { '/index/Xcx/hqtell': { status: goOn }, '/index/Xcx/send_sms_code': { status: 200 } }

  async function setUp(replies: Record<string, Answer> = sent) {
    const { fake, screen } = await openCodeScreen(path, replies)
    // The action isn't awaited, because a test below holds back the server's answer and waiting
    // for the action could then block. `settle` runs whatever can go on without it.
    const tap = async () => {
      void screen.actions[action]!()
      await fake.settle()
    }
    const sends = () => fake.requestsTo('/index/Xcx/send_sms_code').length
    return { fake, screen, tap, sends }
  }

  test.each([
    { name: 'an empty number', number: '' },
    { name: 'a number of 12 digits', number: '138123456789' },
    { name: 'a number with second digit 1', number: '11812345678' },
    { name: 'a number with a trailing space', number: '1381234567 ' },
    { name: 'full-width digits', number: '１３８１２３４５６７８' },
  ])('refuses $name with "这不是一个手机号" and asks nothing', async ({ number }) => {
    const { fake, screen, tap } = await setUp()
    screen.state.tell = number
    await tap()
    expect(fake.toastTexts()).toEqual(['这不是一个手机号'])
    expect(fake.requests).toEqual([])
  })

  // `data` must equal `{ tell }` exactly, so a token added to it would fail here even though one
  // is in storage.
  test('asks whether the number has an account, then has the code sent, without a token', async () => {
    const { fake, tap } = await setUp()
    fake.platform.storage.set('token', 'abc')
    await tap()
    expect(fake.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', '/index/Xcx/hqtell', { tell }],
      ['GET', '/index/Xcx/send_sms_code', { tell }],
    ])
  })

  // The first tick gives 59 and the sixtieth gives 0, which is what `59 - at` spells out for `at`
  // from 0 to 59. The five further seconds make sure that a count which has reached 0 doesn't go
  // on below it.
  test('a sent code says "发送成功" and counts from 60 down to 0 once a second, then stops', async () => {
    const { fake, screen, tap } = await setUp()
    await tap()
    expect(fake.toastTexts()).toEqual(['发送成功'])
    expect(screen.state.codeTime).toBe(60)
    const seen: number[] = []
    for (let second = 0; second < 60; second++) {
      await fake.advance(1000)
      seen.push(screen.state.codeTime)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, at) => 59 - at))
    expect(fake.clock.pending).toBe(0)
    await fake.advance(5000)
    expect(screen.state.codeTime).toBe(0)
  })

  // `left` is 60 less the seconds gone by: after 59000 ms it is 1, still above 0, so the tap is
  // refused. The single send counted at the end is the one from the first tap.
  test.each([
    { name: 'at once', after: 0, left: 60 },
    { name: 'half-way', after: 30000, left: 30 },
    { name: 'in the last second', after: 59000, left: 1 },
  ])('a tap $name gives "不能重复获取" and sends nothing', async ({ after, left }) => {
    const { fake, screen, tap, sends } = await setUp()
    await tap()
    await fake.advance(after)
    expect(screen.state.codeTime).toBe(left)
    await tap()
    expect(fake.toastTexts()).toEqual(['发送成功', '不能重复获取'])
    expect(sends()).toBe(1)
  })

  // Both problems hold here, a bad number and 60 seconds left; `codeRequestProblem` looks at the
  // number first, so its toast is the one shown.
  test('a bad number is named before the running wait', async () => {
    const { fake, screen, tap } = await setUp()
    await tap()
    screen.state.tell = '1'
    await tap()
    expect(fake.toastTexts()).toEqual(['发送成功', '这不是一个手机号'])
  })

  test('at 0 a new code may be asked for', async () => {
    const { fake, screen, tap, sends } = await setUp()
    await tap()
    await fake.advance(60000)
    await tap()
    expect(sends()).toBe(2)
    expect(screen.state.codeTime).toBe(60)
  })

  // Here `hqtell` still lets the screen go on, and just the send is refused. The wait must not
  // start, or the customer would be locked out for a minute without having received a code.
  test.each([
    { name: 'a 400 (asked again too soon)', answer: { status: 400, data: '发送过于频繁' } as Answer },
    { name: 'an HTTP 500 page', answer: { statusCode: 500, body: 'Internal Server Error' } as Answer },
    { name: 'any code other than 200', answer: { status: 301 } as Answer },
  ])('$name says "发送失败" and leaves codeTime at 0 with no timer', async ({ answer }) => {
    const { fake, screen, tap } = await setUp({ ...sent, '/index/Xcx/send_sms_code': answer })
    await tap()
    expect(fake.toastTexts()).toEqual(['发送失败'])
    expect(screen.state.codeTime).toBe(0)
    expect(fake.clock.pending).toBe(0)
  })

  // A lost call gives `sendCode` no reply at all, unlike a refusal, so it returns before any
  // toast. With `codeTime` still at 0 the second tap isn't held back, which makes two sends.
  test('a send that fails in transport shows nothing, and the button may be tapped again at once', async () => {
    const { fake, screen, tap, sends } = await setUp({ ...sent, '/index/Xcx/send_sms_code': 'fail' })
    await tap()
    await tap()
    expect(fake.toasts).toEqual([])
    expect(screen.state.codeTime).toBe(0)
    expect(sends()).toBe(2)
  })

  test('when hqtell fails in transport, no code is asked for', async () => {
    const { fake, tap, sends } = await setUp({ ...sent, '/index/Xcx/hqtell': 'fail' })
    await tap()
    expect(sends()).toBe(0)
    expect(fake.toasts).toEqual([])
  })

  // `codeTime` stays 0 until a send succeeds, so the second tap passes the check while the first
  // is unanswered. `answers` keeps the resolvers, letting the test reply when it likes. The first
  // reply starts the timer, which reaches 50 after ten seconds; the second sets the count back to
  // 60 and must reuse that timer. With two timers the next second would show 58 instead of 59, and
  // two would be pending.
  test('two taps before the first reply both send; the count restarts at 60 and still runs once a second', async () => {
    const answers: ((reply: Scripted) => void)[] = []
    const { fake, screen, tap, sends } = await setUp({ ...sent, '/index/Xcx/send_sms_code': () => new Promise((resolve) => answers.push(resolve)) })
    await tap()
    await tap()
    expect(sends()).toBe(2)
    answers[0]!({ status: 200 })
    await fake.settle()
    await fake.advance(10000)
    expect(screen.state.codeTime).toBe(50)
    answers[1]!({ status: 200 })
    await fake.settle()
    expect(screen.state.codeTime).toBe(60)
    await fake.advance(1000)
    expect(screen.state.codeTime).toBe(59)
    expect(fake.clock.pending).toBe(1)
  })

  // The code screen is pushed on top of the login screen so that there is something to go back to.
  // After three seconds the count is 57; going back must cancel the timer, so the state of the
  // closed screen is still 57 a minute later.
  test('the countdown ends with its screen', async () => {
    const fake = createFakePlatform({ replies: sent })
    await fake.open('pages/dengluye/dengluye')
    await fake.stack.push('/' + path)
    await fake.settle()
    const screen = fake.top()!.instance as unknown as { state: CodeScreenState; actions: Record<string, () => unknown> }
    screen.state.tell = tell
    void screen.actions[action]!()
    await fake.settle()
    await fake.advance(3000)
    expect(screen.state.codeTime).toBe(57)
    expect(fake.clock.pending).toBe(1)
    await fake.stack.back()
    await fake.settle()
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
    expect(fake.clock.pending).toBe(0)
    await fake.advance(60000)
    expect(screen.state.codeTime).toBe(57)
  })
})
