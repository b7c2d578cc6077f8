// Shared by the server's tests: a shop on a fresh database of its own, and a small catalogue to fill it.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import pg from 'pg'
import { buildApp } from '../src/app'
import { createDb, migrate } from '../src/db/index'
import type { ShopDb } from '../src/db/schema'
import type { SeedGoods } from '../src/domain/catalogue-data'
import { seedCatalogue, type CatalogueData } from '../src/domain/seed'
import type { SmsSender } from '../src/domain/sms'
import { loadSettings, type Settings } from '../src/settings'

/** Rate limits out of the way unless a test sets them: every test call comes from one address. */
const unlimited = {
  loginLimitPerMinute: 100000,
  loginAddressLimitPerMinute: 100000,
  smsAddressLimitPerMinute: 100000,
  passwordChangeLimitPerMinute: 100000,
  passwordChangeAddressLimitPerMinute: 100000,
  tellCheckAddressLimitPerMinute: 100000,
  codeTryLimitPerMinute: 100000,
  codeTryAddressLimitPerMinute: 100000,
  uploadLimitPerMinute: 100000,
  uploadAddressLimitPerMinute: 100000,
  openBodiesPerAddress: 100000,
  adminLoginLimitPerMinute: 100000,
  adminLoginAddressLimitPerMinute: 100000,
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), sqlitePath: ':memory:', nodeEnv: 'test', ...unlimited, ...overrides }
}

/**
 * A migrated database of its own: SQLite in memory, or, when TEST_DATABASE_URL is set, a fresh
 * PostgreSQL database beside the one named, which `destroy()` drops again.
 */
export async function createTestDb(): Promise<ShopDb> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) {
    const db = createDb(testSettings())
    await migrate(db)
    return db
  }
  const name = `shop_test_${randomUUID().replaceAll('-', '')}`
  await onServer(url, `create database ${name}`)
  const scoped = new URL(url)
  scoped.pathname = `/${name}`
  const db = createDb(testSettings({ databaseUrl: scoped.toString() }))
  await migrate(db)
  const destroy = db.destroy.bind(db)
  db.destroy = async () => {
    await destroy()
    await onServer(url, `drop database ${name}`)
  }
  return db
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

export interface TestShop {
  app: FastifyInstance
  db: ShopDb
  settings: Settings
  /** GET with the fields in the query string */
  get: (url: string, fields?: FieldValues) => Promise<CallResult>
  /** POST with the fields as a form body */
  post: (url: string, fields?: FieldValues) => Promise<CallResult>
  close: () => Promise<void>
}

type FieldValues = Record<string, string | number | undefined>

export interface CallResult {
  http: number
  status: unknown
  data: any
}

export async function createTestShop(
  options: {
    catalogue?: CatalogueData
    settings?: Partial<Settings>
    logger?: FastifyServerOptions['logger']
    sms?: SmsSender
    clock?: () => Date
  } = {},
): Promise<TestShop> {
  // uploads land in DATA_DIR, so each shop gets a folder of its own unless the test names one
  const tempDir = options.settings?.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'shop-test-')) : undefined
  const settings = testSettings({ ...(tempDir ? { dataDir: tempDir } : {}), ...options.settings })
  const db = await createTestDb()
  await seedCatalogue(db, options.catalogue ?? { categories: [], goods: [], adverts: [] })
  const app = await buildApp({ db, settings, logger: options.logger, sms: options.sms, clock: options.clock })
  const call = async (method: 'GET' | 'POST', url: string, fields: FieldValues = {}) => {
    const form = new URLSearchParams(Object.entries(fields).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))).toString()
    const response = await app.inject({
      method,
      url: method === 'GET' && form ? `${url}?${form}` : url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      ...(method === 'POST' ? { payload: form } : {}),
    })
    const body = response.json()
    return { http: response.statusCode, status: body.status, data: body.data }
  }
  return {
    app,
    db,
    settings,
    get: (url, fields) => call('GET', url, fields),
    post: (url, fields) => call('POST', url, fields),
    close: async () => {
      await app.close()
      await db.destroy()
      if (tempDir) rmSync(tempDir, { recursive: true, force: true })
    },
  }
}

/** A goods entry with dull defaults, so a fixture names only what its test is about. */
export function goodsFixture(title: string, category: string, extra: Partial<SeedGoods> = {}): SeedGoods {
  return {
    title,
    category,
    prize: '10.00',
    scjprize: '12.00',
    image: `/public/static/index/goods/${title}-full.webp`,
    imagelist: [],
    sales: 0,
    age: 0,
    hot: false,
    onSale: true,
    ...extra,
  }
}

/**
 * Seven goods in three top categories. Ties on purpose: 布洛芬 and 板蓝根 share sales, 维生素C and
 * the mask share a price, 布洛芬 and the mask share an age. 止咳糖浆 is off sale.
 */
export const smallCatalogue: CatalogueData = {
  categories: [
    {
      name: '感冒用药',
      image: '/public/c/cold.png',
      home: true,
      children: [
        { name: '感冒药', image: '/public/c/cold-1.png' },
        { name: '退烧药', image: '/public/c/cold-2.png' },
      ],
    },
    { name: '维生素', image: '/public/c/vit.png', home: true, children: [] },
    { name: '器械', image: '/public/c/dev.png', home: false, children: [{ name: '防护', image: '/public/c/dev-1.png' }] },
  ],
  goods: [
    goodsFixture('感冒灵颗粒', '感冒药', { prize: '19.90', sales: 50, age: 10, hot: true, imagelist: ['/public/g/1a.jpg', '/public/g/1b.jpg'] }),
    goodsFixture('布洛芬缓释胶囊', '退烧药', { prize: '25.00', sales: 80, age: 3, hot: true }),
    goodsFixture('板蓝根冲剂', '感冒用药', { prize: '9.50', sales: 80, age: 20 }),
    goodsFixture('维生素C片', '维生素', { prize: '12.00', sales: 10, age: 1 }),
    goodsFixture('Vitamin D3 Softgels', '维生素', { prize: '30.00', sales: 5, age: 5 }),
    goodsFixture('止咳糖浆', '感冒药', { prize: '1.00', sales: 999, age: 0, hot: true, onSale: false }),
    goodsFixture(`口罩 100%_"防护"'款`, '防护', { prize: '12.00', sales: 0, age: 3 }),
  ],
  adverts: [
    { attr: 1, image: '/public/a/slide-1.jpg' },
    { attr: 2, image: '/public/a/tile-1.jpg', title: '感冒季', description: '家中常备', goods: '板蓝根冲剂' },
    { attr: 1, image: '/public/a/slide-2.jpg' },
    { attr: 4, image: '/public/a/banner-1.jpg' },
  ],
}

/** Runs `body` on the database the operator commands open for the data folder, then closes it. */
export async function onDataDir<T>(dataDir: string, body: (db: ShopDb) => Promise<T>): Promise<T> {
  const db = createDb(loadSettings({ DATA_DIR: dataDir }))
  try {
    return await body(db)
  } finally {
    await db.destroy()
  }
}
