/*
 * Checks, by running real writes, that the two trigger helpers make the catalogue version move
 * when it should. Each test gets its own database, changes the schema as a later migration would,
 * calls a helper, then compares the version around each write.
 */
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { createTestDb } from '../../../test/testing'
import { countInCatalogueVersion, watchGoodsColumns } from './helpers'

let db: Kysely<any>
beforeEach(async () => {
  db = await createTestDb()
})
afterEach(() => db.destroy())

/** Whether each write, run on its own, moved the catalogue version. */
async function moved(writes: string[]): Promise<boolean[]> {
  // String evens out the dialects, as PostgreSQL returns bigint as text.
  const version = async () => String((await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version)
  const seen = []
  for (const write of writes) {
    const before = await version()
    // Run outside a transaction, each write commits by itself, so triggers deferred to the commit
    // have fired before the next read.
    await sql.raw(write).execute(db)
    seen.push((await version()) !== before)
  }
  return seen
}

test('a goods column a later migration adds moves the version once watched', async () => {
  await sql`insert into categories (name, image, parent_id, sort, home) values ('c', '', null, 0, 1)`.execute(db)
  await sql`insert into goods (title, image, prize_fen, scjprize_fen, imagelist, delstatus, sales, hot, created_at, category_id, title_pinyin, title_initials)
    select 't', '', 1, 1, '[]', 0, 0, 0, '2026-01-01', id, 't', 't' from categories`.execute(db)
  await sql`alter table goods add column leaflet text`.execute(db)
  // Has to follow the alter table, since the helper names the columns it finds at that moment.
  await watchGoodsColumns(db)
  expect(await moved([`update goods set leaflet = 'a'`, `update goods set title = 'u'`, `update goods set stock = 3`])).toEqual([true, true, false])
})

test('a catalogue table a later migration adds moves the version on every write once counted', async () => {
  await sql`create table leaflets (id integer primary key, name text not null)`.execute(db)
  await countInCatalogueVersion(db, 'leaflets')
  // The insert comes first so that the update and delete have a row to touch: PostgreSQL's
  // triggers here fire per row.
  expect(await moved([`insert into leaflets (id, name) values (1, 'a')`, `update leaflets set name = 'b'`, `delete from leaflets`])).toEqual([true, true, true])
})
