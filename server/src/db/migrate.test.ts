import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestDb, testSettings } from '../../test/testing'
import { goods as seededGoods } from '../domain/catalogue-data'
import { dashboardSummary } from '../domain/dashboard'
import { createDb, migrate } from './index'
import { migrations } from './migrations/index'
import type { ShopDb } from './schema'

let db: ShopDb
beforeAll(async () => {
  db = await createTestDb()
})
afterAll(() => db.destroy())

const addGoods = (categoryId: number) =>
  db
    .insertInto('goods')
    .values({ title: 't', image: '', prize_fen: 1, scjprize_fen: 1, imagelist: '[]', delstatus: 0, sales: 0, hot: 0, created_at: '2025-01-01T00:00:00.000Z', category_id: categoryId })
    .returning('id')
    .executeTakeFirstOrThrow()

/** A database of its own, with a migrator over every migration, for a test that stops short of the newest. */
async function onOldDatabase(body: (old: Kysely<any>, migrator: Migrator) => Promise<void>): Promise<void> {
  const old = createDb(testSettings()) as unknown as Kysely<any>
  try {
    await body(old, new Migrator({ db: old, provider: { getMigrations: async () => migrations } }))
  } finally {
    await old.destroy()
  }
}

test('migrations already applied are not applied again', async () => {
  expect(await migrate(db)).toEqual([])
})

test('rows are numbered by the database and foreign keys hold', async () => {
  const category = await db.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).returning('id').executeTakeFirstOrThrow()
  const [first, second] = [await addGoods(category.id), await addGoods(category.id)]
  expect(second.id).toBeGreaterThan(first.id)
  await expect(addGoods(category.id + 1000)).rejects.toThrow()
})

test('a SQLite file database is created in its folder and runs in WAL mode', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
  const file = createDb(testSettings({ sqlitePath: join(dir, 'nested', 'shop.sqlite') }))
  const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(file)
  await file.destroy()
  rmSync(dir, { recursive: true, force: true })
  expect(rows[0]?.journal_mode).toBe('wal')
})

