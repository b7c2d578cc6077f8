/*
 * Keeps time still until `advance` moves it, firing timeouts and intervals from one shared map by
 * due time, then by id.
 */
import type { ClockPort } from '../platform/ports'

interface Timer {
  id: number
  due: number
  run: () => void
  every?: number
}

export interface FakeClock extends ClockPort {
  /** moves time on, firing every timer that falls due, in order; `between` runs after each */
  advance(ms: number, between?: () => Promise<void>): Promise<void>
  readonly pending: number
}

export function createFakeClock(start = 0): FakeClock {
  let now = start
  let nextId = 1
  const timers = new Map<number, Timer>()
  const add = (run: () => void, ms: number, every?: number) => {
    const id = nextId++
    timers.set(id, { id, due: now + Math.max(0, ms), run, every })
    return id
  }
  const remove = (id: number) => void timers.delete(id)
  return {
    now: () => now,
    setTimeout: (run, ms) => add(run, ms),
    clearTimeout: remove,
    // At least 1 ms, since an interval of 0 would stay due and `advance` would never end.
    setInterval: (run, ms) => add(run, ms, Math.max(1, ms)),
    clearInterval: remove,
    get pending() {
      return timers.size
    },
    async advance(ms, between = async () => undefined) {
      const until = now + ms
      for (;;) {
        // Picked afresh each round, because a callback may add or clear timers.
        const next = [...timers.values()].filter((t) => t.due <= until).sort((a, b) => a.due - b.due || a.id - b.id)[0]
        if (!next) break
        now = next.due
        // With an interval of 100, advancing 250 from 0 fires at 100 and 200 and leaves it due at
        // 300.
        if (next.every) next.due += next.every
        else timers.delete(next.id)
        next.run()
        await between()
      }
      now = until
      await between()
    },
  }
}
