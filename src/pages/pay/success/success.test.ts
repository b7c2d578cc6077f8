/*
 * Opens the result screen with different `amount` queries and checks the text it shows.
 */
import { expect, test } from 'vitest'
import { createFakePlatform } from '../../../testing'
import { withStandIns } from '../../../testing/scripted-loader'
import success from './success'

// The second case is cut to 59.69 and rounded up by the next digit, 9; text that is no amount
// shows 0.00.
test.each([
  { amount: '59.70', shown: '59.70' },
  { amount: '59.699999999999996', shown: '59.70' },
  { amount: '25', shown: '25.00' },
  { amount: '', shown: '0.00' },
])('the amount $amount shows as $shown', async ({ amount, shown }) => {
  const fake = createFakePlatform({ loader: withStandIns({ 'pages/index/index': success }) })
  const screen = await fake.open<ReturnType<typeof success.state>>('pages/pay/success/success', { amount })
  expect(screen.state.amount).toBe(shown)
})
