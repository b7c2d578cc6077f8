/*
 * Turns the words of a command line into one operator action on the shop's database and an exit
 * code. runCli finds the entry in the commands table whose name matches the first words, loads the
 * settings, opens and migrates the database, and passes the remaining words to that entry. The
 * entry checks its arguments, calls the domain functions and prints the outcome. The codes follow
 * one pattern: 0 for done, 1 for refused or not found, 2 for wrong usage. The database is closed
 * whichever way the command ends.
 */
import { pathToFileURL } from 'node:url'
import { parseArgs } from './cli-args'
import { orderCommands } from './cli-orders'
import { stockCommand } from './cli-stock'
import { createDb, migrate } from './db/index'
import type { ShopDb } from './db/schema'
import { TELL_RULE } from './domain/account-checks'
import { BALANCE_MAX_FEN } from './domain/ledger'
import { createMember, setBalance } from './domain/members'
import { ShopError } from './domain/errors'
import { fenToYuan, yuanToFen } from './domain/money'
import { addOperator, disableOperator, operatorRoles, resetOperatorPassword } from './domain/operators'
import { seedCatalogue } from './domain/seed'
import { shopTimeOf } from './domain/shop-time'
import { latestCode } from './domain/sms'
import { loadSettings, SettingsError, type Settings } from './settings'

/**
 * What a command gets to work with. The database is already migrated and belongs to runCli, which
 * closes it once run settles, so a command must await its work. args holds only the words after
 * the command's name.
 */
export interface CommandContext {
  db: ShopDb
  settings: Settings
  args: string[]
  print: (line: string) => void
}

export interface Command {
  /** the words that name it, e.g. "order ship" */
  name: string
  /**
   * One line of the general help; the shorter usage that a command prints for wrong arguments is
   * its own text.
   */
  usage: string
  /** resolves to the exit code */
  run: (ctx: CommandContext) => Promise<number>
}

/**
 * Searched from the top, and the first match wins. A one-word name such as "order" placed above
 * "order ship" would therefore catch its calls.
 */
