import type { Member, ShopDb } from '../db/schema'
import { isUniqueViolation } from '../db/unique-violation'
import { checkPassword, checkTell, PASSWORD_MAX } from './account-checks'
import { ShopError } from './errors'
import { DEFAULT_TOKEN_TTL_DAYS, hashToken, issueToken } from './login-tokens'
import { createMember, findMemberByTell } from './members'
import { hashPassword, verifyPassword } from './passwords'
import { checkCode } from './sms'
import { deleteUploads, removeUploadFiles } from './uploads'

/** A text longer than any password could be is wrong without spending a hash on it. */
const matches = async (password: string, member: Member) => password.length <= PASSWORD_MAX && (await verifyPassword(password, member.password_hash))

export type LoginResult = { kind: 'ok'; token: string; member: Member } | { kind: 'unregistered' } | { kind: 'wrong' } | { kind: 'disabled' }

export async function logIn(db: ShopDb, { tell, password }: { tell: string; password: string }, now: Date, ttlDays = DEFAULT_TOKEN_TTL_DAYS): Promise<LoginResult> {
  const member = await findMemberByTell(db, checkTell(tell))
  if (!member) return { kind: 'unregistered' }
  if (!(await matches(password, member))) return { kind: 'wrong' }
  // told only to whoever knows the password
  if (member.disabled_at !== null) return { kind: 'disabled' }
  await db.deleteFrom('login_tokens').where('member_id', '=', member.id).where('expires_at', '<=', now.toISOString()).execute()
  return { kind: 'ok', token: await issueToken(db, member.id, now, ttlDays), member }
}

export type RegisterResult = 'registered' | 'taken' | 'wrongCode'

/** Registration proven by the SMS code sent to the number. */
export async function register(db: ShopDb, input: { tell: string; password: string; yzm: string }, now: Date): Promise<RegisterResult> {
  const tell = checkTell(input.tell)
  checkPassword(input.password)
  if (await findMemberByTell(db, tell)) return 'taken'
  if (!(await checkCode(db, tell, 'register', input.yzm, now))) return 'wrongCode'
  try {
    await createMember(db, { tell, password: input.password }, now)
  } catch (error) {
    if (error instanceof ShopError) return 'taken'
    throw error
  }
  return 'registered'
}

export type RecoverResult = 'reset' | 'unknown' | 'wrongCode'

/** A new password for a number proven by its SMS code; every login of the account ends. */
export async function recoverPassword(db: ShopDb, input: { tell: string; password: string; yzm: string }, now: Date): Promise<RecoverResult> {
  const tell = checkTell(input.tell)
  checkPassword(input.password)
  const member = await findMemberByTell(db, tell)
  if (!member) return 'unknown'
  if (!(await checkCode(db, tell, 'recover', input.yzm, now))) return 'wrongCode'
  const hash = await hashPassword(input.password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ password_hash: hash }).where('id', '=', member.id).execute()
    await trx.deleteFrom('login_tokens').where('member_id', '=', member.id).execute()
  })
  return 'reset'
}

export type PasswordChange = 'changed' | 'wrongOld' | 'same'

/** Changes the password of a logged-in account; its other logins end, `currentToken` stays valid. */
export async function changePassword(db: ShopDb, member: Member, { ypassword, password, currentToken }: { ypassword: string; password: string; currentToken: string }): Promise<PasswordChange> {
  checkPassword(password)
  if (!(await matches(ypassword, member))) return 'wrongOld'
  if (password === ypassword) return 'same'
  const hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ password_hash: hash }).where('id', '=', member.id).execute()
    await trx.deleteFrom('login_tokens').where('member_id', '=', member.id).where('token_hash', '!=', hashToken(currentToken)).execute()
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

/** Ends the account: its logins stop at once, its uploads go and its number may open a new account. */
export async function deregister(db: ShopDb, dataDir: string, member: Member, now: Date): Promise<void> {
  const uploads = await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ deregistered_at: now.toISOString(), image: '' }).where('id', '=', member.id).where('deregistered_at', 'is', null).execute()
    await trx.deleteFrom('login_tokens').where('member_id', '=', member.id).execute()
    return deleteUploads(trx, member.id)
  })
  await removeUploadFiles(dataDir, uploads)
}
