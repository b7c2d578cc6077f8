/*
 * Checks how a typed amount becomes signed fen, and which message an adjustment gets before it is
 * sent. The problem cases all start from a balance of 10.00 yuan, that is 1000 fen.
 */
import { expect, test } from 'vitest'
import { adjustmentProblem, signedFen } from './balance-adjustment'

// Only one sign is taken off the front, so "--1" leaves "-1", which is no amount.
test.each([
  { amount: '20', fen: 2000 },
  { amount: ' -12.5 ', fen: -1250 },
  { amount: '+0.01', fen: 1 },
  { amount: '1.005', fen: undefined },
  { amount: '--1', fen: undefined },
  { amount: '1e3', fen: undefined },
  { amount: '', fen: undefined },
])('"$amount" is $fen fen', ({ amount, fen }) => {
  expect(signedFen(amount)).toBe(fen)
})

// The upper bound is inclusive: 2147482647 + 1000 fen is exactly 2147483647 and passes, while
// 2147482700 + 1000 is 53 fen over.
test.each([
  { name: 'an amount of 0', amount: '-0.00', reason: '补偿', problem: '调整金额不能为0' },
  { name: 'a balance below 0', amount: '-10.01', reason: '补偿', problem: '调整后余额不能小于0，当前余额10.00元' },
  { name: 'a balance past the range', amount: '21474827', reason: '补偿', problem: '调整后余额不能超过21474836.47元' },
  { name: 'no reason', amount: '5', reason: '  ', problem: '请填写调整原因' },
  { name: 'a reason of 201 characters', amount: '5', reason: '因'.repeat(201), problem: '调整原因至多200字' },
  { name: 'the whole balance taken', amount: '-10', reason: '扣回', problem: undefined },
  { name: 'a balance up to the range', amount: '21474826.47', reason: '因'.repeat(200), problem: undefined },
])('$name: $problem', ({ amount, reason, problem }) => {
  expect(adjustmentProblem({ amount, reason }, '10.00')).toBe(problem)
})
