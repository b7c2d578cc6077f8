import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What the built client and the back office are made from, relative to the repository root. */
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'public', 'admin', 'contract']

/** The back office's own Vite config, built after the client into dist/admin/. */
const ADMIN_CONFIG = join('admin', 'vite.config.ts')

/** True when either start page is missing or older than any of the sources. */
export function clientBuildIsStale(root: string): boolean {
  const pages = [join(root, 'dist', 'index.html'), ...(existsSync(join(root, ADMIN_CONFIG)) ? [join(root, 'dist', 'admin', 'index.html')] : [])]
  if (!pages.every((page) => existsSync(page))) return true
  const builtAt = Math.min(...pages.map((page) => statSync(page).mtimeMs))
  return SOURCES.some((source) => newestChange(join(root, source)) > builtAt)
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs)
}

/** Builds the client, then the back office, with their own Vite configs; a client without index.html is skipped. */
export async function buildClient(root: string): Promise<boolean> {
  if (!existsSync(join(root, 'index.html'))) return false
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn' })
  // the client's build empties dist/, so the back office comes second
  if (existsSync(join(root, ADMIN_CONFIG))) await build({ configFile: join(root, ADMIN_CONFIG), logLevel: 'warn' })
  return true
}
