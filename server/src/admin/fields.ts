import { operatorRoles } from '../domain/operators'
import type { OperatorRole } from '../db/schema'
import { ShopError } from '../domain/errors'
import { text, type Reader } from '../routes/fields'

/** An operator's role by its name; required. */
export const role: Reader<OperatorRole, 'text'> = (fields, name) => {
  const value = text(8)(fields, name)
  if (!(operatorRoles as readonly string[]).includes(value)) throw new ShopError('invalid', `参数 ${name} 须为 ${operatorRoles.join(' 或 ')}`)
  return value as OperatorRole
}