describe('0007-wallet on a shop that took WeChat payments before it', () => {
  const paidAt = '2026-03-01T08:00:00.000Z'

  /** A SQLite shop at 0006 with one order paid through a settled payment, and an order of its own in that payment left unpaid. */
  async function shopAt0006(refundOwedFen: number) {
    const old = createDb(testSettings()) as unknown as Kysely<any>
    expect((await new Migrator({ db: old, provider: { getMigrations: async () => migrations } }).migrateTo('0006-orders')).error).toBeUndefined()
    const { id: categoryId } = await old.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).returning('id').executeTakeFirstOrThrow()
    const { id: goodsId } = await old
      .insertInto('goods')
      .values({ title: 't', image: '', prize_fen: 100, scjprize_fen: 100, imagelist: '[]', delstatus: 0, sales: 0, hot: 0, created_at: paidAt, category_id: categoryId })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: memberId } = await old
      .insertInto('members')
      .values({ tell: '13912345678', yhm: 'u', name: '', email: '', image: '', vipdj: '', money_fen: 0, password_hash: 'x', created_at: paidAt, deregistered_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    const order = (status: number, payWay: string, paid: string | null) =>
      old
        .insertInto('orders')
        .values({
          danhao: null,
          member_id: memberId,
          goods_id: goodsId,
          title: 't',
          image: '',
          prize_fen: 100,
          shuliang: 1,
          zprize_fen: 100,
          status,
          name: '',
          tell: '',
          address: '',
          xqaddress: '',
          pay_way: payWay,
          created_at: paidAt,
          paid_at: paid,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    const [paid, unpaid] = [(await order(1, 'wxpay', paidAt)).id, (await order(0, '', null)).id]
    const { id: paymentId } = await old
      .insertInto('payments')
      .values({
        prepay_id: 'p1',
        member_id: memberId,
        purpose: 'orders',
        amount_fen: 200,
        order_ids: JSON.stringify([paid, unpaid]),
        created_at: paidAt,
        expires_at: paidAt,
        settled_at: paidAt,
        refund_owed_fen: refundOwedFen,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { db: old as unknown as ShopDb, paid, unpaid, paymentId }
  }

  test('gives each order paid by WeChat Pay the payment that paid it', async () => {
    const old = await shopAt0006(0)
    try {
      await migrate(old.db)
      const orders = await old.db.selectFrom('orders').select(['id', 'payment_id']).orderBy('id').execute()
      expect(orders).toEqual([
        { id: old.paid, payment_id: old.paymentId },
        { id: old.unpaid, payment_id: null },
      ])
      expect(await old.db.selectFrom('payments').select(['refunded_fen', 'recharge_id']).execute()).toEqual([{ refunded_fen: 0, recharge_id: null }])
    } finally {
      await old.db.destroy()
    }
  })

  test('stops while a payment still owes a refund, so the sum owed is not dropped with its column', async () => {
    const old = await shopAt0006(100)
    try {
      await expect(migrate(old.db)).rejects.toThrow('migration 0007-wallet failed')
      const raw = old.db as unknown as Kysely<any>
      expect(await raw.selectFrom('payments').select('refund_owed_fen').execute()).toEqual([{ refund_owed_fen: 100 }])
      // paid back by hand, it goes through
      await raw.updateTable('payments').set({ refund_owed_fen: 0 }).execute()
      expect((await migrate(old.db)).map((r) => r.migrationName)).toContain('0007-wallet')
    } finally {
      await old.db.destroy()
    }
  })
})

test('0010-stock leaves the goods of a running shop not counted and its orders holding nothing', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0008-catalogue-version')).error).toBeUndefined()
    const at = '2026-03-01T08:00:00.000Z'
    const { id: category_id } = await old.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).returning('id').executeTakeFirstOrThrow()
    const goods = { title: 't', image: '', prize_fen: 100, scjprize_fen: 100, imagelist: '[]', delstatus: 0, sales: 0, hot: 0, created_at: at, category_id }
    const { id: goods_id } = await old.insertInto('goods').values(goods).returning('id').executeTakeFirstOrThrow()
    const member = { tell: '13912345678', yhm: 'u', name: '', email: '', image: '', vipdj: '', money_fen: 0, password_hash: 'x', created_at: at, deregistered_at: null }
    const { id: member_id } = await old.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow()
    const order = { member_id, goods_id, title: 't', image: '', prize_fen: 100, shuliang: 2, zprize_fen: 200, name: '', tell: '', address: '', xqaddress: '', created_at: at }
    await old.insertInto('orders').values(order).execute()
    await migrate(old as unknown as ShopDb)
    expect(await old.selectFrom('goods').select('stock').execute()).toEqual([{ stock: null }])
    expect(await old.selectFrom('orders').select('stock_held').execute()).toEqual([{ stock_held: 0 }])
  })
})

