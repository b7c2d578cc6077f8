// Headers every reply carries: what the page may load and run, no type sniffing, no framing, no
// full address sent on; and no browser keeps an API reply, which may hold a customer's own data.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * `serverAddress` is where a client built against another server calls and finds its pictures;
 * the page and the server are one origin otherwise.
 */
export async function installSecurityHeaders(app: FastifyInstance, serverAddress?: string): Promise<void> {
  const server = serverAddress ? [new URL(serverAddress).origin] : []
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', ...server],
        fontSrc: ["'self'"],
        connectSrc: ["'self'", ...server],
        // manifests fall back to default-src; WebKit knows no manifest-src and logs it on every page
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures and API replies are read by clients on other origins (CORS_ORIGINS)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  app.addHook('onSend', async (_request, reply) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })
}
