/*
 * Races catalogue writes against each other and against checkouts on one shared test shop,
 * checking that both sides commit or that the later one is refused. Some tests hold transactions
 * open by hand and step them in a fixed order; others start the domain calls and wait until the
 * expected number is blocked on locks before letting go. The last test starts everything at once
 * and checks only what must hold in whatever order the writes commit. Tests make their own goods,
 * so they can share the shop and its catalogue version without resetting either.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { byHand, untilWaitingForLocks, type Step } from '../../test/by-hand'
import { addressOf, customer } from '../../test/checkout-fixtures'
import { createTestShop, smallCatalogue, type TestShop } from '../../test/testing'
import { lockRows } from '../db/row-locks'
import { addGoods, renameGoods, type NewGoods } from './catalogue'
import { catalogueVersion } from './catalogue-cache'
import { writeCatalogue } from './catalogue-writes'
import { ShopError } from './errors'
import { createGoods, fieldsOfGoods, findGoodsForEditing, removeGoods, updateGoods } from './goods-editing'
import { addOperator } from './operators'
import { orderCart, orderNow } from './orders'
import { setStock, takeStock } from './stock'

/**
 * The schedules below keep two writing transactions open at once, which needs locks on single
 * rows; on SQLite an open one holds the whole database.
 */
const postgres = Boolean(process.env.TEST_DATABASE_URL)

const now = new Date('2026-12-25T08:00:00Z')
let shop: TestShop
let operatorId: number
beforeAll(async () => {
  shop = await createTestShop({ catalogue: smallCatalogue })
  operatorId = (await addOperator(shop.db, { name: 'clerk', role: 'clerk' }, null, now)).operator.id
})
afterAll(() => shop.close())

/**
 * Takes the id alone, so `deleted.map(remove)` can pass it bare: the index that map adds is
 * ignored.
 */
const remove = (id: number) => removeGoods(shop.db, id, { operatorId, now })
const buyer = async () => {
  const { memberId } = await customer(shop)
  return { memberId, addressId: await addressOf(shop, memberId) }
}
const buyNow = (who: { memberId: number; addressId: number }, goodsId: number) => orderNow(shop.db, who.memberId, { goodsId, shuliang: 1, addressId: who.addressId, content: '' }, now)

const titleOf = async (id: number) => (await shop.db.selectFrom('goods').select('title').where('id', '=', id).executeTakeFirstOrThrow()).title

/**
 * Counts on across tests, so no two goods share a title; the last test relies on this when it
 * finds its import again by title.
 */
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
  // Has no `where`, so it writes every category row and moves the catalogue version without
  // locking any goods.
  const sortCategories: Step = (trx) => trx.updateTable('categories').set({ sort: 1 }).execute()
  const insert =
    (rows: NewGoods[]): Step =>
    (trx) =>
      addGoods(trx, rows)
  // Takes both units the schedules put in stock, so the stock goes from 2 to 0 and the goods sell
  // out.
  const sellOut =
    (id: number): Step =>
    async (trx) =>
      expect(await takeStock(trx, id, 2)).toBe(2)

  type Schedule = ['a' | 'b', Step | 'commit'][]

  /** Runs the steps of two transactions in the order given, each as far as it goes before it waits for the other. */
  async function interleaved(schedule: Schedule) {
    const by = { a: await byHand(shop.db), b: await byHand(shop.db) }
    // One step at a time: a step that has to wait must be queued on its lock before the other
    // transaction's next step runs.
    for (const [who, step] of schedule) await (step === 'commit' ? by[who].commit() : by[who].run(step))
    // Titles and version are read by the caller, so both transactions must have ended before this
    // returns.
    await Promise.all([by.a.done(), by.b.done()])
  }

  test.each([
    {
      // b moved the version first and then edits the goods a edits
      name: 'an edit, beside a category write first',
      // a renames first and holds the goods, so b's rename waits for a's commit and then
      // overwrites it: b's title stays. Were the version locked when b sorts the categories, a
      // would wait for b here and b for a.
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
      // b holds the goods when a comes to rename them, so a waits for b's commit and its title is
      // the one left.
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
      // The stock of 2 is set before the schedule starts, so `sellOut` empties it and the checkout
      // counts as one of the two version moves the test expects.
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
    // Built before the version is read, as some schedules set the stock while being built and that
    // write must not count.
    const steps = await schedule(id)
    const before = Number(await catalogueVersion(shop.db))
    await interleaved(steps)
    // Each transaction adds one however many rows it wrote: from version 7 the two end at 9, even
    // where one of them inserted 200 goods and renamed another.
    expect([await titleOf(id), Number(await catalogueVersion(shop.db))]).toEqual([title, before + 2])
  })

  test('the version a write moves is seen only together with what it wrote', async () => {
    const id = await newGoods()
    const seen = async () => [await titleOf(id), await catalogueVersion(shop.db)]
    const before = await seen()
    const write = await byHand(shop.db)
    await write.run(rename(id, '板蓝根颗粒'))
    // Read outside the open transaction. If the version showed first, a reader could keep the old
    // title under the new version and never drop it.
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
    // Stays shut until both writes hold their first goods, which makes the deadlock certain rather
    // than a matter of timing.
    const gate = new Promise<void>((resolve) => (open = resolve))
    const started: Promise<void>[] = []
    let runs = 0
    const write = (first: number, second: number) => {
      let tookFirst!: () => void
      started.push(new Promise((resolve) => (tookFirst = resolve)))
      return writeCatalogue(shop.db, async (trx) => {
        // Counts each start of the body, so a run that PostgreSQL ended and its repeat count as
        // two.
        runs++
        await renameGoods(trx, first, `先${first}`)
        // On the repeat this does nothing, as the promise is already resolved, and the gate is
        // already open, so the body runs straight through.
        tookFirst()
        await gate
        await renameGoods(trx, second, `后${second}`)
      })
    }
    const writes = [write(ids[0]!, ids[1]!), write(ids[1]!, ids[0]!)]
    await Promise.all(started)
    open()
    await Promise.all(writes)
    // Two first runs and one repeat. A count of 2 would mean that no deadlock happened and the
    // retry went untested.
    expect(runs).toBe(3)
    // whichever committed last wrote both
    const [a, b] = ids as [number, number]
    expect([
      [`先${a}`, `后${b}`],
      [`后${a}`, `先${b}`],
    ]).toContainEqual(await Promise.all(ids.map(titleOf)))
  })
})

