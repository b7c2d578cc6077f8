/*
 * Checks that each copy control puts its label's word on the clipboard and in fztext, and that the
 * toast tells success from refusal.
 */
import { expect, test } from 'vitest'
import { createFakePlatform } from '../../../testing'
import detail from './dingdanDetail'

type Actions = NonNullable<typeof detail.actions>

test.each([
  { name: 'the logistics row copies the word 物流编号', which: 1 as const, copies: true, text: '物流编号', toast: '复制成功' },
  { name: 'the order information copies the word 订单编号', which: 2 as const, copies: true, text: '订单编号', toast: '复制成功' },
  { name: 'a clipboard that refuses says "复制失败"', which: 1 as const, copies: false, text: '物流编号', toast: '复制失败' },
])('$name', async ({ which, copies, text, toast }) => {
  const fake = createFakePlatform()
  const copied: string[] = []
  // The text is recorded before the promise settles, so a refused copy is still seen as tried;
  // fuzhi turns the rejection into false.
  fake.platform.clipboard.copy = (value) => (copied.push(value), copies ? Promise.resolve(true) : Promise.reject(new Error('denied')))
  const screen = await fake.open<{ fztext: string }, Actions>('pages/wode/wodefenye/dingdanDetail')
  await screen.actions.fuzhi(which)
  expect(copied).toEqual([text])
  expect(screen.state.fztext).toBe(text)
  expect(fake.toastTexts()).toEqual([toast])
})
