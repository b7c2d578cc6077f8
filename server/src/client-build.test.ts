/*
 * Checks clientBuildIsStale against a small tree of empty files in a temporary folder made anew
 * for each test. Modification times are set by hand through touch, sources at 100 and start pages
 * at 200, so no test has to wait for the clock to tell older from newer.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { clientBuildIsStale } from './client-build'

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'shop-client-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** Writes the file and dates it `time` seconds after the epoch. */
function touch(path: string, time: number) {
  const full = join(root, path)
  mkdirSync(join(full, '..'), { recursive: true })
  writeFileSync(full, '')
  utimesSync(full, time, time)
  // adding a file dates its folders too; put them back so only the files count
  for (let dir = join(full, '..'); dir.startsWith(root) && dir !== root; dir = join(dir, '..')) utimesSync(dir, 1, 1)
}

/**
 * Nothing here lies under admin, so dist/index.html is the one start page these tests need.
 */
const sources = ['index.html', 'vite.config.ts', 'src/main.ts', 'src/pages/spxq/spxq.vue', 'public/static/gwc.png']

test('a client never built is stale', () => {
  touch('index.html', 100)
  expect(clientBuildIsStale(root)).toBe(true)
})

test('a build newer than every source is fresh', () => {
  for (const source of sources) touch(source, 100)
  touch('dist/index.html', 200)
  expect(clientBuildIsStale(root)).toBe(false)
})

test('a build is stale once a source file is removed', () => {
  for (const source of [...sources, 'src/old.ts']) touch(source, 100)
  touch('dist/index.html', 200)
  // Removing the file dates src itself to now, far past 200; touch had put that folder back to 1,
  // and newestChange counts a folder's own time.
  rmSync(join(root, 'src/old.ts'))
  expect(clientBuildIsStale(root)).toBe(true)
})

test.each(sources.map((source) => ({ name: source, source })))('a build older than $name is stale', ({ source }) => {
  for (const other of sources) touch(other, 100)
  touch('dist/index.html', 200)
  // Only this file is now newer than the build, 300 seconds against 200.
  touch(source, 300)
  expect(clientBuildIsStale(root)).toBe(true)
})

test.each([
  { name: 'never built', built: [], stale: true },
  { name: 'older than its own sources', built: ['dist/index.html', 'dist/admin/index.html'], changed: 'admin/src/main.ts', stale: true },
  { name: 'newer than every source', built: ['dist/index.html', 'dist/admin/index.html'], stale: false },
])('a back office $name is stale: $stale', ({ built, changed, stale }) => {
  // The presence of admin/vite.config.ts is what makes dist/admin/index.html a required page as
  // well.
  for (const source of ['index.html', 'admin/vite.config.ts', 'admin/src/main.ts']) touch(source, 100)
  for (const page of built) touch(page, 200)
  if (changed) touch(changed, 300)
  expect(clientBuildIsStale(root)).toBe(stale)
})
