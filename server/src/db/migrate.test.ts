import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createTestDb, testSettings } from '../testing'
import { createDb, migrate } from './index'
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
