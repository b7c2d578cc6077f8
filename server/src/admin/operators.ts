/*
 * Registers the admin endpoints that list operators and add one, leaving the rules to the domain
 * functions and shaping what they return.
 */
import type { FastifyInstance } from 'fastify'
import { Operators } from '../../../contract/admin'
import { addOperator, listOperators, operatorRecord } from '../domain/operators'
import { text } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'
import { role } from './fields'

export function operatorRoutes(app: FastifyInstance, deps: AdminDeps): void {
  adminEndpoint(app, deps, Operators.list, {
    fields: {},
    handler: async () => (await listOperators(deps.db)).map(operatorRecord),
  })

  adminEndpoint(app, deps, Operators.add, {
    fields: { name: text(32), role },
    created: true,
    async handler({ fields, operator, now }) {
      const added = await addOperator(deps.db, fields, operator.id, now)
      // Built field by field, so nothing else on the stored operator reaches the client along with
      // the new password.
      return { name: added.operator.name, role: added.operator.role, password: added.password }
    },
  })
}
