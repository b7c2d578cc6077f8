// A seeded shop server listening on a free loopback port, for the benchmarks: in this process, or in
// a process of its own so that a load generator does not share its event loop.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { createDb, migrate } from '../server/src/db/index'
import type { ShopDb } from '../server/src/db/schema'
import { seedCatalogue } from '../server/src/domain/seed'
import { loadSettings } from '../server/src/settings'

export interface BenchShop {
  baseUrl: string
  /** for setting up what a benchmark needs without going through the endpoints */
  db: ShopDb
  stop: () => Promise<void>
}

const benchSettings = (dataDir: string) => loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' })

/** Migrates and seeds the SQLite database in `dataDir` and listens on it; `stop` leaves the folder. */
export async function serveShop(dataDir: string): Promise<BenchShop> {
  const settings = benchSettings(dataDir)
  const db = createDb(settings)
  await migrate(db)
  await seedCatalogue(db)
  const app = await buildApp({ db, settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    db,
    async stop() {
      await app.close()
      await db.destroy()
    },
  }
}

export async function startShop(): Promise<BenchShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  const shop = await serveShop(dataDir)
  return { ...shop, stop: () => shop.stop().finally(() => rmSync(dataDir, { recursive: true, force: true })) }
}

/** The shop in a child process (bench/serve.ts); `db` is this process's own handle on the same file. */
export async function startShopProcess(): Promise<BenchShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`the bench shop exited with ${code} before it listened`)))
  })
  const db = createDb(benchSettings(dataDir))
  return {
    baseUrl: firstLine.trim(),
    db,
    async stop() {
      await db.destroy()
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
