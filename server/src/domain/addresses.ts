import type { Address, ShopDb } from '../db/schema'
import { TELL_RULE } from './account-checks'
import { ShopError } from './errors'
import { lockMember } from './member-lock'

export const ADDRESSES_MAX = 50
export const RECIPIENT_NAME_MAX = 30
export const REGION_MAX = 100
export const DETAIL_MAX = 200

/** What an order keeps of the address it is sent to. */
export interface AddressSnapshot {
  name: string
  tell: string
  /** the region: province, city and district run together */
  address: string
  xqaddress: string
}

/** What the editor saves: the record's texts and `value`, the three region names joined by "、" after a region choice, else ''. */
export interface AddressInput extends AddressSnapshot {
  value: string
}

const CONTROL = /\p{Cc}/u

const invalid = (message: string) => new ShopError('invalid', message)
const addressNotFound = () => new ShopError('notFound', '收货地址不存在')

const newestFirst = <Q extends { orderBy: (column: 'created_at' | 'id', direction: 'desc') => Q }>(query: Q): Q => query.orderBy('created_at', 'desc').orderBy('id', 'desc')

/** The member's addresses: the default first, then the newest first. */
export function listAddresses(db: ShopDb, memberId: number): Promise<Address[]> {
  const query = db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).orderBy('is_default', 'desc')
  return newestFirst(query).execute()
}

/** One of the member's addresses; another member's answers like an unknown id. */
export function findAddress(db: ShopDb, memberId: number, addressId: number): Promise<Address | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('member_id', '=', memberId).executeTakeFirst()
}

/** As findAddress, refusing an id that finds nothing. */
export async function getAddress(db: ShopDb, memberId: number, addressId: number): Promise<Address> {
  const found = await findAddress(db, memberId, addressId)
  if (!found) throw addressNotFound()
  return found
}

export async function findMemberAddress(db: ShopDb, memberId: number, addressId: number): Promise<(AddressSnapshot & { id: number }) | undefined> {
  const found = await findAddress(db, memberId, addressId)
  return found && { id: found.id, name: found.name, tell: found.tell, address: found.address, xqaddress: found.xqaddress }
}

/** Trimmed, non-empty, at most `max` characters and free of control characters. */
function checkText(text: string, max: number, label: string, missing: string): string {
  const trimmed = text.trim()
  if (trimmed === '') throw invalid(missing)
  if (trimmed.length > max) throw invalid(`${label}最多${max}个字`)
  if (CONTROL.test(trimmed)) throw invalid(`${label}含有无效字符`)
  return trimmed
}

/**
 * The region text must be the three names of a region choice run together; without a new choice
 * (`value` empty) only an existing address may be saved, and with the region it has.
 */
function checkRegion(address: string, value: string, current: Address | undefined): string {
  const region = checkText(address, REGION_MAX, '所在地区', '请选择收件地址')
  if (value === '') {
    if (current === undefined || current.address !== region) throw invalid('请选择收件地址')
    return region
  }
  const names = value.split('、')
  if (names.length !== 3 || names.some((name) => name.trim() === '') || names.join('') !== region) {
    throw invalid('所在地区与所选地区不符')
  }
  return region
}

/** The checks run in the editor's own order, so the first refusal is the one its form would give. */
function checkAddressInput(input: AddressInput, current?: Address): AddressSnapshot {
  const name = checkText(input.name, RECIPIENT_NAME_MAX, '收件人姓名', '请输入收件人姓名')
  if (!TELL_RULE.test(input.tell)) throw invalid('请输入正确的收件人电话号码')
  const xqaddress = checkText(input.xqaddress, DETAIL_MAX, '详细地址', '请输入收件人详细地址')
  const address = checkRegion(input.address, input.value, current)
  return { name, tell: input.tell, address, xqaddress }
}

/** Saves a new address; a member's first becomes the default. Resolves to its id. */
export async function createAddress(db: ShopDb, memberId: number, input: AddressInput, now: Date): Promise<number> {
  const address = checkAddressInput(input)
  return db.transaction().execute(async (trx) => {
    // one member's saves and deletes run one after another, so the count and the default hold
    await lockMember(trx, memberId)
    const { count } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow()
    // PostgreSQL returns count(*) as text
    const held = Number(count)
    if (held >= ADDRESSES_MAX) throw new ShopError('conflict', `收货地址最多${ADDRESSES_MAX}个`)
    const at = now.toISOString()
    const { id } = await trx
      .insertInto('addresses')
      .values({ member_id: memberId, ...address, is_default: held === 0 ? 1 : 0, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

/** Changes the member's address; the default mark stays where it is. */
export async function updateAddress(db: ShopDb, memberId: number, addressId: number, input: AddressInput, now: Date): Promise<void> {
  const current = await getAddress(db, memberId, addressId)
  const { numUpdatedRows } = await db
    .updateTable('addresses')
    .set({ ...checkAddressInput(input, current), updated_at: now.toISOString() })
    .where('id', '=', addressId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (numUpdatedRows === 0n) throw addressNotFound()
}

/** Deletes the member's address; when it was the default, the newest one left becomes the default. */
export function deleteAddress(db: ShopDb, memberId: number, addressId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, memberId)
    const gone = await trx.deleteFrom('addresses').where('id', '=', addressId).where('member_id', '=', memberId).returning('is_default').executeTakeFirst()
    if (!gone) throw addressNotFound()
    if (gone.is_default !== 1) return
    const newest = newestFirst(trx.selectFrom('addresses').select('id').where('member_id', '=', memberId)).limit(1)
    await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest).execute()
  })
}