export const commands: Command[] = [
  {
    name: 'seed',
    usage: 'seed                 create the tables and the catalogue if the shop has none',
    async run({ db, print }) {
      const result = await seedCatalogue(db)
      print(result.seeded ? `seeded ${result.categories} categories, ${result.goods} goods, ${result.adverts} adverts` : 'the catalogue is already there; nothing seeded')
      return 0
    },
  },
  {
    name: 'user add',
    usage: 'user add <tell> <password> [--money <yuan>] [--name <name>]   open an account',
    async run({ db, args, print }) {
      // parsed is undefined when the options don't fit, and the fallback to an empty list lets the
      // next line run before that is checked.
      const parsed = parseArgs(args, ['money', 'name'])
      const [tell, password] = parsed?.positional ?? []
      if (!parsed || parsed.positional.length !== 2 || tell === undefined || password === undefined) {
        print('usage: user add <tell> <password> [--money <yuan>] [--name <name>]')
        return 2
      }
      try {
        // The amount is handed on as text, so a bad one is refused by createMember with code 1.
        const member = await createMember(db, { tell, password, name: parsed.options.name, money: parsed.options.money }, new Date())
        print(`account ${member.tell} opened, balance ${fenToYuan(member.money_fen)}`)
        return 0
      } catch (error) {
        // Only a ShopError is an answer for the operator; other errors go on to the caller.
        if (!(error instanceof ShopError)) throw error
        print(`refused: ${error.message}`)
        return 1
      }
    },
  },
  {
    name: 'balance',
    usage: 'balance <tell> <yuan>                set the balance of an account',
    async run({ db, args, print }) {
      const [tell, yuan] = args
      const fen = yuan === undefined ? undefined : yuanToFen(yuan)
      // fen is compared with undefined and not tested for truth, so that 0 remains a balance one
      // can set.
      if (args.length !== 2 || tell === undefined || !TELL_RULE.test(tell) || fen === undefined || fen > BALANCE_MAX_FEN) {
        print('usage: balance <tell> <yuan>   e.g. balance 13912345678 100.50')
        return 2
      }
      const member = await setBalance(db, tell, fen, new Date())
      if (!member) {
        print(`no account with the number ${tell}`)
        return 1
      }
      print(`balance of ${tell} is now ${fenToYuan(member.money_fen)}`)
      return 0
    },
  },
  {
    name: 'sms',
    usage: 'sms <tell>                           show the latest SMS code sent to a number',
    async run({ db, args, print }) {
      const [tell] = args
      if (args.length !== 1 || tell === undefined) {
        print('usage: sms <tell>')
        return 2
      }
      const code = await latestCode(db, tell)
      if (!code) {
        print(`no code was sent to ${tell}`)
        return 1
      }
      // The times are compared as text, which gives the right order for ISO strings in UTC of
      // equal length. A used code is reported as used even if it has also expired, and one counts
      // as expired from the very moment in expires_at.
      const state = code.used_at ? 'used' : code.expires_at <= new Date().toISOString() ? 'expired' : `valid until ${shopTimeOf(code.expires_at)}`
      print(`${code.code}  (sent ${shopTimeOf(code.created_at)}, ${state})`)
      return 0
    },
  },
  stockCommand,
  ...orderCommands,
  {
    name: 'operator add',
    usage: 'operator add <name> --role owner|clerk   open a back-office account; prints its password',
    async run({ db, args, print }) {
      const parsed = parseArgs(args, ['role'])
      const [name] = parsed?.positional ?? []
      // Looking the role up in the list gives undefined for a missing or unknown one, and
      // otherwise a value typed as a role.
      const role = operatorRoles.find((r) => r === parsed?.options.role)
      if (!parsed || parsed.positional.length !== 1 || name === undefined || role === undefined) {
        print('usage: operator add <name> --role owner|clerk')
        return 2
      }
      try {
        const { password } = await addOperator(db, { name, role }, null, new Date())
        print(`operator ${name} (${role}) added`)
        print(`password: ${password}`)
        return 0
      } catch (error) {
        if (!(error instanceof ShopError)) throw error
        print(`refused: ${error.message}`)
        return 1
      }
    },
  },
  {
    name: 'operator reset',
    usage: 'operator reset <name>                give an operator a new password and end its sessions',
    async run({ db, args, print }) {
      const [name] = args
      if (args.length !== 1 || name === undefined) {
        print('usage: operator reset <name>')
        return 2
      }
      const password = await resetOperatorPassword(db, name, new Date())
      if (password === undefined) {
        print(`no operator named ${name}`)
        return 1
      }
      print(`operator ${name}: new password, sessions ended`)
      print(`password: ${password}`)
      return 0
    },
  },
  {
    name: 'operator disable',
    usage: 'operator disable <name>              bar an operator from the back office and end its sessions',
    async run({ db, args, print }) {
      const [name] = args
      if (args.length !== 1 || name === undefined) {
        print('usage: operator disable <name>')
        return 2
      }
      if (!(await disableOperator(db, name, new Date()))) {
        print(`no operator named ${name}`)
        return 1
      }
      print(`operator ${name} disabled, sessions ended`)
      return 0
    },
  },
]

export function usage(): string {
  return ['usage: npm run shop -- <command>', ...commands.map((c) => `  ${c.usage}`)].join('\n')
}

/** Runs one operator command against the database the settings name; resolves to the exit code. */
export async function runCli(argv: string[], { env = process.env, print = console.log, printError = console.error } = {}): Promise<number> {
  // Compares whole words: ['order', 'ship', '7'] matches "order ship", while ['order'] alone
  // matches neither word pair and ends in the usage.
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
    // Run before every command, so that even the first one on an empty data directory finds its
    // tables.
    await migrate(db)
    // The await keeps the database open until the command has finished. For "order ship" two words
    // are cut off, which leaves ['7'] of the example above.
    return await command.run({ db, settings, args: argv.slice(command.name.split(' ').length), print })
  } finally {
    await db.destroy()
  }
}

// True only when this module is the script being run, so the tests can import runCli without
// starting a command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Sets the exit code and lets the process end by itself, since process.exit could cut off output
  // still being written.
  process.exitCode = await runCli(process.argv.slice(2))
}
