// The operator commands and direct calls the browser tests use to set up and look behind the screens.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { Index, Member, Order, Xcx } from '../contract'
import { baseUrl, openPhone } from './browser'

const run = promisify(execFile)

/** `npm run shop -- <args>` against the test server's database; resolves to what it printed. */
export async function shop(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: inject('dataDir'), NODE_ENV: 'test' },
  })
  return stdout
}

/** The latest SMS code sent to a number, from the outbox. */
export async function smsCode(tell: string): Promise<string> {
  const printed = await shop('sms', tell)
  const code = /^([0-9]{6}) /m.exec(printed)?.[1]
  if (!code) throw new Error(`no code in the outbox for ${tell}: ${printed}`)
  return code
}

let serial = 0
/** A mobile number no other test uses: the browser tests share one server. */
export function freshNumber(): string {
  serial += 1
  const time = `${Date.now() % 1e6}`.padStart(6, '0')
  return `19${time}${`${process.pid % 100}`.padStart(2, '0')}${serial % 10}`
}

/** A shop-server call as the client makes it, fields in a form body. */
export async function call(path: string, fields: Record<string, string>): Promise<{ status: unknown; data: any }> {
  const response = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as { status: unknown; data: any }
}

/** A new account of its own, logged in by the login call, its token where the client keeps it, on the screen at `address`. */
export async function loggedInPhone(address: string, { money = '0' } = {}): Promise<{ page: Page; tell: string; token: string }> {
  const tell = freshNumber()
  const password = 'shopper-1'
  await shop('user', 'add', tell, password, '--money', money)
  const login = await call(Xcx.denglu.path, { tell, password })
  expect(login.status).toBe(200)
  const token = login.data as string
  const page = await openPhone('/#/pages/index/index')
  await page.evaluate((value) => window.localStorage.setItem('token', JSON.stringify(value)), token)
  await page.goto(baseUrl() + '/#/' + address)
  return { page, tell, token }
}

export interface ListedGoods {
  id: number
  title: string
  prize: string
}

/** The hot goods as the home screen lists them. */
export async function hotGoods(): Promise<ListedGoods[]> {
  return ((await (await fetch(`${baseUrl()}/index/Xcx/goodsrm`)).json()) as { data: ListedGoods[] }).data
}

export const homeAddress = { name: '王小明', tell: '13912345678', address: '广东省广州市天河区', xqaddress: '体育西路1号', value: '广东省、广州市、天河区' }

/** Saves an address of the account, as the editor does; resolves to the id of its default address. */
export async function saveAddress(token: string, fields = homeAddress): Promise<number> {
  const saved = await call(Member.addresssave.path, { token, id: '', status: '0', names: fields.name.slice(0, 1), ...fields })
  expect(saved.status).toBe(200)
  const [address] = (await call(Member.addresslist.path, { token })).data as { id: number }[]
  return address!.id
}

/** A buy-now order of one goods to the address; paid from the balance when asked. Resolves to its id. */
export async function orderNow(token: string, goods: ListedGoods, addressId: number, { paid = false } = {}): Promise<string> {
  const ordered = await call(Index.ordertj.path, { token, goods_id: String(goods.id), shuliang: '1', address_id: String(addressId), attr: '1', content: '' })
  expect(ordered.status).toBe(200)
  const id = String(ordered.data)
  if (paid) expect((await call(Order.yezhifu.path, { token, order_id: id, zprize: goods.prize, attr: '1' })).status).toBe(200)
  return id
}
