/*
 * Checks the dashboard's waiting time and the texts that put its charts into words. Only the
 * labels are compared, not the chart options.
 */
import { describe, expect, test } from 'vitest'
import type { DashboardSummary } from '../../contract/admin'
import { ordersPerStateChart, paidPerDayChart, topGoodsChart, waitedSince } from './dashboard'

describe('the age of the order that has waited longest', () => {
  const now = new Date('2026-12-25T12:00:00.000Z')
  // Hours are rounded down and a remainder of 0 is left out: 24 hours read as 1天, and 75 hours as
  // 3天3小时.
  test.each([
    { paidAt: '2026-12-25T11:30:00.000Z', shown: '不到1小时' },
    { paidAt: '2026-12-25T07:00:00.000Z', shown: '5小时' },
    { paidAt: '2026-12-24T12:00:00.000Z', shown: '1天' },
    { paidAt: '2026-12-22T09:00:00.000Z', shown: '3天3小时' },
  ])('paid at $paidAt: $shown', ({ paidAt, shown }) => {
    expect(waitedSince(paidAt, now)).toBe(shown)
  })
})

test('each chart says in words what it draws', () => {
  const paid = { amount: '0.00', orders: 0, refunded: '0.00' }
  // The cast lets the summary hold just the three lists the charts read.
  const summary = {
    paidPerDay: [
      { day: '2026-12-24', ...paid },
      { day: '2026-12-25', amount: '39.80', orders: 2, refunded: '0.00' },
    ],
    ordersPerState: [
      { state: 'paid', count: 3 },
      { state: 'refundAwaiting', count: 1 },
    ],
    topGoods: [
      { goodsId: 1, title: '感冒灵颗粒', units: 5, amount: '99.50' },
      { goodsId: 2, title: '维生素C片', units: 2, amount: '24.00' },
    ],
  } as DashboardSummary
  expect(paidPerDayChart(summary).label).toBe('近30天每日支付：12-24 0.00元 0单，12-25 39.80元 2单')
  expect(ordersPerStateChart(summary).label).toBe('各状态订单：待发货 3单，退款待审核 1单')
  // The label keeps the summary's order, best seller first, although the chart itself is given the
  // rows reversed.
  expect(topGoodsChart(summary).label).toBe('近30天销量前2的商品：感冒灵颗粒 5件 99.50元，维生素C片 2件 24.00元')
  expect(topGoodsChart({ ...summary, topGoods: [] }).label).toBe('近30天没有销量')
})
