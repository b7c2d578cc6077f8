/** What a refusal is about; the reply's `status` follows from it in one place, `statusOf`. */
export type RefusalKind =
  /** a field missing or malformed */
  | 'invalid'
  /** no such thing, or one the caller does not own: both answer alike */
  | 'notFound'
  /** the thing exists but its state does not allow the call (off sale, already paid, taken) */
  | 'conflict'
  /** a rate limit */
  | 'tooMany'
  /** no valid login */
  | 'unauthorized'

// Every refusal but a missing login is 400: the screens read any code but 200 as a refusal,
// while some (login, SMS codes) would take other codes for success.
const statusOf: Record<RefusalKind, number> = {
  invalid: 400,
  notFound: 400,
  conflict: 400,
  tooMany: 400,
  unauthorized: 401,
}

/** A refusal the client is meant to see: its `message` goes into the reply envelope as `data`. */
export class ShopError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message)
    this.name = 'ShopError'
  }

  get status(): number {
    return statusOf[this.kind]
  }
}
