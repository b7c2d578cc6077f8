// libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise) runs password hashes,
// picture decoding and file reads alike: work that can be flooded takes only a share of it, so
// serving files never waits behind a queue of hashes or pictures.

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
