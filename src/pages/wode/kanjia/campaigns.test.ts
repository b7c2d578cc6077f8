// @vitest-environment jsdom
// The bargain and flash-sale screens: their switch codes, the flash-sale quantity, and the
// buttons that lead to order confirmation without handing it anything.
import { expect, test } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../../testing'
import { mountTop, press } from '../../../testing/mount'
import { CLOSE_SHARE, OPEN_SHARE, PARAMETERS_TAB, PICTURES_TAB } from '../../../showcase/detail-codes'
import { CLOSE_QUANTITY, OPEN_QUANTITY } from '../miaosha/miaosha'
import { CLOSE_SUCCESS, OPEN_SHARE as INVITE, CLOSE_SHARE as CLOSE_INVITE } from './kanjia.vue'

const bargain = 'pages/wode/kanjia/kanjia'
const bargainGoods = 'pages/wode/kanjia/kjspxq/kjspxq'
const flashSaleGoods = 'pages/wode/miaosha/miaosha'

// the actions these screens have between them
interface Actions {
  qiehuan(ctx: never, code: number): void
  sub(ctx: never): void
  add(ctx: never): void
}
/**
 * One helper opens screens with different state shapes, so the fields are typed as unknown and
 * checked by value in the rows.
 */
const open = (fake: FakePlatform, path: string) => fake.open<Record<string, unknown>, Actions>(path)

// A code has meaning only on its own screen. On the bargain detail 3 closes the success popup and
// 1 closes the share panel, while on the flash sale 3 opens the quantity sheet; hence the renamed
// imports for the bargain detail. The `flatMap` repeats two rows for both goods screens, which
// gives four tests for the codes they have in common.
test.each([
  { name: 'the bargain detail opens with the success popup shown', path: bargain, codes: [], state: { index1: 1, kjcg: true, fenxiang: false } },
  { name: 'a tap on the success popup closes it', path: bargain, codes: [CLOSE_SUCCESS], state: { index1: 3, kjcg: false, fenxiang: false } },
  { name: '"邀请好友砍价" opens the share panel over the popup', path: bargain, codes: [INVITE], state: { index1: 2, kjcg: true, fenxiang: true } },
  { name: 'a tap on the share panel closes only the panel', path: bargain, codes: [CLOSE_SUCCESS, INVITE, CLOSE_INVITE], state: { index1: 1, kjcg: false, fenxiang: false } },
  { name: 'my bargains opens on "全部"', path: 'pages/wode/kanjia/wodekanjia', codes: [], state: { index1: 1, quanbu: true, jinxz: false, yjs: false } },
  { name: 'my bargains shows "已结束" alone', path: 'pages/wode/kanjia/wodekanjia', codes: [2, 3], state: { index1: 3, quanbu: false, jinxz: false, yjs: true } },
  ...[bargainGoods, flashSaleGoods].flatMap((path) => [
    {
      name: `${path}: sharing leaves no tab marked and the parameters shown`,
      path,
      codes: [PARAMETERS_TAB, OPEN_SHARE, CLOSE_SHARE],
      state: { index1: CLOSE_SHARE, twxq: false, spcs: true, fenxiang: false },
    },
    { name: `${path}: "图文详情" after "商品参数" shows the pictures again`, path, codes: [PARAMETERS_TAB, PICTURES_TAB], state: { index1: PICTURES_TAB, twxq: true, spcs: false } },
  ]),
  {
    name: 'the flash sale\'s "立即秒杀" opens the quantity sheet, no tab marked',
    path: flashSaleGoods,
    codes: [OPEN_QUANTITY],
    state: { index1: OPEN_QUANTITY, tancu: true, twxq: true, fenxiang: false },
  },
  {
    name: 'the layer behind the quantity sheet closes it, the section kept',
    path: flashSaleGoods,
    codes: [PARAMETERS_TAB, OPEN_QUANTITY, CLOSE_QUANTITY],
    state: { index1: CLOSE_QUANTITY, tancu: false, spcs: true },
  },
])('$name', async ({ path, codes, state }) => {
  const fake = createFakePlatform()
  const screen = await open(fake, path)
  // Codes are applied one after another to the same instance, so a later row step sees the panels
  // the earlier ones left open.
  for (const code of codes) screen.actions.qiehuan(code)
  expect(screen.state).toMatchObject(state)
  // Nothing on these screens loads or stores data, neither at opening nor while switching.
  expect(fake.requests).toEqual([])
  expect(fake.writes).toEqual([])
})

// The closed popup is remembered only by the screen instance. Both openings use one fake platform,
// so a flag kept in storage would make the second opening start with the popup closed.
test('the success popup shows again at the next opening of the bargain detail', async () => {
  const fake = createFakePlatform()
  ;(await open(fake, bargain)).actions.qiehuan(CLOSE_SUCCESS)
  expect((await open(fake, bargain)).state.kjcg).toBe(true)
})

// Steps start from the typed value: 1 plus three gives 4, '120' less one gives the number 119, and
// an emptied field counts as nothing, so plus makes it 1. Minus stops at 1.
test.each([
  { name: 'minus at 1 stays at 1', typed: 1, steps: ['sub'], number: 1 },
  { name: 'plus counts on without a limit', typed: 1, steps: ['add', 'add', 'add'], number: 4 },
  { name: 'minus lowers a typed quantity', typed: '120', steps: ['sub'], number: 119 },
  { name: 'plus on an emptied field gives 1', typed: '', steps: ['add'], number: 1 },
] satisfies { name: string; typed: string | number; steps: ('sub' | 'add')[]; number: number }[])('the flash-sale quantity: $name', async ({ typed, steps, number }) => {
  const fake = createFakePlatform()
  const screen = await open(fake, flashSaleGoods)
  screen.actions.qiehuan(OPEN_QUANTITY)
  // Stands for typing in the field, which may leave text rather than a number.
  screen.state.number = typed
  for (const step of steps) screen.actions[step]()
  expect(screen.state.number).toBe(number)
  // Stepping changes the quantity alone; the sheet has to stay open for its confirm button.
  expect(screen.state.tancu).toBe(true)
})

// These rows press the rendered buttons by their labels instead of calling actions, so they also
// cover how the template is wired. The flash sale needs two taps, since its confirm button belongs
// to the quantity sheet.
test.each([
  { name: '"立即购买" of the bargain detail', path: bargain, taps: ['立即购买'], kept: { kjcg: true } },
  { name: '"确定" of the flash-sale quantity sheet', path: flashSaleGoods, taps: ['立即秒杀', '确定'], kept: { tancu: true } },
])('$name pushes order confirmation with no record written', async ({ path, taps, kept }) => {
  const fake = createFakePlatform()
  const screen = await open(fake, path)
  // Rendering comes after opening, because it mounts the screen that is on top at that moment.
  mountTop(fake)
  for (const name of taps) await press(name)
  await fake.settle()
  expect(fake.paths()).toEqual([path, 'pages/qrdd/qrdd'])
  // The address holds the bare route with no query, so nothing is handed over there either.
  expect(fake.history.location()).toBe('#/pages/qrdd/qrdd')
  expect(fake.writes).toEqual([])
  // the screen below is kept as it was, its popup or sheet still open
  expect(screen.state).toMatchObject(kept)
})
