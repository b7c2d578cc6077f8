// The group leader's screens: the centre's codes (tabs and two panels that land in `index1`)
// and the application form's region row.
import { expect, test } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../../testing'
import type { Region } from '../../../platform/ports'
import { CLOSE_SHARE, CLOSE_VERIFICATION, OPEN_SHARE, OPEN_VERIFICATION } from './tuanzhangtongg.vue'

const centre = 'pages/wode/tuanzhang/tuanzhangtongg'
const form = 'pages/wode/tuanzhang/tuanzhangzhongxin'

/**
 * Covers both screens at once: the centre is driven through `qiehuan`, the application form
 * through `pickRegion`.
 */
interface Actions {
  qiehuan(ctx: never, code: number): void
  pickRegion(ctx: never): Promise<void>
}
const open = (fake: FakePlatform, path: string) => fake.open<Record<string, unknown>, Actions>(path)

// Tabs and panels share `index1`, but a panel code changes only its own flag. After 3 and
// OPEN_VERIFICATION, `index1` holds the panel's code and no tab is marked, yet `jinxingzhong`
// stays true and its card is still shown. The two panels are independent, so one can close while
// the other stays open.
test.each([
  { name: 'opens on "全部" with both panels closed', codes: [], state: { index1: 1, quanbu: true, weikaishi: false, jinxingzhong: false, fenxiang: false, hexiao: false } },
  { name: '"未开始" shows only its card', codes: [2], state: { index1: 2, quanbu: false, weikaishi: true, jinxingzhong: false } },
  { name: '"进行中" after "未开始" shows only its card', codes: [2, 3], state: { index1: 3, quanbu: false, weikaishi: false, jinxingzhong: true } },
  { name: '"分享" opens the share panel with no tab marked', codes: [OPEN_SHARE], state: { index1: OPEN_SHARE, quanbu: true, fenxiang: true, hexiao: false } },
  { name: 'closing the share panel marks no tab again', codes: [OPEN_SHARE, CLOSE_SHARE], state: { index1: CLOSE_SHARE, quanbu: true, fenxiang: false } },
  { name: '"订单核销" opens the verification panel, the card shown kept', codes: [3, OPEN_VERIFICATION], state: { index1: OPEN_VERIFICATION, jinxingzhong: true, hexiao: true, fenxiang: false } },
  {
    name: 'closing the verification panel leaves the share panel alone',
    codes: [OPEN_SHARE, OPEN_VERIFICATION, CLOSE_VERIFICATION],
    state: { index1: CLOSE_VERIFICATION, fenxiang: true, hexiao: false },
  },
  { name: 'a tab after a panel marks that tab again', codes: [OPEN_VERIFICATION, CLOSE_VERIFICATION, 1], state: { index1: 1, quanbu: true, hexiao: false } },
])("the leader's centre: $name", async ({ codes, state }) => {
  const fake = createFakePlatform()
  const screen = await open(fake, centre)
  for (const code of codes) screen.actions.qiehuan(code)
  expect(screen.state).toMatchObject(state)
  expect(fake.requests).toEqual([])
  expect(fake.writes).toEqual([])
})

/**
 * Builds what the picker returns from bare names. The cast is needed because `map` yields a plain
 * array, so callers have to pass exactly three names.
 */
const region = (...names: string[]) => names.map((name) => ({ name })) as [Region, Region, Region]

// The names are joined without a separator and replace the whole address, so a second choice is
// not appended to the first. Where province and city have the same name it appears twice, as in
// 北京市北京市朝阳区. An undefined pick stands for a cancelled picker, which changes nothing.
test.each([
  { name: 'a chosen region replaces the prompt by the three names run together', picks: [region('广东省', '广州市', '天河区')], address: '广东省广州市天河区' },
  { name: 'choosing again replaces the first choice', picks: [region('广东省', '广州市', '天河区'), region('北京市', '北京市', '朝阳区')], address: '北京市北京市朝阳区' },
  { name: 'a cancelled picker keeps the prompt', picks: [undefined], address: '请选择收货地址' },
  { name: 'a cancelled picker keeps the region chosen before', picks: [region('浙江省', '杭州市', '西湖区'), undefined], address: '浙江省杭州市西湖区' },
])('the application form: $name', async ({ picks, address }) => {
  const fake = createFakePlatform()
  const screen = await open(fake, form)
  for (const pick of picks) {
    // Set before each call, so that one form goes through several picks in turn and the later ones
    // meet the address left by the earlier.
    fake.picks.region = pick
    await screen.actions.pickRegion()
  }
  expect(screen.state.address).toBe(address)
  // The choice lives in the form's state alone and is not stored.
  expect(fake.writes).toEqual([])
})

// The second opening gets a state of its own, so the region chosen in the first does not carry
// over.
test('the application form opens again with the prompt', async () => {
  const fake = createFakePlatform()
  fake.picks.region = region('广东省', '广州市', '天河区')
  await (await open(fake, form)).actions.pickRegion()
  expect((await open(fake, form)).state.address).toBe('请选择收货地址')
})
