/*
 * Checks the turn-taking of `inTurns` without timers: each piece of work stays pending until the
 * test finishes or fails it, and the order of starting is read from a shared list.
 */
import { describe, expect, test } from 'vitest'
import { inTurns } from './thread-pool'

/** Work that finishes, or fails, only when the test says so; `started` records the order it began in. */
function heldWork(started: number[]) {
  const held = new Map<number, { finish: () => void; fail: () => void }>()
  const work = (id: number) => () =>
    new Promise<number>((resolve, reject) => {
      started.push(id)
      held.set(id, { finish: () => resolve(id), fail: () => reject(new Error(`work ${id} failed`)) })
    })
  return { work, held }
}

/**
 * An immediate runs only after the pending promise callbacks, so any work that was given a turn
 * has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('inTurns', () => {
  test('runs at most its number at once and the rest in the order they came, each with its own result', async () => {
    const started: number[] = []
    const { work, held } = heldWork(started)
    const inTurn = inTurns(2)
    const results = [1, 2, 3, 4, 5].map((id) => inTurn(work(id)))
    await settle()
    expect(started).toEqual([1, 2])
    // 2 ends before 1, and its turn goes to 3 at once: a free turn is enough, whichever work gave
    // it up.
    held.get(2)!.finish()
    await settle()
    expect(started).toEqual([1, 2, 3])
    held.get(1)!.finish()
    held.get(3)!.finish()
    await settle()
    expect(started).toEqual([1, 2, 3, 4, 5])
    held.get(4)!.finish()
    held.get(5)!.finish()
    expect(await Promise.all(results)).toEqual([1, 2, 3, 4, 5])
  })

  test('work that fails gives its turn to the next and its failure to its own caller only', async () => {
    const started: number[] = []
    const { work, held } = heldWork(started)
    const inTurn = inTurns(1)
    const failing = inTurn(work(1))
    const next = inTurn(work(2))
    await settle()
    // The turn is passed on in a `finally`, so a rejection frees it just as a result does.
    held.get(1)!.fail()
    await expect(failing).rejects.toThrow('work 1 failed')
    await settle()
    expect(started).toEqual([1, 2])
    held.get(2)!.finish()
    expect(await next).toBe(2)
    // and the turn is free again once nothing waits
    const later = inTurn(work(3))
    await settle()
    held.get(3)!.finish()
    expect(await later).toBe(3)
  })
})
