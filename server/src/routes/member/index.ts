/*
 * Registers the profile and address endpoints of a member on the app; the profile routes are why
 * `settings` is required here.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings'
import type { EndpointDeps } from '../endpoint'
import { memberAddressRoutes } from './address'
import { memberProfileRoutes } from './profile'

export function memberRoutes(app: FastifyInstance, deps: EndpointDeps & { settings: Settings }): void {
  memberProfileRoutes(app, deps)
  memberAddressRoutes(app, deps)
}
