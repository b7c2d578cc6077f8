// Screen logic reaches the outside only through its context: no browser globals, no timers or
// clock of its own. Views (their setup) and the web platform are where the browser lives.
import { expect, test } from 'vitest'

const sources = import.meta.glob<string>(
  ['../pages/**/*.ts', '../account/**/*.ts', '../catalogue/**/*.ts', '../store/**/*.ts', '../net/**/*.ts', '../orders/**/*.ts', '../cart/**/*.ts', '../showcase/**/*.ts', '!**/*.test.ts'],
  { query: '?raw', import: 'default', eager: true },
)
const views = import.meta.glob<string>(['../pages/**/*.vue', '../showcase/**/*.vue'], { query: '?raw', import: 'default', eager: true })
// the plain screen a view carries: its script block that is not the setup
const plainScreens = Object.entries(views).flatMap(([path, text]) => [...text.matchAll(/<script lang="ts">([\s\S]*?)<\/script>/g)].map((block) => [path, block[1]!] as const))
const browserGlobals = /\b(window|document|localStorage|sessionStorage|navigator|location|history|fetch|XMLHttpRequest|setTimeout|setInterval)\b\s*[.(]/
// the time comes from the clock port too, so tests can set it
const deviceTime = /\bDate\.now\s*\(|\bnew Date\(\s*\)/

test('screen logic and its shared parts use no browser globals, timers or clock of their own', () => {
  const offending = [...Object.entries(sources), ...plainScreens].filter(([, text]) => browserGlobals.test(text) || deviceTime.test(text)).map(([path]) => path)
  expect(Object.keys(sources).length).toBeGreaterThan(20)
  expect(plainScreens.length).toBeGreaterThan(20)
  expect(offending).toEqual([])
})
