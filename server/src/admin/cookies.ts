import type { FastifyReply, FastifyRequest } from 'fastify'
import type { CookieSerializeOptions } from '@fastify/cookie'
import { CSRF_COOKIE, SESSION_COOKIE } from '../../../contract/admin'
import type { NewSession } from '../domain/operator-sessions'

// Strict and under /admin/ only: the shop's pages never carry them. Secure whenever the request came
// over TLS, which request.protocol reports from X-Forwarded-Proto only for proxies TRUST_PROXY names.
const options = (request: FastifyRequest, httpOnly: boolean): CookieSerializeOptions => ({ path: '/admin/', sameSite: 'strict', httpOnly, secure: request.protocol === 'https' })

export function setSessionCookies(request: FastifyRequest, reply: FastifyReply, session: NewSession): void {
  reply.setCookie(SESSION_COOKIE, session.token, options(request, true))
  // the page reads this one and sends it back in the CSRF header
  reply.setCookie(CSRF_COOKIE, session.csrf, options(request, false))
}

export function clearSessionCookies(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, options(request, true))
  reply.clearCookie(CSRF_COOKIE, options(request, false))
}
