/*
 * Runs one set of tests over both single-field editors, since they share their loading and saving.
 * Each row supplies the path, the field, its attr and its texts; open then pushes that editor over
 * the profile with a chosen save answer and, if wanted, another member answer. The tests type into
 * the state, call baocun and check the requests, toasts and screen stack.
 */
import { describe, expect, test } from 'vitest'
import type { Answer } from '../../../../testing'
import { memberRecord, openEditor } from './editor-testing'

// The e-mail row types text that is no address, because that editor refuses nothing but an empty
// field.
describe.each([
  { name: 'name editor', path: 'pages/wode/wodefenye/xiugai/xiugai', field: 'name' as const, attr: '1', empty: '姓名不能为空', typed: '王五' },
  { name: 'e-mail editor', path: 'pages/wode/wodefenye/xiugai/xgyx', field: 'email' as const, attr: '2', empty: '邮箱不能为空', typed: 'not an address' },
])('the $name', ({ path, field, attr, empty, typed }) => {
  const open = (save: Answer = { status: 200 }, member?: Answer) =>
    openEditor<Record<string, string>>(path, { '/index/Member/membersave': save, ...(member ? { '/index/Member/member': member } : {}) })

  test('opens with the current value', async () => {
    const { screen } = await open()
    expect({ ...screen.state }).toEqual({ [field]: memberRecord[field] })
  })

  test('a refused load says "请求错误" and leaves the field empty', async () => {
    const { fake, screen } = await open(undefined, { status: 401 })
    // The profile underneath asks for the member as well, so the number of toasts is left open
    // here.
    expect(fake.toastTexts()).toContain('请求错误')
    expect(screen.state[field]).toBe('')
  })

  test('an empty field is refused and nothing is sent', async () => {
    const { fake, screen, baocun } = await open()
    screen.state[field] = ''
    await baocun()
    expect(fake.toastTexts()).toEqual([empty])
    expect(fake.requestsTo('/index/Member/membersave')).toEqual([])
  })

  test('any filled-in text is sent with the token and its attr, then "修改成功" goes back after 2000 ms', async () => {
    const { fake, screen, baocun } = await open()
    screen.state[field] = typed
    await baocun()
    // attr is a number in the editor's settings but arrives as text in the recorded body.
    expect(fake.requestsTo('/index/Member/membersave').map((r) => [r.method, r.data])).toEqual([['POST', { token: 'tok', [field]: typed, attr }]])
    expect(fake.toastTexts()).toEqual(['修改成功'])
    // Stops one millisecond short of the 2000 ms delay, so the next step pins the exact moment of
    // going back.
    await fake.advance(1999)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/grxinxi', path])
    await fake.advance(1)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/grxinxi'])
  })

  test.each([
    { name: 'a refusal', answer: { status: 400, data: '太长' } as Answer, toasts: ['请求错误'] },
    { name: 'a refused token', answer: { status: 401 } as Answer, toasts: ['请求错误'] },
    { name: 'a transport failure', answer: 'fail' as Answer, toasts: [] },
  ])('$name keeps the editor open with the typed value', async ({ answer, toasts }) => {
    const { fake, screen, baocun } = await open(answer)
    screen.state[field] = typed
    await baocun()
    // Runs well past the 2000 ms delay, so a return scheduled by mistake after a failed save would
    // show in the paths.
    await fake.advance(3000)
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.paths()).toEqual(['pages/wode/wodefenye/grxinxi', path])
    expect(screen.state[field]).toBe(typed)
  })
})
