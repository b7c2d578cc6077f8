import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { adminRoutes } from './admin/index'
import type { ShopDb } from './db/schema'
import { createPayProvider } from './domain/pay/create-provider'
import { createSmsSender, type SmsSender } from './domain/sms'
import { picturesDir, PICTURES_URL_PREFIX } from './domain/pictures'
import { uploadsDir } from './domain/uploads'
import { installEnvelope, ok, refuseUnparsable, routeOf } from './routes/envelope'
import { indexOrderRoutes } from './routes/index-orders'
import { memberRoutes } from './routes/member'
import { limitOpenBodies, timeoutCheckInterval } from './routes/slow-clients'
import { orderRoutes } from './routes/order'
import { wxpayRoutes } from './routes/wxpay'
import { xcxRoutes } from './routes/xcx'
import { installSecurityHeaders } from './security-headers'
import type { Settings } from './settings'
import { serveClient } from './web-client'

export interface AppOptions {
  db: ShopDb
  settings: Settings
  /** off unless given; main.ts turns it on */
  logger?: FastifyServerOptions['logger']
  /** the shop's pictures, served under /public/ */
  publicDir?: string
  /** the built client, served at / when it exists */
  clientDir?: string
  /** how SMS codes reach phones; by default the provider that SMS_PROVIDER names */
  sms?: SmsSender
  /** the time of a call; tests pass their own */
  clock?: () => Date
  /** the server address the built client was made for (VITE_SERVER_BASE_URL), when not this server */
  clientServerAddress?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the path of every route, in the order added */
    paths: string[]
  }
}

const defaultPublicDir = fileURLToPath(new URL('../public', import.meta.url))
const defaultClientDir = fileURLToPath(new URL('../../dist', import.meta.url))

/** The whole shop server, ready for `listen` or `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings, publicDir = defaultPublicDir, clientDir = defaultClientDir, clock = () => new Date() } = options
  const app = Fastify({
    logger: withPathOnlyRequests(options.logger ?? false),
    logController: new LogController({ disableRequestLogging: true }),
    // a request still arriving past its time loses its connection: a reply then could land in the middle of a response
    clientErrorHandler: (error, socket) => (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? socket.destroy() : refuseUnparsable(error, socket)),
    // Fastify's default of 0 lets a body trickle in for ever; Node checks the bound every so often
    requestTimeout: settings.requestTimeoutMs,
    http: { requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: timeoutCheckInterval(settings.requestTimeoutMs) },
    // a HEAD would run an endpoint (and log in) without anyone reading the reply
    exposeHeadRoutes: false,
    // without it, behind a proxy every client would share the proxy's address in the limits
    trustProxy: settings.trustProxy,
  })
  // every route's path, the plugins' too, for the check that /index/ holds the contract and nothing else
  app.decorate('paths', [])
  app.addHook('onRoute', (route) => void app.paths.push(route.url))
  installEnvelope(app)
  limitOpenBodies(app, settings.openBodiesPerAddress)
  app.addHook('onResponse', async (request, reply) => {
    request.log.debug({ method: request.method, route: routeOf(request), status: reply.statusCode }, 'served')
  })

  await installSecurityHeaders(app, options.clientServerAddress)
  // the built client comes precompressed; this covers JSON and the start page
  await app.register(compress, { encodings: ['br', 'gzip'] })
  await app.register(formbody)
  // limits are set per endpoint (routes/rate-limits.ts), none globally
  await app.register(rateLimit, { global: false })
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] })
  }

  app.get('/health', async () => ok('ok'))
  const sms = options.sms ?? createSmsSender(settings, app.log)
  xcxRoutes(app, { db, settings, sms, clock })
  memberRoutes(app, { db, settings, clock })
  orderRoutes(app, { db, clock, rechargeLimitYuan: settings.rechargeLimitYuan })
  indexOrderRoutes(app, { db, clock })
  const pay = await createPayProvider(db, settings, clock())
  wxpayRoutes(app, { db, clock, pay })
  await adminRoutes(app, { db, settings, sms, clock, pay })

  // uploaded avatars; the folder may appear only with the first upload
  await app.register(fastifyStatic, {
    root: uploadsDir(settings.dataDir),
    prefix: '/public/uploads/',
    decorateReply: false,
    suppressWarning: true,
    index: false,
    maxAge: '1h',
    setHeaders: (reply) => void reply.header('x-content-type-options', 'nosniff'),
  })

  // the catalogue's pictures are named by their content, so an address never shows other bytes
  await app.register(fastifyStatic, {
    root: picturesDir(settings.dataDir),
    prefix: PICTURES_URL_PREFIX,
    decorateReply: false,
    suppressWarning: true,
    index: false,
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => void reply.header('x-content-type-options', 'nosniff'),
  })

  if (existsSync(publicDir)) {
    await app.register(fastifyStatic, { root: publicDir, prefix: '/public/', maxAge: '7d' })
  }
  if (existsSync(`${clientDir}/index.html`)) await serveClient(app, clientDir)
  return app
}

/** Logged requests show the method and path, never the query string. */
function withPathOnlyRequests(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  return {
    ...base,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
    },
  }
}
