// The shop server in a process of its own, as main.ts runs it but on a database the test has
// prepared and without building the client: for tests that kill the process and start it again.
import type { AddressInfo } from 'node:net'
import { buildApp } from '../src/app'
import { createDb, migrate } from '../src/db/index'
import { loadSettings } from '../src/settings'

const settings = loadSettings()
const db = createDb(settings)
await migrate(db)
const app = await buildApp({ db, settings })
await app.listen({ port: settings.port, host: settings.host })
console.log(`listening on ${(app.server.address() as AddressInfo).port}`)
