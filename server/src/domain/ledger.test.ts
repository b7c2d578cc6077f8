/*
 * Checks changeBalance against its two limits, zero and BALANCE_MAX_FEN, on one shared shop. Both
 * tables take a new member, set a starting balance, run one change in its own transaction and read
 * back the result and the ledger. The first table holds changes that fit, the second changes that
 * do not.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { balanceOf, customer } from '../../test/checkout-fixtures'
import { createTestShop, type TestShop } from '../../test/testing'
import { BALANCE_MAX_FEN, changeBalance, listLedgerEntries } from './ledger'

const now = new Date('2026-03-01T08:00:00.000Z')

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

test.each([
  { name: 'takes from the balance', balance: 1000, change: -400, after: 600 },
  { name: 'takes the whole balance', balance: 1000, change: -1000, after: 0 },
  { name: 'adds up to the most a balance holds', balance: BALANCE_MAX_FEN - 5, change: 5, after: BALANCE_MAX_FEN },
  { name: 'takes from a full balance', balance: BALANCE_MAX_FEN, change: -BALANCE_MAX_FEN, after: 0 },
])('$name and records the change', async ({ balance, change, after }) => {
  const { memberId } = await customer(shop)
  // Set straight on the row, past the ledger, so the list read back holds just the entry of the
  // change under test.
  await shop.db.updateTable('members').set({ money_fen: balance }).where('id', '=', memberId).execute()
  expect(await shop.db.transaction().execute((trx) => changeBalance(trx, { memberId, changeFen: change, kind: 'recharge', now }))).toBe(after)
  expect((await listLedgerEntries(shop.db, memberId)).map((e) => [e.change_fen, e.balance_fen])).toEqual([[change, after]])
})

// With 5 fen of room, adding 6 asks for a balance of at most BALANCE_MAX_FEN - 6, so the update
// matches no row. The last case is turned away by its size, before any query.
test.each([
  { name: 'more than the balance holds', balance: 1000, change: -1001 },
  { name: 'a balance past the most it can hold', balance: BALANCE_MAX_FEN - 5, change: 6 },
  { name: 'an addition past what the column holds at all', balance: BALANCE_MAX_FEN, change: BALANCE_MAX_FEN },
  { name: 'a change larger than any balance', balance: 0, change: BALANCE_MAX_FEN + 1 },
])('refuses $name, changing and recording nothing', async ({ balance, change }) => {
  const { memberId } = await customer(shop)
  await shop.db.updateTable('members').set({ money_fen: balance }).where('id', '=', memberId).execute()
  // A refusal is a return value, so this transaction still commits: the checks below show that
  // nothing was written, not that it was rolled back.
  expect(await shop.db.transaction().execute((trx) => changeBalance(trx, { memberId, changeFen: change, kind: 'recharge', now }))).toBeUndefined()
  expect(await balanceOf(shop, memberId)).toBe(balance)
  expect(await listLedgerEntries(shop.db, memberId)).toEqual([])
})
