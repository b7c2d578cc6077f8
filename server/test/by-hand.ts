// Transactions driven a step at a time, so a test can interleave writes as staff and customers at
// once could. Only PostgreSQL runs two at once: SQLite's writing transactions queue for one another.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { sql, type Transaction } from 'kysely'
import { dialectOf } from '../src/db/dialect'
import type { Database, ShopDb } from '../src/db/schema'

export type Step = (trx: Transaction<Database>) => Promise<unknown>

export interface ByHand {
  /** Runs the step after the earlier ones; returns once it has finished or waits for a lock. */
  run: (step: Step) => Promise<void>
  commit: () => Promise<void>
  rollback: () => Promise<void>
  /** Resolves when every step and the end have run; rejects with the first failure, rolled back. */
  done: () => Promise<void>
}

export async function byHand(db: ShopDb): Promise<ByHand> {
  const trx = await db.startTransaction().execute()
  const pid = dialectOf(db) === 'postgres' ? (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid : undefined
  let chain: Promise<unknown> = Promise.resolve()
  const then = async (next: () => Promise<unknown>) => {
    const step = chain.then(next)
    chain = step
    let settled = false
    step.then(
      () => (settled = true),
      () => (settled = true),
    )
    while (!settled && !(pid !== undefined && (await waitingForLock(db, pid)))) await nextTurn()
  }
  return {
    run: (step) => then(() => step(trx)),
    commit: () => then(() => trx.commit().execute()),
    rollback: () => then(() => trx.rollback().execute()),
    done: () =>
      chain.then(
        () => undefined,
        async (error: unknown) => {
          await trx.rollback().execute()
          throw error
        },
      ),
  }
}

async function waitingForLock(db: ShopDb, pid: number): Promise<boolean> {
  const { rows } = await sql<{ waiting: boolean }>`select wait_event_type = 'Lock' as waiting from pg_stat_activity where pid = ${pid}`.execute(db)
  return rows[0]?.waiting === true
}

/** Returns once `count` sessions on the database wait for a lock; at once on SQLite, where the writes queue in call order. */
export async function untilWaitingForLocks(db: ShopDb, count: number): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  const waiting = async () => {
    const { rows } = await sql<{ n: string }>`select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(db)
    return Number(rows[0]!.n)
  }
  while ((await waiting()) < count) await nextTurn()
}
