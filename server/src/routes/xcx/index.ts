/*
 * Puts the four groups of Xcx endpoints on one Fastify app, handing each the same deps object. A
 * caller must supply settings and an SMS sender besides the common endpoint deps.
 */
import type { FastifyInstance } from 'fastify'
import type { SmsSender } from '../../domain/sms'
import type { Settings } from '../../settings'
import type { EndpointDeps } from '../endpoint'
import { xcxAccountRoutes } from './account'
import { xcxCartRoutes } from './cart'
import { xcxCatalogueRoutes } from './catalogue'
import { xcxCheckoutRoutes } from './checkout'

export function xcxRoutes(app: FastifyInstance, deps: EndpointDeps & { settings: Settings; sms: SmsSender }): void {
  xcxCatalogueRoutes(app, deps)
  xcxAccountRoutes(app, deps)
  xcxCartRoutes(app, deps)
  xcxCheckoutRoutes(app, deps)
}
