import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {} from '@fastify/rate-limit'
import { TELL_RULE } from '../domain/account-checks'
import { ShopError } from '../domain/errors'
import type { Settings } from '../settings'
import type { Fields, ShopRouteOptions } from './fields'

type Before = NonNullable<ShopRouteOptions['before']>
type KeyOf = (request: FastifyRequest, fields: Fields) => string | undefined

const byAddress: KeyOf = (request) => request.ip
const byNumber: KeyOf = (_request, fields) =>
  typeof fields.tell === 'string' && TELL_RULE.test(fields.tell) ? fields.tell : undefined

/** Counts one call under `key`; refuses it once the key is past `max` calls this minute. */
type Counter = (request: FastifyRequest, key: string | number) => Promise<void>

/**
 * A counter per key and minute (needs @fastify/rate-limit registered). A call over the limit is
 * refused at once with 400, as the login and code screens take any other code for success.
 */
function counter(app: FastifyInstance, name: string, max: number): Counter {
  // the limiter asks the request for its key, so the key the caller chose rides along with it
  const keys = new WeakMap<FastifyRequest, string>()
  const check = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (request) => `${name}:${keys.get(request)}` })
  return async (request, key) => {
    keys.set(request, String(key))
    const limit = await check(request)
    if (!limit.isAllowed && limit.isExceeded) throw new ShopError('tooMany', '请求过于频繁')
  }
}

/** A counter keyed by the call itself; one without a key (a malformed number) is left to the endpoint's own checks. */
function perMinute(app: FastifyInstance, name: string, max: number, keyOf: KeyOf): Before {
  const count = counter(app, name, max)
  return async (request, fields) => {
    const key = keyOf(request, fields)
    if (key !== undefined) await count(request, key)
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

export function uploadLimits(app: FastifyInstance, settings: Settings) {
  const address = counter(app, 'upload-address', settings.uploadAddressLimitPerMinute)
  return {
    // the address is known before the body, so a flood is refused without reading it
    address: (request: FastifyRequest) => address(request, request.ip),
    account: counter(app, 'upload-account', settings.uploadLimitPerMinute),
  }
}
