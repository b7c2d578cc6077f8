import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DataOf, Entry, FieldKinds } from '../../../contract'
import type { Member, ShopDb } from '../db/schema'
import type { CatalogueCache } from '../domain/catalogue-cache'
import { authenticate } from '../domain/login-tokens'
import type { Reply } from './envelope'
import { KeptReply, sendKept } from './kept-reply'
import { fieldsOf, type Fields, type Reader } from './fields'

export type Readers = Record<string, Reader<unknown>>
export type Values<R extends Readers> = { readonly [K in keyof R]: ReturnType<R[K]> }

/** A reader for every field the entry names, of the kind it names. */
export type ReadersOf<F extends FieldKinds> = { readonly [K in keyof F]: Reader<unknown, F[K]> }
/** ...and for no other. */
export type Only<R, F> = R & Record<Exclude<keyof R, keyof F>, never>

/** What every handler is given. */
export interface Call<V> {
  /** the fields as the readers read them: what limits and handlers see, never the raw request */
  fields: V
  request: FastifyRequest
  /** the time of the call, read once from the app's clock */
  now: Date
}

export interface MemberCall<V> extends Call<V> {
  /** the live account of the call's `token` */
  member: Member
  /** the call's own `token` */
  token: string
}

/** Counts or checks a call before its handler runs; refuses by throwing a ShopError. */
export type Limit<C> = (call: C) => Promise<void>

/** Bodies of a few fields; an endpoint that takes more says so. */
export const SMALL_BODY_LIMIT = 8 * 1024

type CallOf<E extends Entry, R extends Readers> = E['login'] extends true ? MemberCall<Values<R>> : Call<Values<R>>

export type Declaration<E extends Entry, R extends Readers> = {
  fields: R
  /** the largest body read, in bytes; SMALL_BODY_LIMIT unless given */
  bodyLimit?: number
  /** run in order after the fields are read and before the handler */
  limits?: Limit<CallOf<E, R>>[]
  /** the reply; a refusal is thrown as a ShopError */
  handler: (call: CallOf<E, R>) => Promise<Reply<DataOf<E>>>
} & (E['login'] extends true
  ? unknown
  : {
      /** replies kept by the fields they were read as; for replies that follow from the catalogue alone */
      cache?: CatalogueCache<KeptReply>
    })

export interface EndpointDeps {
  db: ShopDb
  clock: () => Date
}

/**
 * An endpoint as one declaration: its contract entry, a reader for each of the entry's fields,
 * its body limit and limits, and its handler. It answers GET and POST alike with the fields of either;
 * an entry that needs a login is refused without a live `token` before any field is read.
 */
export function endpoint<E extends Entry, R extends ReadersOf<E['fields']>>(app: FastifyInstance, { db, clock }: EndpointDeps, entry: E, declaration: Declaration<E, Only<R, E['fields']>>): void {
  const { fields: readers, limits = [], handler } = declaration as unknown as Declaration<Entry<FieldKinds, unknown, false>, R>
  const { cache } = declaration as { cache?: CatalogueCache<KeptReply> }
  app.route({
    method: ['GET', 'POST'],
    url: entry.path,
    bodyLimit: declaration.bodyLimit ?? SMALL_BODY_LIMIT,
    handler: async (request, reply) => {
      const raw = fieldsOf(request)
      const now = clock()
      // a caller without a login learns nothing about the fields it sent
      const member = entry.login ? await authenticate(db, raw.token, now) : undefined
      const call = { fields: readAll(readers, raw), request, now, member, token: raw.token }
      for (const limit of limits) await limit(call)
      if (cache) {
        const compute = async () => new KeptReply(JSON.stringify(await handler(call)))
        return sendKept(request, reply, await cache.reply(`${entry.path} ${JSON.stringify(call.fields)}`, compute))
      }
      return handler(call)
    },
  })
}

export function readAll<R extends Readers>(readers: R, raw: Fields): Values<R> {
  return Object.fromEntries(Object.entries(readers).map(([name, read]) => [name, read(raw, name)])) as Values<R>
}
