/*
 * Walks the account screens in a phone-sized client against a running server, checking both what
 * the screens show and what the server then answers. The first test carries one account from
 * registration to deregistration, and each step relies on the number, password and token left by
 * the one before. The second opens the legal texts from each place that links to them and compares
 * every reading with the first. The helpers wait for the toast or screen that ends an action, so a
 * step starts only when the last one is done.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { hash, onScreen, openPhone, toastSays, topScreen } from './browser'
import { call, freshNumber, shop, smsCode } from './shop'

/**
 * The client stores the token as JSON text, so callers parse it before sending it; null means
 * logged out.
 */
const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'))
/**
 * Exact, because Playwright otherwise accepts any placeholder that merely contains the text.
 */
const field = (page: Page, placeholder: string) => topScreen(page).getByPlaceholder(placeholder, { exact: true })
/**
 * Matches on the title cell alone, so a row whose value happens to contain the text is not picked.
 */
const row = (page: Page, title: string) => topScreen(page).locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: title }) })

/**
 * The dialog is found by its text, so an unexpected dialog makes the wait time out instead of
 * being confirmed.
 */
async function confirmDialog(page: Page, content: string) {
  const dialog = page.locator('.van-dialog', { hasText: content })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * Expects the login screen to be on top already and ends on the home screen. The consent box is
 * ticked on each login.
 */
async function logIn(page: Page, tell: string, password: string) {
  await onScreen(page, 'pages/dengluye/dengluye')
  await field(page, '请输入手机号码').fill(tell)
  await field(page, '请输入密码').fill(password)
  await topScreen(page).locator('.consent__box').click()
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  await toastSays(page, '登录成功')
  await onScreen(page, 'pages/index/index')
}

/** Opens an editor from the profile, types into its field and saves; back on the profile when done. */
async function edit(page: Page, rowTitle: string, values: Record<string, string>) {
  await row(page, rowTitle).click()
  // Fills in the order the entries are written; the password editor passes three, the others one.
  for (const [placeholder, value] of Object.entries(values)) await field(page, placeholder).fill(value)
  await topScreen(page).getByRole('button', { name: '保存' }).click()
  await toastSays(page, '修改成功')
  await onScreen(page, 'pages/wode/wodefenye/grxinxi')
}

/**
 * Reads once without waiting for a particular value, so callers poll it until the saved value
 * appears.
 */
const rowValue = (page: Page, title: string) => row(page, title).locator('.van-cell__value').textContent()

test('a new customer registers with the code from the outbox, edits the profile, logs out, logs in again and deregisters', async () => {
  // The account starts on the first number and moves to the second halfway, so later checks can
  // tell which one the server knows.
  const tell = freshNumber()
  const newTell = freshNumber()
  const page = await openPhone('/#/pages/dengluye/dengluye')

  // registration
  await topScreen(page).getByText('立即注册', { exact: true }).click()
  await onScreen(page, 'pages/dengluye/zhuce')
  await field(page, '请输入手机号码').fill(tell)
  const codeButton = topScreen(page).locator('.code-button')
  // Zero means no countdown is running, so a code may be requested.
  expect(await codeButton.textContent()).toBe('获取验证码(0)')
  await codeButton.click()
  await toastSays(page, '发送成功')
  // Accepts 60 down to 50, which leaves about ten seconds for the toast and the polling before the
  // countdown is read.
  await expect.poll(() => codeButton.textContent()).toMatch(/^获取验证码\((60|5[0-9])\)$/)
  // A second tap during the countdown must be refused rather than send another code.
  await codeButton.click()
  await toastSays(page, '不能重复获取')
  await field(page, '请输入验证码').fill(await smsCode(tell))
  await field(page, '请输入密码').fill('first-pass')
  await field(page, '请确认新密码').fill('first-pass')
  await topScreen(page).locator('.consent__box').click()
  await topScreen(page).getByRole('button', { name: '立即注册' }).click()
  await toastSays(page, '注册成功')
  await onScreen(page, 'pages/dengluye/dengluye')

  // login, and the member centre shows the server's record
  await logIn(page, tell, 'first-pass')
  const token = JSON.parse((await storedToken(page))!) as string
  const { data: member } = await call('/index/Member/member', { token })
  await topScreen(page).locator('.bottom-bar__entry', { hasText: '我的' }).click()
  await onScreen(page, 'pages/wode/wode')
  await expect.poll(() => topScreen(page).locator('.member__name').textContent()).toBe(member.yhm)
  expect(await topScreen(page).locator('.member__level').textContent()).toBe(member.vipdj)

  // the profile and its editors
  await topScreen(page).locator('.member__edit').click()
  await onScreen(page, 'pages/wode/wodefenye/grxinxi')
  await expect.poll(() => rowValue(page, '电话')).toBe(tell)
  await edit(page, '姓名', { 请输入姓名: '张三' })
  await expect.poll(() => rowValue(page, '姓名')).toBe('张三')
  await edit(page, '邮箱', { 请输入邮箱: 'zhang@example.com' })
  await expect.poll(() => rowValue(page, '邮箱')).toBe('zhang@example.com')
  await edit(page, '电话', { 请输入手机号码: newTell })
  await expect.poll(() => rowValue(page, '电话')).toBe(newTell)
  // Changing the password leaves the session alive: the editor returns to the profile, and the
  // avatar step goes on with the same login.
  await edit(page, '修改密码', { 请输原密码: 'first-pass', 请输新密码: 'second-pass', 请确认新密码: 'second-pass' })

  // the avatar, through the file chooser
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2f9e44' } })
    .png()
    .toBuffer()
  // Not awaited here: the listener must be in place before the tap, or the chooser could open
  // unnoticed and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).locator('.profile__avatar-row').click()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png })
  const avatar = topScreen(page).locator('img.profile__avatar')
  await avatar.waitFor()
  expect(await avatar.getAttribute('src')).toMatch(/\/public\/uploads\/[0-9a-f]+\.(png|jpg)$/)
  // A picture that is still loading or broken has a natural width of 0, so this shows the stored
  // path really serves an image.
  await expect.poll(() => avatar.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  // logout removes the token and lands home
  await topScreen(page).getByRole('button', { name: '退出当前账号' }).click()
  await confirmDialog(page, '您确定退出登录？')
  await toastSays(page, '成功退出登录')
  await onScreen(page, 'pages/index/index')
  expect(await storedToken(page)).toBeNull()

  // the member centre now asks to log in again; the new number and password work, the old ones not
  await topScreen(page).locator('.bottom-bar__entry', { hasText: '我的' }).click()
  await confirmDialog(page, '登录信息过期，请重新登录!')
  await onScreen(page, 'pages/dengluye/dengluye')
  // The old password is tried with the new number, so the refusal is about the password and not an
  // unknown number.
  expect((await call('/index/Xcx/denglu', { tell: newTell, password: 'first-pass' })).status).toBe(400)
  await logIn(page, newTell, 'second-pass')
  // Kept aside because deregistration clears the stored token, and the server must be asked about
  // it afterwards.
  const secondToken = JSON.parse((await storedToken(page))!) as string

  // deregistration
  await topScreen(page).locator('.bottom-bar__entry', { hasText: '我的' }).click()
  await onScreen(page, 'pages/wode/wode')
  await expect.poll(() => topScreen(page).locator('img.member__avatar').count()).toBe(1)
  await topScreen(page).locator('.member__edit').click()
  await onScreen(page, 'pages/wode/wodefenye/grxinxi')
  await topScreen(page).getByRole('button', { name: '注销账号' }).click()
  await confirmDialog(page, '您确定注销此账号吗？')
  await toastSays(page, '注销账号成功')
  await onScreen(page, 'pages/dengluye/dengluye')
  expect(await storedToken(page)).toBeNull()
  // Clearing the phone's storage is not enough: the server must refuse the old token too, with
  // whatever status, and the number must no longer be accepted for a code.
  expect((await call('/index/Member/member', { token: secondToken })).status).not.toBe(200)
  expect((await call('/index/Xcx/hqtell', { tell: newTell })).status).toBe(400)
  await page.context().close()
}, 120_000)

test('the legal texts open from login, registration and the member centre, and back returns to the opener', async () => {
  const tell = freshNumber()
  // The account is made by a shop command, since registration through the screens is covered
  // above.
  await shop('user', 'add', tell, 'legal-pass')
  const page = await openPhone('/#/pages/dengluye/dengluye')
  // Functions rather than values, so each call reads whichever screen is open at that moment.
  const title = () => page.locator('.title-bar__title').textContent()
  const legalText = () => topScreen(page).locator('.legal-text').innerText()
  const back = () => page.locator('.title-bar__back').click()

  await topScreen(page).locator('.consent__link').click()
  await onScreen(page, 'pages/wode/yinsi/yinsi')
  expect(await title()).toBe('隐私政策')
  // Takes only each heading's first child node, trimmed, so text in any later child does not enter
  // the comparison.
  expect(
    await topScreen(page)
      .locator('.legal-text__heading')
      .evaluateAll((hs) => hs.map((h) => h.firstChild?.textContent?.trim())),
  ).toEqual(['1. 适用范围', '2. 信息使用', '3. 信息披露', '4. 信息存储和交换', '5. Cookie的使用', '6. 信息安全', '7. 注销账户：'])
  // The reference the other two openers are compared with: all three must show the same policy.
  const policy = await legalText()
  await back()
  await onScreen(page, 'pages/dengluye/dengluye')

  await topScreen(page).getByText('立即注册', { exact: true }).click()
  await onScreen(page, 'pages/dengluye/zhuce')
  await topScreen(page).locator('.consent__link').click()
  await onScreen(page, 'pages/wode/yinsi/yinsi')
  expect(await legalText()).toBe(policy)
  await back()
  await onScreen(page, 'pages/dengluye/zhuce')
  // A second step back, from registration to login, because `logIn` starts by expecting the login
  // screen.
  await back()

  await logIn(page, tell, 'legal-pass')
  await topScreen(page).locator('.bottom-bar__entry', { hasText: '我的' }).click()
  await onScreen(page, 'pages/wode/wode')
  await row(page, '隐私政策').click()
  await onScreen(page, 'pages/wode/yinsi/yinsi')
  expect(await legalText()).toBe(policy)
  await back()
  await onScreen(page, 'pages/wode/wode')

  await row(page, '用户协议').click()
  await onScreen(page, 'pages/wode/yinsi/userxieyi')
  expect(await title()).toBe('用户协议')
  expect(await topScreen(page).locator('.legal-text__heading').allTextContents()).toEqual(['1. 服务协议的确认', '2. 服务内容', '3. 服务变更、中断或终止', '4. 使用规则', '5. 隐私保护', '6. 其他条款'])
  await back()
  await onScreen(page, 'pages/wode/wode')

  // the number the policy gives is the one customer service shows and dials
  await row(page, '官方客服').click()
  await onScreen(page, 'pages/wode/kefu/kefu')
  const phone = (await topScreen(page).locator('.service__phone').textContent())!.trim()
  // Must come before the count: splitting by an empty string cuts the policy into single
  // characters and would say nothing about the number.
  expect(phone).not.toBe('')
  // Three pieces mean the number occurs exactly twice: "a N b N c" split by N gives a, b and c.
  expect(policy.split(phone)).toHaveLength(3)
  await back()
  await onScreen(page, 'pages/wode/wode')
  // After all the detours the address is the plain member centre, with nothing added to it.
  expect(await hash(page)).toBe('#/pages/wode/wode')
  await page.context().close()
}, 60_000)
