// The points goods detail: tabs, share panel and two sheets on one switch, the quantity both
// sheets share, and what each sheet's "确定" does.
import { describe, expect, test } from 'vitest'
import { createFakePlatform } from '../../../../testing'
import { CLOSE_SHARE, OPEN_SHARE, PARAMETERS_TAB, PICTURES_TAB } from '../../../../showcase/detail-codes'
import { CLOSE_EXCHANGE, CLOSE_FULL_PRICE, OPEN_EXCHANGE, OPEN_FULL_PRICE, sheets } from './jfscspxq'

const path = 'pages/wode/jf/jfscspxq/jfscspxq'

/**
 * `number` may be text because the quantity field keeps what was typed until a step turns it into
 * a number.
 */
interface State {
  index1: number
  twxq: boolean
  spcs: boolean
  fenxiang: boolean
  tanchuceng: boolean
  ljgm: boolean
  number: string | number
}
// written as the screen defines them: the instance binds the context
interface Actions {
  qiehuan(ctx: never, code: number): void
  sub(ctx: never): void
  add(ctx: never): void
}

/**
 * Each call builds its own fake platform, so requests, writes and the screen stack start out empty
 * for the test that uses it.
 */
async function openDetail() {
  const fake = createFakePlatform()
  const screen = await fake.open<State, Actions>(path)
  return { fake, screen }
}

/**
 * Taken by position: putting the entries of `sheets` in another order would swap the two sheets in
 * the tests below.
 */
const [fullPrice, exchange] = sheets

describe('the switch', () => {
  // Codes run in order from a new opening, and only the fields a row names are compared. The last
  // code always lands in `index1`: after PARAMETERS_TAB, 9 and 10 it is 10, which marks no tab,
  // while `ljgm` has gone true and then false and the parameters section was left alone.
  test.each([
    { name: 'opens on "图文详情" with every panel closed', codes: [], state: { index1: 1, twxq: true, spcs: false, fenxiang: false, tanchuceng: false, ljgm: false, number: 1 } },
    {
      name: 'sharing after "商品参数" leaves no tab marked and the parameters shown',
      codes: [PARAMETERS_TAB, OPEN_SHARE, CLOSE_SHARE],
      state: { index1: CLOSE_SHARE, twxq: false, spcs: true, fenxiang: false },
    },
    { name: 'a tab tapped after the share panel is marked again', codes: [PARAMETERS_TAB, OPEN_SHARE, CLOSE_SHARE, PICTURES_TAB], state: { index1: PICTURES_TAB, twxq: true, spcs: false } },
    { name: '"原价购买" opens its sheet alone, no tab marked, the pictures kept', codes: [OPEN_FULL_PRICE], state: { index1: OPEN_FULL_PRICE, tanchuceng: true, ljgm: false, twxq: true } },
    {
      name: "the exchange sheet's layer closes it, the parameters kept",
      codes: [PARAMETERS_TAB, OPEN_EXCHANGE, CLOSE_EXCHANGE],
      state: { index1: CLOSE_EXCHANGE, ljgm: false, spcs: true, twxq: false },
    },
    { name: 'closing one sheet leaves the other as it was', codes: [OPEN_EXCHANGE, OPEN_FULL_PRICE, CLOSE_FULL_PRICE], state: { tanchuceng: false, ljgm: true } },
    {
      name: 'a tab code under an open sheet switches the section and leaves the sheet open',
      codes: [OPEN_FULL_PRICE, PARAMETERS_TAB],
      state: { index1: PARAMETERS_TAB, tanchuceng: true, spcs: true },
    },
  ])('$name', async ({ codes, state }) => {
    const { fake, screen } = await openDetail()
    for (const code of codes) screen.actions.qiehuan(code)
    expect(screen.state).toMatchObject(state)
    // Switching panels is local to the screen, so it may neither call the server nor touch
    // storage.
    expect(fake.requests).toEqual([])
    expect(fake.writes).toEqual([])
  })

  // Both openings share one fake platform, so a quantity or an open sheet kept anywhere outside
  // the screen's own state would show up in the second one.
  test('a new opening starts closed and at quantity 1, whatever the last one left', async () => {
    const { fake, screen } = await openDetail()
    screen.actions.qiehuan(OPEN_EXCHANGE)
    screen.actions.add()
    expect((await fake.open<State, Actions>(path)).state).toMatchObject({ index1: 1, ljgm: false, number: 1 })
  })
})

describe('the quantity', () => {
  // A row types a value in the full price sheet, applies the steps and reads the result under the
  // exchange sheet. Text counts by its value, so '120' less one is the number 119. An emptied
  // field counts up to 1 but is not pushed below that by minus. The `satisfies` clause keeps the
  // steps as 'sub' or 'add', so they can index the actions.
  test.each([
    { name: 'minus at 1 stays at 1', typed: 1, steps: ['sub'], number: 1 },
    { name: 'plus counts on without a limit', typed: 1, steps: ['add', 'add', 'add'], number: 4 },
    { name: 'minus lowers typed text by its value', typed: '120', steps: ['sub'], number: 119 },
    { name: 'plus on an emptied field gives 1', typed: '', steps: ['add'], number: 1 },
    { name: 'minus on an emptied field leaves it empty', typed: '', steps: ['sub'], number: '' },
    { name: 'typed text stays as typed until a step', typed: '07', steps: [], number: '07' },
  ] satisfies { name: string; typed: string | number; steps: ('sub' | 'add')[]; number: string | number }[])('$name, the same in the other sheet', async ({ typed, steps, number }) => {
    const { screen } = await openDetail()
    screen.actions.qiehuan(OPEN_FULL_PRICE)
    // Written straight to the state, as typing in the field would leave it.
    screen.state.number = typed
    for (const step of steps) screen.actions[step]()
    // Confirm sends code 4 and the next line sends 9; neither entry of the switch table names
    // `number`, so the quantity survives the change of sheet.
    fullPrice.confirm(screen.actions)
    screen.actions.qiehuan(OPEN_EXCHANGE)
    // `toBe` also compares the type, so '07' turned into 7 would fail here.
    expect(screen.state.number).toBe(number)
  })
})

describe('"确定"', () => {
  test('of the "原价购买" sheet only closes it', async () => {
    const { fake, screen } = await openDetail()
    screen.actions.qiehuan(OPEN_FULL_PRICE)
    fullPrice.confirm(screen.actions)
    // Waits for pending work first, so that a navigation started by the button would be in the
    // paths checked below.
    await fake.settle()
    expect(screen.state).toMatchObject({ tanchuceng: false, index1: CLOSE_FULL_PRICE })
    expect(fake.paths()).toEqual([path])
  })

  // The quantity goes from 1 to 2 and is still 2 under the pushed screen. With no storage write,
  // the order confirmation gets neither the goods nor the count that way.
  test('of the "立即兑换" sheet opens order confirmation with nothing handed over, its sheet left open', async () => {
    const { fake, screen } = await openDetail()
    screen.actions.qiehuan(OPEN_EXCHANGE)
    screen.actions.add()
    await exchange.confirm(screen.actions)
    await fake.settle()
    expect(fake.paths()).toEqual([path, 'pages/qrdd/qrdd'])
    expect(screen.state).toMatchObject({ ljgm: true, number: 2 })
    expect(fake.writes).toEqual([])
  })
})
