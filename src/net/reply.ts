// The decoded body of a shop-server response. Only `status` and `data` are ever read.

/** `D` is what the server means to send; a reply may hold anything, so its readers below stay tolerant. */
export interface Reply<D = unknown> {
  /** result code; absent when the body was not a JSON object with a numeric status */
  status?: number
  data?: D
}

export function toReply<D>(body: string): Reply<D> {
  let decoded: unknown
  try {
    decoded = JSON.parse(body)
  } catch {
    return {}
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return {}
  const { status, data } = decoded as Record<string, unknown>
  return { status: toStatus(status), data: data as D }
}

function toStatus(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return Number(value)
  return undefined
}

/** A payload that should be a list but is not counts as an empty one; so does an entry that is no record. */
export function asList<T extends object>(data: readonly T[] | undefined): T[] {
  return Array.isArray(data) ? (data.filter((item) => typeof item === 'object' && item !== null) as T[]) : []
}

/** A payload that should be a record but is not counts as an empty one. */
export function asRecord<T extends object>(data: T | undefined): Partial<T> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Partial<T>) : {}
}

/** A payload value shown as sent: a text as is, a number as its digits, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
