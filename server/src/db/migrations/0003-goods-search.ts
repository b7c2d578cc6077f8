import { sql, type Kysely, type Migration } from 'kysely'
import { titleForms } from '../../domain/title-forms'
import { dialectOf } from '../dialect'
import { inTransaction } from '../transaction'

// Each listing order (see domain/catalogue.ts) gets an index that yields it directly, the id
// breaking ties, so a page is read off the index instead of sorting the whole catalogue.
const orderIndexes: Record<string, string[]> = {
  goods_order_default: ['delstatus', 'id'],
  goods_order_sales: ['delstatus', 'sales desc', 'id'],
  goods_order_newest: ['delstatus', 'created_at desc', 'id'],
  goods_order_price_asc: ['delstatus', 'prize_fen', 'id'],
  goods_order_price_desc: ['delstatus', 'prize_fen desc', 'id'],
}

// SQLite: the trigram index holds the title (A–Z folded, as lower() does) and its pinyin forms,
// each followed by two U+FFFF, so that every occurrence of a keyword of one or two characters still
// begins some trigram (domain/goods-search.ts relies on this).
const PAD = 'char(65535, 65535)'
const indexed = (row: 'new' | 'goods') => `lower(${row}.title) || ${PAD}, ${row}.title_pinyin || ${PAD}, ${row}.title_initials || ${PAD}`

export const goodsSearch: Migration = {
  async up(db: Kysely<any>) {
    const postgres = dialectOf(db) === 'postgres'
    // PostgreSQL runs each migration in a transaction already; SQLite migrations get none from Kysely
    await inTransaction(db, async (trx) => {
      await trx.schema
        .alterTable('goods')
        .addColumn('title_pinyin', 'text', (col) => col.notNull().defaultTo(''))
        .execute()
      await trx.schema
        .alterTable('goods')
        .addColumn('title_initials', 'text', (col) => col.notNull().defaultTo(''))
        .execute()
      const rows: { id: number; title: string }[] = await trx.selectFrom('goods').select(['id', 'title']).execute()
      for (const row of rows) {
        await trx.updateTable('goods').set(titleForms(row.title)).where('id', '=', row.id).execute()
      }
      for (const [name, columns] of Object.entries(orderIndexes)) {
        await trx.schema.createIndex(name).on('goods').columns(columns).execute()
      }
      if (postgres) await trigramIndexesOnPostgres(trx)
      else await trigramIndexOnSqlite(trx)
    })
  },

  async down(db: Kysely<any>) {
    if (dialectOf(db) === 'postgres') {
      for (const name of ['goods_title_trgm', 'goods_title_pinyin_trgm', 'goods_title_initials_trgm']) {
        await sql`drop index if exists ${sql.ref(name)}`.execute(db)
      }
    } else {
      for (const name of ['goods_search_insert', 'goods_search_delete', 'goods_search_update']) {
        await sql`drop trigger if exists ${sql.ref(name)}`.execute(db)
      }
      await sql`drop table if exists goods_search_terms`.execute(db)
      await sql`drop table if exists goods_search`.execute(db)
    }
    for (const name of Object.keys(orderIndexes)) await db.schema.dropIndex(name).execute()
    await db.schema.alterTable('goods').dropColumn('title_initials').execute()
    await db.schema.alterTable('goods').dropColumn('title_pinyin').execute()
  },
}

async function trigramIndexOnSqlite(db: Kysely<any>) {
  // contentless: the index holds the padded text, which is not what the goods table stores
  await sql`create virtual table goods_search using fts5(
    title, title_pinyin, title_initials,
    content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
  )`.execute(db)
  // the index's own list of trigrams, for keywords too short to be a trigram themselves
  await sql`create virtual table goods_search_terms using fts5vocab(goods_search, 'row')`.execute(db)
  await sql.raw(`insert into goods_search (rowid, title, title_pinyin, title_initials) select id, ${indexed('goods')} from goods`).execute(db)
  const insertNew = `insert into goods_search (rowid, title, title_pinyin, title_initials) values (new.id, ${indexed('new')});`
  await sql.raw(`create trigger goods_search_insert after insert on goods begin ${insertNew} end`).execute(db)
  await sql.raw(`create trigger goods_search_delete after delete on goods begin delete from goods_search where rowid = old.id; end`).execute(db)
  await sql
    .raw(`create trigger goods_search_update after update of id, title, title_pinyin, title_initials on goods begin ` + `delete from goods_search where rowid = old.id; ${insertNew} end`)
    .execute(db)
}

/** pg_trgm may be missing or not ours to create; search then works the same, by scanning. */
async function trigramIndexesOnPostgres(db: Kysely<any>) {
  await sql`savepoint goods_trgm`.execute(db)
  try {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index goods_title_trgm on goods using gin (title gin_trgm_ops)`.execute(db)
    await sql`create index goods_title_pinyin_trgm on goods using gin (title_pinyin gin_trgm_ops)`.execute(db)
    await sql`create index goods_title_initials_trgm on goods using gin (title_initials gin_trgm_ops)`.execute(db)
    await sql`release savepoint goods_trgm`.execute(db)
  } catch (error) {
    await sql`rollback to savepoint goods_trgm`.execute(db)
    const reason = error instanceof Error ? error.message : String(error)
    console.warn(`goods search: no pg_trgm indexes (${reason}); searches will scan the goods table`)
  }
}
