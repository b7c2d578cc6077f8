// A throwaway PostgreSQL cluster on loopback for the bench, started as .ci/postgres-tests starts
// the tests' one: Debian's server binaries, trust login, a folder of its own removed afterwards.
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const POSTGRES_ROOT = '/usr/lib/postgresql'

/** The newest installed server's bin folder, or undefined where PostgreSQL is not installed. */
function serverBin(): string | undefined {
  if (!existsSync(POSTGRES_ROOT)) return undefined
  const versions = readdirSync(POSTGRES_ROOT)
    .filter((version) => existsSync(join(POSTGRES_ROOT, version, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
  return versions.length ? join(POSTGRES_ROOT, versions.at(-1)!, 'bin') : undefined
}

/** Runs `body` with the address of a fresh cluster's database; resolves to undefined without PostgreSQL. */
export async function withThrowawayPostgres<T>(body: (url: string) => Promise<T>): Promise<T | undefined> {
  const bin = serverBin()
  if (!bin) return undefined
  const cluster = mkdtempSync(join(tmpdir(), 'shop-bench-pg-'))
  const port = 20000 + Math.floor(Math.random() * 20000)
  // the server refuses to run as root: as root it runs as the postgres user Debian's package makes
  const asRoot = process.getuid?.() === 0
  const run = (command: string, args: string[]) =>
    asRoot ? execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', [command, ...args].map((a) => `'${a}'`).join(' ')], { stdio: 'pipe' }) : execFileSync(command, args, { stdio: 'pipe' })
  if (asRoot) chownSync(cluster, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()))
  const data = join(cluster, 'data')
  try {
    run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres'])
    run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(cluster, 'log'), '-o', `-p ${port} -k ${cluster} -c listen_addresses=127.0.0.1`, '-w', 'start'])
    try {
      return await body(`postgres://postgres@127.0.0.1:${port}/postgres`)
    } finally {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop'])
    }
  } finally {
    rmSync(cluster, { recursive: true, force: true })
  }
}
