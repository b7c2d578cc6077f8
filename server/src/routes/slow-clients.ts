import type { IncomingMessage } from 'node:http'
import { finished } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { ShopError } from '../domain/errors'

const hasBody = (request: IncomingMessage) => request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length']) > 0

/**
 * Refuses a request with a body while its client address (as TRUST_PROXY gives it) has `max`
 * bodies still arriving: each one holds memory until it ends, however slowly it is sent.
 */
export function limitOpenBodies(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>()
  app.addHook('onRequest', async (request, reply) => {
    if (!hasBody(request.raw)) return
    const address = request.ip
    const count = open.get(address) ?? 0
    if (count >= max) {
      // the body is never read: the connection goes with the reply
      reply.header('connection', 'close')
      throw new ShopError('tooMany', '请求过于频繁')
    }
    open.set(address, count + 1)
    finished(request.raw, () => {
      const left = open.get(address)! - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** How often Node looks for requests past their time: every second at most, so none overstays much. */
export const timeoutCheckInterval = (requestTimeoutMs: number): number => Math.min(1000, Math.ceil(requestTimeoutMs / 4))
