/*
 * Round-trips each entry of STATE_COLUMNS through orderStateOf; tkstatus 0 comes first in the
 * spread, so the refund states override it.
 */
import { expect, test } from 'vitest'
import { orderStates } from '../../../contract/admin/order-states'
import { orderStateOf, STATE_COLUMNS } from './order-states'

test('every state is read back from its own columns, and a refund without a known state is none', () => {
  for (const state of orderStates) expect(orderStateOf({ tkstatus: 0, ...STATE_COLUMNS[state] })).toBe(state)
  expect(orderStateOf({ status: 5, tkstatus: 0 })).toBeUndefined()
})
