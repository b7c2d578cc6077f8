import type { FastifyError, FastifyInstance } from 'fastify'
import { ShopError, type RefusalKind } from '../domain/errors'
import { routeOf } from '../routes/envelope'

// The back office reads HTTP status codes, not the shop's envelope: each refusal kind has its own.
const httpStatusOf: Record<RefusalKind, number> = {
  invalid: 400,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  unauthorized: 401,
  forbidden: 403,
  unregistered: 401,
  wrongLogin: 401,
  wrongCode: 400,
  wrongOldPassword: 400,
  samePassword: 400,
  sameTell: 400,
  tellTaken: 409,
  notSent: 400,
}

/** A refusal's status code and message; anything else is the server's fault, which it does not tell. */
export function refusalOf(error: unknown): { status: number; message: string } {
  return error instanceof ShopError ? { status: httpStatusOf[error.kind], message: error.message } : { status: 500, message: '服务器错误' }
}

/** Refusals as `{ message }` with their status code; malformed requests, too large a body among them, as 400; the rest as a bare 500. */
export function installAdminErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ShopError) return reply.code(httpStatusOf[error.kind]).send({ message: error.message })
    const code = error.statusCode ?? 500
    if (code === 413) return reply.code(400).send({ message: '请求体过大' })
    if (code >= 400 && code < 500) return reply.code(400).send({ message: '请求无效' })
    request.log.error({ err: error, method: request.method, route: routeOf(request) }, 'request failed')
    return reply.code(500).send({ message: '服务器错误' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: '接口不存在' }))
  // the built client's files answer every GET path they do not hold with the shop's own refusal
  app.all('/*', (_request, reply) => reply.callNotFound())
}
