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

const DAY_MS = 24 * 60 * 60 * 1000
const dayStartMs = (day: string) => Date.parse(`${day}T00:00:00.000Z`) - SHOP_OFFSET_MS

/** The start of a day YYYY-MM-DD of shop time, as an ISO UTC text for comparing stored times. */
export const shopDayStart = (day: string): string => new Date(dayStartMs(day)).toISOString()

/** The start of the day after, so that a range [shopDayStart(from), shopDayAfter(to)) takes in both days. */
export const shopDayAfter = (day: string): string => new Date(dayStartMs(day) + DAY_MS).toISOString()

/** A stored ISO UTC time as the shop's clock read it: "2026-12-31 23:30:00". */
export const shopTimeOf = (iso: string): string => shopDateTime(new Date(iso))
