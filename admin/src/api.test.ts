/*
 * Runs the back office client against a test shop's app through `inject`, so replies and refusals
 * come from the server's own code and not from stubs. browserAgainst builds the fetch and the
 * cookie reader the client depends on; `api` and `upload` share its one jar, so a login through
 * the first also covers the second. ownerLoggedIn has to come first in a test that touches `shop`,
 * because it assigns the variable that the tests read and afterEach closes. The lost connection
 * test needs no shop and passes a fetch that rejects.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { Audit, Goods, GoodsImport, Operators, Session, type ImportProgress } from '../../contract/admin'
import { addOperator } from '../../server/src/domain/operators'
import { createTestShop, smallCatalogue, type TestShop } from '../../server/test/testing'
import { pictures } from '../../server/test/picture-fixtures'
import { createAdminApi, createAdminUpload, LOST_MESSAGE } from './api'

let shop: TestShop
// The optional call matters when the lost connection test runs alone and no shop was ever created.
afterEach(() => shop?.close())

/** A browser's fetch against the in-process app: it keeps the cookies the server sets. */
function browserAgainst(shop: TestShop) {
  const jar = new Map<string, string>()
  const sent: { url: string; headers: Record<string, string> }[] = []
  const fetch = async (url: string | URL | Request, init: RequestInit = {}) => {
    // The jar's cookies are added here as a browser would add them; the client itself sets only
    // the accept, content-type and CSRF headers.
    const headers = { ...(init.headers as Record<string, string>), cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') }
    sent.push({ url: String(url), headers })
    // `inject` is given a file's bytes as a Buffer, while a JSON body is already text and passes
    // through unchanged.
    const payload = init.body instanceof Blob ? Buffer.from(await init.body.arrayBuffer()) : (init.body as string | undefined)
    const response = await shop.app.inject({ method: init.method as 'GET', url: String(url), headers, payload })
    // A cookie set to an empty value is skipped, so the jar goes on sending the earlier one; a 401
    // after logging out then cannot come from the jar having dropped it.
    for (const c of response.cookies) if (c.value) jar.set(c.name, c.value)
    // An empty body becomes null because Response throws when a status such as 204 is given any
    // body, even an empty string.
    return new Response(response.body || null, { status: response.statusCode, headers: { 'content-type': String(response.headers['content-type'] ?? '') } })
  }
  // Values are encoded here because the client's readCookie decodes what it finds; a raw "%" in a
  // token would otherwise be misread.
  const cookies = () => [...jar].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ')
  const deps = { fetch: fetch as typeof globalThis.fetch, cookies }
  return { api: createAdminApi(deps), upload: createAdminUpload(deps), jar, sent }
}

async function ownerLoggedIn(options: Parameters<typeof createTestShop>[0] = {}) {
  shop = await createTestShop(options)
  const { password } = await addOperator(shop.db, { name: 'wang', role: 'owner' }, null, new Date())
  const browser = browserAgainst(shop)
  // Logging in through the client fills the jar, which later writes need for both the session and
  // the CSRF header.
  expect(await browser.api(Session.logIn, { name: 'wang', password })).toEqual({ ok: true, data: { name: 'wang', role: 'owner' } })
  return browser
}

describe('the back office API client', () => {
  test('logs in, writes with the CSRF token from its cookie and reads the typed replies', async () => {
    const { api, sent } = await ownerLoggedIn()
    const added = await api(Operators.add, { name: 'li', role: 'clerk' })
    expect(added).toMatchObject({ ok: true, data: { name: 'li', role: 'clerk' } })
    // The client sends this header on a write even when the cookie is absent, then with an empty
    // value, so the pattern asks for at least one character.
    expect(sent.at(-1)?.headers['x-csrf-token']).toMatch(/.+/)
    const log = await api(Audit.list, { page: 1, operator: 'wang', table: '' })
    expect(log.ok && log.data.items.map((item) => [item.operator, item.table])).toContainEqual(['wang', 'operators'])
    // an empty filter is left out of the address, a given one goes in
    expect(sent.at(-1)?.url).toBe('/admin/api/audit?page=1&operator=wang')
  })

  test('uploads a picture as the body itself and saves goods with flags, a list and a stock not counted', async () => {
    const { api, upload } = await ownerLoggedIn({ catalogue: smallCatalogue })
    const uploaded = await upload(Goods.uploadPicture, {}, new Blob([await pictures.png()], { type: 'image/png' }))
    if (!uploaded.ok) throw new Error(uploaded.message)
    const { id: categoryId } = await shop.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()
    const form = { title: '藿香正气水', code: '', categoryId, price: '12.50', marketPrice: '16.00', image: uploaded.data.path, imagelist: [uploaded.data.path], onSale: true, hot: true, stock: null }
    const created = await api(Goods.create, form)
    // The reply is the form as sent plus a new id and version 0; the null stock has to come back
    // as null, not as 0.
    expect(created).toEqual({ ok: true, data: { ...form, id: expect.any(Number), version: 0 } })
    // The blob claims to be a PNG but its bytes are plain text, so the declared type alone does
    // not get a file accepted.
    const refused = await upload(Goods.uploadPicture, {}, new Blob(['not a picture'], { type: 'image/png' }))
    expect(refused).toEqual({ ok: false, status: 400, message: '只能上传PNG、JPEG、WebP或GIF图片' })
  })

  test.each([
    { name: 'a wrong password', call: 'login' as const, status: 401 },
    { name: 'a write without the CSRF token', call: 'forged' as const, status: 403 },
    { name: 'a call after logging out', call: 'after logout' as const, status: 401 },
  ])('hands back the status and message of $name', async ({ call, status }) => {
    const browser = await ownerLoggedIn()
    // Without this cookie the client sends an empty CSRF header while the other cookies still go
    // along, hence 403 and not the 401 of a missing login.
    if (call === 'forged') browser.jar.delete('admin_csrf')
    if (call === 'after logout') await browser.api(Session.logOut, {})
    const outcome = call === 'login' ? await browser.api(Session.logIn, { name: 'wang', password: 'wrong' }) : await browser.api(Operators.add, { name: 'zhao', role: 'clerk' })
    expect(outcome).toMatchObject({ ok: false, status })
    expect(!outcome.ok && outcome.message).toMatch(/[\u4e00-\u9fff]/)
  })

  test('sends a file as the body, and hands each line of a reply in lines over as it comes', async () => {
    const { upload } = await ownerLoggedIn()
    // The file's one goods row names this category, so it has to exist before the preview can list
    // the row under `create`.
    await shop.db.insertInto('categories').values({ name: '感冒药', image: '', parent_id: null, sort: 0, home: 0 }).execute()
    const file = new Blob(['商品名称,分类,价格,主图\r\n新药,感冒药,9.90,/public/pictures/a-full.webp'])
    const preview = await upload(GoodsImport.preview, {}, file)
    // The goods are at row 2 because the heading line counts as row 1.
    expect(preview).toMatchObject({ ok: true, data: { create: [{ row: 2, title: '新药' }], refused: [] } })
    const lines: ImportProgress[] = []
    const applied = await upload(GoodsImport.apply, { digest: preview.ok ? preview.data.digest : '' }, file, (line) => lines.push(line))
    expect(applied).toEqual({ ok: true, data: { created: 1, updated: 0 } })
    // One row gives three calls: progress at 0 and at 1, then the totals, which are also what the
    // upload resolves to.
    expect(lines).toEqual([
      { done: 0, total: 1 },
      { done: 1, total: 1 },
      { created: 1, updated: 0 },
    ])
    // The same file with a digest that did not come from its preview is refused with 409.
    expect(await upload(GoodsImport.apply, { digest: 'old' }, file)).toMatchObject({ ok: false, status: 409 })
  })

  test('resolves a lost connection as a refusal with status 0', async () => {
    const api = createAdminApi({ fetch: () => Promise.reject(new TypeError('Failed to fetch')), cookies: () => '' })
    expect(await api(Session.whoAmI, {})).toEqual({ ok: false, status: 0, message: LOST_MESSAGE })
  })
})
