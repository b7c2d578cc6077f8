import { operatorRoles } from '../domain/operators'
import type { OperatorRole } from '../db/schema'
import { ShopError } from '../domain/errors'
import { yuanToFen } from '../domain/money'
import { REASON_MAX } from '../../../contract/admin/records'
import { operatorReason } from '../domain/reasons'
import { text, wholeNumber, type Reader } from '../routes/fields'

/** One of the given texts; `fallback` stands in for an absent or empty field, without one it is required. */
export const oneOf =
  <const V extends string>(values: readonly V[], fallback?: V): Reader<V, 'text'> =>
  (fields, name) => {
    const value = text(Math.max(...values.map((v) => v.length)))(fields, name)
    if (value === '' && fallback !== undefined) return fallback
    if (!(values as readonly string[]).includes(value)) throw new ShopError('invalid', `参数 ${name} 须为 ${values.join(' 或 ')}`)
    return value as V
  }

/** An operator's reason, `label` naming it in the refusal; required. Blanks around it do not count towards its length. */
export const reason =
  (label: string): Reader<string, 'text'> =>
  (fields, name) =>
    operatorReason(text(REASON_MAX * 2)(fields, name), label)

/** An operator's role by its name; required. */
export const role: Reader<OperatorRole, 'text'> = oneOf(operatorRoles)

/** true or false; required. */
export const flag: Reader<boolean, 'flag'> = (fields, name) => {
  const value = fields[name]
  if (typeof value !== 'boolean') throw new ShopError('invalid', `参数 ${name} 须为 true 或 false`)
  return value
}

/** A whole number, or null where the field is null, empty or absent. */
export const nullableWholeNumber: Reader<number | null, 'number'> = (fields, name) => (fields[name] === null || fields[name] === undefined || fields[name] === '' ? null : wholeNumber()(fields, name))

const PICTURE_PATH_MAX = 300
// a path the shop serves itself: no scheme, host, query or climbing out of /public/
const PICTURE_PATH = /^\/public\/[^\s?#\\]+$/

export function checkedPicturePath(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length > PICTURE_PATH_MAX || !value.isWellFormed() || !PICTURE_PATH.test(value) || value.split('/').includes('..'))
    throw new ShopError('invalid', `参数 ${name} 须为本店的图片地址`)
  return value
}

/** A picture's address on the shop's own server; '' when absent. */
export const picturePath: Reader<string, 'text'> = (fields, name) => {
  const value = fields[name]
  return value === undefined || value === '' ? '' : checkedPicturePath(value, name)
}

/** Picture addresses in their order, at most `maxCount`; [] when absent. */
export const picturePaths =
  (maxCount: number): Reader<string[], 'list'> =>
  (fields, name) => {
    const value = fields[name] ?? []
    if (!Array.isArray(value) || value.length > maxCount) throw new ShopError('invalid', `参数 ${name} 须为至多${maxCount}个图片地址`)
    return value.map((path) => checkedPicturePath(path, name))
  }

export const CODE_MAX = 64

/** An operator's product code: null for none (''), undefined where the field is absent. */
export const productCode: Reader<string | null | undefined, 'text'> = (fields, name) => {
  if (fields[name] === undefined) return undefined
  const value = text(CODE_MAX)(fields, name).trim()
  return value === '' ? null : value
}

/** A signed amount in yuan with at most two decimals ("-12.50", "+5", 20), as integer fen; required. */
export const signedFen: Reader<number, 'amount'> = (fields, name) => {
  const value = fields[name]
  const written = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  const [, sign, digits] = (typeof written === 'string' && /^([+-]?)(.*)$/.exec(written.trim())) || []
  const amount = digits === undefined ? undefined : yuanToFen(digits)
  if (amount === undefined) throw new ShopError('invalid', `参数 ${name} 须为金额，如 20 或 -12.50`)
  return sign === '-' ? -amount : amount
}
