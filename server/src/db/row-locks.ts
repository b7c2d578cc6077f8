import type { Kysely, SelectQueryBuilder } from 'kysely'
import { dialectOf } from './dialect'

/**
 * A select's rows locked until its transaction ends, for `$call`: `update` against every other
 * write, `keyShare` against deletion only. PostgreSQL alone is asked: SQLite runs one writing
 * transaction at a time (begin immediate), which holds every row it reads already.
 */
export function lockRows(db: Kysely<any>, strength: 'update' | 'keyShare') {
  return <Q extends SelectQueryBuilder<any, any, any>>(query: Q): Q => {
    if (dialectOf(db) !== 'postgres') return query
    return (strength === 'update' ? query.forUpdate() : query.forKeyShare()) as Q
  }
}
