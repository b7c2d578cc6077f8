// The built client: hashed assets cached for good and sent precompressed, and the start page with
// the home screen's first replies and its first carousel picture inside, so that the screen can
// draw as soon as its code runs instead of waiting for five calls after it.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { Xcx } from '../../contract'

/** The calls the home screen makes first, as the client's request builds their addresses. */
export const HOME_FIRST_CALLS = [`${Xcx.advert.path}?attr=1`, `${Xcx.advert.path}?attr=2`, `${Xcx.advert.path}?attr=4`, `${Xcx.category.path}?attr=1`, Xcx.goodsrm.path] as const

/** The element of the start page whose JSON maps each call's address to its reply. */
export const FIRST_REPLIES_ID = 'first-replies'

const HASHED = /[\\/]assets[\\/]/

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    // Vite puts a content hash in every name under assets/; everything else may change in place
    setHeaders: (reply, path) => {
      reply.header('cache-control', HASHED.test(path.slice(clientDir.length)) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  // the back office's page lives at /admin/ (static index.html), its pages in the hash
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'))

  // the home screen is the client's start: "/" with or without a screen in its hash
  app.get('/', async (_request, reply) => {
    // read each time, as the static files are: a client built again is served at once
    const [page, replies] = await Promise.all([readFile(join(clientDir, 'index.html'), 'utf8'), firstReplies(app)])
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    return withFirstReplies(page, replies)
  })
}

async function firstReplies(app: FastifyInstance): Promise<Record<string, unknown>> {
  const entries = await Promise.all(
    HOME_FIRST_CALLS.map(async (url) => {
      const response = await app.inject({ method: 'GET', url })
      return response.statusCode === 200 ? [[url, response.json() as unknown] as const] : []
    }),
  )
  return Object.fromEntries(entries.flat())
}

/** The page with the replies as a JSON data block, and a preload of the first carousel picture. */
export function withFirstReplies(page: string, replies: Record<string, unknown>): string {
  // "<" escaped, so no text in a reply can close the element
  const json = JSON.stringify(replies).replace(/</g, '\\u003c')
  const picture = firstCarouselPicture(replies[HOME_FIRST_CALLS[0]])
  const preload = picture ? `<link rel="preload" as="image" href="${escapeAttribute(picture)}" fetchpriority="high">` : ''
  // replacer functions: a "$&" or "$'" in a reply is text, not a replacement pattern
  return page.replace('</head>', () => `${preload}</head>`).replace('<body>', () => `<body><script type="application/json" id="${FIRST_REPLIES_ID}">${json}</script>`)
}

function firstCarouselPicture(reply: unknown): string | undefined {
  const image = (reply as { data?: { image?: unknown }[] } | undefined)?.data?.[0]?.image
  return typeof image === 'string' && image.startsWith('/') ? image : undefined
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
