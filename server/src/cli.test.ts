import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { runCli } from './cli'
import { createDb } from './db/index'
import * as catalogueData from './domain/catalogue-data'
import { loadSettings } from './settings'

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'shop-cli-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

async function run(argv: string[], env: Record<string, string> = { DATA_DIR: dataDir }) {
  const out: string[] = []
  const err: string[] = []
  const code = await runCli(argv, { env, print: (l) => out.push(l), printError: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('runCli', () => {
  test.each([
    { name: 'no command', argv: [] },
    { name: 'an unknown command', argv: ['launch'] },
    { name: 'a command word that only starts a known one', argv: ['see'] },
  ])('answers $name with the usage and exit code 2', async ({ argv }) => {
    const result = await run(argv)
    expect(result.code).toBe(2)
    expect(result.err).toMatch(/^usage: npm run shop -- <command>/)
    expect(result.err).toContain('seed')
  })

  test('seed creates the database the settings name and loads the catalogue into it', async () => {
    const result = await run(['seed'])
    expect(result).toMatchObject({ code: 0, out: expect.stringMatching(/seeded|nothing seeded/) })
    const db = createDb(loadSettings({ DATA_DIR: dataDir }))
    const goods = await db.selectFrom('goods').select('id').execute()
    await db.destroy()
    expect(goods).toHaveLength(catalogueData.goods.length)
  })

  test('a bad setting stops the command with exit code 1', async () => {
    const result = await run(['seed'], { DATA_DIR: dataDir, PAGE_SIZE: 'many' })
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining('PAGE_SIZE') })
  })
})

describe('account commands', () => {
  const memberOf = async (tell: string) => {
    const db = createDb(loadSettings({ DATA_DIR: dataDir }))
    try {
      return await db.selectFrom('members').selectAll().where('tell', '=', tell).executeTakeFirst()
    } finally {
      await db.destroy()
    }
  }

  test('user add opens an account with a balance and a name, storing only a hash', async () => {
    const result = await run(['user', 'add', '13912340000', 'opensesame', '--money', '100.5', '--name', '王五'])
    expect(result).toMatchObject({ code: 0, out: 'account 13912340000 opened, balance 100.50' })
    const member = await memberOf('13912340000')
    expect(member).toMatchObject({ name: '王五', money_fen: 10050 })
    expect(member?.password_hash).not.toContain('opensesame')
    expect(result.out).not.toContain('opensesame')
  })

  test.each([
    { name: 'a missing password', argv: ['user', 'add', '13912340001'], code: 2 },
    { name: 'an unknown option', argv: ['user', 'add', '13912340001', 'secret1', '--vip', '3'], code: 2 },
    { name: 'an option without its value', argv: ['user', 'add', '13912340001', 'secret1', '--money'], code: 2 },
    { name: 'a bad number', argv: ['user', 'add', '1391234000', 'secret1'], code: 1 },
    { name: 'a short password', argv: ['user', 'add', '13912340001', 'abc'], code: 1 },
    { name: 'a bad amount', argv: ['user', 'add', '13912340001', 'secret1', '--money', '12,50'], code: 1 },
  ])('user add refuses $name and opens nothing', async ({ argv, code }) => {
    expect((await run(argv)).code).toBe(code)
    expect(await memberOf('13912340001')).toBeUndefined()
  })

  test('user add refuses a number that already has an account', async () => {
    await run(['user', 'add', '13912340002', 'secret1'])
    expect(await run(['user', 'add', '13912340002', 'secret2'])).toMatchObject({ code: 1, out: expect.stringContaining('已注册') })
  })

  test('balance sets the balance in yuan', async () => {
    await run(['user', 'add', '13912340003', 'secret1', '--money', '5'])
    expect(await run(['balance', '13912340003', '0.01'])).toMatchObject({ code: 0, out: 'balance of 13912340003 is now 0.01' })
    expect((await memberOf('13912340003'))?.money_fen).toBe(1)
  })

  test.each([
    { name: 'an account that is not there', argv: ['balance', '13912340004', '10'], code: 1 },
    { name: 'a negative amount', argv: ['balance', '13912340003', '-10'], code: 2 },
    { name: 'no amount', argv: ['balance', '13912340003'], code: 2 },
  ])('balance refuses $name', async ({ argv, code }) => {
    await run(['user', 'add', '13912340003', 'secret1', '--money', '5'])
    expect((await run(argv)).code).toBe(code)
    expect((await memberOf('13912340003'))?.money_fen).toBe(500)
  })

  test('sms prints the latest code sent to a number, or says there is none', async () => {
    expect(await run(['sms', '13912340005'])).toMatchObject({ code: 1, out: 'no code was sent to 13912340005' })
    const db = createDb(loadSettings({ DATA_DIR: dataDir }))
    const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString()
    const code = (c: string, minutes: number) => ({ tell: '13912340005', code: c, purpose: 'register' as const, created_at: at(minutes), expires_at: at(minutes + 5), attempts: 0, used_at: null })
    await db.insertInto('sms_codes').values([code('111111', -2), code('222222', -1)]).execute()
    await db.destroy()
    expect(await run(['sms', '13912340005'])).toMatchObject({ code: 0, out: expect.stringMatching(/^222222 {2}\(sent .*, valid until /) })
  })
})
