// The three screens a customer meets first, measured with real data: home, and a product's detail and
// the cart of a logged-in customer with lines in it; beside them the floor page, a minimal static
// page with one of the shop's pictures, served by the same server in the same run.
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Xcx } from '../contract'
import { seedCustomer, shopCall } from './customer'
import { pageMetrics, type PageMetrics } from './page'
import type { BenchShop } from './shop'

export interface ScreenSpeed extends PageMetrics {
  name: string
}

const FLOOR_PAGE = 'bench-floor.html'
// no style element: the shop's content security policy refuses inline styles, so the picture's
// size comes from its attributes alone
const floorPage = (picture: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>floor</title></head><body><img src="${picture}" alt="" width="390" height="156"></body></html>`

/** `clientDir` is the built client the shop serves; the floor page lies there for the run only. */
export async function screenSpeed(shop: BenchShop, clientDir: string): Promise<{ screens: ScreenSpeed[]; floor: ScreenSpeed }> {
  const { token, goodsId, picture } = await customerWithCart(shop)
  const floorFile = join(clientDir, FLOOR_PAGE)
  writeFileSync(floorFile, floorPage(picture))
  try {
    const floor = { name: 'floor page', ...(await pageMetrics({ url: `${shop.baseUrl}/${FLOOR_PAGE}` })) }
    const screens = [
      { name: 'home', ...(await pageMetrics({ url: `${shop.baseUrl}/` })) },
      // the detail asks for a login before it shows
      { name: 'detail', ...(await pageMetrics({ url: `${shop.baseUrl}/#/pages/spxq/spxq?id=${goodsId}`, storage: { token } })) },
      { name: 'cart', ...(await pageMetrics({ url: `${shop.baseUrl}/#/pages/gouwuche/gouwuche`, storage: { token } })) },
    ]
    return { screens, floor }
  } finally {
    rmSync(floorFile, { force: true })
  }
}

/** A logged-in customer with lines in the cart; the first carousel picture for the floor page. */
async function customerWithCart(shop: BenchShop) {
  const { token, hot } = await seedCustomer(shop, { tell: '13600000002' })
  const [slide] = await shopCall<{ image: string }[]>(shop.baseUrl, Xcx.advert.path, { attr: 1 })
  if (!slide) throw new Error('no carousel advert in the seeded shop')
  return { token, goodsId: hot[0]!.id, picture: slide.image }
}
