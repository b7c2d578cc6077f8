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
  /** a valid login without the right to the call: a back-office role or a missing CSRF token */
  | 'forbidden'
  /** the number has no account: at login, which tells it apart from a wrong password */
  | 'unregistered'
  /** the account or the password of a login is wrong */
  | 'wrongLogin'
  /** the SMS code does not match */
  | 'wrongCode'
  /** the old password given with a new one is wrong */
  | 'wrongOldPassword'
  /** the new password equals the old one */
  | 'samePassword'
  /** the new mobile number equals the old one */
  | 'sameTell'
  /** the new mobile number belongs to another account */
  | 'tellTaken'
  /** the SMS gateway did not take the code */
  | 'notSent'

// The screens read any code but 200 as a refusal, and tell some refusals apart by 300 and 301;
// every other refusal but a missing login is 400, as some screens (login, SMS codes) would take
// other codes for success.
const statusOf: Record<RefusalKind, number> = {
  invalid: 400,
  notFound: 400,
  conflict: 400,
  tooMany: 400,
  unauthorized: 401,
  forbidden: 403,
  unregistered: 300,
  wrongLogin: 400,
  wrongCode: 300,
  wrongOldPassword: 300,
  samePassword: 301,
  sameTell: 300,
  tellTaken: 301,
  notSent: 400,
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
