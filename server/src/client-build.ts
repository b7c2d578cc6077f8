import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What the built client is made from, relative to the repository root. */
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'public']

/** True when dist/index.html is missing or older than any of the client's sources. */
export function clientBuildIsStale(root: string): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.some((source) => newestChange(join(root, source)) > builtAt)
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs)
}

/** Builds the client with the project's own Vite config; a client without index.html is skipped. */
export async function buildClient(root: string): Promise<boolean> {
  if (!existsSync(join(root, 'index.html'))) return false
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn' })
  return true
}
