import { PassThrough, type Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CSRF_HEADER, isWrite, SESSION_COOKIE, type AdminDataOf, type AdminEntry } from '../../../contract/admin'
import type { Operator, OperatorSession, ShopDb } from '../db/schema'
import { ShopError } from '../domain/errors'
import { findSession, isSessionCsrf, touchSession } from '../domain/operator-sessions'
import { readAll, SMALL_BODY_LIMIT, type Limit, type Only, type Readers, type ReadersOf, type Values } from '../routes/endpoint'
import type { Fields } from '../routes/fields'
import { refusalOf } from './errors'

export interface AdminCall<V> {
  fields: V
  request: FastifyRequest
  /** for the cookies of a login or logout */
  reply: FastifyReply
  now: Date
}

export interface OperatorCall<V> extends AdminCall<V> {
  /** the live operator of the call's session */
  operator: Operator
  session: OperatorSession
}

/** A reply that is a file to save. */
export interface FileReply {
  /** whole, or a stream written as the work goes on */
  body: Buffer | Readable
  type: string
  /** the name the browser saves it under */
  name: string
}

/** A reply in lines: the handler sends each line as its work goes on, and resolves with the last. */
interface LinesCall<D> {
  send: (line: D) => void
}

type CallOf<E extends AdminEntry, R extends Readers> = (E['access'] extends 'anyone' ? AdminCall<Values<R>> : OperatorCall<Values<R>>) &
  (E['reply'] extends 'lines' ? LinesCall<AdminDataOf<E>> : unknown)

type ReplyOf<E extends AdminEntry> = E['reply'] extends 'file' ? FileReply : AdminDataOf<E>

export interface AdminDeclaration<E extends AdminEntry, R extends Readers> {
  fields: R
  /** the largest body read, in bytes; SMALL_BODY_LIMIT unless given */
  bodyLimit?: number
  /** run in order after the fields are read and before the handler */
  limits?: Limit<CallOf<E, R>>[]
  /** 201 for a write that creates; 200 unless given */
  created?: true
  /** the reply's body; a refusal is thrown as a ShopError */
  handler: (call: CallOf<E, R>) => Promise<ReplyOf<E>>
}

export interface AdminDeps {
  db: ShopDb
  clock: () => Date
  sessionIdleMinutes: number
}

const unauthorized = () => new ShopError('unauthorized', '请先登录')

/**
 * A back-office endpoint as one declaration. Before any field is read: a call that needs a session is
 * refused without a live one, an owner's call from a clerk, and a write without its session's CSRF
 * token in the header. A customer's `token` is never looked at: only the session cookie counts.
 */
export function adminEndpoint<E extends AdminEntry, R extends ReadersOf<E['fields']>>(
  app: FastifyInstance,
  { db, clock, sessionIdleMinutes }: AdminDeps,
  entry: E,
  declaration: AdminDeclaration<E, Only<R, E['fields']>>,
): void {
  const { fields: readers, limits = [], handler, created } = declaration as unknown as AdminDeclaration<AdminEntry, R>
  // the back office's routes are registered under their prefix, which the entry's path repeats
  if (!entry.path.startsWith(`${app.prefix}/`)) throw new Error(`${entry.path} lies outside ${app.prefix}`)
  app.route({
    method: entry.method,
    url: entry.path.slice(app.prefix.length),
    bodyLimit: declaration.bodyLimit ?? SMALL_BODY_LIMIT,
    handler: async (request, reply) => {
      const now = clock()
      const live = entry.access === 'anyone' ? undefined : await findSession(db, request.cookies[SESSION_COOKIE], now, sessionIdleMinutes)
      if (entry.access !== 'anyone') {
        if (!live) throw unauthorized()
        if (entry.access === 'owner' && live.operator.role !== 'owner') throw new ShopError('forbidden', '无权操作')
        if (isWrite(entry) && !isSessionCsrf(live.session, single(request.headers[CSRF_HEADER]))) throw new ShopError('forbidden', 'CSRF 校验失败')
      }
      // without a session only for an entry anyone may call, whose handler is given none
      const call = { fields: readAll(readers, fieldsOf(entry, request)), request, reply, now, ...live } as OperatorCall<Values<R>>
      for (const limit of limits) await limit(call)
      // only a call that went through keeps its session from going idle: a refusal writes nothing
      const touch = async () => live && (await touchSession(db, live.session.id, now))
      if (entry.reply === 'lines') return sendLines(reply, (send) => handler({ ...call, send } as typeof call), touch)
      const data = await handler(call)
      await touch()
      if (entry.reply === 'file') {
        const file = data as FileReply
        return reply
          .type(file.type)
          .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`)
          .send(file.body)
      }
      return reply.code(created ? 201 : 200).send(data)
    },
  })
}

/**
 * JSON lines as `work` sends them. A refusal before the first line is an ordinary one, with its
 * status code; one after it is the last line, as `{ status, message }`.
 */
async function sendLines(reply: FastifyReply, work: (send: (line: unknown) => void) => Promise<unknown>, touch: () => Promise<unknown>) {
  const body = new PassThrough()
  let begin = () => {}
  const begun = new Promise<void>((resolve) => (begin = resolve))
  const send = (line: unknown) => {
    body.write(`${JSON.stringify(line)}\n`)
    begin()
  }
  const done = work(send)
  await Promise.race([begun, done])
  await touch()
  done
    .then(send, (error: unknown) => {
      const refusal = refusalOf(error)
      if (refusal.status === 500) reply.log.error({ err: error }, 'request failed after its reply began')
      send(refusal)
    })
    .finally(() => body.end())
  return reply.type('application/x-ndjson').send(body)
}

const single = (header: string | string[] | undefined) => (Array.isArray(header) ? undefined : header)

/** A GET's query string; a write's JSON body, which must be an object, or its query string where the body is a file. */
function fieldsOf(entry: AdminEntry, request: FastifyRequest): Fields {
  const source = isWrite(entry) && !Buffer.isBuffer(request.body) ? (request.body ?? {}) : request.query
  if (typeof source !== 'object' || source === null || Array.isArray(source)) throw new ShopError('invalid', '请求体须为 JSON 对象')
  return source as Fields
}
