import cookie from '@fastify/cookie'
import type { FastifyInstance } from 'fastify'
import type { ShopDb } from '../db/schema'
import { folderPictureStore, picturesDir } from '../domain/pictures'
import type { Settings } from '../settings'
import { advertRoutes } from './adverts'
import { auditRoutes } from './audit'
import { categoryRoutes } from './categories'
import { installAdminErrors } from './errors'
import { goodsRoutes } from './goods'
import { goodsImportRoutes } from './goods-import'
import { operatorRoutes } from './operators'
import { orderRoutes } from './orders'
import { sessionRoutes } from './session'
import { synonymRoutes } from './synonyms'

export const ADMIN_API_PREFIX = '/admin/api'

/** The back office's API: JSON bodies only, so no page elsewhere can post a form or plain text to it. */
export async function adminRoutes(app: FastifyInstance, { db, settings, clock }: { db: ShopDb; settings: Settings; clock: () => Date }): Promise<void> {
  await app.register(
    async (admin) => {
      admin.removeContentTypeParser(['application/x-www-form-urlencoded', 'text/plain'])
      await admin.register(cookie)
      installAdminErrors(admin)
      const deps = { db, clock, sessionIdleMinutes: settings.adminSessionIdleMinutes }
      sessionRoutes(admin, { ...deps, settings })
      operatorRoutes(admin, deps)
      auditRoutes(admin, deps)
      await goodsRoutes(admin, { ...deps, pictures: folderPictureStore(picturesDir(settings.dataDir)) })
      await goodsImportRoutes(admin, deps)
      categoryRoutes(admin, deps)
      advertRoutes(admin, deps)
      synonymRoutes(admin, deps)
      orderRoutes(admin, deps)
    },
    { prefix: ADMIN_API_PREFIX },
  )
}
