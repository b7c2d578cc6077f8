// @vitest-environment jsdom
// The store application form: its upload sheet, and "申请入驻" whatever the form holds.
import { expect, test } from 'vitest'
import { createFakePlatform } from '../../../testing'
import { mountTop, press, pressDimmedLayer } from '../../../testing/mount'

const form = 'pages/wode/sqkd/shenqingkaidian'

/**
 * The form is opened before it is mounted, so the taps below act on the rendered template while
 * `screen` reads the state behind it.
 */
async function openForm() {
  const fake = createFakePlatform()
  const screen = await fake.open<{ tc: boolean }>(form)
  mountTop(fake)
  return { fake, screen }
}

// Taps run in order on one form. Pressing the upload button twice still ends with the sheet open,
// so the button sets the flag rather than toggling it.
test.each([
  { name: 'the form opens with the sheet closed', taps: [], tc: false },
  { name: '"点击上传" opens the sheet', taps: ['点击上传'], tc: true },
  { name: '"取消" closes it', taps: ['点击上传', '取消'], tc: false },
  { name: 'a second "点击上传" keeps it open', taps: ['点击上传', '点击上传'], tc: true },
  { name: 'it opens again after being closed', taps: ['点击上传', '取消', '点击上传'], tc: true },
])('$name', async ({ taps, tc }) => {
  const { fake, screen } = await openForm()
  for (const name of taps) await press(name)
  expect(screen.state.tc).toBe(tc)
  expect(fake.requests).toEqual([])
  expect(fake.writes).toEqual([])
})

// The layer is a second way to close the sheet, besides the cancel button.
test('the dark layer closes the sheet', async () => {
  const { screen } = await openForm()
  await press('点击上传')
  await pressDimmedLayer()
  expect(screen.state.tc).toBe(false)
})

// Nothing is filled in before the press, so the row of paths shows that an empty form goes through
// too. The form stays first in the stack, below the confirmation.
test('"申请入驻" pushes the confirmation with nothing sent, the form kept below', async () => {
  const { fake } = await openForm()
  await press('申请入驻')
  await fake.settle()
  expect(fake.paths()).toEqual([form, 'pages/wode/sqkd/sqkd'])
  expect(fake.requests).toEqual([])
})
