// What the dashboard shows of the summary: the charts' options and their texts for those who do not see them.
import { ORDER_STATE_LABELS, type DashboardSummary } from '../../contract/admin'
import type { ChartOption } from './charts'

const HOUR_MS = 60 * 60 * 1000

/** How long since `iso`, as the figure of the order that has waited longest: "2天3小时", "5小时", "不到1小时". */
export function waitedSince(iso: string, now: Date): string {
  const hours = Math.floor((now.getTime() - Date.parse(iso)) / HOUR_MS)
  if (hours < 1) return '不到1小时'
  const [days, rest] = [Math.floor(hours / 24), hours % 24]
  return days ? `${days}天${rest ? `${rest}小时` : ''}` : `${hours}小时`
}

/** "12-25" of "2026-12-25" */
const monthDay = (day: string) => day.slice(5)

export function paidPerDayChart({ paidPerDay }: DashboardSummary): { option: ChartOption; label: string } {
  return {
    option: {
      tooltip: { trigger: 'axis' },
      legend: { top: 0, data: ['支付金额', '支付订单'] },
      grid: { left: 64, right: 48, top: 40, bottom: 32 },
      xAxis: { type: 'category', data: paidPerDay.map((row) => monthDay(row.day)) },
      yAxis: [
        { type: 'value', name: '元' },
        { type: 'value', name: '单', minInterval: 1, splitLine: { show: false } },
      ],
      series: [
        { name: '支付金额', type: 'bar', data: paidPerDay.map((row) => Number(row.amount)) },
        { name: '支付订单', type: 'line', yAxisIndex: 1, data: paidPerDay.map((row) => row.orders) },
      ],
    },
    label: `近30天每日支付：${paidPerDay.map((row) => `${monthDay(row.day)} ${row.amount}元 ${row.orders}单`).join('，')}`,
  }
}

export function ordersPerStateChart({ ordersPerState }: DashboardSummary): { option: ChartOption; label: string } {
  const data = ordersPerState.map((row) => ({ name: ORDER_STATE_LABELS[row.state], value: row.count }))
  return {
    option: {
      tooltip: { trigger: 'item' },
      legend: { orient: 'vertical', left: 0, top: 'middle' },
      // a state without orders has no slice to point a label at
      series: [{ name: '订单状态', type: 'pie', radius: ['40%', '70%'], center: ['62%', '50%'], data: data.filter((row) => row.value > 0) }],
    },
    label: `各状态订单：${data.map((row) => `${row.name} ${row.value}单`).join('，')}`,
  }
}

export function topGoodsChart({ topGoods }: DashboardSummary): { option: ChartOption; label: string } {
  // the most sold on top
  const rows = [...topGoods].reverse()
  return {
    option: {
      tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
      grid: { left: 8, right: 48, top: 16, bottom: 24, containLabel: true },
      xAxis: { type: 'value', name: '件', minInterval: 1 },
      yAxis: { type: 'category', data: rows.map((row) => row.title), axisLabel: { width: 160, overflow: 'truncate' } },
      series: [{ name: '销量', type: 'bar', data: rows.map((row) => row.units) }],
    },
    label: topGoods.length ? `近30天销量前${topGoods.length}的商品：${topGoods.map((row) => `${row.title} ${row.units}件 ${row.amount}元`).join('，')}` : '近30天没有销量',
  }
}
