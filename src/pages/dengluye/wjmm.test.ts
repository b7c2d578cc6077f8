/*
 * Drives the password recovery screen on the fake platform, through its two actions: asking for a
 * code and submitting. Both first ask the server about the number, so the helper scripts that
 * answer apart from the answer to the save. Here a 400 to that question ends the action and a 200
 * lets it go on, the reverse of the registration screen.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform, type Answer, type FakeOptions } from '../../testing'
import recovery from './wjmm'

type RecoveryState = ReturnType<typeof recovery.state>
const tell = '13812345678'
/**
 * Passes the local checks of both actions, so a table row overrides just the fields that it wants
 * refused.
 */
const filled: RecoveryState = { tell, yzm: '654321', password: 'newpass', qrpassword: 'newpass', codeTime: 0 }

async function openRecovery(options: FakeOptions = {}, form: Partial<RecoveryState> = {}) {
  const fake = createFakePlatform(options)
  const screen = await fake.open<RecoveryState, NonNullable<typeof recovery.actions>>('pages/dengluye/wjmm')
  Object.assign(screen.state, form)
  const run = async (action: 'getCheckNum' | 'denglu') => {
    void screen.actions[action]()
    await fake.settle()
  }
  return { fake, screen, run }
}

/**
 * The answer about the number must be given, while the save succeeds unless a test says otherwise.
 */
const server = (hqtell: Answer, membersave: Answer = { status: 200 }): FakeOptions => ({
  replies: { '/index/Xcx/hqtell': hqtell, '/index/Xcx/membersave': membersave, '/index/Xcx/send_sms_code': { status: 200 } },
})

test('the screen starts empty and has no consent box', async () => {
  const { screen } = await openRecovery()
  expect({ ...screen.state }).toEqual({ tell: '', yzm: '', password: '', qrpassword: '', codeTime: 0 })
})

describe('an unregistered number', () => {
  test.each([
    { name: 'asking for a code', action: 'getCheckNum' as const },
    { name: 'submitting', action: 'denglu' as const },
  ])('$name gives "手机号不存在", sends nothing more and stays', async ({ action }) => {
    const { fake, run } = await openRecovery(server({ status: 400 }), filled)
    await run(action)
    await fake.advance(5000)
    expect(fake.toastTexts()).toEqual(['手机号不存在'])
    // One path in the whole list proves that neither the code request nor the save followed the
    // question.
    expect(fake.requests.map((r) => r.path)).toEqual(['/index/Xcx/hqtell'])
    expect(fake.paths()).toEqual(['pages/dengluye/wjmm'])
  })
})

describe('the recovery checks, in order', () => {
  // The first row has twelve digits and also two bad passwords, so its single toast fixes the
  // order of the checks. 'abcde' is repeated exactly, which leaves length as the one fault, and
  // 'abcdeF' differs by case alone, so the comparison is case-sensitive.
  test.each([
    { name: 'a bad number is named whatever the passwords are', form: { tell: '138123456780', password: '', qrpassword: 'x' }, toast: '这不是一个手机号' },
    { name: 'a new password of five characters', form: { password: 'abcde', qrpassword: 'abcde' }, toast: '密码长度需大于6位' },
    { name: 'a repetition that differs', form: { password: 'abcdef', qrpassword: 'abcdeF' }, toast: '两次密码输入不一致' },
  ])('$name: toast only, nothing sent', async ({ form, toast }) => {
    const { fake, run } = await openRecovery(server({ status: 200 }), { ...filled, ...form })
    await run('denglu')
    expect(fake.toastTexts()).toEqual([toast])
    expect(fake.requests).toEqual([])
    expect(fake.dialogs).toEqual([])
  })
})

describe('submitting', () => {
  test('asks about the number, then sends number, new password and code as a POST body', async () => {
    // Six characters is the shortest password accepted: '123456' is sent here, while five
    // characters are refused above.
    const { fake, run } = await openRecovery(server({ status: 200 }, { status: 400 }), { ...filled, password: '123456', qrpassword: '123456' })
    await run('denglu')
    // The repeated password is missing from the body because it serves the local comparison alone.
    expect(fake.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', '/index/Xcx/hqtell', { tell }],
      ['POST', '/index/Xcx/membersave', { tell, password: '123456', yzm: '654321' }],
    ])
    expect(fake.requestsTo('/index/Xcx/membersave')[0]!.url).toBe('https://shop.test/index/Xcx/membersave')
  })

  test('"修改成功" relaunches login after 2000 ms', async () => {
    const { fake, run } = await openRecovery(server({ status: 200 }, { status: 200 }), filled)
    await run('denglu')
    expect(fake.toasts).toEqual([{ text: '修改成功' }])
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/dengluye/wjmm'])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/dengluye/dengluye'])
  })

  // The two silent rows end at different places: the 502 yields no status that denglu has a
  // message for, and the transport failure yields no reply at all.
  test.each([
    { name: 'a 400 says "修改失败，稍后重试"', answer: { status: 400 } as Answer, toasts: ['修改失败，稍后重试'] },
    { name: 'a 300 says the code is wrong', answer: { status: 300 } as Answer, toasts: ['验证码输入有误，请重新输入'] },
    { name: 'another code shows nothing', answer: { statusCode: 502, body: 'Bad Gateway' } as Answer, toasts: [] },
    { name: 'a transport failure shows nothing', answer: 'fail' as Answer, toasts: [] },
  ])('$name and the form stays as typed', async ({ answer, toasts }) => {
    const { fake, screen, run } = await openRecovery(server({ status: 200 }, answer), filled)
    await run('denglu')
    await fake.advance(5000)
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.paths()).toEqual(['pages/dengluye/wjmm'])
    // filled holds the complete state, so this also shows that submitting leaves codeTime at 0.
    expect({ ...screen.state }).toEqual(filled)
  })
})
