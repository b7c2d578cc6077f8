import type { FastifyInstance } from 'fastify'
import { endpoint, type EndpointDeps } from './endpoint'
import { addressList } from './member-address'

/** Order confirmation reads the address book at a path of its own. */
export function xcxAddressRoutes(app: FastifyInstance, deps: EndpointDeps): void {
  endpoint(app, deps, '/index/Xcx/addresslist', addressList(deps))
}
