/*
 * Assembles the back office's API under one path prefix and hands each group of routes the
 * dependencies it needs. Body parsing, cookies and error answers are set up first, then the routes
 * are added to the same scope.
 */
import cookie from '@fastify/cookie'
import type { FastifyInstance } from 'fastify'
import type { ShopDb } from '../db/schema'
import type { PayProvider } from '../domain/pay/provider'
import { folderPictureStore, picturesDir } from '../domain/pictures'
import type { SmsSender } from '../domain/sms'
import type { Settings } from '../settings'
import { advertRoutes } from './adverts'
import { auditRoutes } from './audit'
import { categoryRoutes } from './categories'
import { dashboardRoutes } from './dashboard'
import { installAdminErrors } from './errors'
import { goodsRoutes } from './goods'
import { goodsImportRoutes } from './goods-import'
import { memberRoutes } from './members'
import { operatorRoutes } from './operators'
import { orderRoutes } from './orders'
import { refundRoutes } from './refunds'
import { sessionRoutes } from './session'
import { smsRoutes } from './sms'
import { synonymRoutes } from './synonyms'

export const ADMIN_API_PREFIX = '/admin/api'

/** The back office's API: JSON bodies only, so no page elsewhere can post a form or plain text to it. */
export async function adminRoutes(app: FastifyInstance, { db, settings, sms, clock, pay }: { db: ShopDb; settings: Settings; sms: SmsSender; clock: () => Date; pay: PayProvider }): Promise<void> {
  // Fastify gives a registered function its own scope, so the parser removal, the cookies and the
  // error answers below stay within the admin API and leave the rest of the app alone.
  await app.register(
    async (admin) => {
      // A body of a type without a parser is refused before a handler runs. Picture upload adds an
      // image parser in a nested scope of its own.
      admin.removeContentTypeParser(['application/x-www-form-urlencoded', 'text/plain'])
      await admin.register(cookie)
      installAdminErrors(admin)
      const deps = { db, clock, sessionIdleMinutes: settings.adminSessionIdleMinutes }
      sessionRoutes(admin, { ...deps, settings })
      operatorRoutes(admin, deps)
      auditRoutes(admin, deps)
      // Awaited because these routes register a nested scope themselves.
      await goodsRoutes(admin, { ...deps, pictures: folderPictureStore(picturesDir(settings.dataDir)) })
      await goodsImportRoutes(admin, deps)
      categoryRoutes(admin, deps)
      advertRoutes(admin, deps)
      synonymRoutes(admin, deps)
      orderRoutes(admin, deps)
      refundRoutes(admin, { ...deps, pay })
      memberRoutes(admin, { ...deps, settings, sms })
      smsRoutes(admin, { ...deps, settings })
      dashboardRoutes(admin, { ...deps, lowStockThreshold: settings.lowStockThreshold })
    },
    { prefix: ADMIN_API_PREFIX },
  )
}
