// Money is counted in integer fen, so sums of prices are exact; yuan are only read and shown.

/** "19.9" or 19.9 → 1990; undefined for anything but a plain non-negative amount of at most two decimals */
export function yuanToFen(yuan: unknown): number | undefined {
  const text = typeof yuan === 'number' ? String(yuan) : yuan
  if (typeof text !== 'string') return undefined
  const match = /^([0-9]{1,12})(?:\.([0-9]{1,2}))?$/.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** 1280 → "12.80" */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}
