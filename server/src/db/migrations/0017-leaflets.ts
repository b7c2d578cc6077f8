import type { Kysely, Migration } from 'kysely'
import { goods } from '../../domain/catalogue-data'
import { inTransaction } from '../transaction'

// The seeded goods' detail pictures were their main picture and other views of the same box; each
// now has a leaflet of its own. Goods still as seeded, title, main picture and detail pictures alike,
// get it; goods an operator has changed keep what they show, and those pictures stay drawn.
const moves = goods.flatMap(({ title, image, imagelist, earlierImagelist }) =>
  earlierImagelist ? [{ title, image, earlier: JSON.stringify(earlierImagelist), leaflet: JSON.stringify(imagelist) }] : [],
)

async function setDetailPictures(db: Kysely<any>, from: 'earlier' | 'leaflet', to: 'earlier' | 'leaflet') {
  await inTransaction(db, async (trx) => {
    for (const move of moves) {
      await trx.updateTable('goods').set({ imagelist: move[to] }).where('title', '=', move.title).where('image', '=', move.image).where('imagelist', '=', move[from]).execute()
    }
  })
}

export const leaflets: Migration = {
  up: (db: Kysely<any>) => setDetailPictures(db, 'earlier', 'leaflet'),
  down: (db: Kysely<any>) => setDetailPictures(db, 'leaflet', 'earlier'),
}
