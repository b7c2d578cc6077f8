import { randomBytes } from 'node:crypto'
import type { Member, ShopDb } from '../db/schema'
import { isUniqueViolation } from '../db/unique-violation'
import { checkEmail, checkName, checkPassword, checkTell } from './account-checks'
import { ShopError } from './errors'
import { BALANCE_MAX_FEN, changeBalance, CLI_OPERATOR } from './ledger'
import { yuanToFen } from './money'
import { hashPassword } from './passwords'
import { lockMember } from './member-lock'
import { deleteUploads, isIssuedTo, removeUploadFiles } from './uploads'

export type { Member } from '../db/schema'

export const DEFAULT_VIPDJ = '普通会员'

export function findMemberByTell(db: ShopDb, tell: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('tell', '=', tell).where('deregistered_at', 'is', null).executeTakeFirst()
}

export async function isRegistered(db: ShopDb, tell: string): Promise<boolean> {
  return (await findMemberByTell(db, checkTell(tell))) !== undefined
}

export interface NewMember {
  tell: string
  password: string
  name?: string
  /** opening balance in yuan, e.g. "100" or 12.5 */
  money?: string | number
}

/** Opens an account; refuses bad input and a number that a live account already has. An opening balance is a ledger entry of the command line's, the only caller that gives one. */
export async function createMember(db: ShopDb, input: NewMember, now: Date): Promise<Member> {
  const tell = checkTell(input.tell)
  const password = checkPassword(input.password)
  const name = input.name === undefined ? '' : checkName(input.name)
  const moneyFen = input.money === undefined ? 0 : yuanToFen(String(input.money))
  if (moneyFen === undefined || moneyFen > BALANCE_MAX_FEN) throw new ShopError('invalid', '金额无效')
  const passwordHash = await hashPassword(password)
  if (await findMemberByTell(db, tell)) throw new ShopError('conflict', '该手机号已注册')
  try {
    return await db.transaction().execute(async (trx) => {
      const member = await trx
        .insertInto('members')
        .values({
          tell,
          yhm: `用户${tell.slice(-4)}`,
          name,
          email: '',
          image: '',
          vipdj: DEFAULT_VIPDJ,
          money_fen: 0,
          password_hash: passwordHash,
          created_at: now.toISOString(),
          deregistered_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      const balance = await changeBalance(trx, { memberId: member.id, changeFen: moneyFen, kind: 'operator', operator: CLI_OPERATOR, reason: '开户余额', now })
      return { ...member, money_fen: balance ?? 0 }
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new ShopError('conflict', '该手机号已注册')
    throw error
  }
}

export async function setName(db: ShopDb, member: Member, name: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ name: checkName(name) })
    .where('id', '=', member.id)
    .execute()
}

export async function setEmail(db: ShopDb, member: Member, email: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ email: checkEmail(email) })
    .where('id', '=', member.id)
    .execute()
}

/**
 * Takes only a picture that the upload issued to this same account; false otherwise. The upload of
 * the avatar it replaces goes.
 */
export async function setAvatar(db: ShopDb, dataDir: string, member: Member, path: string): Promise<boolean> {
  const replaced = await db.transaction().execute(async (trx) => {
    const current = await lockMember(trx, member.id)
    if (current === undefined || !(await isIssuedTo(trx, member.id, path))) return undefined
    await trx.updateTable('members').set({ image: path }).where('id', '=', member.id).execute()
    return current.image === path ? [] : deleteUploads(trx, member.id, current.image)
  })
  if (replaced === undefined) return false
  await removeUploadFiles(dataDir, replaced)
  return true
}

/** Sets the balance of the live account with this number, recording the difference; undefined when there is none. */
export async function setBalance(db: ShopDb, tell: string, moneyFen: number, now: Date): Promise<Member | undefined> {
  if (!Number.isSafeInteger(moneyFen) || moneyFen < 0 || moneyFen > BALANCE_MAX_FEN) throw new ShopError('invalid', '金额无效')
  checkTell(tell)
  return db.transaction().execute(async (trx) => {
    const found = await findMemberByTell(trx, tell)
    if (!found) return undefined
    // the difference must be taken from the balance as it is when the change is written
    await lockMember(trx, found.id)
    const current = await trx.selectFrom('members').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow()
    await changeBalance(trx, { memberId: current.id, changeFen: moneyFen - current.money_fen, kind: 'operator', operator: CLI_OPERATOR, reason: '命令行设定余额', now })
    return { ...current, money_fen: moneyFen }
  })
}

export const DEMO_TELL = '13800000000'

/** On a shop without any account, opens a demo account with a password made up now. */
export async function ensureDemoAccount(db: ShopDb, now: Date): Promise<{ tell: string; password: string } | undefined> {
  const any = await db.selectFrom('members').select('id').limit(1).executeTakeFirst()
  if (any) return undefined
  const password = randomBytes(9).toString('base64url')
  await createMember(db, { tell: DEMO_TELL, password, name: '演示用户' }, now)
  return { tell: DEMO_TELL, password }
}
