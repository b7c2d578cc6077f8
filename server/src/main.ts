/*
 * Brings the shop server up in one run and takes it down again on a signal. A stale client is
 * rebuilt first, then the database is migrated before it is seeded and given its first accounts,
 * and the app is built over that prepared database. An error thrown on the way reaches the bottom
 * of the module and ends the process with exit code 1.
 */
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { buildClient, clientBuildIsStale } from './client-build'
import { createDb, migrate } from './db/index'
import { ensureDemoAccount } from './domain/members'
import { ensureFirstOwner } from './domain/operators'
import { seedCatalogue } from './domain/seed'
import { loadSettings, SettingsError, type Settings } from './settings'

const root = fileURLToPath(new URL('../..', import.meta.url))

async function start(settings: Settings) {
  if (clientBuildIsStale(root)) {
    console.log('building the client…')
    if (!(await buildClient(root))) console.warn('no index.html: serving the shop without its client')
  }
  const db = createDb(settings)
  await migrate(db)
  const seed = await seedCatalogue(db)
  if (seed.seeded) console.log(`seeded ${seed.categories} categories, ${seed.goods} goods, ${seed.adverts} adverts`)
  const demo = await ensureDemoAccount(db, new Date())
  // shown this once only: the password exists nowhere else in the clear
  if (demo) console.log(`demo account: ${demo.tell}  password: ${demo.password}`)
  const owner = await ensureFirstOwner(db, new Date())
  if (owner) console.log(`back-office owner: ${owner.name}  password: ${owner.password}`)

  const app = await buildApp({
    db,
    settings,
    // the client just built here was made with the same environment
    clientServerAddress: process.env.VITE_SERVER_BASE_URL || undefined,
    logger: { level: settings.nodeEnv === 'development' ? 'debug' : 'info' },
  })
  await app.listen({ port: settings.port, host: settings.host })
  // Read back from the listening socket, because a configured port of 0 lets the system pick one.
  const { port } = app.server.address() as { port: number }
  for (const address of lanAddresses(settings.host)) console.log(`shop open at http://${address}:${port}/`)

  let closing = false
  const close = async () => {
    // SIGINT followed by SIGTERM would otherwise close the app and destroy the database twice.
    if (closing) return
    closing = true
    // The app closes before the database, so requests still being answered keep their connection.
    await app.close()
    await db.destroy()
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
}

/** The addresses a phone on the same network can open. */
function lanAddresses(host: string): string[] {
  // Only a wildcard host listens on every interface; a specific host is itself the one address to
  // print.
  if (host !== '0.0.0.0' && host !== '::') return [host]
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
  return ['localhost', ...lan]
}

try {
  await start(loadSettings())
} catch (error) {
  console.error(error instanceof SettingsError ? `bad setting: ${error.message}` : error)
  process.exit(1)
}
