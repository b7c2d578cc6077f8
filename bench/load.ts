// The hot endpoints under load, each beside the bare route: the home screen's five calls, the detail,
// a search, a logged-in cart and the whole checkout, on a shop in a process of its own.
import { Xcx } from '../contract'
import { checkoutRequests, openCustomers } from './checkout'
import { CONNECTIONS, load, type Load, type Target } from './server'
import { startShopProcess } from './shop'

export interface EndpointLoad extends Load {
  /** served from the catalogue, which the goals hold to the bare route */
  catalogue: boolean
}

const CART_LINES = 3

export async function hotEndpointsLoad(): Promise<{ bare: Load; endpoints: EndpointLoad[] }> {
  const shop = await startShopProcess()
  try {
    const hot = (await (await fetch(`${shop.baseUrl}/index/Xcx/goodsrm`)).json()) as { data: { id: number }[] }
    const goodsIds = hot.data.map((g) => g.id)
    // twice the connections: a customer is busy from its first call of a round to its payment
    const customers = await openCustomers(shop.baseUrl, shop.db, 2 * CONNECTIONS + 1)
    const browsing = customers.pop()!
    for (const goodsId of goodsIds.slice(0, CART_LINES)) {
      await fetch(`${shop.baseUrl}/index/Xcx/carttj`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: browsing.token, goods_id: String(goodsId), shuliang: '1' }).toString(),
      })
    }
    const catalogue: Target[] = [
      { name: 'advert attr=1', path: `${Xcx.advert.path}?attr=1` },
      { name: 'advert attr=2', path: `${Xcx.advert.path}?attr=2` },
      { name: 'advert attr=4', path: `${Xcx.advert.path}?attr=4` },
      { name: 'category attr=1', path: `${Xcx.category.path}?attr=1` },
      { name: 'goodsrm', path: Xcx.goodsrm.path },
      { name: 'goodsrm, compressed', path: Xcx.goodsrm.path, compressed: true },
      { name: 'goodsxq', path: `${Xcx.goodsxq.path}?goods_id=${goodsIds[0]}` },
      { name: 'goodsss 感冒', path: `${Xcx.goodsss.path}?${new URLSearchParams({ keywords: '感冒', page: '0', attr: '1' })}` },
    ]
    const others: Target[] = [
      { name: `cart (${CART_LINES} lines)`, path: Xcx.cart.path, form: { token: browsing.token } },
      { name: 'checkout (4 calls)', requests: checkoutRequests(customers, goodsIds) },
    ]
    const bare = await load(shop.baseUrl, { name: '/health', path: '/health' })
    const endpoints: EndpointLoad[] = []
    for (const target of catalogue) endpoints.push({ ...(await load(shop.baseUrl, target)), catalogue: true })
    for (const target of others) endpoints.push({ ...(await load(shop.baseUrl, target)), catalogue: false })
    return { bare, endpoints }
  } finally {
    await shop.stop()
  }
}
