/*
 * Pins the exact text staff see from shipProblem for a courier and tracking number, and from
 * shipSummary for a list of outcomes. Both are pure functions, so each case is just an input and
 * its expected result.
 */
import { describe, expect, test } from 'vitest'
import { shipProblem, shipSummary } from './ship-form'

describe('shipProblem', () => {
  // Only outer spaces are trimmed, so the second row passes while the spaces inside SF 123 456 are
  // refused. The repeated characters, 41 and 33, sit one past the limits the messages state.
  test.each([
    { form: { courier: '顺丰速运', number: 'SF1234567890' }, problem: undefined },
    { form: { courier: ' 德邦快递 ', number: ' DPK-2026 ' }, problem: undefined },
    { form: { courier: ' ', number: 'SF1234567890' }, problem: '请选择或填写快递公司' },
    { form: { courier: '快'.repeat(41), number: 'SF1234567890' }, problem: '快递公司至多40个字' },
    { form: { courier: '顺丰速运', number: '' }, problem: '快递单号须为6到32位字母、数字或短横线' },
    { form: { courier: '顺丰速运', number: 'SF 123 456' }, problem: '快递单号须为6到32位字母、数字或短横线' },
    { form: { courier: '顺丰速运', number: 'S'.repeat(33) }, problem: '快递单号须为6到32位字母、数字或短横线' },
  ])('$form.courier / $form.number', ({ form, problem }) => {
    expect(shipProblem(form)).toBe(problem)
  })
})

test('shipSummary counts the orders shipped and those refused', () => {
  // Only shipped is counted, so the shared id and empty message don't affect the summary.
  const outcome = (shipped: boolean) => ({ id: 1, shipped, message: '' })
  expect(shipSummary([outcome(true), outcome(true)])).toBe('已发货 2 单')
  expect(shipSummary([outcome(true), outcome(false)])).toBe('已发货 1 单，1 单未发货')
})
