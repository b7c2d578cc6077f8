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
