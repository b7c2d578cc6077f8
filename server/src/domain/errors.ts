/** A refusal the client is meant to see: `status` goes into the reply envelope with `message` as its data. */
export class ShopError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'ShopError'
  }
}
