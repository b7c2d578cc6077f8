import { pathToFileURL } from 'node:url'
import { createDb, migrate } from './db/index'
import type { ShopDb } from './db/schema'
import { seedCatalogue } from './domain/seed'
import { loadSettings, SettingsError, type Settings } from './settings'

export interface CommandContext {
  db: ShopDb
  settings: Settings
  args: string[]
  print: (line: string) => void
}

export interface Command {
  /** the words that name it, e.g. "order ship" */
  name: string
  usage: string
  /** resolves to the exit code */
  run: (ctx: CommandContext) => Promise<number>
}

export const commands: Command[] = [
  {
    name: 'seed',
    usage: 'seed                 create the tables and the catalogue if the shop has none',
    async run({ db, print }) {
      const result = await seedCatalogue(db)
      print(
        result.seeded
          ? `seeded ${result.categories} categories, ${result.goods} goods, ${result.adverts} adverts`
          : 'the catalogue is already there; nothing seeded',
      )
      return 0
    },
  },
]

export function usage(): string {
  return ['usage: npm run shop -- <command>', ...commands.map((c) => `  ${c.usage}`)].join('\n')
}

/** Runs one operator command against the database the settings name; resolves to the exit code. */
export async function runCli(
  argv: string[],
  { env = process.env, print = console.log, printError = console.error } = {},
): Promise<number> {
  const command = commands.find((c) => c.name.split(' ').every((word, i) => argv[i] === word))
  if (!command) {
    printError(usage())
    return 2
  }
  let settings: Settings
  try {
    settings = loadSettings(env)
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    printError(`bad setting: ${error.message}`)
    return 1
  }
  const db = createDb(settings)
  try {
    await migrate(db)
    return await command.run({ db, settings, args: argv.slice(command.name.split(' ').length), print })
  } finally {
    await db.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await runCli(process.argv.slice(2))
}
