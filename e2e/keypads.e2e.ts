// Fields for phone numbers and SMS codes bring up the phone's number pad, amounts its decimal pad.
import { expect, test } from 'vitest'
import { onScreen, openPhone, topScreen } from './browser'

/**
 * An `inputMode` of '' means that no hint is set: the `tel` type brings up the number pad by
 * itself.
 */
const phoneNumber = { type: 'tel', inputMode: '' }
/**
 * Codes and amounts stay `text` fields and choose their pad through `inputMode` alone.
 */
const smsCode = { type: 'text', inputMode: 'numeric' }
const amount = { type: 'text', inputMode: 'decimal' }

// Each screen is opened by its address, without a login. A path with two fields has two rows, so
// each field is checked on a page of its own.
test.each([
  { path: 'pages/dengluye/dengluye', field: '请输入手机号码', keypad: phoneNumber },
  { path: 'pages/dengluye/zhuce', field: '请输入手机号码', keypad: phoneNumber },
  { path: 'pages/dengluye/zhuce', field: '请输入验证码', keypad: smsCode },
  { path: 'pages/dengluye/wjmm', field: '请输入手机号码', keypad: phoneNumber },
  { path: 'pages/dengluye/wjmm', field: '请输入验证码', keypad: smsCode },
  { path: 'pages/wode/wodefenye/xiugai/xgsj', field: '请输入手机号码', keypad: phoneNumber },
  { path: 'pages/wode/bjshxx/bjshxx', field: '手机', keypad: phoneNumber },
  { path: 'pages/wode/tuanzhang/tuanzhangzhongxin', field: '请输入联系电话', keypad: phoneNumber },
  { path: 'pages/wode/tuanzhang/dizhi', field: '请输入联系电话', keypad: phoneNumber },
  { path: 'pages/wode/sqkd/shenqingkaidian', field: '手机号码', keypad: phoneNumber },
  { path: 'pages/wode/yve/yve', field: '请输入充值金额', keypad: amount },
  { path: 'pages/wode/tgyzx/tx', field: '可提现金额0.00', keypad: amount },
])('$path: $field opens its keypad', async ({ path, field, keypad }) => {
  const page = await openPhone(`/#/${path}`)
  await onScreen(page, path)
  // a field is found by its placeholder, or by its label where fields share one placeholder
  const input = topScreen(page)
    .getByPlaceholder(field, { exact: true })
    .or(topScreen(page).getByLabel(field, { exact: true }))
    .first()
  // These are the element's live properties, not its attributes, so a field without a `type`
  // attribute still reads 'text' and a missing `inputmode` reads ''.
  expect(await input.evaluate((input: HTMLInputElement) => ({ type: input.type, inputMode: input.inputMode }))).toEqual(keypad)
  await page.context().close()
})
