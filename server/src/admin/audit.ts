/*
 * Registers the endpoint that lists the audit log in pages of 50, passing the operator and table
 * fields to listAudit.
 */
import type { FastifyInstance } from 'fastify'
import { Audit } from '../../../contract/admin'
import { listAudit } from '../domain/audit'
import { text, wholeNumber } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'

const PAGE_SIZE = 50

export function auditRoutes(app: FastifyInstance, deps: AdminDeps): void {
  adminEndpoint(app, deps, Audit.list, {
    fields: { page: wholeNumber(1), operator: text(32), table: text(64) },
    // A request for page 0 gets page 1.
    handler: async ({ fields }) => listAudit(deps.db, { ...fields, page: Math.max(fields.page, 1), pageSize: PAGE_SIZE }),
  })
}
