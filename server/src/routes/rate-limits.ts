import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {} from '@fastify/rate-limit'
import { TELL_RULE } from '../domain/accounts'
import { ShopError } from '../domain/errors'
import type { Settings } from '../settings'
import { fieldsOf, type Fields, type ShopRouteOptions } from './fields'

type Before = NonNullable<ShopRouteOptions['before']>
type KeyOf = (request: FastifyRequest, fields: Fields) => string | undefined

const byAddress: KeyOf = (request) => request.ip
const byNumber: KeyOf = (_request, fields) =>
  typeof fields.tell === 'string' && TELL_RULE.test(fields.tell) ? fields.tell : undefined

/**
 * A counter per key and minute (needs @fastify/rate-limit registered). A request over the limit is
 * refused at once with 400, as the login and code screens take any other code for success; one
 * without a key (a malformed number) is left to the endpoint's own checks.
 */
function perMinute(app: FastifyInstance, name: string, max: number, keyOf: KeyOf): Before {
  const check = app.createRateLimit({
    max,
    timeWindow: 60_000,
    keyGenerator: (request) => `${name}:${keyOf(request, fieldsOf(request))}`,
  })
  return async (request, fields) => {
    if (keyOf(request, fields) === undefined) return
    const limit = await check(request)
    if (!limit.isAllowed && limit.isExceeded) throw new ShopError(400, '请求过于频繁')
  }
}

const all =
  (...steps: Before[]): Before =>
  async (request, fields) => {
    for (const step of steps) await step(request, fields)
  }

export function accountLimits(app: FastifyInstance, settings: Settings) {
  return {
    login: all(
      perMinute(app, 'login-address', settings.loginAddressLimitPerMinute, byAddress),
      perMinute(app, 'login-number', settings.loginLimitPerMinute, byNumber),
    ),
    // one number asks at most once a minute by the code rules themselves
    code: perMinute(app, 'code-address', settings.smsAddressLimitPerMinute, byAddress),
  }
}
