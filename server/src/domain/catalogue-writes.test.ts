import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { byHand, type Step } from '../../test/by-hand'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { addGoods, renameGoods, type NewGoods } from './catalogue'
import { catalogueVersion } from './catalogue-cache'
import { writeCatalogue } from './catalogue-writes'
import { setStock, takeStock } from './stock'

const postgres = Boolean(process.env.TEST_DATABASE_URL)

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
})
afterAll(() => shop.close())

const titleOf = async (id: number) => (await shop.db.selectFrom('goods').select('title').where('id', '=', id).executeTakeFirstOrThrow()).title

let imported = 0
/** As an import writes them: many goods in one transaction. */
async function importRows(count: number): Promise<NewGoods[]> {
  const { id: categoryId } = await shop.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()
  const created_at = new Date().toISOString()
  return Array.from({ length: count }, () => ({
    title: `导入商品${++imported}`,
    category_id: categoryId,
    prize_fen: 100,
    scjprize_fen: 120,
    image: '/public/g/i.jpg',
    imagelist: '[]',
    delstatus: 0,
    sales: 0,
    hot: 0,
    created_at,
  }))
}

/** Goods of a test's own. */
const newGoods = async () => (await addGoods(shop.db, await importRows(1)))[0]!

describe.runIf(postgres)('catalogue writes interleaved by hand', () => {
  const rename =
    (id: number, title: string): Step =>
    (trx) =>
      renameGoods(trx, id, title)
  const sortCategories: Step = (trx) => trx.updateTable('categories').set({ sort: 1 }).execute()
  const insert =
    (rows: NewGoods[]): Step =>
    (trx) =>
      addGoods(trx, rows)
  const sellOut =
    (id: number): Step =>
    async (trx) =>
      expect(await takeStock(trx, id, 2)).toBe(2)

  type Schedule = ['a' | 'b', Step | 'commit'][]

  /** Runs the steps of two transactions in the order given, each as far as it goes before it waits for the other. */
  async function interleaved(schedule: Schedule) {
    const by = { a: await byHand(shop.db), b: await byHand(shop.db) }
    for (const [who, step] of schedule) await (step === 'commit' ? by[who].commit() : by[who].run(step))
    await Promise.all([by.a.done(), by.b.done()])
  }

  test.each([
    {
      // b moved the version first and then edits the goods a edits
      name: 'an edit, beside a category write first',
      schedule: (id: number): Schedule => [
        ['b', sortCategories],
        ['a', rename(id, 'a的名称')],
        ['b', rename(id, 'b的名称')],
        ['a', 'commit'],
        ['b', 'commit'],
      ],
      title: 'b的名称',
    },
    {
      // the import writes the goods the edit holds after its first rows
      name: 'an edit, beside an import',
      schedule: async (id: number): Promise<Schedule> => [
        ['a', insert(await importRows(200))],
        ['b', rename(id, 'b的名称')],
        ['a', rename(id, 'a的名称')],
        ['b', 'commit'],
        ['a', 'commit'],
      ],
      title: 'a的名称',
    },
    {
      // the checkout sells out goods the import writes after its first rows
      name: 'a checkout, beside an import',
      schedule: async (id: number): Promise<Schedule> => {
        await setStock(shop.db, id, 2)
        return [
          ['a', insert(await importRows(200))],
          ['b', sellOut(id)],
          ['a', rename(id, 'a的名称')],
          ['b', 'commit'],
          ['a', 'commit'],
        ]
      },
      title: 'a的名称',
    },
    {
      // a moved the version first and then edits the goods the checkout sells out
      name: 'a checkout, beside a category write',
      schedule: async (id: number): Promise<Schedule> => {
        await setStock(shop.db, id, 2)
        return [
          ['a', sortCategories],
          ['b', sellOut(id)],
          ['a', rename(id, 'a的名称')],
          ['b', 'commit'],
          ['a', 'commit'],
        ]
      },
      title: 'a的名称',
    },
  ])('$name: both commit and the version moves once for each', async ({ schedule, title }) => {
    const id = await newGoods()
    const steps = await schedule(id)
    const before = Number(await catalogueVersion(shop.db))
    await interleaved(steps)
    expect([await titleOf(id), Number(await catalogueVersion(shop.db))]).toEqual([title, before + 2])
  })

  test('the version a write moves is seen only together with what it wrote', async () => {
    const id = await newGoods()
    const seen = async () => [await titleOf(id), await catalogueVersion(shop.db)]
    const before = await seen()
    const write = await byHand(shop.db)
    await write.run(rename(id, '板蓝根颗粒'))
    expect(await seen()).toEqual(before)
    await write.commit()
    await write.done()
    const after = await seen()
    expect(after[0]).toBe('板蓝根颗粒')
    expect(after[1]).not.toBe(before[1])
  })

  test('two writes taking the same goods in opposite orders both go through, the one PostgreSQL ends run again', async () => {
    const ids = [await newGoods(), await newGoods()]
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    const started: Promise<void>[] = []
    let runs = 0
    const write = (first: number, second: number) => {
      let tookFirst!: () => void
      started.push(new Promise((resolve) => (tookFirst = resolve)))
      return writeCatalogue(shop.db, async (trx) => {
        runs++
        await renameGoods(trx, first, `先${first}`)
        tookFirst()
        await gate
        await renameGoods(trx, second, `后${second}`)
      })
    }
    const writes = [write(ids[0]!, ids[1]!), write(ids[1]!, ids[0]!)]
    await Promise.all(started)
    open()
    await Promise.all(writes)
    expect(runs).toBe(3)
    // whichever committed last wrote both
    const [a, b] = ids as [number, number]
    expect([
      [`先${a}`, `后${b}`],
      [`后${a}`, `先${b}`],
    ]).toContainEqual(await Promise.all(ids.map(titleOf)))
  })
})
