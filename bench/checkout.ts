// Customers buying at once: each connection loops through one whole checkout paid from the balance
// (add to cart, list the cart, order the line, pay), as one customer of its own at a time.
import type autocannon from 'autocannon'
import { Member, Order, Xcx } from '../contract'
import type { ShopDb } from '../server/src/db/schema'
import { logIn } from '../server/src/domain/account-flows'
import { BALANCE_MAX_FEN } from '../server/src/domain/ledger'
import { createMember } from '../server/src/domain/members'
import { fenToYuan, yuanToFen } from '../server/src/domain/money'
import { FORM_HEADERS, formBody } from './server'

export interface Customer {
  token: string
  addressId: number
}

interface CartLine {
  cart_id: number
  goods_id: number
  price: string
  number: number
}

interface Round {
  customer?: Customer
  goodsId?: number
  line?: CartLine
  orderIds?: string
}

/**
 * Logged-in customers with the largest balance, which no run can spend, and one delivery address
 * each. The accounts are written here one after the other and the addresses by the shop: SQLite
 * refuses, rather than waits for, a write from one process that overlaps another's.
 */
export async function openCustomers(baseUrl: string, db: ShopDb, count: number): Promise<Customer[]> {
  const now = new Date()
  const logins: { tell: string; token: string }[] = []
  for (let i = 0; i < count; i++) {
    const tell = `135${String(i).padStart(8, '0')}`
    await createMember(db, { tell, password: 'bench-secret', money: fenToYuan(BALANCE_MAX_FEN) }, now)
    const login = await logIn(db, { tell, password: 'bench-secret' }, now)
    if (login.kind !== 'ok') throw new Error(`no login for ${tell}`)
    logins.push({ tell, token: login.token })
  }
  return Promise.all(logins.map((login) => withAddress(baseUrl, login)))
}

async function withAddress(baseUrl: string, { tell, token }: { tell: string; token: string }): Promise<Customer> {
  const post = async (path: string, fields: Record<string, string>) => (await fetch(`${baseUrl}${path}`, { method: 'POST', headers: FORM_HEADERS, body: formBody({ token, ...fields }) })).json()
  const region = { address: '广东省广州市天河区', value: '广东省、广州市、天河区' }
  const saved = await post(Member.addresssave.path, { name: '顾客', tell, xqaddress: '天河路1号', ...region })
  const list = (await post(Xcx.addresslist.path, {})) as { data: { id: number }[] }
  const addressId = list.data[0]?.id
  if (addressId === undefined) throw new Error(`no address for ${tell}: ${JSON.stringify(saved)}`)
  return { token, addressId }
}

/**
 * The checkout as a sequence of calls. A connection takes a free customer for each round and gives it
 * back with the payment, so no two rounds work on one cart; `customers` must outnumber the connections.
 */
export function checkoutRequests(customers: Customer[], goodsIds: number[]): autocannon.Request[] {
  const free = [...customers]
  let rounds = 0
  const post = (path: string, fields: (round: Round) => Record<string, string | number>): autocannon.Request => ({
    method: 'POST',
    path,
    headers: FORM_HEADERS,
    setupRequest: (request, context: Round) => ({ ...request, body: formBody({ token: context.customer!.token, ...fields(context) }) }),
  })
  return [
    {
      ...post(Xcx.carttj.path, (round) => ({ goods_id: round.goodsId!, shuliang: 1 })),
      setupRequest: (request, context: Round) => {
        const customer = free.pop()
        if (!customer) throw new Error('more connections than bench customers')
        context.customer = customer
        context.goodsId = goodsIds[rounds++ % goodsIds.length]!
        return { ...request, body: formBody({ token: customer.token, goods_id: context.goodsId, shuliang: 1 }) }
      },
    },
    {
      ...post(Xcx.cart.path, () => ({})),
      onResponse: (_status, body, context: Round) => {
        const lines = (JSON.parse(body) as { data?: CartLine[] }).data
        context.line = Array.isArray(lines) ? lines.find((l) => l.goods_id === context.goodsId) : undefined
      },
    },
    {
      ...post(Xcx.ordertj.path, ({ customer, line }) => ({ cart_id: line?.cart_id ?? '', address_id: customer!.addressId, attr: 2, content: '' })),
      onResponse: (_status, body, context: Round) => {
        const reply = JSON.parse(body) as { status: number; data: unknown }
        context.orderIds = reply.status === 200 ? String(reply.data) : ''
      },
    },
    {
      // a line left over from a failed round holds more than one
      ...post(Order.yezhifu.path, ({ line, orderIds }) => ({
        order_id: orderIds ?? '',
        zprize: line ? fenToYuan((yuanToFen(line.price) ?? 0) * line.number) : '',
        attr: 2,
      })),
      onResponse: (_status, _body, context: Round) => void free.push(context.customer!),
    },
  ]
}
