/*
 * Runs the operator commands in-process against a real data folder and checks their effect through
 * the domain functions. Each test gets a fresh temporary folder, and the helpers open the database
 * in that same folder between commands. A generated password is known only from the printed
 * output, so the tests read it there and prove it by logging in.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { onDataDir } from '../test/testing'
import { runCli } from './cli'
import type { ShopDb } from './db/schema'
import { logIn } from './domain/operators'
import { findSession } from './domain/operator-sessions'

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'shop-cli-operators-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Normal and error output land in one array, so a check on `out` covers both, in the order they
 * were printed.
 */
async function run(argv: string[]) {
  const out: string[] = []
  const code = await runCli(argv, { env: { DATA_DIR: dataDir }, print: (l) => out.push(l), printError: (l) => out.push(l) })
  return { code, out }
}

const onDb = <T>(body: (db: ShopDb) => Promise<T>) => onDataDir(dataDir, body)

/**
 * Looks at the last line alone: 'password: abc' gives 'abc', and any other ending, or no output at
 * all, gives undefined.
 */
const passwordOf = (out: string[]) => /^password: (\S+)$/.exec(out.at(-1) ?? '')?.[1]
/**
 * Turns a failed login into undefined instead of a rejection, so tests can compare outcomes
 * directly. A password that was not found is tried as an empty one.
 */
const logsIn = (name: string, password: string | undefined) =>
  onDb((db) => logIn(db, name, password ?? '', new Date())).then(
    ({ session }) => session,
    () => undefined,
  )
/**
 * A session that has ended is no longer found by its token, so undefined here means it is not
 * live.
 */
const isLive = (token: string) => onDb(async (db) => (await findSession(db, token, new Date(), 30)) !== undefined)

describe('operator commands', () => {
  test('operator add opens an account of the role and ends with the password made for it, stored only as a hash', async () => {
    const result = await run(['operator', 'add', 'wang', '--role', 'clerk'])
    expect(result.code).toBe(0)
    const password = passwordOf(result.out)
    expect(password).toMatch(/^[\w-]{16}$/)
    const operator = await onDb((db) => db.selectFrom('operators').selectAll().where('name', '=', 'wang').executeTakeFirstOrThrow())
    expect(operator).toMatchObject({ role: 'clerk', disabled: 0 })
    // The stored value must not even contain the plain password as a part.
    expect(operator.password_hash).not.toContain(password)
    expect(await logsIn('wang', password)).toBeDefined()
  })

  test('operator reset ends with a new password, and ends the sessions of the old one', async () => {
    const first = passwordOf((await run(['operator', 'add', 'wang', '--role', 'owner'])).out)
    // A session is opened before the reset so that there is one for the reset to end.
    const session = await logsIn('wang', first)
    const result = await run(['operator', 'reset', 'wang'])
    expect(result.code).toBe(0)
    const second = passwordOf(result.out)
    expect(second).not.toBe(first)
    expect(await isLive(session!.token)).toBe(false)
    // Ending the session is not enough: the old password must also stop working, while the new one
    // opens a session.
    expect(await logsIn('wang', first)).toBeUndefined()
    expect(await logsIn('wang', second)).toBeDefined()
  })

  test('operator disable ends the sessions and refuses the next login', async () => {
    const password = passwordOf((await run(['operator', 'add', 'wang', '--role', 'owner'])).out)
    const session = await logsIn('wang', password)
    expect(await run(['operator', 'disable', 'wang'])).toEqual({ code: 0, out: ['operator wang disabled, sessions ended'] })
    expect(await isLive(session!.token)).toBe(false)
    expect(await logsIn('wang', password)).toBeUndefined()
  })

  // Code 2 stands for a command line that is wrong in itself: a missing name, a missing role or an
  // unknown one. Code 1 stands for a well-formed command that is refused: a name with a space, a
  // name in use, or an operator who does not exist.
  test.each([
    { argv: ['operator', 'add', 'wang'], code: 2 },
    { argv: ['operator', 'add', 'wang', '--role', 'admin'], code: 2 },
    { argv: ['operator', 'add', '--role', 'clerk'], code: 2 },
    { argv: ['operator', 'add', 'a b', '--role', 'clerk'], code: 1 },
    { argv: ['operator', 'add', 'taken', '--role', 'clerk'], code: 1 },
    { argv: ['operator', 'reset', 'nobody'], code: 1 },
    { argv: ['operator', 'disable', 'nobody'], code: 1 },
    { argv: ['operator', 'reset'], code: 2 },
  ])('$argv answers with exit code $code and prints no password', async ({ argv, code }) => {
    // Creates the account that the duplicate case collides with. Its own output holds a password
    // but is left out of the check.
    await run(['operator', 'add', 'taken', '--role', 'clerk'])
    const result = await run(argv)
    expect(result.code).toBe(code)
    expect(passwordOf(result.out)).toBeUndefined()
  })
})
