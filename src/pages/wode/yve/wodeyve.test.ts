/*
 * Opens the balance screen against one member reply per row and checks the text that ends up in
 * `state.money`. The rows cover amounts sent as text or number, and the replies that must leave
 * the figure empty without a toast. A second test covers returning to the screen.
 */
import { expect, test } from 'vitest'
import { createFakePlatform, type Answer } from '../../../testing'
import balance from './wodeyve'

type State = ReturnType<typeof balance.state>

test.each<{ name: string; answer: Answer; money: string }>([
  { name: 'a decimal text is shown exactly as sent', answer: { status: 200, data: { money: '88.00' } }, money: '88.00' },
  { name: 'a number is shown as its digits', answer: { status: 200, data: { money: 88.5 } }, money: '88.5' },
  { name: 'a record without a balance leaves the figure empty', answer: { status: 200, data: { yhm: 'li' } }, money: '' },
  { name: 'a refusal leaves the figure empty and says nothing', answer: { status: 400, data: { money: '88.00' } }, money: '' },
  { name: 'a call lost in transport leaves the figure empty', answer: 'fail', money: '' },
])('$name', async ({ answer, money }) => {
  const fake = createFakePlatform({ storage: { token: 'tok' }, replies: { '/index/Member/member': answer } })
  const screen = await fake.open<State>('pages/wode/yve/wodeyve')
  // The screen sends no fields of its own; the token comes from storage.
  expect(fake.requestsTo('/index/Member/member').map((r) => r.data)).toEqual([{ token: 'tok' }])
  expect(screen.state.money).toBe(money)
  expect(fake.toasts).toEqual([])
})

test('the figure is loaded once: coming back to the balance asks for nothing', async () => {
  const fake = createFakePlatform({ storage: { token: 'tok' }, replies: { '/index/Member/member': { status: 200, data: { money: '10.00' } } } })
  await fake.open('pages/wode/yve/wodeyve')
  // Another screen is pushed on top and left again. Loading happens in `onLoad`, so uncovering the
  // balance must not repeat the request.
  await fake.stack.push('/pages/wode/yve/czmm')
  await fake.stack.back()
  await fake.settle()
  expect(fake.requestsTo('/index/Member/member')).toHaveLength(1)
})
