/*
 * Registers the admin endpoints that open, close and describe an operator's session. Logging in
 * goes through the domain layer, and the resulting session is handed to the client as cookies. The
 * other two work on the session and operator that the endpoint wrapper passes to their handlers.
 */
import type { FastifyInstance } from 'fastify'
import { Session } from '../../../contract/admin'
import { logIn } from '../domain/operators'
import { revokeSession } from '../domain/operator-sessions'
import { password, text } from '../routes/fields'
import { adminLoginLimits } from '../routes/rate-limits'
import type { Settings } from '../settings'
import { clearSessionCookies, setSessionCookies } from './cookies'
import { adminEndpoint, type AdminDeps } from './endpoint'

export function sessionRoutes(app: FastifyInstance, deps: AdminDeps & { settings: Settings }): void {
  adminEndpoint(app, deps, Session.logIn, {
    fields: { name: text(32), password },
    limits: adminLoginLimits(app, deps.settings),
    async handler({ fields, request, reply, now }) {
      const { operator, session } = await logIn(deps.db, fields.name, fields.password, now)
      setSessionCookies(request, reply, session)
      return { name: operator.name, role: operator.role }
    },
  })

  adminEndpoint(app, deps, Session.logOut, {
    fields: {},
    async handler({ session, request, reply, now }) {
      // Revoking comes before clearing the cookies: if it throws, the client has not yet been told
      // to drop its cookies while the session may still be live.
      await revokeSession(deps.db, session.id, now)
      clearSessionCookies(request, reply)
      return null
    },
  })

  adminEndpoint(app, deps, Session.whoAmI, {
    fields: {},
    handler: async ({ operator }) => ({ name: operator.name, role: operator.role }),
  })
}
