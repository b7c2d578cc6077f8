import type { ShopDb, Synonym } from '../db/schema'
import { isUniqueViolation } from '../db/unique-violation'
import { recordWrite, type OperatorWrite } from './audit'
import { writeCatalogue } from './catalogue-writes'
import { ShopError } from './errors'
import { foldCase } from './title-forms'

// Words customers type for what the titles call otherwise: 感冒药 for 感冒, VC for 维生素C. Every
// write moves the catalogue version (migration 0009), so kept search replies drop within the bound.

const TEXT_MAX = 50

export function listSynonyms(db: ShopDb): Promise<Synonym[]> {
  return db.selectFrom('synonyms').selectAll().orderBy('term').orderBy('replacement').execute()
}

/** The new synonym's id; refused when it is empty, too long, its own replacement, or there already. */
export async function addSynonym(db: ShopDb, term: string, replacement: string): Promise<number> {
  const row = { term: foldCase(checked(term)), replacement: checked(replacement) }
  if (row.term === foldCase(row.replacement)) throw new ShopError('invalid', '同义词与原词相同')
  try {
    const { id } = await db.insertInto('synonyms').values(row).returning('id').executeTakeFirstOrThrow()
    return id
  } catch (error) {
    if (isUniqueViolation(error)) throw new ShopError('conflict', '同义词已存在')
    throw error
  }
}

/** Adds a synonym as `addSynonym` does, with its audit entry in the same transaction. */
export async function createSynonym(db: ShopDb, term: string, replacement: string, { operatorId, now }: OperatorWrite): Promise<Synonym> {
  return writeCatalogue(db, async (trx) => {
    const id = await addSynonym(trx, term, replacement)
    const created = await trx.selectFrom('synonyms').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    await recordWrite(trx, { operatorId, action: 'synonym.create', table: 'synonyms', rowId: id, after: { term: created.term, replacement: created.replacement } }, now)
    return created
  })
}

export async function removeSynonym(db: ShopDb, id: number, { operatorId, now }: OperatorWrite): Promise<void> {
  await writeCatalogue(db, async (trx) => {
    const before = await trx.deleteFrom('synonyms').where('id', '=', id).returningAll().executeTakeFirst()
    if (!before) throw new ShopError('notFound', '同义词不存在')
    await recordWrite(trx, { operatorId, action: 'synonym.delete', table: 'synonyms', rowId: id, before: { term: before.term, replacement: before.replacement } }, now)
  })
}

/** The keywords with each term they hold replaced by its synonym, one text per synonym that applies. */
export async function widened(db: ShopDb, keywords: string): Promise<string[]> {
  const folded = foldCase(keywords)
  const applying = (await db.selectFrom('synonyms').select(['term', 'replacement']).execute()).filter((s) => folded.includes(s.term))
  return [...new Set(applying.map((s) => folded.replaceAll(s.term, s.replacement)))]
}

function checked(text: string): string {
  const trimmed = text.trim()
  if (trimmed === '' || trimmed.length > TEXT_MAX || !trimmed.isWellFormed() || trimmed.includes('\0')) throw new ShopError('invalid', '同义词无效')
  return trimmed
}
