/*
 * Registers the dashboard endpoint, which takes no fields and hands dashboardSummary the database,
 * the call's own time and the low-stock threshold from deps.
 */
import type { FastifyInstance } from 'fastify'
import { Dashboard } from '../../../contract/admin'
import { dashboardSummary } from '../domain/dashboard'
import { adminEndpoint, type AdminDeps } from './endpoint'

export function dashboardRoutes(app: FastifyInstance, deps: AdminDeps & { lowStockThreshold: number }): void {
  adminEndpoint(app, deps, Dashboard.summary, {
    fields: {},
    handler: async ({ now }) => dashboardSummary(deps.db, { now, lowStockThreshold: deps.lowStockThreshold }),
  })
}
