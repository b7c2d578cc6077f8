// @vitest-environment jsdom
// The promoter centre's tab screens: the sort arrows of the promoted goods, and the tabs that
// each show their own copy of the same empty panel.
import { expect, test } from 'vitest'
import { sampleName } from '../../../showcase/sample-goods'
import { createFakePlatform } from '../../../testing'
import { mountTop, press } from '../../../testing/mount'

const promotedGoods = 'pages/wode/tgyzx/tgsp'

interface Actions {
  qiehuan(ctx: never, code: number): void
}

/**
 * The whole opening state, not a selection: the last test compares it with `toEqual`, so a field
 * added to the screen must be added here as well.
 */
const opened = { index1: 1, fanli: true, shangxin: false, remen: false, jiage: false, showUpImg: true, showImg: true }

// A tap on a label flips that tab's arrows, if it has any, and then selects the tab. Tapping 返利,
// 上新 and 热门 turns `showUpImg` false at the first tap, and the other two only move the selection to
// 2 and then 3. Leaving a tab does not reset its arrows.
test.each([
  { name: '"返利" on the tab already selected still flips its arrows', taps: ['返利'], state: { index1: 1, fanli: true, showUpImg: false, showImg: true } },
  { name: '"返利" twice flips its arrows back', taps: ['返利', '返利'], state: { index1: 1, fanli: true, showUpImg: true, showImg: true } },
  { name: '"价格" selects its tab and flips only its own arrows', taps: ['价格'], state: { index1: 4, fanli: false, jiage: true, showUpImg: true, showImg: false } },
  { name: '"价格" again flips its arrows back on the selected tab', taps: ['价格', '价格'], state: { index1: 4, jiage: true, showImg: true } },
  { name: '"上新" and "热门" flip no arrows', taps: ['返利', '上新', '热门'], state: { index1: 3, fanli: false, shangxin: false, remen: true, showUpImg: false, showImg: true } },
  { name: 'leaving "价格" keeps its arrows as they were', taps: ['价格', '上新'], state: { index1: 2, shangxin: true, jiage: false, showImg: false } },
])('$name', async ({ taps, state }) => {
  const fake = createFakePlatform()
  const screen = await fake.open<typeof opened, Actions>(promotedGoods)
  mountTop(fake)
  for (const label of taps) await press(label)
  expect(screen.state).toMatchObject(state)
  expect(fake.requests).toEqual([])
  expect(fake.writes).toEqual([])
})

// Each arrow pair was flipped once, 价格 first and 返利 second, so both flags end false while the
// selection ends on tab 1. The pushed screen must leave all of this untouched below it.
test('a row pushes the bargain goods, and coming back shows the tab and arrows left selected', async () => {
  const fake = createFakePlatform()
  const screen = await fake.open<typeof opened, Actions>(promotedGoods)
  mountTop(fake)
  await press('价格')
  await press('返利')
  // The pattern fixes only the start of the label, so whatever follows the goods name in a row
  // does not matter.
  await press(new RegExp(`^${sampleName}`), 0)
  await fake.settle()
  expect(fake.paths()).toEqual([promotedGoods, 'pages/wode/kanjia/kjspxq/kjspxq'])
  expect(screen.state).toMatchObject({ index1: 1, fanli: true, jiage: false, showUpImg: false, showImg: false })
})

// The codes go straight to `qiehuan`, past the label tap, so the arrows stay as opened and only
// the sections move.
test.each([
  { name: 'the promoted goods', path: promotedGoods, codes: [4, 2], first: opened },
  { name: 'my customers', path: 'pages/wode/tgyzx/kehu/kehu', codes: [3], first: { index1: 1, weishiyong: true, yishiyong: false, yishixiao: false } },
  { name: 'the promoted orders', path: 'pages/wode/tgyzx/ddtg', codes: [2], first: { index1: 1, weishiyong: true, yishiyong: false } },
])('$name open again on the first tab', async ({ path, codes, first }) => {
  const fake = createFakePlatform()
  const screen = await fake.open<Record<string, unknown>, Actions>(path)
  for (const code of codes) screen.actions.qiehuan(code)
  // Makes sure the codes really changed something; otherwise the comparison after it would pass
  // without proving a reset.
  expect(screen.state).not.toEqual(first)
  expect((await fake.open(path)).state).toEqual(first)
})
