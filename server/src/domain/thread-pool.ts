// libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise) runs password hashes,
// picture decoding and file reads alike: work that can be flooded takes only a share of it, so
// serving files never waits behind a queue of hashes or pictures. JavaScript work too long for the
// event loop runs on worker threads of its own (workerTask).
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Piscina } from 'piscina'
import { ShopError, type RefusalKind } from './errors'

/** Runs work at most `atOnce` at a time; the rest waits in the order it came. */
export function inTurns(atOnce: number): <T>(work: () => Promise<T>) => Promise<T> {
  const waiting: (() => void)[] = []
  let running = 0
  return async (work) => {
    if (running >= atOnce) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
    try {
      return await work()
    } finally {
      // the turn passes straight to the next in line, so `running` counts it already
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}

/** What a worker's function gave back: its value, or the refusal it threw, as an error's class does not cross threads. */
type Outcome<Out> = { value: Out } | { refused: RefusalKind; message: string }

/** The default export of a worker module (see workerTask): `work`, its refusals carried back as data. */
export function workerExport<In, Out>(work: (input: In) => Out): (input: In) => Outcome<Out> {
  return (input) => {
    try {
      return { value: work(input) }
    } catch (error) {
      if (error instanceof ShopError) return { refused: error.kind, message: error.message }
      throw error
    }
  }
}

// workers load the TypeScript modules the way the server does, however this process was started
const typescriptLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
// a worker left idle this long ends; the next task starts one afresh
const WORKER_IDLE_MS = 60_000

/**
 * Runs the default export of `module` (made by workerExport) on at most `threads` worker threads,
 * started at the first call; the rest waits in the order it came. Values cross by structured clone
 * (a Buffer arrives as a Uint8Array), and a refusal is thrown again here as a ShopError.
 */
export function workerTask<In, Out>(module: URL, threads: number): (input: In) => Promise<Out> {
  const pool = new Piscina({
    filename: module.href,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: WORKER_IDLE_MS,
    execArgv: ['--import', typescriptLoader],
  })
  return async (input) => {
    const outcome = (await pool.run(input)) as Outcome<Out>
    if ('refused' in outcome) throw new ShopError(outcome.refused, outcome.message)
    return outcome.value
  }
}
