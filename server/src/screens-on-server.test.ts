// The client's screens against this server in-process: what the one sends is what the other reads.
import { afterEach, expect, test } from 'vitest'
import { createFakePlatform, fakeSettings } from '../../src/testing'
import type { HttpRequest } from '../../src/platform/ports'
import { createMember } from './domain/members'
import { createTestShop, smallCatalogue, type TestShop } from '../test/testing'

/**
 * Filled by phoneOnShop and closed after each test. It stays undefined when creating the shop
 * fails, hence the optional call in the clean-up.
 */
let shop: TestShop | undefined
afterEach(async () => {
  await shop?.close()
  shop = undefined
})

/** a fake platform whose every request is answered by the shop app */
async function phoneOnShop() {
  shop = await createTestShop({ catalogue: smallCatalogue })
  // A constant keeps the app's type definite inside the callback, where TypeScript no longer
  // narrows the reassignable outer variable.
  const app = shop.app
  const fake = createFakePlatform({
    server: async (request: HttpRequest) => {
      // inject takes a path, so the fake base address is cut off the front. The payload key is
      // left out altogether when the request has no body.
      const response = await app.inject({
        method: request.method,
        url: request.url.slice(fakeSettings.serverBaseUrl.length),
        headers: request.headers,
        ...(request.body === undefined ? {} : { payload: request.body }),
      })
      return { statusCode: response.statusCode, headers: {}, body: response.body }
    },
  })
  return { fake, shop }
}

test('the home screen fills every section from the server', async () => {
  const { fake, shop } = await phoneOnShop()
  const home = await fake.open<Record<string, { title?: string; name?: string }[]>>('pages/index/index')
  const hot = await shop.get('/index/Xcx/goodsrm')
  expect(home.state.productList!.map((goods) => goods.title)).toEqual((hot.data as { title: string }[]).map((goods) => goods.title))
  // Two empty lists would also pass the comparison above; this check rules that out.
  expect(home.state.productList!.length).toBeGreaterThan(0)
  expect(home.state.fenleilist!.length).toBeGreaterThan(0)
  expect(home.state.lunbolist!.length).toBeGreaterThan(0)
})

test('logging in stores a token the member centre is then served with', async () => {
  const { fake, shop } = await phoneOnShop()
  await createMember(shop.db, { tell: '13912345678', password: 'secret123' }, new Date())
  const login = await fake.open<{ tell: string; password: string; checked: boolean }, { denglu(): Promise<void> }>('pages/dengluye/dengluye')
  // The state is set directly, standing in for typing the number and password and ticking the box,
  // before the login action runs.
  Object.assign(login.state, { tell: '13912345678', password: 'secret123', checked: true })
  await login.actions.denglu()
  await fake.settle()
  expect(fake.toastTexts()).toContain('登录成功')
  const token = fake.stored('token')
  expect(typeof token === 'string' && token.length >= 22).toBe(true)
  // The stored token goes straight to the server, bypassing the screens, which proves the server
  // accepts exactly what the login screen saved.
  const member = await shop.get('/index/Member/member', { token: token as string })
  expect(member.status).toBe(200)
})
