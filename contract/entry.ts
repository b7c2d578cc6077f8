// What an endpoint is to both sides: its path, whether it needs a login, the fields it reads and
// the type of its reply's `data`. Free of Node and Vue: the client's build bundles it.

/**
 * How a field's text is read: `text` free text, `number` a whole number, `code` a number from a
 * fixed table, `ids` ids joined by "、", `amount` yuan with at most two decimals, `year` four
 * digits, `tell` a mobile number, `password` a password as typed, `unread` sent but never read;
 * in the back office's JSON bodies also `flag` true or false and `list` an array of texts.
 */
export type FieldKind = 'text' | 'number' | 'code' | 'ids' | 'amount' | 'year' | 'tell' | 'password' | 'unread' | 'flag' | 'list'

export type FieldKinds = Readonly<Record<string, FieldKind>>

declare const replyData: unique symbol

/** Carries the type of a reply's `data` for the type checker; an empty object at run time. */
export interface Replies<D> {
  readonly [replyData]?: D
}

// the build may drop an entry no screen names: making one has no side effects
/*@__NO_SIDE_EFFECTS__*/
export const replies = <D>(): Replies<D> => ({})

export interface Entry<F extends FieldKinds = FieldKinds, D = unknown, L extends boolean = boolean> {
  /** the exact path, case included */
  readonly path: string
  /** the call needs a valid `token`, which the client adds and the server checks first */
  readonly login: L
  /** the fields besides `token` */
  readonly fields: F
  readonly data: Replies<D>
}

export type DataOf<E> = E extends Entry<FieldKinds, infer D> ? D : never

/*@__NO_SIDE_EFFECTS__*/
export function entry<const F extends FieldKinds, D, const L extends boolean = false>(path: string, { login, fields, data }: { login?: L; fields: F; data: Replies<D> }): Entry<F, D, L> {
  return { path, login: (login ?? false) as L, fields, data }
}
