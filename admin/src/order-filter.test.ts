/*
 * Checks how the order list's filter is turned into request fields, into an export address and
 * into a message for mistyped digits.
 */
import { expect, test } from 'vitest'
import { ANY_ORDER, exportAddress, filterProblem, listFields } from './order-filter'

test('the filter goes to the server trimmed, its days as from and to, and an empty field stays out of the export address', () => {
  const fields = listFields({ state: 'paid', days: ['2026-12-01', '2026-12-25'], danhao: ' 20261225 ', tell: '', sort: 'oldestWaiting' })
  expect(fields).toEqual({ state: 'paid', from: '2026-12-01', to: '2026-12-25', danhao: '20261225', tell: '', sort: 'oldestWaiting' })
  // `tell` is empty and so missing from the address; `format` leads because exportAddress puts it
  // before the filter's fields.
  expect(exportAddress('csv', fields)).toBe('/admin/api/orders/export?format=csv&state=paid&from=2026-12-01&to=2026-12-25&danhao=20261225&sort=oldestWaiting')
  expect(listFields(ANY_ORDER)).toEqual({ state: '', from: '', to: '', danhao: '', tell: '', sort: 'newest' })
})

// Trimming takes spaces only from the ends, so the one inside "139 1234" is still refused; the
// last number has 12 digits, one too many.
test.each([
  { change: {}, problem: undefined },
  { change: { danhao: '2026-12' }, problem: '订单号只含数字' },
  { change: { tell: '139 1234' }, problem: '手机号只含数字，至多11位' },
  { change: { tell: '139123456789' }, problem: '手机号只含数字，至多11位' },
])('filterProblem of $change', ({ change, problem }) => {
  expect(filterProblem({ ...ANY_ORDER, ...change })).toBe(problem)
})
