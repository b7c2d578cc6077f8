/*
 * Tests the phone number editor: it opens on the member's number, checks what was typed, and saves
 * it without a verification code. open pushes the editor over the profile with a chosen answer for
 * the save call, and the tests set the number, call baocun and read the toasts, requests and
 * stack. After a success the token must still be stored; after a failure the typed number must
 * still be there.
 */
import { describe, expect, test } from 'vitest'
import type { Answer } from '../../../../testing'
import { memberRecord, openEditor } from './editor-testing'

const path = 'pages/wode/wodefenye/xiugai/xgsj'
const open = (answer: Answer = { status: 200 }) => openEditor<{ tell: string }>(path, { '/index/Member/savetell': answer })

test('opens with the current number', async () => {
  const { screen } = await open()
  expect(screen.state.tell).toBe(memberRecord.tell)
})

describe('saving a number', () => {
  // The last three rows are all eleven characters long, so a length check alone would let them
  // through: one has a wrong second digit, one a space, one digits outside ASCII.
  test.each([
    { name: 'an empty field', tell: '' },
    { name: 'ten digits', tell: '1391234567' },
    { name: 'twelve digits (the field has no length limit)', tell: '139123456789' },
    { name: 'second digit 2', tell: '12912345678' },
    { name: 'a space', tell: '139 1234567' },
    { name: 'full-width digits', tell: '１３９１２３４５６７８' },
  ])('refuses $name with "这不是一个手机号" before sending', async ({ tell }) => {
    const { fake, screen, baocun } = await open()
    screen.state.tell = tell
    await baocun()
    expect(fake.toastTexts()).toEqual(['这不是一个手机号'])
    expect(fake.requestsTo('/index/Member/savetell')).toEqual([])
  })

  test('sends the token and the number without asking for a code; "修改成功" goes back after 2000 ms and keeps the login', async () => {
    const { fake, screen, baocun } = await open()
    screen.state.tell = '13912345678'
    await baocun()
    expect(fake.requestsTo('/index/Member/savetell').map((r) => [r.method, r.data])).toEqual([['POST', { token: 'tok', tell: '13912345678' }]])
    // Guards the rule that a number change sends no SMS code.
    expect(fake.requestsTo('/index/Xcx/send_sms_code')).toEqual([])
    expect(fake.toastTexts()).toEqual(['修改成功'])
    await fake.advance(2000)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/grxinxi'])
    // Nothing may be removed from storage, so the customer comes back to the profile still logged
    // in.
    expect(fake.removals).toEqual([])
    expect(fake.stored('token')).toBe('tok')
  })

  // The first two statuses have their own texts, the next two share the general one, and a lost
  // call stays silent here.
  test.each([
    { name: '300: the same number', answer: { status: 300 } as Answer, toasts: ['新旧手机号一致'] },
    { name: '301: bound to another account', answer: { status: 301 } as Answer, toasts: ['手机号已被绑定'] },
    { name: '400: refused', answer: { status: 400 } as Answer, toasts: ['请求错误'] },
    { name: '401: a refused token', answer: { status: 401 } as Answer, toasts: ['请求错误'] },
    { name: 'a transport failure', answer: 'fail' as Answer, toasts: [] },
  ])('$name keeps the editor open', async ({ answer, toasts }) => {
    const { fake, screen, baocun } = await open(answer)
    screen.state.tell = '13912345678'
    await baocun()
    // Longer than the 2000 ms a success waits, so an unwanted return would be seen.
    await fake.advance(3000)
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/grxinxi', path])
    expect(screen.state.tell).toBe('13912345678')
  })
})
