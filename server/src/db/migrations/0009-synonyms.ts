import { sql, type Kysely, type Migration } from 'kysely'
import { titleForms } from '../../domain/title-forms'
import { dialectOf } from '../dialect'
import { inTransaction } from '../transaction'
import { createTableWithId } from './helpers'

// Synonyms that widen a search, counted by the catalogue version like the goods they find; an
// index of the folded title for the exact and prefix matches that rank first; and the pinyin form
// rewritten so that a keyword is matched from a syllable's start only (domain/title-forms.ts).
const EVENTS = ['insert', 'update', 'delete'] as const
const BUMP = 'update catalogue_version set version = version + 1'

export const synonyms: Migration = {
  async up(db: Kysely<any>) {
    const postgres = dialectOf(db) === 'postgres'
    await inTransaction(db, async (trx) => {
      await createTableWithId(trx, 'synonyms')
        .addColumn('term', 'text', (col) => col.notNull())
        .addColumn('replacement', 'text', (col) => col.notNull())
        .addUniqueConstraint('synonyms_term_replacement', ['term', 'replacement'])
        .execute()
      if (postgres) {
        await sql`create trigger synonyms_catalogue_version after insert or update or delete or truncate on synonyms for each statement execute function bump_catalogue_version()`.execute(trx)
        // text_pattern_ops: the index serves lower(title) like 'prefix%' whatever the database's collation
        await sql`create index goods_title_folded on goods ((lower(title)) text_pattern_ops)`.execute(trx)
      } else {
        for (const event of EVENTS) {
          await sql.raw(`create trigger synonyms_${event}_catalogue_version after ${event} on synonyms begin ${BUMP}; end`).execute(trx)
        }
        await sql`create index goods_title_folded on goods (lower(title))`.execute(trx)
      }
      const rows: { id: number; title: string }[] = await trx.selectFrom('goods').select(['id', 'title']).execute()
      for (const row of rows) {
        await trx.updateTable('goods').set(titleForms(row.title)).where('id', '=', row.id).execute()
      }
    })
  },

  async down(db: Kysely<any>) {
    await db.schema.dropIndex('goods_title_folded').execute()
    await db.schema.dropTable('synonyms').execute()
  },
}