test('0012-pictures points the seeded goods and their orders at the full-width pictures, and leaves other pictures be', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0008-catalogue-version')).error).toBeUndefined()
    const at = '2026-03-01T08:00:00.000Z'
    const { id: categoryId } = await old
      .insertInto('categories')
      .values({ name: 'c', image: '/public/static/index/category/c.png', parent_id: null, sort: 0, home: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goods = (image: string, imagelist: string[]) =>
      old
        .insertInto('goods')
        .values({ title: 't', image, prize_fen: 1, scjprize_fen: 1, imagelist: JSON.stringify(imagelist), delstatus: 0, sales: 0, hot: 0, created_at: at, category_id: categoryId })
        .returning('id')
        .executeTakeFirstOrThrow()
    const seeded = await goods('/public/static/index/goods/ganmaoling-1.jpg', ['/public/static/index/goods/ganmaoling-1.jpg', '/public/static/index/goods/ganmaoling-2.jpg'])
    const uploaded = await goods('/public/pictures/0123456789abcdef0123456789abcdef-full.webp', ['/public/elsewhere/a.jpg'])
    const { id: memberId } = await old
      .insertInto('members')
      .values({ tell: '13912345678', yhm: 'u', name: '', email: '', image: '', vipdj: '', money_fen: 0, password_hash: 'x', created_at: at, deregistered_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await old
      .insertInto('orders')
      .values({
        danhao: null,
        member_id: memberId,
        goods_id: seeded.id,
        title: 't',
        image: '/public/static/index/goods/ganmaoling-1.jpg',
        prize_fen: 1,
        shuliang: 1,
        zprize_fen: 1,
        status: 0,
        name: '',
        tell: '',
        address: '',
        xqaddress: '',
        pay_way: '',
        created_at: at,
      })
      .execute()

    await migrate(old as unknown as ShopDb)
    expect(await old.selectFrom('goods').select(['id', 'image', 'imagelist']).orderBy('id').execute()).toEqual([
      {
        id: seeded.id,
        image: '/public/static/index/goods/ganmaoling-1-full.webp',
        imagelist: JSON.stringify(['/public/static/index/goods/ganmaoling-1-full.webp', '/public/static/index/goods/ganmaoling-2-full.webp']),
      },
      { id: uploaded.id, image: '/public/pictures/0123456789abcdef0123456789abcdef-full.webp', imagelist: JSON.stringify(['/public/elsewhere/a.jpg']) },
    ])
    expect(await old.selectFrom('orders').select('image').execute()).toEqual([{ image: '/public/static/index/goods/ganmaoling-1-full.webp' }])
  })
})

test('0013-goods-editing gives goods already there version 0, and goes down and up again', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0012-pictures')).error).toBeUndefined()
    const { id: categoryId } = await old.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).returning('id').executeTakeFirstOrThrow()
    await old
      .insertInto('goods')
      .values({ title: 't', image: '', prize_fen: 1, scjprize_fen: 1, imagelist: '[]', delstatus: 0, sales: 0, hot: 0, created_at: '2026-03-01T08:00:00.000Z', category_id: categoryId })
      .execute()
    expect((await migrator.migrateTo('0013-goods-editing')).error).toBeUndefined()
    expect(await old.selectFrom('goods').select('version').execute()).toEqual([{ version: 0 }])
    // down past it and up again
    expect((await migrator.migrateTo('0012-pictures')).error).toBeUndefined()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
  })
})

test('0015-goods-code leaves goods already there without a code, keeps a given code unique, moves the catalogue version with it, and goes down and up again', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0013-goods-editing')).error).toBeUndefined()
    const { id: categoryId } = await old.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).returning('id').executeTakeFirstOrThrow()
    const goods = { title: 't', image: '', prize_fen: 1, scjprize_fen: 1, imagelist: '[]', delstatus: 0, sales: 0, hot: 0, created_at: '2026-03-01T08:00:00.000Z', category_id: categoryId }
    await old.insertInto('goods').values([goods, goods]).execute()
    await migrate(old as unknown as ShopDb)
    expect(await old.selectFrom('goods').select('code').execute()).toEqual([{ code: null }, { code: null }])
    const version = async () => String((await old.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version)
    const before = await version()
    await old.updateTable('goods').set({ code: 'A' }).where('id', '=', 1).execute()
    expect(await version()).not.toBe(before)
    await expect(old.updateTable('goods').set({ code: 'A' }).where('id', '=', 2).execute()).rejects.toThrow()
    expect((await migrator.migrateTo('0013-goods-editing')).error).toBeUndefined()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
  })
})

test('0014-category-advert-versions gives categories and adverts already there version 0, and goes down and up again', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0013-goods-editing')).error).toBeUndefined()
    await old.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).execute()
    await old.insertInto('adverts').values({ attr: 1, image: '/public/a.jpg', sort: 0 }).execute()
    expect((await migrator.migrateTo('0014-category-advert-versions')).error).toBeUndefined()
    for (const table of ['categories', 'adverts']) expect(await old.selectFrom(table).select('version').execute()).toEqual([{ version: 0 }])
    expect((await migrator.migrateDown()).error).toBeUndefined()
    expect((await migrator.migrateUp()).error).toBeUndefined()
  })
})

