// The shop keeps China Standard Time (UTC+8, no daylight saving): order numbers, records and years follow it.

const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000

/** The moment as the shop's clock reads it, in ISO form without a zone: "2026-12-31T23:30:00.000". */
const shopClock = (moment: Date): string => new Date(moment.getTime() + SHOP_OFFSET_MS).toISOString().slice(0, 23)

/** "20261231" */
export const shopDateDigits = (moment: Date): string => shopClock(moment).slice(0, 10).replaceAll('-', '')

/** "2026-12-31 23:30:00" */
export const shopDateTime = (moment: Date): string => shopClock(moment).slice(0, 19).replace('T', ' ')

/** The month number 1 to 12 in shop time. */
export const shopMonth = (moment: Date): number => Number(shopClock(moment).slice(5, 7))

/** The calendar year in shop time as the half-open range [from, to) of ISO UTC texts, for comparing stored times. */
export function shopYearRange(year: number): { from: string; to: string } {
  const startOf = (y: number) => {
    const start = new Date(0)
    start.setUTCFullYear(y, 0, 1)
    return new Date(start.getTime() - SHOP_OFFSET_MS).toISOString()
  }
  return { from: startOf(year), to: startOf(year + 1) }
}

/** "2026-12-31" */
export const shopDay = (moment: Date): string => shopClock(moment).slice(0, 10)

const DAY_MS = 24 * 60 * 60 * 1000

/** The moment a shop day "YYYY-MM-DD" begins. */
export const shopDayBegins = (day: string): Date => new Date(Date.parse(`${day}T00:00:00.000Z`) - SHOP_OFFSET_MS)

/** The moment a shop day "YYYY-MM-DD" ends: the next one begins. */
export const shopDayEnds = (day: string): Date => new Date(shopDayBegins(day).getTime() + DAY_MS)

/** The moment the shop's day of `moment` began. */
export const shopDayStart = (moment: Date): Date => shopDayBegins(shopDay(moment))

/** The moment the shop's month of `moment` began. */
export const shopMonthStart = (moment: Date): Date => shopDayBegins(`${shopDay(moment).slice(0, 7)}-01`)

/** A stored ISO UTC time as the shop's clock read it: "2026-12-31 23:30:00". */
export const shopTimeOf = (iso: string): string => shopDateTime(new Date(iso))
