// Transactions driven a step at a time, so a test can interleave writes as staff and customers at
// once could. Only PostgreSQL runs two at once: SQLite's writing transactions queue for one another.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { sql, type Transaction } from 'kysely'
import { dialectOf } from '../src/db/dialect'
import { lockRows } from '../src/db/row-locks'
import type { Database, ShopDb } from '../src/db/schema'
import { catalogueVersion } from '../src/domain/catalogue-cache'
import { ShopError } from '../src/domain/errors'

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

/** How a write of a race ended: committed, or refused with the message the operator reads. */
export type Outcome = 'committed' | string

/**
 * Catalogue writes at once, committing in the order given: the catalogue version's row is held
 * while each runs until it waits for a lock, the first at its commit, which waits for that row,
 * and each after it for a row one before holds (or for the version's row, when it takes none of
 * them); then the row is let go. On SQLite the writes queue in call order behind the holder. A
 * failure other than a refusal fails the race. `versionMoves`: on PostgreSQL once per commit, on
 * SQLite once per row written.
 */
export async function inCommitOrder(db: ShopDb, writes: readonly (() => Promise<unknown>)[]): Promise<{ outcomes: Outcome[]; versionMoves: number }> {
  const before = Number(await catalogueVersion(db))
  const version = await byHand(db)
  await version.run((trx) => trx.selectFrom('catalogue_version').select('version').$call(lockRows(trx, 'update')).execute())
  const ends: Promise<Outcome>[] = []
  for (const write of writes) {
    ends.push(outcomeOf(write()))
    await untilWaitingForLocks(db, ends.length)
  }
  await version.rollback()
  await version.done()
  const outcomes = await Promise.all(ends)
  return { outcomes, versionMoves: Number(await catalogueVersion(db)) - before }
}

const outcomeOf = (write: Promise<unknown>): Promise<Outcome> =>
  write.then(
    () => 'committed',
    (error: unknown) => {
      if (error instanceof ShopError) return error.message
      throw error
    },
  )
