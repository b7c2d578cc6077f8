// A seeded shop server listening on a free loopback port, for the benchmarks.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { createDb, migrate } from '../server/src/db/index'
import { seedCatalogue } from '../server/src/domain/seed'
import { loadSettings } from '../server/src/settings'

export async function startShop() {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  const settings = loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' })
  const db = createDb(settings)
  await migrate(db)
  await seedCatalogue(db)
  const app = await buildApp({ db, settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    /** for setting up what a benchmark needs without going through the endpoints */
    db,
    async stop() {
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
