// The dashboard in a desktop window against the real server: after a customer pays an order, the
// owner's first page shows the figures of the summary it was sent, the order among them, and draws
// its three charts with no console error or CSP refusal.
import { expect, test } from 'vitest'
import type { DashboardSummary } from '../contract/admin'
import { Xcx } from '../contract'
import { logIn, openBackOffice, printedPassword } from './back-office'
import { call, freshNumber, hotGoods, orderNow, saveAddress, shop } from './shop'

test('the owner sees the day an order was paid in, with its three charts drawn', async () => {
  const tell = freshNumber()
  await shop('user', 'add', tell, 'shopper-1', '--money', '500')
  const token = (await call(Xcx.denglu.path, { tell, password: 'shopper-1' })).data as string
  const [goods] = await hotGoods()
  await orderNow(token, goods!, await saveAddress(token), { paid: true })

  const password = printedPassword(await shop('operator', 'add', 'dashboard-owner', '--role', 'owner'))
  const { page, errors } = await openBackOffice()
  // the other browser tests share the server: the page is held to the very summary it was sent
  const [sent] = await Promise.all([page.waitForResponse((response) => response.url().endsWith('/admin/api/dashboard')), logIn(page, 'dashboard-owner', password)])
  const summary = (await sent.json()) as DashboardSummary
  expect(summary.today.orders).toBeGreaterThanOrEqual(1)
  expect(Number(summary.today.amount)).toBeGreaterThanOrEqual(Number(goods!.prize))
  expect(summary.toShip.count).toBeGreaterThanOrEqual(1)
  expect(summary.newMembers.today).toBeGreaterThanOrEqual(1)
  expect(summary.topGoods.map((row) => row.title)).toContain(goods!.title)

  const figure = (name: string) => page.locator(`[data-figure="${name}"]`)
  await expect.poll(() => figure('today').textContent()).toContain(`¥${summary.today.amount}`)
  expect(await figure('today').textContent()).toContain(`${summary.today.orders} 单`)
  expect(await figure('month').textContent()).toContain(`¥${summary.month.amount}`)
  expect(await figure('to-ship').textContent()).toMatch(new RegExp(`^待发货${summary.toShip.count}最早一单已等待`))
  expect(await figure('refunds').textContent()).toBe(`待审核退款${summary.refundsWaiting}`)
  expect(await figure('low-stock').textContent()).toContain(`库存不超过 ${summary.lowStock.threshold} 件`)
  expect(await figure('members').textContent()).toBe(`新会员${summary.newMembers.today}本月 ${summary.newMembers.month} 人`)

  const charts = page.locator('.chart[role=img]')
  await expect.poll(() => charts.locator('canvas').count()).toBe(3)
  const labels = await charts.evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')))
  expect(labels).toEqual([expect.stringContaining('近30天每日支付'), expect.stringContaining('各状态订单：待付款'), expect.stringContaining(goods!.title)])
  // the charts follow the window's width
  const width = () =>
    charts
      .first()
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => canvas.getBoundingClientRect().width)
  const wide = await width()
  await page.setViewportSize({ width: 1000, height: 800 })
  await expect.poll(width).toBeLessThan(wide)
  expect(errors).toEqual([])
})
