import { sql, type RawBuilder } from 'kysely'
import { dialectOf } from '../db/dialect'
import type { Goods, ShopDb } from '../db/schema'
import { goodsIn, inOrder, keyAt, notAfter, onSaleRule, paged, type GoodsOrder, type GoodsPage, type GoodsScope } from './goods-order'
import { widened } from './synonyms'
import { foldCase, SYLLABLE_START } from './title-forms'

// A search ranks the goods it finds, best first: the exact title, a title that begins with the
// keywords, one that holds them, pinyin or initials from a syllable's start, a title holding a
// synonym's text, then the goods of a category whose name holds the keywords or a synonym's text.
// Within a rank the best sellers come first; the other sorts order all of them by their own key.
//
// Each rank is read as its own stream. A rank that many goods reach is found soonest by reading the
// listing in its order; a rare one is gathered from its indexes first and then ordered: the trigram
// index of migration 0003 (FTS5 on SQLite, pg_trgm on PostgreSQL), the folded-title index of
// migration 0009, or the goods' category index. On PostgreSQL the planner picks among them. Ordered
// by another key, the head of the listing is read first; when it falls short, SQLite counts the
// candidates where the indexes tell it cheaply and reads further only when that many would soon
// fill the page.

/** Each text in the SQLite trigram index ends in two of these (migration 0003). */
const PAD = '\uFFFF'
const LAST_CHARACTER = '\u{10FFFF}'
/** How much of the listing to read before asking an index, from the rows a page needs. */
const headRows = (wanted: number) => Math.min(20_000, Math.max(1_000, 50 * wanted))
/** SQLite: how many of a rank's candidates an index counts at most, enough to tell a keyword many goods hold. */
const COUNTED = 20_000
/**
 * SQLite: matches bunch by price and kind, so the first of them lie about as far down the listing
 * as this many more, spread evenly, would reach; a page's own few add little to that.
 */
const BUNCHED_AHEAD = 2_500

type Condition = RawBuilder<boolean>
type Hit = { doc: number }
/**
 * SQLite: a subquery of the ids of at least every goods of a rank, read from indexes, and about how
 * many they are: counted where an index tells it cheaply, otherwise (a phrase of trigrams, which
 * only the search itself would count) taken as few.
 */
interface Candidates {
  ids: RawBuilder<Hit>
  estimate: RawBuilder<number>
}

interface Rank {
  matches: Condition
  candidates: () => Promise<Candidates>
}

/** Searches the goods on sale, or the goods of another scope (the back office's lists). */
export async function searchGoods(db: ShopDb, keywords: string, paging: GoodsPage, scope: GoodsScope = onSaleRule): Promise<Goods[]> {
  if (keywords === '') return paged(goodsIn(db, scope), paging).execute()
  const ranks = ranksOf(db, keywords, await widened(db, keywords))
  const offset = paging.page * paging.pageSize
  const wanted = offset + paging.pageSize
  if (paging.sort !== 'default') return (await firstRows(db, scope, ranks, paging.sort, wanted)).slice(offset)
  const inHead = await ranksInListingHead(db, scope, ranks, wanted)
  const found: Goods[] = []
  for (const [i, rank] of ranks.entries()) {
    const need = wanted - found.length
    if (need === 0) break
    const head = inHead[i] ?? []
    if (head.length >= need) {
      found.push(...head.slice(0, need))
      continue
    }
    // the rank goes on beyond the head; each goods counts in its best rank only
    const better = anyOf(ranks.slice(0, i).map((r) => r.matches))
    found.push(...(await gatheredRows(db, scope, { matches: sql<boolean>`(${rank.matches} and not ${better})`, candidates: rank.candidates }, 'sales', need)))
  }
  return found.slice(offset)
}

/**
 * The first `wanted` goods of each rank among the best sellers at the head of the listing, read in
 * one pass. The head is in the order of the ranks' own, so these are the first of each rank overall.
 */
async function ranksInListingHead(db: ShopDb, scope: GoodsScope, ranks: Rank[], wanted: number): Promise<Goods[][]> {
  const byRank: Goods[][] = ranks.map(() => [])
  if (wanted > headRows(wanted)) return byRank
  const rankOf = sql<number>`case ${sql.join(
    ranks.map((r, i) => sql`when ${r.matches} then ${sql.lit(i)}`),
    sql` `,
  )} end`
  const head = inOrder(goodsIn(db, scope), 'sales').limit(headRows(wanted))
  const ranked = db.selectFrom(head.as('head')).selectAll().select(rankOf.as('search_rank'))
  const { rows } = await sql<Goods & { search_rank: number | null; nth: number }>`
    select * from (
      select ranked.*, row_number() over (partition by search_rank order by sales desc, id) as nth
      from (${ranked}) ranked
    ) numbered
    where search_rank is not null and nth <= ${wanted}
    order by search_rank, nth`.execute(db)
  for (const { search_rank, nth: _nth, ...goods } of rows) byRank[search_rank!]!.push(goods)
  return byRank
}

