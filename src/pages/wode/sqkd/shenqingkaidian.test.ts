// The store application form: its upload sheet, and "申请入驻" whatever the form holds.
import { expect, test } from 'vitest'
import { createFakePlatform } from '../../../testing'
import { CLOSE_UPLOAD, OPEN_UPLOAD } from './shenqingkaidian.vue'

const form = 'pages/wode/sqkd/shenqingkaidian'

// written as the screen defines it: the instance binds the context
interface Actions {
  qiehuan(ctx: never, code: number): void
}

test.each([
  { name: 'the form opens with the sheet closed', codes: [], tc: false },
  { name: '"点击上传" opens the sheet', codes: [OPEN_UPLOAD], tc: true },
  { name: 'the dark layer or "取消" closes it', codes: [OPEN_UPLOAD, CLOSE_UPLOAD], tc: false },
  { name: 'a second "点击上传" keeps it open', codes: [OPEN_UPLOAD, OPEN_UPLOAD], tc: true },
  { name: 'it opens again after being closed', codes: [OPEN_UPLOAD, CLOSE_UPLOAD, OPEN_UPLOAD], tc: true },
])('$name', async ({ codes, tc }) => {
  const fake = createFakePlatform()
  const screen = await fake.open<{ tc: boolean }, Actions>(form)
  for (const code of codes) screen.actions.qiehuan(code)
  expect(screen.state.tc).toBe(tc)
  expect(fake.requests).toEqual([])
  expect(fake.writes).toEqual([])
})

test('"申请入驻" pushes the confirmation with nothing sent, the form kept below', async () => {
  const fake = createFakePlatform()
  const screen = await fake.open<{ tc: boolean }, Actions>(form)
  await screen.actions.goUrls('/pages/wode/sqkd/sqkd')
  await fake.settle()
  expect(fake.paths()).toEqual([form, 'pages/wode/sqkd/sqkd'])
  expect(fake.requests).toEqual([])
})
