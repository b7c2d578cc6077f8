// @vitest-environment jsdom
// The sample order list of the distribution and group-buy orders: its tabs, its two panels
// (which land in `index1` and so leave no tab marked), the tick and the service control.
import { expect, test } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../testing'
import { mountTop, press } from '../testing/mount'
import { CLOSE_CANCEL, CLOSE_PAYMENT, OPEN_CANCEL, OPEN_PAYMENT, PAY_ALIPAY, PAY_BALANCE, PAY_WECHAT } from './sample-order-list'

/**
 * Both screens must behave alike, so each scenario below runs once per path.
 */
const lists = ['pages/wode/wodefenye/fxrjym/fxdd', 'pages/wode/tuanzhang/tzdd/tzdd']
/**
 * The type names just the one action used here. Its context is `never` because the tests pass only
 * the code.
 */
const open = (fake: FakePlatform, path: string) => fake.open<Record<string, unknown>, { qiehuan(ctx: never, code: number): void }>(path)
/**
 * Spread into the expectations where both the cancel dialog and the payment sheet must be closed.
 */
const noPanels = { qxdd: false, ljzhifu: false }

/**
 * Each case applies its codes in order to a newly opened screen and lists the flags expected at
 * the end. With OPEN_PAYMENT, PAY_WECHAT, PAY_BALANCE, the sheet opens, the tick lands on WeChat
 * and then moves to the balance, leaving `dh2` true and PAY_BALANCE in `index1`. The twelve
 * scenarios over two paths give 24 tests, each with the path in its name.
 */
const cases = [
  { name: 'opens on "全部" with no panel and no tick', codes: [], state: { index1: 1, qb: true, dfk: false, ...noPanels, dh: false, dh1: false, dh2: false } },
  { name: 'tab 2 shows only the unpaid cards', codes: [2], state: { index1: 2, qb: false, dfk: true, dfh: false, dsh: false, ysh: false } },
  { name: 'tab 3 shows only the unshipped card', codes: [3], state: { index1: 3, qb: false, dfk: false, dfh: true, dsh: false, ysh: false } },
  { name: 'tab 4 shows only the shipped card', codes: [4], state: { index1: 4, qb: false, dfk: false, dfh: false, dsh: true, ysh: false } },
  { name: 'tab 5 shows only the received card', codes: [5], state: { index1: 5, qb: false, dfk: false, dfh: false, dsh: false, ysh: true } },
  { name: 'the cancel dialog opens with no tab marked, the unpaid cards kept', codes: [2, OPEN_CANCEL], state: { index1: OPEN_CANCEL, dfk: true, qxdd: true } },
  { name: 'closing the cancel dialog marks no tab again', codes: [2, OPEN_CANCEL, CLOSE_CANCEL], state: { index1: CLOSE_CANCEL, dfk: true, qb: false, ...noPanels } },
  { name: 'the payment sheet opens with no tab marked', codes: [OPEN_PAYMENT], state: { index1: OPEN_PAYMENT, qb: true, ljzhifu: true } },
  { name: 'a tab tapped while the sheet is open switches the cards and leaves the sheet open', codes: [OPEN_PAYMENT, 3], state: { index1: 3, dfh: true, qb: false, ljzhifu: true } },
  { name: 'a tick row moves the tick without closing the sheet', codes: [OPEN_PAYMENT, PAY_WECHAT, PAY_BALANCE], state: { index1: PAY_BALANCE, ljzhifu: true, dh: false, dh1: false, dh2: true } },
  {
    name: 'the tick stays where it was after the sheet is closed and opened again',
    codes: [OPEN_PAYMENT, PAY_ALIPAY, CLOSE_PAYMENT, 2, OPEN_PAYMENT],
    state: { index1: OPEN_PAYMENT, dfk: true, ljzhifu: true, dh: false, dh1: true, dh2: false },
  },
  { name: 'code 6 changes no flag but still lands in index1', codes: [4, 6], state: { index1: 6, dsh: true, qb: false, ...noPanels } },
].flatMap((one) => lists.map((path) => ({ ...one, name: `${path}: ${one.name}`, path })))

test.each(cases)('$name', async ({ path, codes, state }) => {
  const fake = createFakePlatform()
  const screen = await open(fake, path)
  // The calls are not awaited, so the switch must change the state synchronously for the check
  // below to see it.
  for (const code of codes) screen.actions.qiehuan(code)
  // A partial match: flags a case leaves out are not checked, so a case names the ones its codes
  // could disturb.
  expect(screen.state).toMatchObject(state)
  // Switching tabs, panels and ticks is purely local: no request goes out and nothing is stored.
  expect(fake.requests).toEqual([])
  expect(fake.writes).toEqual([])
})

test.each(lists)('%s opens again on "全部" with no tick', async (path) => {
  const fake = createFakePlatform()
  const first = await open(fake, path)
  // Leaves the first screen as far from its start as possible: last tab, sheet open, a tick set.
  for (const code of [5, OPEN_PAYMENT, PAY_WECHAT]) first.actions.qiehuan(code)
  // Opened on the same fake platform, so state shared between two openings of a screen would show
  // up here.
  const again = await open(fake, path)
  expect(again.state).toMatchObject({ index1: 1, qb: true, ysh: false, ljzhifu: false, dh: false })
})

test.each(lists)('the service control of %s dials the customer-service number, the dialog open', async (path) => {
  // The number comes from the settings, which shows that the screen does not carry one of its own.
  const fake = createFakePlatform({ settings: { servicePhone: '400-123-4567' } })
  const screen = await open(fake, path)
  // The other tests run the logic alone; this one needs the view, because it presses a control by
  // its label.
  mountTop(fake)
  // The dialog is opened through the action, after mounting, so the view has to follow a change of
  // state.
  screen.actions.qiehuan(OPEN_CANCEL)
  await press('联系客服')
  expect(fake.dialled).toEqual(['400-123-4567'])
  // Dialling must not act as a close: the dialog's flag is unchanged after the press.
  expect(screen.state.qxdd).toBe(true)
})