function ranksOf(db: ShopDb, keywords: string, synonymTexts: string[]): Rank[] {
  const postgres = dialectOf(db) === 'postgres'
  const texts = postgres ? postgresTexts : sqliteTexts
  const idsWhere = (condition: Condition) => async () => indexedCandidates(condition)
  const exact = texts.equals('title', keywords)
  const prefix = texts.startsWith('title', keywords)
  // a keyword holding the mark would reach across the starts of two syllables
  const pinyin = keywords.includes(SYLLABLE_START) ? FALSE : texts.holds('title_pinyin', SYLLABLE_START + keywords)
  const categoryTexts = [keywords, ...synonymTexts]
  const inCategory = anyOf(categoryTexts.flatMap((text) => [texts.contains('category.name', text), texts.contains('parent.name', text)]))
  const categories = sql`select category.id from categories category left join categories parent on parent.id = category.parent_id where ${inCategory}`
  // PostgreSQL: an array read once, which the category index serves beside the other indexes of an OR
  const categoryGoods = postgres ? sql<boolean>`(category_id = any(array(${categories})))` : sql<boolean>`(category_id in (${categories}))`
  return [
    { matches: exact, candidates: idsWhere(exact) },
    { matches: prefix, candidates: idsWhere(prefix) },
    { matches: texts.contains('title', keywords), candidates: () => trigramCandidates(db, 'title', keywords) },
    {
      matches: anyOf([pinyin, texts.holds('title_initials', keywords)]),
      candidates: async () => union([await trigramCandidates(db, 'title_pinyin', SYLLABLE_START + keywords), await trigramCandidates(db, 'title_initials', keywords)]),
    },
    {
      matches: anyOf(synonymTexts.map((text) => texts.contains('title', text))),
      candidates: async () => union(await Promise.all(synonymTexts.map((text) => trigramCandidates(db, 'title', text)))),
    },
    { matches: categoryGoods, candidates: idsWhere(categoryGoods) },
  ]
}

/** The first `limit` goods in scope of any rank in the given order: from the listing when it holds them soon, otherwise gathered. */
async function firstRows(db: ShopDb, scope: GoodsScope, ranks: Rank[], sort: GoodsOrder, limit: number): Promise<Goods[]> {
  const matches = anyOf(ranks.map((r) => r.matches))
  // the head first: it often holds the page, and then no index need be asked
  const head = await inListingHead(db, scope, matches, sort, limit)
  if (head.length === limit) return head
  // PostgreSQL gathers by the matches alone
  if (dialectOf(db) === 'postgres') return gatheredRows(db, scope, { matches, candidates: async () => NOTHING }, sort, limit)
  const candidates = await Promise.all(ranks.map((r) => r.candidates()))
  const walked = await listingWalk(db, scope, matches, sort, limit, await walkLength(db, candidates, limit))
  if (walked.length === limit) return walked
  return gatheredRows(db, scope, { matches, candidates: async () => union(candidates) }, sort, limit)
}

/** The first `limit` goods in scope that match among the head of the listing. */
async function inListingHead(db: ShopDb, scope: GoodsScope, matches: Condition, sort: GoodsOrder, limit: number): Promise<Goods[]> {
  if (limit > headRows(limit)) return []
  const listingHead = inOrder(goodsIn(db, scope), sort).limit(headRows(limit))
  return inOrder(db.selectFrom(listingHead.as('head')).selectAll().where(matches), sort)
    .limit(limit)
    .execute()
}

/**
 * SQLite: how much more of the listing to read for the first `wanted` matches before gathering
 * them: as many goods as there are candidates, whose gathering costs about as much. Spread evenly,
 * `found` candidates hold n of them within the first n × goods / found goods of the listing; the
 * walk is worth it when the bunched ones ahead and the `wanted` are expected within `found`.
 * Otherwise none is read.
 */
async function walkLength(db: ShopDb, candidates: Candidates[], wanted: number): Promise<number> {
  const { rows } = await sql<{ goods: number; found: number }>`select (select count(*) from goods) as goods, ${union(candidates).estimate} as found`.execute(db)
  const { goods, found } = rows[0]!
  return found * found >= (BUNCHED_AHEAD + wanted) * goods ? found : 0
}

/** SQLite: the first `limit` goods in scope that match, among the first `length` goods of the listing. */
async function listingWalk(db: ShopDb, scope: GoodsScope, matches: Condition, sort: GoodsOrder, limit: number, length: number): Promise<Goods[]> {
  if (length === 0) return []
  const last = await keyAt(db, sort, length - 1)
  const walk = goodsIn(db, scope).where(matches)
  return inOrder(last ? walk.where(notAfter(sort, last)) : walk, sort)
    .limit(limit)
    .execute()
}

