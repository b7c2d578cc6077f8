import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ShopError } from '../domain/errors'

/** Every reply of the shop, refusals included, comes as this body with HTTP 200. */
export interface Reply<T = unknown> {
  status: number
  data: T
}

export const ok = <T>(data: T): Reply<T> => ({ status: 200, data })
const refuse = (status: number, message: string): Reply<string> => ({ status, data: message })

/** Maps every failure onto the envelope: refusals as such, framework 4xx as 400, the rest as a bare 500. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ShopError) return send(reply, refuse(error.status, error.message))
    const code = error.statusCode ?? 500
    if (code >= 400 && code < 500) return send(reply, refuse(400, '请求无效'))
    request.log.error({ err: error, method: request.method, route: routeOf(request) }, 'request failed')
    return send(reply, refuse(500, '服务器错误'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(404, '接口不存在')))
}

function send(reply: FastifyReply, body: Reply) {
  return reply.code(200).type('application/json; charset=utf-8').send(body)
}

/** The route's pattern, never the URL: query strings will carry tokens. */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split('?')[0] ?? ''
}

/** A request the HTTP parser itself refuses (raw bytes in the address, a broken request line). */
export function refuseUnparsable(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return
  const body = JSON.stringify(refuse(400, '请求无效'))
  socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
}
