import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Member, ShopDb } from '../db/schema'
import type { CatalogueCache } from '../domain/catalogue-cache'
import { authenticate } from '../domain/login-tokens'
import type { Reply } from './envelope'
import { KeptReply, sendKept } from './kept-reply'
import { fieldsOf, type Fields } from './fields'

/** Reads one field by its name; refuses a missing or malformed value by throwing a ShopError. */
export type Reader<T> = (fields: Fields, name: string) => T

export type Readers = Record<string, Reader<unknown>>
export type Values<R extends Readers> = { readonly [K in keyof R]: ReturnType<R[K]> }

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
}

/** Counts or checks a call before its handler runs; refuses by throwing a ShopError. */
export type Limit<C> = (call: C) => Promise<void>

/** Bodies of a few fields; an endpoint that takes more says so. */
export const SMALL_BODY_LIMIT = 8 * 1024

interface Declaration<R extends Readers, C> {
  fields: R
  /** the largest body read, in bytes; SMALL_BODY_LIMIT unless given */
  bodyLimit?: number
  /** run in order after the fields are read and before the handler */
  limits?: Limit<C>[]
  handler: (call: C) => Promise<Reply>
}

export interface OpenDeclaration<R extends Readers> extends Declaration<R, Call<Values<R>>> {
  login?: false
  /** replies kept by the fields they were read as; for replies that follow from the catalogue alone */
  cache?: CatalogueCache<KeptReply>
}

export interface MemberDeclaration<R extends Readers> extends Declaration<R, MemberCall<Values<R>>> {
  /** the call needs a valid `token`; it is checked before any other field is read */
  login: true
}

/** What the app knows of each endpoint it serves, for the checks that must cover them all. */
export interface EndpointEntry {
  url: string
  login: boolean
  /** the names of the fields its readers read */
  fields: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    /** every endpoint declared, in the order declared; filled by `endpoint` */
    endpoints: EndpointEntry[]
  }
}

export interface EndpointDeps {
  db: ShopDb
  clock: () => Date
}

/**
 * An endpoint as one declaration: its fields with their readers, whether it needs a login, its
 * body limit and limits, and its handler. It answers GET and POST alike with the fields of either.
 */
export function endpoint<R extends Readers>(
  app: FastifyInstance,
  { db, clock }: EndpointDeps,
  url: string,
  declaration: OpenDeclaration<R> | MemberDeclaration<R>,
): void {
  app.endpoints.push({ url, login: declaration.login === true, fields: Object.keys(declaration.fields) })
  app.route({
    method: ['GET', 'POST'],
    url,
    bodyLimit: declaration.bodyLimit ?? SMALL_BODY_LIMIT,
    handler: async (request, reply) => {
      const raw = fieldsOf(request)
      const now = clock()
      // a caller without a login learns nothing about the fields it sent
      const member = declaration.login ? await authenticate(db, raw.token, now) : undefined
      const call = { fields: readAll(declaration.fields, raw), request, now, member }
      const { limits = [], handler } = declaration as Declaration<R, typeof call>
      for (const limit of limits) await limit(call)
      if (!declaration.login && declaration.cache) {
        const compute = async () => new KeptReply(JSON.stringify(await handler(call)))
        return sendKept(request, reply, await declaration.cache.reply(`${url} ${JSON.stringify(call.fields)}`, compute))
      }
      return handler(call)
    },
  })
}

function readAll<R extends Readers>(readers: R, raw: Fields): Values<R> {
  return Object.fromEntries(Object.entries(readers).map(([name, read]) => [name, read(raw, name)])) as Values<R>
}
