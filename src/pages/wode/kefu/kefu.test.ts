/*
 * Checks that calling the service number dials it and reports the outcome to the console alone,
 * for a placed, a refused and a failing call.
 */
import { expect, test } from 'vitest'
import { createFakePlatform } from '../../../testing'
import service from './kefu'

test.each([
  { name: 'a placed call logs "拨打电话成功！"', dials: true, log: '拨打电话成功！' },
  { name: 'a refused call logs "拨打电话失败！"', dials: false, log: '拨打电话失败！' },
])('$name and shows nothing', async ({ dials, log }) => {
  const fake = createFakePlatform({ dials, settings: { servicePhone: '021-5555-0101' } })
  const screen = await fake.open<object, NonNullable<typeof service.actions>>('pages/wode/kefu/kefu')
  // The number is passed in here, so the default from the settings is not what this test
  // exercises.
  await screen.actions.calling('021-5555-0101')
  expect(fake.dialled).toEqual(['021-5555-0101'])
  expect(fake.logs).toEqual([[log]])
  expect(fake.toasts).toEqual([])
  expect(fake.paths()).toEqual(['pages/wode/kefu/kefu'])
})

test('a dialer that fails counts as a refused call', async () => {
  const fake = createFakePlatform()
  // The action turns the rejection into false, so it logs the same text as a refusal and does not
  // throw.
  fake.platform.dialer.dial = () => Promise.reject(new Error('no phone'))
  const screen = await fake.open<object, NonNullable<typeof service.actions>>('pages/wode/kefu/kefu')
  await screen.actions.calling(fake.settings.servicePhone)
  expect(fake.logs).toEqual([['拨打电话失败！']])
})
