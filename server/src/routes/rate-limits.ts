import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {} from '@fastify/rate-limit'
import { ShopError } from '../domain/errors'
import type { Settings } from '../settings'
import type { Call, Limit, MemberCall } from './endpoint'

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

/** A limit that counts each call under the key it gives, from the fields as their readers read them. */
function perMinute<C extends Call<unknown>>(app: FastifyInstance, name: string, max: number, keyOf: (call: C) => string | number): Limit<C> {
  const count = counter(app, name, max)
  return (call) => count(call.request, keyOf(call))
}

const address = (call: Call<unknown>) => call.request.ip

export function accountLimits(app: FastifyInstance, settings: Settings) {
  return {
    login: [
      perMinute(app, 'login-address', settings.loginAddressLimitPerMinute, address),
      // the number as read, so one sent as a JSON number counts the same as its digits
      perMinute(app, 'login-number', settings.loginLimitPerMinute, (call: Call<{ readonly tell: string }>) => call.fields.tell),
    ],
    // one number asks at most once a minute by the code rules themselves
    code: [perMinute(app, 'code-address', settings.smsAddressLimitPerMinute, address)],
    // otherwise the answers list which numbers have accounts
    tellCheck: [perMinute(app, 'tell-check-address', settings.tellCheckAddressLimitPerMinute, address)],
    // registering and recovering by code: else their answers list which numbers have accounts, and
    // wrong guesses use up another person's code; one count serves both
    codeTry: [
      perMinute(app, 'code-try-address', settings.codeTryAddressLimitPerMinute, address),
      perMinute(app, 'code-try-number', settings.codeTryLimitPerMinute, (call: Call<{ readonly tell: string }>) => call.fields.tell),
    ],
  }
}

/** Each try costs a password hash: counted before it is spent, right old password or wrong. */
export function passwordChangeLimits(app: FastifyInstance, settings: Settings): Limit<MemberCall<unknown>>[] {
  return [
    perMinute(app, 'password-address', settings.passwordChangeAddressLimitPerMinute, address),
    perMinute(app, 'password-account', settings.passwordChangeLimitPerMinute, (call: MemberCall<unknown>) => call.member.id),
  ]
}

export function uploadLimits(app: FastifyInstance, settings: Settings) {
  const byAddress = counter(app, 'upload-address', settings.uploadAddressLimitPerMinute)
  return {
    // the address is known before the body, so a flood is refused without reading it
    address: (request: FastifyRequest) => byAddress(request, request.ip),
    account: perMinute(app, 'upload-account', settings.uploadLimitPerMinute, (call: MemberCall<unknown>) => call.member.id),
  }
}

/** Back-office logins, per operator name and per address: each try costs a password hash. */
export function adminLoginLimits(app: FastifyInstance, settings: Settings): Limit<Call<{ readonly name: string }>>[] {
  return [
    perMinute(app, 'admin-login-address', settings.adminLoginAddressLimitPerMinute, address),
    perMinute(app, 'admin-login-name', settings.adminLoginLimitPerMinute, (call: Call<{ readonly name: string }>) => call.fields.name),
  ]
}
