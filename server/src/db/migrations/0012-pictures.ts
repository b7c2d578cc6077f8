import { sql, type Kysely, type Migration } from 'kysely'
import { inTransaction } from '../transaction'

// The seeded goods' pictures came in one size as `<slug>-<n>.jpg`; they are now drawn in the sizes
// the screens use, kept by their full width `<slug>-<n>-full.webp`. Orders copied the goods'
// picture when made, so they move too.
const OLD = '/public/static/index/goods/%.jpg'
const NEW = '/public/static/index/goods/%-full.webp'

export const pictures: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const table of ['goods', 'orders']) {
        await sql`update ${sql.table(table)} set image = replace(image, '.jpg', '-full.webp') where image like ${OLD}`.execute(trx)
      }
      await sql`update goods set imagelist = replace(imagelist, '.jpg"', '-full.webp"') where imagelist like ${`%${OLD}"%`}`.execute(trx)
    })
  },

  async down(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      for (const table of ['goods', 'orders']) {
        await sql`update ${sql.table(table)} set image = replace(image, '-full.webp', '.jpg') where image like ${NEW}`.execute(trx)
      }
      await sql`update goods set imagelist = replace(imagelist, '-full.webp"', '.jpg"') where imagelist like ${`%${NEW}"%`}`.execute(trx)
    })
  },
}
