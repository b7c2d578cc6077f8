/*
 * Drives both records screens on a fake platform whose clock, year picker and replies the tests
 * control. `open` sets the clock, opens one path and hands back the fake with the screen; `asked`
 * then lists the fields of each records request, which shows how often and for which year the list
 * was loaded. The cases follow a year from the clock or the picker into the request, and the reply
 * back into `state.list`, including replies that are lost, malformed or late. The last table calls
 * the text helpers directly, without a screen.
 */
import { describe, expect, test, vi } from 'vitest'
import { createFakePlatform, type Answer } from '../../../testing'
import { entryAmount, noRecordsText, rechargeRecords, spendingRecords, type RecordsActions, type RecordsState } from './records'

/** the device clock reads mid-June 2026, a year with no records of its own in these tests */
const june2026 = Date.UTC(2026, 5, 15)

/**
 * The two groups mix numbers and texts in opposite fields (`yue: 5` with `'150.00'`, `'3'` with
 * `20`), so the conversion to text is exercised both ways.
 */
const months = [
  {
    yue: 5,
    zmoney: '150.00',
    yuelist: [
      { date: '2025-05-20 10:12:00', money: '100.00' },
      { date: '2025-05-02 08:00:00', money: 50 },
    ],
  },
  { yue: '3', zmoney: 20, yuelist: [{ date: '2025-03-01 09:30:00', money: '20.00' }] },
]
/**
 * What `months` becomes in the state: the same order with every field as text. The number 50 turns
 * into '50', not '50.00', because no decimals are added.
 */
const shown = [
  {
    yue: '5',
    zmoney: '150.00',
    yuelist: [
      { date: '2025-05-20 10:12:00', money: '100.00' },
      { date: '2025-05-02 08:00:00', money: '50' },
    ],
  },
  { yue: '3', zmoney: '20', yuelist: [{ date: '2025-03-01 09:30:00', money: '20.00' }] },
]

/** replies by the year asked for: 2025 has records, every other year none */
const byYear = (request: { data: Record<string, string> }) => ({ status: 200, data: request.data.date === '2025' ? months : [] })

/**
 * The clock must move before the screen opens, because `onLoad` reads the year from it. The year
 * is taken on the device's own calendar; a mid-June moment is 2026 in every time zone, which a
 * moment near New Year would not be.
 */
async function open(path: 'pages/wode/yve/zcjl' | 'pages/wode/yve/xfjl', orderjl: Answer = byYear) {
  const fake = createFakePlatform({ storage: { token: 'tok' }, replies: { '/index/Order/orderjl': orderjl } })
  await fake.clock.advance(june2026)
  const screen = await fake.open<RecordsState, RecordsActions>(path)
  return { fake, screen }
}

const asked = (fake: Awaited<ReturnType<typeof open>>['fake']) => fake.requestsTo('/index/Order/orderjl').map((r) => r.data)

describe('opening the records', () => {
  test.each([
    { name: 'the recharge records ask for attr 1', path: 'pages/wode/yve/zcjl' as const, attr: '1' },
    { name: 'the spending records ask for attr 2', path: 'pages/wode/yve/xfjl' as const, attr: '2' },
  ])("$name of the device clock's year, with the token", async ({ path, attr }) => {
    const { fake, screen } = await open(path)
    expect(screen.state.year).toBe(2026)
    // The screen passes only `attr` and the year; the stored token joins the request on the way
    // out, and the numeric year leaves as text.
    expect(asked(fake)).toEqual([{ attr, date: '2026', token: 'tok' }])
    expect(screen.state.list).toEqual([])
  })

  // The refusal row carries valid month groups, so only its status can be what empties the list.
  test.each<{ name: string; answer: Answer; list: unknown[] }>([
    { name: 'month groups are shown as sent, in server order', answer: { status: 200, data: months }, list: shown },
    { name: 'a group without entries keeps its header', answer: { status: 200, data: [{ yue: 1, zmoney: '0.00' }] }, list: [{ yue: '1', zmoney: '0.00', yuelist: [] }] },
    { name: 'a refusal is an empty list, whatever its data', answer: { status: 400, data: months }, list: [] },
    { name: 'a payload that is not a list is an empty list', answer: { status: 200, data: '请先登录' }, list: [] },
    { name: 'an HTTP 500 page is an empty list', answer: { statusCode: 500, body: '<html>' }, list: [] },
    { name: 'a call lost in transport leaves the empty list', answer: 'fail', list: [] },
  ])('$name', async ({ answer, list }) => {
    const { fake, screen } = await open('pages/wode/yve/zcjl', answer)
    expect(screen.state.list).toEqual(list)
    expect(fake.toasts).toEqual([])
  })
})

