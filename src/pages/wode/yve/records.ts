// The recharge and spending records: one screen in two forms. The server groups the year's
// entries by month and totals them; the client shows its groups as sent.
import { Order, type BalanceMonth } from '../../../../contract'
import { defineScreen, type ScreenContext } from '../../../app/screen'
import { asList, asText } from '../../../net/reply'

export interface RecordsForm {
  /** `attr` of Order.orderjl */
  attr: 1 | 2
  /** each entry's title */
  title: string
  /** put before each entry's amount */
  sign: '+' | '-'
  /** follows the year when it has no records */
  none: string
}

export const rechargeRecords: RecordsForm = { attr: 1, title: '余额充值', sign: '+', none: '暂无充值记录' }
export const spendingRecords: RecordsForm = { attr: 2, title: '购买商品', sign: '-', none: '暂无消费记录' }

export interface RecordEntry {
  date: string
  money: string
}

export interface MonthGroup {
  yue: string
  zmoney: string
  yuelist: RecordEntry[]
}

/** The month groups of a reply's `data`; anything that is not a list of them is an empty list. */
export function toMonthGroups(data: BalanceMonth[] | undefined): MonthGroup[] {
  return asList(data).map((group) => ({
    yue: asText(group.yue),
    zmoney: asText(group.zmoney),
    yuelist: asList(group.yuelist).map((entry) => ({ date: asText(entry.date), money: asText(entry.money) })),
  }))
}

/** The calendar year of a moment, on the device's own calendar. */
export function calendarYear(ms: number): number {
  return new Date(ms).getFullYear()
}

/** The year a picked date text starts with ("2025", "2025-03-01"), or undefined. */
export function pickedYear(value: string): number | undefined {
  const year = /^[0-9]{4}/.exec(value)
  return year ? Number(year[0]) : undefined
}

const state = () => ({
  /** the calendar year shown and asked for */
  year: '' as number | '',
  /** the last value chosen in the year picker */
  ymdate: '',
  list: [] as MonthGroup[],
})

type Context = ScreenContext<ReturnType<typeof state>>

export function recordsScreen(form: RecordsForm) {
  async function getList({ state, request }: Context) {
    const year = state.year
    const reply = await request(Order.orderjl, { attr: form.attr, date: year })
    // lost in transport, or the answer for a year no longer shown
    if (!reply || state.year !== year) return
    state.list = reply.status === 200 ? toMonthGroups(reply.data) : []
  }

  async function bindDateChange(ctx: Context, value: string) {
    const { state } = ctx
    const year = pickedYear(value)
    if (year === undefined) return
    state.ymdate = value
    // another year's groups never stand under this year's header
    if (year !== state.year) state.list = []
    state.year = year
    await getList(ctx)
  }

  return defineScreen({
    state,
    onLoad(ctx) {
      ctx.state.year = calendarYear(ctx.clock.now())
      return getList(ctx)
    },
    actions: {
      getList,
      bindDateChange,
      /** the year picker opens on the year shown; a cancelled picker changes nothing */
      async chooseYear(ctx: Context) {
        const value = await ctx.yearPicker.pick(String(ctx.state.year))
        if (value !== undefined) await bindDateChange(ctx, value)
      },
    },
  })
}

/** "2026年暂无充值记录" */
export function noRecordsText(form: RecordsForm, year: number | ''): string {
  return `${year}年${form.none}`
}

/** "+50.00" on the recharges, "-50.00" on the spending */
export function entryAmount(form: RecordsForm, entry: RecordEntry): string {
  return form.sign + entry.money
}

export type RecordsState = ReturnType<typeof state>
export type RecordsActions = NonNullable<ReturnType<typeof recordsScreen>['actions']>
