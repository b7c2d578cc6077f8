import { randomBytes } from 'node:crypto'
import type { Member, ShopDb } from '../db/schema'
import { ShopError } from './errors'
import { DEFAULT_TOKEN_TTL_DAYS, hashToken, issueToken } from './login-tokens'
import { yuanToFen } from './money'
import { hashPassword, verifyPassword } from './passwords'
import { checkCode } from './sms'
import { deleteUploads, isIssuedTo, lockMember, removeUploadFiles } from './uploads'

export type { Member } from '../db/schema'

/** 11 characters: 1, a digit 3-9, nine digits; ASCII only, so full-width digits fail. */
export const TELL_RULE = /^1[3-9][0-9]{9}$/
/** Passwords are 6 to 32 characters (counted as the client counts them), no control characters. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const NAME_MAX = 30
export const EMAIL_MAX = 100
export const DEFAULT_VIPDJ = '普通会员'

const CONTROL = /\p{Cc}/u
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u

export function checkTell(tell: string): string {
  if (!TELL_RULE.test(tell)) throw new ShopError('invalid', '这不是一个手机号')
  return tell
}

export function checkPassword(password: string): string {
  const fits = password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX
  if (!fits || CONTROL.test(password) || !password.isWellFormed()) {
    throw new ShopError('invalid', `密码需为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
  }
  return password
}

export function checkName(name: string): string {
  if (name.trim() === '') throw new ShopError('invalid', '姓名不能为空')
  if (name.length > NAME_MAX || CONTROL.test(name) || !name.isWellFormed()) throw new ShopError('invalid', '姓名无效')
  return name
}

export function checkEmail(email: string): string {
  if (email === '') throw new ShopError('invalid', '邮箱不能为空')
  if (email.length > EMAIL_MAX || CONTROL.test(email) || !EMAIL_SHAPE.test(email)) {
    throw new ShopError('invalid', '邮箱格式不正确')
  }
  return email
}

/** A text longer than any password could be is wrong without spending a hash on it. */
const matches = async (password: string, member: Member) =>
  password.length <= PASSWORD_MAX && (await verifyPassword(password, member.password_hash))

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

/** Opens an account; refuses bad input and a number that a live account already has. */
export async function createMember(db: ShopDb, input: NewMember): Promise<Member> {
  const tell = checkTell(input.tell)
  const password = checkPassword(input.password)
  const name = input.name === undefined ? '' : checkName(input.name)
  const moneyFen = input.money === undefined ? 0 : yuanToFen(String(input.money))
  if (moneyFen === undefined) throw new ShopError('invalid', '金额无效')
  const passwordHash = await hashPassword(password)
  if (await findMemberByTell(db, tell)) throw new ShopError('conflict', '该手机号已注册')
  try {
    return await db
      .insertInto('members')
      .values({
        tell,
        yhm: `用户${tell.slice(-4)}`,
        name,
        email: '',
        image: '',
        vipdj: DEFAULT_VIPDJ,
        money_fen: moneyFen,
        password_hash: passwordHash,
        created_at: new Date().toISOString(),
        deregistered_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  } catch (error) {
    if (isUniqueViolation(error)) throw new ShopError('conflict', '该手机号已注册')
    throw error
  }
}

export type LoginResult = { kind: 'ok'; token: string; member: Member } | { kind: 'unregistered' } | { kind: 'wrong' }

export async function logIn(
  db: ShopDb,
  { tell, password }: { tell: string; password: string },
  ttlDays = DEFAULT_TOKEN_TTL_DAYS,
): Promise<LoginResult> {
  const member = await findMemberByTell(db, checkTell(tell))
  if (!member) return { kind: 'unregistered' }
  if (!(await matches(password, member))) return { kind: 'wrong' }
  await db.deleteFrom('login_tokens').where('member_id', '=', member.id).where('expires_at', '<=', new Date().toISOString()).execute()
  return { kind: 'ok', token: await issueToken(db, member.id, new Date(), ttlDays), member }
}

export type RegisterResult = 'registered' | 'taken' | 'wrongCode'

/** Registration proven by the SMS code sent to the number. */
export async function register(db: ShopDb, input: { tell: string; password: string; yzm: string }): Promise<RegisterResult> {
  const tell = checkTell(input.tell)
  checkPassword(input.password)
  if (await findMemberByTell(db, tell)) return 'taken'
  if (!(await checkCode(db, tell, 'register', input.yzm))) return 'wrongCode'
  try {
    await createMember(db, { tell, password: input.password })
  } catch (error) {
    if (error instanceof ShopError) return 'taken'
    throw error
  }
  return 'registered'
}

export type RecoverResult = 'reset' | 'unknown' | 'wrongCode'

/** A new password for a number proven by its SMS code; every login of the account ends. */
export async function recoverPassword(db: ShopDb, input: { tell: string; password: string; yzm: string }): Promise<RecoverResult> {
  const tell = checkTell(input.tell)
  checkPassword(input.password)
  const member = await findMemberByTell(db, tell)
  if (!member) return 'unknown'
  if (!(await checkCode(db, tell, 'recover', input.yzm))) return 'wrongCode'
  const hash = await hashPassword(input.password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ password_hash: hash }).where('id', '=', member.id).execute()
    await trx.deleteFrom('login_tokens').where('member_id', '=', member.id).execute()
  })
  return 'reset'
}