test('0017-leaflets gives goods still as seeded their leaflet, leaves goods an operator changed as they are, and goes down again', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0013-goods-editing')).error).toBeUndefined()
    const { id: categoryId } = await old.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).returning('id').executeTakeFirstOrThrow()
    const seeded = seededGoods.find((g) => (g.earlierImagelist ?? []).length > 1)!
    const earlier = seeded.earlierImagelist!
    const rows = {
      untouched: { title: seeded.title, imagelist: earlier },
      renamed: { title: `${seeded.title} 新包装`, imagelist: earlier },
      reordered: { title: seeded.title, imagelist: [...earlier].reverse() },
      uploaded: { title: seeded.title, imagelist: [...earlier, '/public/pictures/0123456789abcdef0123456789abcdef-full.webp'] },
    }
    for (const { title, imagelist } of Object.values(rows)) {
      await old
        .insertInto('goods')
        .values({
          title,
          image: seeded.image,
          prize_fen: 1,
          scjprize_fen: 1,
          imagelist: JSON.stringify(imagelist),
          delstatus: 0,
          sales: 0,
          hot: 0,
          created_at: '2026-03-01T08:00:00.000Z',
          category_id: categoryId,
        })
        .execute()
    }
    const detailPictures = async () => (await old.selectFrom('goods').select('imagelist').orderBy('id').execute()).map((row) => JSON.parse(row.imagelist))
    const [, ...changed] = Object.values(rows).map((row) => row.imagelist)

    await migrate(old as unknown as ShopDb)
    expect(await detailPictures()).toEqual([seeded.imagelist, ...changed])
    expect((await migrator.migrateTo('0016-catalogue-version-at-commit')).error).toBeUndefined()
    expect(await detailPictures()).toEqual([earlier, ...changed])
  })
})

/** One order of the given state, paid at `at`, with its goods, category and member, in a database short of the newest migrations. */
async function oldOrder(old: Kysely<any>, at: string, status: number, tkstatus = 0): Promise<void> {
  const { id: category_id } = await old.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).returning('id').executeTakeFirstOrThrow()
  const goods = { title: 't', image: '', prize_fen: 100, scjprize_fen: 100, imagelist: '[]', delstatus: 0, sales: 0, hot: 0, created_at: at, category_id }
  const { id: goods_id } = await old.insertInto('goods').values(goods).returning('id').executeTakeFirstOrThrow()
  const member = { tell: '13912345678', yhm: 'u', name: '', email: '', image: '', vipdj: '', money_fen: 0, password_hash: 'x', created_at: at, deregistered_at: null }
  const { id: member_id } = await old.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow()
  const order = {
    member_id,
    goods_id,
    title: 't',
    image: '',
    prize_fen: 100,
    shuliang: 1,
    zprize_fen: 100,
    status,
    tkstatus,
    name: '',
    tell: '',
    address: '',
    xqaddress: '',
    created_at: at,
    paid_at: at,
  }
  await old.insertInto('orders').values(order).execute()
}

test('0018-order-times leaves orders already there without step times, and goes down and up again', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0017-leaflets')).error).toBeUndefined()
    const at = '2026-03-01T08:00:00.000Z'
    await oldOrder(old, at, 3)
    expect((await migrator.migrateTo('0018-order-times')).error).toBeUndefined()
    const times = ['urged_at', 'shipped_at', 'received_at', 'cancelled_at', 'refund_asked_at', 'refunded_at', 'refund_refused_at'] as const
    expect(
      await old
        .selectFrom('orders')
        .select(['status', 'paid_at', ...times])
        .execute(),
    ).toEqual([{ status: 3, paid_at: at, ...Object.fromEntries(times.map((time) => [time, null])) }])
    // down past it and up again
    expect((await migrator.migrateTo('0017-leaflets')).error).toBeUndefined()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
  })
})

test('0019-order-shipping leaves orders already there without courier, tracking number or cancel reason, and goes down and up again', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0018-order-times')).error).toBeUndefined()
    await oldOrder(old, '2026-03-01T08:00:00.000Z', 2)
    expect((await migrator.migrateTo('0019-order-shipping')).error).toBeUndefined()
    expect(await old.selectFrom('orders').select(['status', 'courier', 'tracking_number', 'cancel_reason']).execute()).toEqual([
      { status: 2, courier: null, tracking_number: null, cancel_reason: null },
    ])
    expect((await migrator.migrateTo('0018-order-times')).error).toBeUndefined()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
  })
})