describe('choosing a year', () => {
  test('the picker opens on the year shown; its choice is kept, becomes the year and reloads the list', async () => {
    const { fake, screen } = await open('pages/wode/yve/xfjl')
    const pick = vi.spyOn(fake.platform.yearPicker, 'pick')
    fake.picks.year = '2025'
    await screen.actions.chooseYear()
    // The year is a number in the state, but the picker receives it as text.
    expect(pick).toHaveBeenCalledWith('2026')
    expect(screen.state).toMatchObject({ ymdate: '2025', year: 2025, list: shown })
    // The first request comes from opening the screen, the second from the choice.
    expect(asked(fake).map((fields) => fields.date)).toEqual(['2026', '2025'])
  })

  test('a cancelled picker changes and asks nothing', async () => {
    const { fake, screen } = await open('pages/wode/yve/zcjl')
    fake.picks.year = undefined
    await screen.actions.chooseYear()
    expect(screen.state).toMatchObject({ ymdate: '', year: 2026 })
    // The one request is the opening one.
    expect(asked(fake)).toHaveLength(1)
  })

  // `asks` counts the opening request too: 2 means the value reloaded the list, 1 means it was
  // ignored. '2024-03-01' matches on its first four digits, while 'abc' matches nothing and
  // returns before the state is touched.
  test.each([
    { name: 'a full date counts by its first four characters', value: '2024-03-01', year: 2024, asks: 2 },
    { name: 'the same year again reloads it', value: '2026', year: 2026, asks: 2 },
    { name: 'a value that does not start with a year is ignored', value: 'abc', year: 2026, asks: 1 },
  ])('$name', async ({ value, year, asks }) => {
    const { fake, screen } = await open('pages/wode/yve/zcjl')
    await screen.actions.bindDateChange(value)
    expect(screen.state.year).toBe(year)
    expect(asked(fake)).toHaveLength(asks)
  })

  test('going to a year with no records empties the list', async () => {
    const { screen } = await open('pages/wode/yve/zcjl')
    await screen.actions.bindDateChange('2025')
    await screen.actions.bindDateChange('2023')
    expect(screen.state).toMatchObject({ year: 2023, list: [] })
  })

  test("another year's records never stay under a new year lost in transport", async () => {
    // Read at every request, so the same screen can load 2025 normally and then lose the call for
    // 2024. A lost call returns without writing the list, so it is empty only because the change
    // of year cleared it beforehand.
    let lose = false
    const { screen } = await open('pages/wode/yve/zcjl', (request) => (lose ? 'fail' : byYear(request)))
    await screen.actions.bindDateChange('2025')
    lose = true
    await screen.actions.bindDateChange('2024')
    expect(screen.state).toMatchObject({ year: 2024, list: [] })
  })

  test('a late answer for a year no longer shown is dropped', async () => {
    // Resolvers of the pending answers, keyed by the year asked for. The opening request for 2026
    // is answered at once; later years wait until the test releases them, in whatever order it
    // likes.
    const held: Record<string, (answer: Answer) => void> = {}
    const { fake, screen } = await open('pages/wode/yve/zcjl', (request) =>
      request.data.date === '2026' ? { status: 200, data: [] } : new Promise((resolve) => (held[request.data.date!] = resolve as (answer: Answer) => void)),
    )
    // Not awaited: these calls cannot finish before their held answers are released below.
    void screen.actions.bindDateChange('2025')
    void screen.actions.bindDateChange('2024')
    await fake.settle()
    held['2024']!({ status: 200, data: [] })
    await fake.settle()
    // 2025 answers last, with records. Its call remembered 2025 while the state now says 2024, so
    // the groups are discarded instead of replacing the empty list.
    held['2025']!({ status: 200, data: months })
    await fake.settle()
    expect(screen.state).toMatchObject({ year: 2024, list: [] })
  })
})

test.each([
  { name: 'the recharge records', form: rechargeRecords, title: '余额充值', amount: '+20.00', none: '2025年暂无充值记录' },
  { name: 'the spending records', form: spendingRecords, title: '购买商品', amount: '-20.00', none: '2025年暂无消费记录' },
])('$name title their entries "$title", sign the amount and name the empty year', ({ form, title, amount, none }) => {
  expect(form.title).toBe(title)
  expect(entryAmount(form, { date: '2025-03-01 09:30:00', money: '20.00' })).toBe(amount)
  expect(noRecordsText(form, 2025)).toBe(none)
})
