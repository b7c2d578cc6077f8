// The back office's adverts: each set in the shop's order, and the saves of its form. Each save is
// one catalogue write (catalogue-writes.ts) holding its audit entry; the adverts' triggers move the
// catalogue version at its commit (0008, 0016), so the shop's kept advert replies drop within the
// refresh bound.
import type { Transaction } from 'kysely'
import { lockRows } from '../db/row-locks'
import type { Advert, Database, ShopDb } from '../db/schema'
import { recordWrite, type OperatorWrite } from './audit'
import { writeCatalogue } from './catalogue-writes'
import { ShopError } from './errors'

export interface AdvertFields {
  /** 1 the carousel, 2 the feature tiles, 4 the banner column */
  attr: number
  image: string
  title: string
  description: string
  /** null for none */
  goodsId: number | null
  sort: number
}

export type EditedAdvert = Advert & { goods_title: string }

/** One set's adverts as the shop orders them, with the title of the product each opens. */
export function advertsForEditing(db: ShopDb, attr: number): Promise<EditedAdvert[]> {
  return withGoodsTitle(db).where('adverts.attr', '=', attr).orderBy('adverts.sort').orderBy('adverts.id').execute()
}

export async function createAdvert(db: ShopDb, fields: AdvertFields, { operatorId, now }: OperatorWrite): Promise<EditedAdvert> {
  return writeCatalogue(db, async (trx) => {
    const { id } = await trx
      .insertInto('adverts')
      .values(await checkedColumns(trx, fields))
      .returning('id')
      .executeTakeFirstOrThrow()
    const created = await found(trx, id)
    await recordWrite(trx, { operatorId, action: 'advert.create', table: 'adverts', rowId: id, after: audited(created) }, now)
    return created
  })
}

/** Saves the form over the advert unless it was saved since `version`, which the save moves on. */
export async function updateAdvert(db: ShopDb, { id, version }: { id: number; version: number }, fields: AdvertFields, { operatorId, now }: OperatorWrite): Promise<EditedAdvert> {
  return writeCatalogue(db, async (trx) => {
    const before = await found(trx, id)
    if (before.version !== version) throw stale()
    const saved = await trx
      .updateTable('adverts')
      .set({ ...(await checkedColumns(trx, fields)), version: version + 1 })
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst()
    // saved by another between the read and the update
    if (saved.numUpdatedRows === 0n) throw stale()
    const after = await found(trx, id)
    await recordWrite(trx, { operatorId, action: 'advert.update', table: 'adverts', rowId: id, before: audited(before), after: audited(after) }, now)
    return after
  })
}

export async function removeAdvert(db: ShopDb, id: number, { operatorId, now }: OperatorWrite): Promise<void> {
  await writeCatalogue(db, async (trx) => {
    const before = await found(trx, id)
    await trx.deleteFrom('adverts').where('id', '=', id).execute()
    await recordWrite(trx, { operatorId, action: 'advert.delete', table: 'adverts', rowId: id, before: audited(before) }, now)
  })
}

async function checkedColumns(trx: Transaction<Database>, fields: AdvertFields) {
  if (fields.image === '') throw new ShopError('invalid', '请上传广告图片')
  if (fields.goodsId !== null) {
    // kept from deletion until the save commits
    const goods = await trx.selectFrom('goods').select('id').where('id', '=', fields.goodsId).$call(lockRows(trx, 'keyShare')).executeTakeFirst()
    if (!goods) throw new ShopError('invalid', '链接的商品不存在')
  }
  const { attr, image, title, description, goodsId, sort } = fields
  return { attr, image, title: title.trim(), description: description.trim(), goods_id: goodsId, sort }
}

const withGoodsTitle = (db: ShopDb) =>
  db
    .selectFrom('adverts')
    .leftJoin('goods', 'goods.id', 'adverts.goods_id')
    .selectAll('adverts')
    .select((eb) => eb.fn.coalesce('goods.title', eb.val('')).as('goods_title'))

async function found(trx: Transaction<Database>, id: number): Promise<EditedAdvert> {
  const advert = await withGoodsTitle(trx).where('adverts.id', '=', id).executeTakeFirst()
  if (!advert) throw new ShopError('notFound', '广告不存在')
  return advert
}

/** The columns an operator writes, as the audit log keeps them. */
const audited = ({ attr, image, title, description, goods_id, sort, version }: Advert) => ({ attr, image, title, description, goods_id, sort, version })

const stale = () => new ShopError('conflict', '该广告已被他人修改，请刷新后再改')
