// The back office's categories: the tree with what each holds, and the saves of its form. Each save
// is one catalogue write (catalogue-writes.ts) holding its audit entry; the categories' triggers
// move the catalogue version at its commit (0008, 0016), so the shop's kept tiles and tree drop
// within the refresh bound.
import type { Transaction } from 'kysely'
import { lockRows } from '../db/row-locks'
import type { Category, Database, ShopDb } from '../db/schema'
import { recordWrite, type OperatorWrite } from './audit'
import { writeCatalogue } from './catalogue-writes'
import { ShopError } from './errors'

export interface CategoryFields {
  name: string
  image: string
  /** null for a top category */
  parentId: number | null
  sort: number
  home: boolean
}

export interface CategoryBranch {
  category: Category
  /** goods in the category itself, on sale or not */
  goods: number
  children: { category: Category; goods: number }[]
}

/** Top categories with their sub-categories, each in its order. */
export async function categoriesForEditing(db: ShopDb): Promise<CategoryBranch[]> {
  const [all, counts] = await Promise.all([
    db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('goods')
      .select((eb) => ['category_id', eb.fn.countAll().as('n')])
      .groupBy('category_id')
      .execute(),
  ])
  // PostgreSQL returns count(*) as text
  const goodsOf = new Map(counts.map((c) => [c.category_id, Number(c.n)]))
  const counted = (category: Category) => ({ category, goods: goodsOf.get(category.id) ?? 0 })
  return all.filter((c) => c.parent_id === null).map((top) => ({ ...counted(top), children: all.filter((c) => c.parent_id === top.id).map(counted) }))
}

export async function createCategory(db: ShopDb, fields: CategoryFields, { operatorId, now }: OperatorWrite): Promise<Category> {
  return writeCatalogue(db, async (trx) => {
    const created = await trx
      .insertInto('categories')
      .values(await checkedColumns(trx, fields))
      .returningAll()
      .executeTakeFirstOrThrow()
    await recordWrite(trx, { operatorId, action: 'category.create', table: 'categories', rowId: created.id, after: audited(created) }, now)
    return created
  })
}

/** Saves the form over the category unless it was saved since `version`, which the save moves on. */
export async function updateCategory(db: ShopDb, { id, version }: { id: number; version: number }, fields: CategoryFields, { operatorId, now }: OperatorWrite): Promise<Category> {
  return writeCatalogue(db, async (trx) => {
    const before = await found(trx, id)
    if (before.version !== version) throw stale()
    const after = await trx
      .updateTable('categories')
      .set({ ...(await checkedColumns(trx, fields, before)), version: version + 1 })
      .where('id', '=', id)
      .where('version', '=', version)
      .returningAll()
      .executeTakeFirst()
    // saved by another between the read and the update
    if (!after) throw stale()
    await recordWrite(trx, { operatorId, action: 'category.update', table: 'categories', rowId: id, before: audited(before), after: audited(after) }, now)
    return after
  })
}

/** Deletes a category that holds neither goods, on sale or not, nor sub-categories. */
export async function removeCategory(db: ShopDb, id: number, { operatorId, now }: OperatorWrite): Promise<void> {
  await writeCatalogue(db, async (trx) => {
    const before = await found(trx, id)
    if (await hasChildren(trx, id)) throw new ShopError('conflict', '该分类下还有子分类，请先删除或移走子分类')
    const goods = await trx.selectFrom('goods').select('id').where('category_id', '=', id).limit(1).executeTakeFirst()
    if (goods) throw new ShopError('conflict', '该分类下还有商品，请先删除商品或改到其他分类')
    await trx.deleteFrom('categories').where('id', '=', id).execute()
    await recordWrite(trx, { operatorId, action: 'category.delete', table: 'categories', rowId: id, before: audited(before) }, now)
  })
}

const NAME_MAX = 20

/** The form's columns once checked; `saved` is the category the form is saved over. */
async function checkedColumns(trx: Transaction<Database>, fields: CategoryFields, saved?: Category) {
  const name = fields.name.trim()
  if (name === '' || name.length > NAME_MAX) throw new ShopError('invalid', `分类名称须为1到${NAME_MAX}个字`)
  if (fields.image === '') throw new ShopError('invalid', '请上传分类图片')
  if (fields.parentId !== null) await checkParent(trx, fields.parentId, saved)
  return { name, image: fields.image, parent_id: fields.parentId, sort: fields.sort, home: fields.home ? 1 : 0 }
}

// the shop shows two levels: a parent must be a top category, and one with sub-categories stays one.
// The parent is held until the save commits, as `found` holds the category saved: a parent being
// moved under another, or deleted, beside this save waits for it or is seen moved.
async function checkParent(trx: Transaction<Database>, parentId: number, saved: Category | undefined) {
  const parent = await trx.selectFrom('categories').select(['id', 'parent_id']).where('id', '=', parentId).$call(lockRows(trx, 'update')).executeTakeFirst()
  if (!parent) throw new ShopError('invalid', '上级分类不存在')
  if (parent.parent_id !== null) throw new ShopError('invalid', '上级分类须为一级分类')
  if (saved && parent.id === saved.id) throw new ShopError('invalid', '分类不能以自己为上级')
  if (saved && (await hasChildren(trx, saved.id))) throw new ShopError('invalid', '该分类下还有子分类，不能改为子分类')
}

async function hasChildren(trx: Transaction<Database>, id: number): Promise<boolean> {
  return (await trx.selectFrom('categories').select('id').where('parent_id', '=', id).limit(1).executeTakeFirst()) !== undefined
}

/** The category a save or delete writes, held until it commits. */
async function found(trx: Transaction<Database>, id: number): Promise<Category> {
  const category = await trx.selectFrom('categories').selectAll().where('id', '=', id).$call(lockRows(trx, 'update')).executeTakeFirst()
  if (!category) throw new ShopError('notFound', '分类不存在')
  return category
}

/** The columns an operator writes, as the audit log keeps them. */
const audited = ({ name, image, parent_id, sort, home, version }: Category) => ({ name, image, parent_id, sort, home, version })

const stale = () => new ShopError('conflict', '该分类已被他人修改，请刷新后再改')
