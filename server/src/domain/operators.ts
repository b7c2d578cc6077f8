import { randomBytes } from 'node:crypto'
import type { Operator, OperatorRole, ShopDb } from '../db/schema'
import { recordWrite } from './audit'
import { ShopError } from './errors'
import { hashPassword, verifyPassword } from './passwords'
import { openSession, revokeSessionsOf, type NewSession } from './operator-sessions'

export const operatorRoles: readonly OperatorRole[] = ['owner', 'clerk']

/** Letters, digits, "_", "-" and "."; Chinese names too. */
const NAME_RULE = /^[\p{L}\p{N}_.-]{2,32}$/u

/** The name the first start gives the shop's first owner. */
export const FIRST_OWNER_NAME = 'owner'

export function checkOperatorName(name: string): string {
  if (!NAME_RULE.test(name)) throw new ShopError('invalid', '名称须为2到32个字母、数字或汉字')
  return name
}

/** What the audit log and the back office show of an operator: never the password's hash. */
export function operatorRecord(operator: Operator) {
  return { name: operator.name, role: operator.role, disabled: operator.disabled === 1, created_at: operator.created_at, password_set_at: operator.password_set_at }
}

export type OperatorRecord = ReturnType<typeof operatorRecord>

/** 12 random bytes: shown once, kept only as a hash. */
const newPassword = () => randomBytes(12).toString('base64url')

export interface NewOperator {
  operator: Operator
  /** the password made for it, in the clear this once */
  password: string
}

/**
 * Opens an operator account with a password made now; refuses a name already taken. `by` is the
 * operator who adds it, null for an operator command.
 */
export async function addOperator(db: ShopDb, input: { name: string; role: OperatorRole }, by: number | null, now: Date): Promise<NewOperator> {
  const name = checkOperatorName(input.name)
  const password = newPassword()
  const operator = await insertOperator(db, { name, role: input.role, passwordHash: await hashPassword(password) }, by, now)
  if (!operator) throw new ShopError('conflict', '该名称已被使用')
  return { operator, password }
}

/** The new operator and its audit entry in one transaction; undefined when the name is taken. */
function insertOperator(db: ShopDb, input: { name: string; role: OperatorRole; passwordHash: string }, by: number | null, now: Date): Promise<Operator | undefined> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('operators')
      .values({ name: input.name, password_hash: input.passwordHash, role: input.role, created_at: now.toISOString(), password_set_at: now.toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .returningAll()
      .executeTakeFirst()
    if (added) await recordWrite(trx, { operatorId: by, action: 'operator.add', table: 'operators', rowId: added.id, after: operatorRecord(added) }, now)
    return added
  })
}

/** The operator of this name, changed by `change` with its sessions ended; undefined when there is none. */
async function changeOperator(db: ShopDb, name: string, action: string, change: Partial<Pick<Operator, 'password_hash' | 'password_set_at' | 'disabled'>>, now: Date): Promise<Operator | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
    if (!before) return undefined
    const after = await trx.updateTable('operators').set(change).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow()
    await revokeSessionsOf(trx, before.id, now)
    await recordWrite(trx, { operatorId: null, action, table: 'operators', rowId: before.id, before: operatorRecord(before), after: operatorRecord(after) }, now)
    return after
  })
}

/** Gives the operator a new password made now and ends its sessions; undefined when there is none. */
export async function resetOperatorPassword(db: ShopDb, name: string, now: Date): Promise<string | undefined> {
  const password = newPassword()
  const changed = await changeOperator(db, name, 'operator.reset', { password_hash: await hashPassword(password), password_set_at: now.toISOString() }, now)
  return changed && password
}

/** Bars the operator from the back office and ends its sessions; false when there is none. */
export async function disableOperator(db: ShopDb, name: string, now: Date): Promise<boolean> {
  return (await changeOperator(db, name, 'operator.disable', { disabled: 1 }, now)) !== undefined
}

export function listOperators(db: ShopDb): Promise<Operator[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute()
}

// a name nobody has still costs one hash, so the time taken tells no names apart
let unknownHash: Promise<string> | undefined

/** Opens a session for the name and password of a live operator; refuses any other alike. */
export async function logIn(db: ShopDb, name: string, password: string, now: Date): Promise<{ operator: Operator; session: NewSession }> {
  const operator = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
  const matches = await verifyPassword(password, operator?.password_hash ?? (await (unknownHash ??= hashPassword(newPassword()))))
  if (!operator || !matches || operator.disabled !== 0) throw new ShopError('wrongLogin', '名称或密码错误')
  const session = await openSession(db, operator.id, now)
  return { operator, session }
}

/**
 * On a shop without any operator, opens the first owner with a password made now. Of instances
 * starting at once, only the one whose insert lands gets the password to print.
 */
export async function ensureFirstOwner(db: ShopDb, now: Date): Promise<{ name: string; password: string } | undefined> {
  if (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) return undefined
  const password = newPassword()
  const opened = await insertOperator(db, { name: FIRST_OWNER_NAME, role: 'owner', passwordHash: await hashPassword(password) }, null, now)
  return opened && { name: opened.name, password }
}