/** The first `limit` goods in scope of a rank in the given order, gathered from its indexes and then ordered. */
async function gatheredRows(db: ShopDb, scope: GoodsScope, rank: Rank, sort: GoodsOrder, limit: number): Promise<Goods[]> {
  if (dialectOf(db) === 'postgres') {
    // offset 0 keeps the planner from folding the matches into the listing and walking all of it
    return inOrder(db.selectFrom(goodsIn(db, scope).where(rank.matches).offset(0).as('hit')).selectAll(), sort)
      .limit(limit)
      .execute()
  }
  // cross join: SQLite then walks the candidates and looks each goods up, never the other way round
  const candidates = (await rank.candidates()).ids.as('hit')
  const query = db.selectFrom(candidates).crossJoin('goods').selectAll('goods').whereRef('goods.id', '=', 'hit.doc').where(scope).where(rank.matches)
  return inOrder(query, sort).limit(limit).execute()
}

interface Texts {
  equals: (column: string, text: string) => Condition
  startsWith: (column: string, text: string) => Condition
  contains: (column: string, text: string) => Condition
  /** contains, for the pinyin forms, which are stored folded */
  holds: (column: string, text: string) => Condition
}

/** SQLite: A–Z folded as in the indexes, literal text through instr and ranges, never patterns. */
const sqliteTexts: Texts = {
  equals: (column, text) => sql<boolean>`(lower(${sql.ref(column)}) = ${foldCase(text)})`,
  startsWith: (column, text) => sql<boolean>`(lower(${sql.ref(column)}) >= ${foldCase(text)} and lower(${sql.ref(column)}) < ${foldCase(text) + LAST_CHARACTER})`,
  contains: (column, text) => sql<boolean>`(instr(lower(${sql.ref(column)}), ${foldCase(text)}) > 0)`,
  holds: (column, text) => sql<boolean>`(instr(${sql.ref(column)}, ${foldCase(text)}) > 0)`,
}

/** PostgreSQL: LIKE with the pattern characters escaped, which pg_trgm and the folded-title index serve. */
const postgresTexts: Texts = {
  equals: (column, text) => sql<boolean>`(lower(${sql.ref(column)}) = lower(${text}))`,
  startsWith: (column, text) => sql<boolean>`(lower(${sql.ref(column)}) like lower(${`${escapedLike(text)}%`}) escape '\\')`,
  contains: (column, text) => sql<boolean>`(${sql.ref(column)} ilike ${`%${escapedLike(text)}%`} escape '\\')`,
  holds: (column, text) => sql<boolean>`(${sql.ref(column)} like ${`%${escapedLike(foldCase(text))}%`} escape '\\')`,
}

const escapedLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

const FALSE = sql<boolean>`(1 = 0)`
const NOTHING: Candidates = { ids: sql<Hit>`(select 0 as doc where 1 = 0)`, estimate: sql<number>`0` }

function anyOf(conditions: Condition[]): Condition {
  return conditions.length === 0 ? FALSE : sql<boolean>`(${sql.join(conditions, sql` or `)})`
}

function union(candidates: Candidates[]): Candidates {
  if (candidates.length === 0) return NOTHING
  return {
    ids: sql<Hit>`(${sql.join(
      candidates.map((c) => sql`select doc from ${c.ids}`),
      sql` union `,
    )})`,
    estimate: sql<number>`(${sql.join(
      candidates.map((c) => c.estimate),
      sql` + `,
    )})`,
  }
}

/** SQLite: the goods an indexed condition holds, counted up to COUNTED. */
function indexedCandidates(condition: Condition): Candidates {
  const ids = sql<Hit>`(select id as doc from goods where ${condition})`
  return { ids, estimate: sql<number>`(select count(*) from (select doc from ${ids} limit ${COUNTED}))` }
}

/** SQLite: the goods whose column (the title or a pinyin form) may hold the text, from the trigram index. */
async function trigramCandidates(db: ShopDb, column: 'title' | 'title_pinyin' | 'title_initials', text: string): Promise<Candidates> {
  const needle = foldCase(text)
  // the padding is no text of any title, so the index cannot answer for it
  if (needle.includes(PAD)) return indexedCandidates(sql<boolean>`(1 = 1)`)
  const found = await matchExpression(db, needle)
  if (found === undefined) return NOTHING
  return { ids: sql<Hit>`(select rowid as doc from goods_search where goods_search match ${`${column} : (${found.match})`})`, estimate: sql<number>`${found.goods}` }
}

/**
 * An FTS5 query for the needle as literal text: a quoted phrase of its trigrams. A needle of one or
 * two characters is no trigram; every occurrence of it begins one of the indexed trigrams (thanks to
 * the padding), so it becomes the phrases of those trigrams joined by OR, and the goods holding
 * those trigrams in any column, which the index's list counts as it lists them, are at most the
 * goods it finds. A phrase is taken as rare (0): only running it would count it. Undefined: none exists.
 */
async function matchExpression(db: ShopDb, needle: string): Promise<{ match: string; goods: number } | undefined> {
  const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`
  const length = [...needle].length
  if (length >= 3) return { match: phrase(needle), goods: 0 }
  const { rows } = await sql<{ term: string; doc: number }>`
    select term, doc from goods_search_terms
    where term >= ${needle} and term <= ${needle + LAST_CHARACTER.repeat(3 - length)}`.execute(db)
  if (rows.length === 0) return undefined
  return { match: rows.map((r) => phrase(r.term)).join(' OR '), goods: rows.reduce((sum, r) => sum + r.doc, 0) }
}
