// A generated catalogue of any size: the seed's goods under made-up makers and pack sizes, written
// through the shop's own goods write so the pinyin forms and the search index are maintained.
import type { ShopDb } from '../server/src/db/schema'
import { addGoods, type NewGoods } from '../server/src/domain/catalogue'
import * as seed from '../server/src/domain/catalogue-data'
import { SEED_DAY, seedCatalogue } from '../server/src/domain/seed'
import { yuanToFen } from '../server/src/domain/money'

// prettier-ignore
const MAKERS = [
  '康源', '华济', '仁心', '瑞丰', '恒康', '安和', '济民', '博康', '福元', '同济',
  '众生', '德仁', '永安', '泰和', '益民', '天和', '普济', '长生', '嘉禾', '怡康',
  '宏达', '明德', '春晖', '百益', '景福', '润生', '晨光', '丰泽', '信诚', '惠民',
  '和顺', '广济', '世康', '九华', '东方', '南山', '北辰', '清源', '国风', '新康',
]
// [suffix, how many packs]
// prettier-ignore
const PACKS: [string, number][] = [
  ['', 1], ['*2盒', 2], ['*3盒', 3], ['*5盒', 5], [' 家庭装', 4], [' 便携装', 1], [' 新包装', 1], [' 促销装', 2],
  ['*4盒', 4], ['*6盒', 6], [' 加量装', 2], [' 实惠装', 3], ['*10盒', 10], [' 旗舰装', 3], [' 精装', 1], [' 简装', 1],
  [' 礼盒装', 2], [' 体验装', 1], [' 组合装', 3], [' 经典装', 1], [' 升级版', 1], [' 口袋装', 1], [' 量贩装', 8], [' 单盒', 1],
  [' 特惠装', 2], [' 标准装', 1], [' 小盒装', 1], [' 大盒装', 2], [' 囤货装', 6], [' 两盒装', 2], [' 三盒装', 3],
]
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Goods are generated and written this many at a time, so the full list is never held in memory at
 * once.
 */
const BATCH = 5_000

/** Seeds the shop, then adds generated goods until it holds `total`. Each title is different. */
export async function fillCatalogue(db: ShopDb, total: number): Promise<void> {
  await seedCatalogue(db)
  // Zero or negative when total is no more than the seed's goods; the loop below then adds
  // nothing.
  const extra = total - seed.goods.length
  // A title is a maker, a seed title and a pack suffix, so 40 makers and 31 packs give 1,240
  // titles per seed good. Beyond that the index into PACKS would run off its end.
  const combinations = seed.goods.length * MAKERS.length * PACKS.length
  if (extra > combinations) throw new Error(`the generator makes at most ${combinations + seed.goods.length} goods`)
  const categories = await db.selectFrom('categories').select(['id', 'name']).execute()
  const categoryId = new Map(categories.map((c) => [c.name, c.id]))
  // A fixed start gives the same draws on every run. An extra call to next, or a changed order of
  // calls, shifts every later value.
  let random = 20250601
  const next = (below: number) => {
    random = (random * 1103515245 + 12345) % 2 ** 31
    return random % below
  }
  // Splits i like digits: the seed good changes fastest, then the maker, then the pack. With 100
  // seed goods, i = 4205 takes seed good 5, maker 42 % 40 = 2 and pack 1, so no two values of i
  // share a combination.
  const generated = (i: number): NewGoods => {
    const base = seed.goods[i % seed.goods.length]!
    const maker = MAKERS[Math.floor(i / seed.goods.length) % MAKERS.length]!
    const [suffix, packs] = PACKS[Math.floor(i / (seed.goods.length * MAKERS.length))]!
    // The factor runs from 0.85 to 1.14: a 1000 fen base with 2 packs and a draw of 15 costs 2000
    // fen.
    const price = Math.round(yuanToFen(base.prize)! * packs * (0.85 + next(30) / 100))
    return {
      title: `${maker} ${base.title}${suffix}`,
      image: base.image,
      prize_fen: price,
      scjprize_fen: Math.round(price * 1.25),
      imagelist: JSON.stringify(base.imagelist),
      delstatus: next(40) === 0 ? 1 : 0,
      sales: next(10_000),
      hot: 0,
      created_at: new Date(SEED_DAY - next(720) * DAY_MS).toISOString(),
      category_id: categoryId.get(base.category)!,
    }
  }
  // An extra of 12,000 goes in as 5,000, 5,000 and 2,000; start + k keeps the index running across
  // batches.
  for (let start = 0; start < extra; start += BATCH) {
    const count = Math.min(BATCH, extra - start)
    await addGoods(
      db,
      Array.from({ length: count }, (_, k) => generated(start + k)),
    )
  }
}