describe('a delete of goods never ordered, racing an order of them, is decided by the commits', () => {
  const lineOf = async (memberId: number, goodsId: number) => {
    const at = now.toISOString()
    return (await shop.db.insertInto('cart_lines').values({ member_id: memberId, goods_id: goodsId, shuliang: 1, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow()).id
  }
  /** A transaction holding the cart line until it lets go: on PostgreSQL the line alone, on SQLite the whole database. */
  const holding = async (cartId: number) => {
    const hold = await byHand(shop.db)
    await hold.run((trx) => trx.selectFrom('cart_lines').select('id').where('id', '=', cartId).$call(lockRows(trx, 'update')).execute())
    return hold
  }
  // Undefined once the row is deleted; a row with `delstatus` 1 when the goods were kept but taken
  // off sale.
  const goodsLeft = async (id: number) => shop.db.selectFrom('goods').select('delstatus').where('id', '=', id).executeTakeFirst()

  test.each([{ stock: null }, { stock: 5 }])('the order commits first: it stands and the goods go off sale (stock $stock)', async ({ stock }) => {
    const id = await newGoods()
    await setStock(shop.db, id, stock)
    const { memberId, addressId } = await buyer()
    const line = await lineOf(memberId, id)
    // the checkout takes the goods, makes its order and then waits for its cart line
    const hold = await holding(line)
    const order = orderCart(shop.db, memberId, { cartIds: [line], addressId, content: '' }, now)
    // The order must already hold the goods before the delete starts, or the delete could take
    // them first and win.
    await untilWaitingForLocks(shop.db, 1)
    const removed = remove(id)
    await untilWaitingForLocks(shop.db, 2)
    // Lets go of the cart line without changing it, so the order can finish and the delete decides
    // after it.
    await hold.rollback()
    expect(await order).toHaveLength(1)
    // An order now refers to the goods, so the delete keeps their row and only takes them off
    // sale.
    expect(await removed).toBe('offSale')
    expect(await goodsLeft(id)).toEqual({ delstatus: 1 })
    await hold.done()
  })

  test.each([{ stock: null }, { stock: 5 }])('the delete commits first: the goods are gone and the order is refused (stock $stock)', async ({ stock }) => {
    const id = await newGoods()
    await setStock(shop.db, id, stock)
    const who = await buyer()
    // the delete takes the goods and then waits for another customer's cart line of them
    const hold = await holding(await lineOf((await buyer()).memberId, id))
    const removed = remove(id)
    await untilWaitingForLocks(shop.db, 1)
    // The refusal is turned into its message at once: it can arrive while `removed` is still
    // awaited, and a rejection nobody handles yet would fail the run.
    const order = buyNow(who, id).then(
      () => 'ordered',
      (error: Error) => error.message,
    )
    await untilWaitingForLocks(shop.db, 2)
    await hold.rollback()
    expect(await removed).toBe('deleted')
    // PostgreSQL read the goods before the delete, SQLite after it
    expect(await order).toMatch(/^(商品已下架|商品不存在)$/)
    expect([await goodsLeft(id), await shop.db.selectFrom('orders').select('id').where('goods_id', '=', id).execute()]).toEqual([undefined, []])
    await hold.done()
  })
})

test('goods saved into a category that is being deleted are refused once the delete commits', async () => {
  const { id: categoryId } = await shop.db.insertInto('categories').values({ name: '将删除', image: '', parent_id: null, sort: 0, home: 0 }).returning('id').executeTakeFirstOrThrow()
  // Starts from the fields of goods already saved, so the category is the only thing the form can
  // be refused for.
  const form = { ...fieldsOfGoods(await findGoodsForEditing(shop.db, await newGoods())), categoryId }
  const deleting = await byHand(shop.db)
  await deleting.run((trx) => trx.deleteFrom('categories').where('id', '=', categoryId).execute())
  const created = createGoods(shop.db, form, { operatorId, now }).then(
    () => 'created',
    (error: Error) => error.message,
  )
  // Without this wait the delete could commit before the save reaches the category, and the test
  // would pass without any race.
  await untilWaitingForLocks(shop.db, 1)
  await deleting.commit()
  await deleting.done()
  expect(await created).toBe('商品分类不存在')
})

test('edits, deletes, an import and checkouts at once go through, or refuse an order of goods deleted first', async () => {
  const edited = await Promise.all(Array.from({ length: 6 }, () => newGoods()))
  const deleted = await Promise.all(Array.from({ length: 6 }, () => newGoods()))
  // One unit each, and one buyer per goods below, so a single order sells the goods out.
  for (const id of [...edited, ...deleted]) await setStock(shop.db, id, 1)
  const buyers = await Promise.all([...edited, ...deleted].map(() => buyer()))
  // Read before the race, so each edit carries the version and the stock of 1 from before any
  // checkout.
  const forms = await Promise.all(edited.map((id) => findGoodsForEditing(shop.db, id)))
  // Twice the insert chunk of 500, so the import inserts in two statements before it renames the
  // edited goods in reverse order.
  const rows = await importRows(1000)
  const results = await Promise.allSettled([
    writeCatalogue(shop.db, async (trx) => {
      await addGoods(trx, rows)
      for (const id of [...edited].reverse()) await renameGoods(trx, id, `导入改名${id}`)
    }),
    ...forms.map((goods) => updateGoods(shop.db, { id: goods.id, version: goods.version, stockWas: goods.stock }, { ...fieldsOfGoods(goods), priceFen: 999 }, { operatorId, now })),
    ...edited.map(() => writeCatalogue(shop.db, (trx) => trx.updateTable('categories').set({ sort: 2 }).execute())),
    ...deleted.map(remove),
    ...[...edited, ...deleted].map((goodsId, i) => buyNow(buyers[i]!, goodsId)),
  ])
  // Anything but a `ShopError` is kept whole, so a raw database error such as a deadlock passes no
  // filter below and fails the test.
  const refusals = results.flatMap((r) => (r.status === 'rejected' ? [r.reason instanceof ShopError ? r.reason.message : r.reason] : []))
  expect(refusals.filter((reason) => reason !== '商品已下架' && reason !== '商品不存在')).toEqual([])
  const left = await shop.db.selectFrom('goods').select(['prize_fen', 'stock']).where('id', 'in', edited).execute()
  // Stock 0 shows that every order of the edited goods went through and that no edit put back the
  // unit sold, though its form still said 1. The rows are alike, so their order does not matter.
  expect(left).toEqual(edited.map(() => ({ prize_fen: 999, stock: 0 })))
  // Titles are unique, so finding all 1000 shows the import was kept whole and written once.
  expect(
    await shop.db
      .selectFrom('goods')
      .select('id')
      .where(
        'title',
        'in',
        rows.map((r) => r.title),
      )
      .execute(),
  ).toHaveLength(rows.length)
})