test('0020-refund-review-reason leaves refunds reviewed before without a reason, and goes down and up again', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0018-order-times')).error).toBeUndefined()
    await oldOrder(old, '2026-03-01T08:00:00.000Z', 5, 2)
    expect((await migrator.migrateTo('0020-refund-review-reason')).error).toBeUndefined()
    expect(await old.selectFrom('orders').select(['tkstatus', 'refund_review_reason']).execute()).toEqual([{ tkstatus: 2, refund_review_reason: null }])
    expect((await migrator.migrateTo('0018-order-times')).error).toBeUndefined()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
  })
})

test('0021-member-admin names the command line on the balances set by hand before it, leaves accounts enabled, and goes down and up again', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0018-order-times')).error).toBeUndefined()
    const at = '2026-03-01T08:00:00.000Z'
    const member = { tell: '13912345678', yhm: 'u', name: '', email: '', image: '', vipdj: '', money_fen: 150, password_hash: 'x', created_at: at, deregistered_at: null }
    const { id: member_id } = await old.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow()
    const entry = { member_id, order_ids: '[]', created_at: at }
    await old
      .insertInto('ledger_entries')
      .values([
        { ...entry, change_fen: 100, balance_fen: 100, kind: 'operator' },
        { ...entry, change_fen: 50, balance_fen: 150, kind: 'recharge' },
      ])
      .execute()
    expect((await migrator.migrateTo('0021-member-admin')).error).toBeUndefined()
    expect(await old.selectFrom('ledger_entries').select(['kind', 'operator', 'reason']).orderBy('id').execute()).toEqual([
      { kind: 'operator', operator: 'cli', reason: null },
      { kind: 'recharge', operator: null, reason: null },
    ])
    expect(await old.selectFrom('members').select('disabled_at').execute()).toEqual([{ disabled_at: null }])
    expect((await migrator.migrateTo('0018-order-times')).error).toBeUndefined()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
  })
})

test('0022-dashboard-indexes indexes the orders, members and goods already there, and goes down and up again', async () => {
  await onOldDatabase(async (old, migrator) => {
    expect((await migrator.migrateTo('0018-order-times')).error).toBeUndefined()
    const at = '2026-12-25T08:00:00.000Z'
    const { id: category_id } = await old.insertInto('categories').values({ name: 'c', image: '', parent_id: null, sort: 0, home: 1 }).returning('id').executeTakeFirstOrThrow()
    const goods = { title: 't', image: '', prize_fen: 100, scjprize_fen: 100, imagelist: '[]', delstatus: 0, sales: 0, hot: 0, created_at: at, category_id, stock: 3 }
    const { id: goods_id } = await old.insertInto('goods').values(goods).returning('id').executeTakeFirstOrThrow()
    const member = { tell: '13912345678', yhm: 'u', name: '', email: '', image: '', vipdj: '', money_fen: 0, password_hash: 'x', created_at: at, deregistered_at: null }
    const { id: member_id } = await old.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow()
    const order = { member_id, goods_id, title: 't', image: '', prize_fen: 100, shuliang: 2, zprize_fen: 200, status: 1, name: '', tell: '', address: '', xqaddress: '', created_at: at, paid_at: at }
    await old.insertInto('orders').values(order).execute()
    expect((await migrator.migrateTo('0022-dashboard-indexes')).error).toBeUndefined()
    const summary = await dashboardSummary(old as unknown as ShopDb, { now: new Date(at), lowStockThreshold: 10 })
    expect(summary).toMatchObject({ today: { amount: '2.00', orders: 1 }, toShip: { count: 1, oldestPaidAt: at }, lowStock: { count: 1 }, newMembers: { today: 1 } })
    expect(summary.topGoods).toEqual([{ goodsId: goods_id, title: 't', units: 2, amount: '2.00' }])
    // down past it and up again
    expect((await migrator.migrateTo('0018-order-times')).error).toBeUndefined()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
  })
})
