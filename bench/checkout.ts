// Customers buying at once: each loops through one whole checkout paid from the balance, against a
// shop on a fresh SQLite database with the seeded catalogue, and every call's time is kept.
import { logIn } from '../server/src/domain/account-flows'
import { createMember } from '../server/src/domain/members'
import { fenToYuan, yuanToFen } from '../server/src/domain/money'
import { startShop } from './shop'

export const CHECKOUT_CALLS = ['/index/Xcx/carttj', '/index/Xcx/cart', '/index/Xcx/ordertj', '/index/order/yezhifu'] as const
type CallPath = (typeof CHECKOUT_CALLS)[number]

export interface CheckoutLoad {
  customers: number
  seconds: number
  checkoutsPerSecond: number
  p99Ms: Record<CallPath, number>
  /** calls answered with anything but status 200, or not answered at all */
  errors: number
}

interface Reply {
  status?: unknown
  data?: any
}

interface CartLine {
  cart_id: number
  goods_id: number
  price: string
  number: number
}

class CallFailed extends Error {}

export async function checkoutLoad(customers = 20, seconds = 20): Promise<CheckoutLoad> {
  const shop = await startShop()
  try {
    const times = Object.fromEntries(CHECKOUT_CALLS.map((path) => [path, [] as number[]])) as Record<CallPath, number[]>
    let errors = 0
    let checkouts = 0

    const call = async (path: CallPath, fields: Record<string, string | number>): Promise<Reply> => {
      const started = performance.now()
      try {
        const response = await fetch(`${shop.baseUrl}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        })
        const reply = (await response.json()) as Reply
        if (reply.status !== 200) throw new CallFailed(`${path}: ${JSON.stringify(reply)}`)
        return reply
      } catch (error) {
        errors++
        throw error instanceof CallFailed ? error : new CallFailed(`${path}: ${String(error)}`)
      } finally {
        times[path].push(performance.now() - started)
      }
    }

    const hot = (await (await fetch(`${shop.baseUrl}/index/Xcx/goodsrm`)).json()) as { data: { id: number }[] }
    const buyers = await Promise.all(Array.from({ length: customers }, (_, i) => openCustomer(shop, i)))
    const deadline = performance.now() + seconds * 1000
    const started = performance.now()
    await Promise.all(
      buyers.map(async ({ token, addressId }, i) => {
        const goods = hot.data[i % hot.data.length]!
        while (performance.now() < deadline) {
          try {
            await call('/index/Xcx/carttj', { token, goods_id: goods.id, shuliang: 1 })
            const cart = await call('/index/Xcx/cart', { token })
            const line = (cart.data as CartLine[]).find((l) => l.goods_id === goods.id)
            const ordered = await call('/index/Xcx/ordertj', { token, cart_id: line?.cart_id ?? '', address_id: addressId, attr: 2, content: '' })
            // a line left over from a failed round holds more than one
            const zprize = line ? fenToYuan((yuanToFen(line.price) ?? 0) * line.number) : ''
            await call('/index/order/yezhifu', { token, order_id: ordered.data as string, zprize, attr: 2 })
            checkouts++
          } catch (error) {
            if (!(error instanceof CallFailed)) throw error
          }
        }
      }),
    )
    const elapsedSeconds = (performance.now() - started) / 1000
    const p99Ms = Object.fromEntries(CHECKOUT_CALLS.map((path) => [path, p99(times[path])])) as Record<CallPath, number>
    return { customers, seconds, checkoutsPerSecond: checkouts / elapsedSeconds, p99Ms, errors }
  } finally {
    await shop.stop()
  }
}

/** A logged-in customer with a balance no run can spend and one delivery address. */
async function openCustomer(shop: Awaited<ReturnType<typeof startShop>>, index: number) {
  const tell = `135${String(index).padStart(8, '0')}`
  const now = new Date()
  await createMember(shop.db, { tell, password: 'bench-secret', money: '900000000' }, now)
  const login = await logIn(shop.db, { tell, password: 'bench-secret' }, now)
  if (login.kind !== 'ok') throw new Error(`no login for ${tell}`)
  const token = login.token
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, ...fields }).toString(),
  })
  const region = { address: '广东省广州市天河区', value: '广东省、广州市、天河区' }
  await fetch(`${shop.baseUrl}/index/Member/addresssave`, form({ name: '顾客', tell, xqaddress: '天河路1号', ...region }))
  const list = (await (await fetch(`${shop.baseUrl}/index/Xcx/addresslist`, form({}))).json()) as { data: { id: number }[] }
  const addressId = list.data[0]?.id
  if (addressId === undefined) throw new Error(`no address for ${tell}`)
  return { token, addressId }
}

function p99(times: number[]): number {
  if (times.length === 0) return Number.NaN
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)]!
}
