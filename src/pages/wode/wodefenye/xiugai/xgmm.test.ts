/*
 * Tests the password editor from its empty opening through the checks to the end of a save. open
 * pushes it over the profile with one chosen answer for the save call; a test then fills the form,
 * calls baocun and reads the toasts, requests and screen stack. A form that fails a check must
 * send nothing, and a failed save must leave both the editor and its values in place.
 */
import { describe, expect, test } from 'vitest'
import type { Answer } from '../../../../testing'
import { openEditor } from './editor-testing'

type PasswordForm = { ypassword: string; password: string; qrpassword: string }
const path = 'pages/wode/wodefenye/xiugai/xgmm'
/**
 * Passes every check, so a row that overrides one or two fields fails for that reason alone.
 */
const filled: PasswordForm = { ypassword: 'oldpass', password: 'newpass', qrpassword: 'newpass' }
const open = (answer: Answer = { status: 200 }) => openEditor<PasswordForm>(path, { '/index/Member/savepass': answer })

test('opens empty, without asking the server', async () => {
  const { fake, screen } = await open()
  expect({ ...screen.state }).toEqual({ ypassword: '', password: '', qrpassword: '' })
  // This one member request belongs to the profile underneath; the editor has no load step of its
  // own.
  expect(fake.requests.map((r) => r.path)).toEqual(['/index/Member/member'])
})

describe('the password checks, in order', () => {
  // The rows fix the order: empty fields first, then length, then mismatch. With '1' and an empty
  // repetition the empty message wins, and '12345' against '54321' reports the length rather than
  // the difference.
  test.each([
    { name: 'an empty old password', form: { ypassword: '' }, toast: '信息不能为空' },
    { name: 'an empty new password', form: { password: '' }, toast: '信息不能为空' },
    { name: 'an empty repetition, named before a short new password', form: { password: '1', qrpassword: '' }, toast: '信息不能为空' },
    { name: 'a new password of five characters', form: { password: '12345', qrpassword: '12345' }, toast: '密码长度需大于6位' },
    { name: 'a short password is named before a mismatch', form: { password: '12345', qrpassword: '54321' }, toast: '密码长度需大于6位' },
    { name: 'a repetition that differs', form: { password: '123456', qrpassword: '123457' }, toast: '两次密码输入不一致' },
  ])('$name: toast only, nothing sent', async ({ form, toast }) => {
    const { fake, screen, baocun } = await open()
    // Later arguments win, so the row's fields replace those of the valid form.
    Object.assign(screen.state, filled, form)
    await baocun()
    expect(fake.toastTexts()).toEqual([toast])
    expect(fake.requestsTo('/index/Member/savepass')).toEqual([])
  })
})

describe('saving', () => {
  // The old password has only three characters here and still goes through: the length rule
  // applies to the new one. Six characters is the lowest accepted length, as five are refused
  // above.
  test('sends the token, the new and the old password in a POST body; six characters are enough', async () => {
    const { fake, screen, baocun } = await open()
    Object.assign(screen.state, { ypassword: 'old', password: '123456', qrpassword: '123456' })
    await baocun()
    const [sent] = fake.requestsTo('/index/Member/savepass')
    expect(sent).toMatchObject({ method: 'POST', url: 'https://shop.test/index/Member/savepass', data: { token: 'tok', password: '123456', ypassword: 'old' } })
    expect(fake.toastTexts()).toEqual(['修改成功'])
    await fake.advance(2000)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/grxinxi'])
    // Changing the password must not log the customer out.
    expect(fake.stored('token')).toBe('tok')
  })

  // 300 and 301 have their own texts in the screen's refusals; other refusals fall back to the
  // general one, and a lost call adds no toast from this screen.
  test.each([
    { name: '300: a wrong old password', answer: { status: 300 } as Answer, toasts: ['原密码输入有误'] },
    { name: '301: the new password equals the old', answer: { status: 301 } as Answer, toasts: ['新旧密码一致'] },
    { name: '400: refused', answer: { status: 400 } as Answer, toasts: ['请求错误'] },
    { name: '401: a refused token', answer: { status: 401 } as Answer, toasts: ['请求错误'] },
    { name: 'a transport failure', answer: 'fail' as Answer, toasts: [] },
  ])('$name keeps the editor open with the typed values', async ({ answer, toasts }) => {
    const { fake, screen, baocun } = await open(answer)
    Object.assign(screen.state, filled)
    await baocun()
    await fake.advance(3000)
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/grxinxi', path])
    expect({ ...screen.state }).toEqual(filled)
  })
})