export type PasswordChange = 'changed' | 'wrongOld' | 'same'

/** Changes the password of a logged-in account; its other logins end, `currentToken` stays valid. */
export async function changePassword(
  db: ShopDb,
  member: Member,
  { ypassword, password, currentToken }: { ypassword: string; password: string; currentToken: string },
): Promise<PasswordChange> {
  checkPassword(password)
  if (!(await matches(ypassword, member))) return 'wrongOld'
  if (password === ypassword) return 'same'
  const hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ password_hash: hash }).where('id', '=', member.id).execute()
    await trx
      .deleteFrom('login_tokens')
      .where('member_id', '=', member.id)
      .where('token_hash', '!=', hashToken(currentToken))
      .execute()
  })
  return 'changed'
}

export type TellChange = 'changed' | 'same' | 'taken'

export async function changeTell(db: ShopDb, member: Member, tell: string): Promise<TellChange> {
  checkTell(tell)
  if (tell === member.tell) return 'same'
  if (await findMemberByTell(db, tell)) return 'taken'
  try {
    await db.updateTable('members').set({ tell }).where('id', '=', member.id).execute()
  } catch (error) {
    // another account took the number between the look-up and the update
    if (isUniqueViolation(error)) return 'taken'
    throw error
  }
  return 'changed'
}

export async function setName(db: ShopDb, member: Member, name: string): Promise<void> {
  await db.updateTable('members').set({ name: checkName(name) }).where('id', '=', member.id).execute()
}

export async function setEmail(db: ShopDb, member: Member, email: string): Promise<void> {
  await db.updateTable('members').set({ email: checkEmail(email) }).where('id', '=', member.id).execute()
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

/** Ends the account: its logins stop at once, its uploads go and its number may open a new account. */
export async function deregister(db: ShopDb, dataDir: string, member: Member): Promise<void> {
  const uploads = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('members')
      .set({ deregistered_at: new Date().toISOString(), image: '' })
      .where('id', '=', member.id)
      .where('deregistered_at', 'is', null)
      .execute()
    await trx.deleteFrom('login_tokens').where('member_id', '=', member.id).execute()
    return deleteUploads(trx, member.id)
  })
  await removeUploadFiles(dataDir, uploads)
}

/** Sets the balance of the live account with this number; undefined when there is none. */
export async function setBalance(db: ShopDb, tell: string, moneyFen: number): Promise<Member | undefined> {
  if (!Number.isSafeInteger(moneyFen) || moneyFen < 0) throw new ShopError('invalid', '金额无效')
  return db
    .updateTable('members')
    .set({ money_fen: moneyFen })
    .where('tell', '=', checkTell(tell))
    .where('deregistered_at', 'is', null)
    .returningAll()
    .executeTakeFirst()
}

export const DEMO_TELL = '13800000000'

/** On a shop without any account, opens a demo account with a password made up now. */
export async function ensureDemoAccount(db: ShopDb): Promise<{ tell: string; password: string } | undefined> {
  const any = await db.selectFrom('members').select('id').limit(1).executeTakeFirst()
  if (any) return undefined
  const password = randomBytes(9).toString('base64url')
  await createMember(db, { tell: DEMO_TELL, password, name: '演示用户' })
  return { tell: DEMO_TELL, password }
}

/** A unique index refused the write, in either dialect. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
