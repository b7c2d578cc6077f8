import { sql, type AliasedExpression, type RawBuilder } from 'kysely'
import { dialectOf } from '../db/dialect'
import type { Goods, ShopDb } from '../db/schema'
import { inOrder, onSale, onSaleRule, paged, type GoodsPage } from './goods-order'
import { foldCase } from './title-forms'

// Goods whose title, pinyin or initials contain the keywords as literal text. A keyword that many
// goods hold is found soonest by reading the listing in its order; the rare ones come from a trigram
// index (migration 0003): FTS5 on SQLite, pg_trgm on PostgreSQL, where the planner picks the plan.

/** Each text in the SQLite index ends in two of these (migration 0003). */
const PAD = '\uFFFF'
const LAST_CHARACTER = '\u{10FFFF}'
/** How much of the listing to read before asking the index, from the rows a page needs. */
const headRows = (wanted: number) => Math.min(20_000, Math.max(1_000, 50 * wanted))

type Condition = RawBuilder<boolean>
type Hit = { doc: number }

export async function searchGoods(db: ShopDb, keywords: string, paging: GoodsPage): Promise<Goods[]> {
  if (keywords === '') return paged(onSale(db), paging).execute()
  const postgres = dialectOf(db) === 'postgres'
  const needle = postgres ? keywords : foldCase(keywords)
  const contains = postgres ? likeAnyColumn(needle) : instrAnyColumn(needle)
  const page = await fromListingHead(db, contains, paging)
  if (page) return page
  // a rare keyword: gather its goods first, then order them
  if (postgres) {
    // offset 0 keeps the planner from folding the matches into the listing and walking all of it
    return paged(db.selectFrom(onSale(db).where(contains).offset(0).as('hit')).selectAll(), paging).execute()
  }
  // the padding is no text of any title, so the index cannot answer for it
  if (needle.includes(PAD)) return paged(onSale(db).where(contains), paging).execute()
  const match = await matchExpression(db, needle)
  if (match === undefined) return []
  return fromHits(db, sql<Hit>`(select rowid as doc from goods_search where goods_search match ${match})`.as('hit'), paging)
}

/** The page, when the first rows of the listing hold all of it; undefined when they do not. */
async function fromListingHead(db: ShopDb, contains: Condition, paging: GoodsPage): Promise<Goods[] | undefined> {
  const offset = paging.page * paging.pageSize
  const wanted = offset + paging.pageSize
  const head = headRows(wanted)
  if (wanted > head) return undefined
  const listingHead = inOrder(onSale(db), paging.sort).limit(head)
  const found = await inOrder(db.selectFrom(listingHead.as('head')).selectAll().where(contains), paging.sort)
    .limit(wanted)
    .execute()
  return found.length === wanted ? found.slice(offset) : undefined
}

function fromHits(db: ShopDb, hits: AliasedExpression<Hit, 'hit'>, paging: GoodsPage): Promise<Goods[]> {
  // cross join: SQLite then walks the hits and looks each goods up, never the other way round
  const query = db.selectFrom(hits).crossJoin('goods').selectAll('goods').whereRef('goods.id', '=', 'hit.doc').where(onSaleRule)
  return paged(query, paging).execute()
}

/** SQLite: literal substring over the same texts the index holds, A–Z folded. */
function instrAnyColumn(needle: string): Condition {
  return sql<boolean>`(instr(lower(title), ${needle}) > 0 or instr(title_pinyin, ${needle}) > 0 or instr(title_initials, ${needle}) > 0)`
}

/** PostgreSQL: ILIKE with the pattern characters escaped, which pg_trgm indexes serve. */
function likeAnyColumn(keywords: string): Condition {
  const pattern = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const like = (column: string) => sql`${sql.ref(column)} ilike ${pattern} escape '\\'`
  return sql<boolean>`(${like('title')} or ${like('title_pinyin')} or ${like('title_initials')})`
}

/**
 * An FTS5 query for the needle as literal text: a quoted phrase of its trigrams. A needle of one or
 * two characters is no trigram; every occurrence of it begins one of the indexed trigrams (thanks to
 * the padding), so it becomes the phrases of those trigrams joined by OR. Undefined: none exists.
 */
async function matchExpression(db: ShopDb, needle: string): Promise<string | undefined> {
  const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`
  const length = [...needle].length
  if (length >= 3) return phrase(needle)
  const { rows } = await sql<{ term: string }>`
    select term from goods_search_terms
    where term >= ${needle} and term <= ${needle + LAST_CHARACTER.repeat(3 - length)}`.execute(db)
  return rows.length === 0 ? undefined : rows.map((r) => phrase(r.term)).join(' OR ')
}
