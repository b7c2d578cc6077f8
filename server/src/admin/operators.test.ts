/*
 * Exercises adding and listing operators and the audit log through the admin API, with a few
 * domain calls made directly on the database. Each test builds its own shop and logs an owner in,
 * which already leaves one audit entry without an operator, and the expected counts include it.
 * Writes through the API are recorded under the owner's name, while direct domain calls appear
 * with a null operator. The tests also check that a refused request and a direct database
 * statement leave the log as it was.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { Audit, Operators, Session } from '../../../contract/admin'
import { recordWrite } from '../domain/audit'
import { disableOperator, resetOperatorPassword } from '../domain/operators'
import { adminCall, loggedInOperator, sessionHeaders } from '../../test/admin'
import { createTestShop, type TestShop } from '../../test/testing'

let shop: TestShop
// Closes the shop after every test, since each one assigns a new one; the optional call covers a
// test that failed before the first shop existed.
afterEach(() => shop?.close())

describe('adding an operator', () => {
  test('answers 201 with a password made now, which logs the new operator in; the write is in the audit log', async () => {
    shop = await createTestShop()
    const owner = await loggedInOperator(shop, 'owner')
    const added = await adminCall(shop, Operators.add, { name: '药师小王', role: 'clerk' }, sessionHeaders(owner))
    expect(added.statusCode).toBe(201)
    // The password differs on every run, so it is split off and the rest compared exactly, which
    // also catches an unexpected extra field.
    const { password, ...rest } = added.json()
    expect(rest).toEqual({ name: '药师小王', role: 'clerk' })
    // Logging in is the proof that the returned password matches what was stored.
    expect((await adminCall(shop, Session.logIn, { name: '药师小王', password })).statusCode).toBe(200)

    const audit = await adminCall(shop, Audit.list, {}, sessionHeaders(owner))
    expect(audit.json().items[0]).toMatchObject({ operator: owner.name, action: 'operator.add', table: 'operators', before: null, after: { name: '药师小王', role: 'clerk', disabled: false } })
    // The raw body is searched rather than single fields, so a password or hash would be found
    // wherever it sat in the log.
    expect(audit.body).not.toContain(password)
    expect(audit.body).not.toContain('scrypt')

    const list = await adminCall(shop, Operators.list, {}, sessionHeaders(owner))
    // Comparing names in order also pins that the owner, added first, is listed first.
    expect(list.json().map((o: { name: string }) => o.name)).toEqual([owner.name, '药师小王'])
    expect(list.body).not.toContain('scrypt')
  })

  test.each([
    { name: 'a name already taken', fields: { name: 'taken', role: 'clerk' }, status: 409 },
    { name: 'an unknown role', fields: { name: 'new1', role: 'admin' }, status: 400 },
    { name: 'a name with spaces', fields: { name: 'a b', role: 'clerk' }, status: 400 },
    { name: 'no name', fields: { role: 'clerk' }, status: 400 },
    { name: 'a role as a number', fields: { name: 'new2', role: 1 }, status: 400 },
  ])('refuses $name, writing nothing', async ({ fields, status }) => {
    shop = await createTestShop()
    const owner = await loggedInOperator(shop, 'owner')
    // Takes the name the first case collides with. The other cases don't need it, but they run
    // with the same starting rows.
    await adminCall(shop, Operators.add, { name: 'taken', role: 'clerk' }, sessionHeaders(owner))
    // Taken after the setup writes, so the later comparison sees only what the refused request
    // did.
    const audit = await shop.db.selectFrom('audit_log').selectAll().execute()
    const response = await adminCall(shop, Operators.add, fields, sessionHeaders(owner))
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ message: expect.any(String) })
    expect(await shop.db.selectFrom('audit_log').selectAll().execute()).toEqual(audit)
  })
})

describe('the audit log', () => {
  test('lists the newest first, only the fields that changed, filtered by operator and table, a page at a time', async () => {
    shop = await createTestShop()
    const owner = await loggedInOperator(shop, 'owner')
    for (const name of ['a1', 'a2']) await adminCall(shop, Operators.add, { name, role: 'clerk' }, sessionHeaders(owner))
    // A fixed date, so the exact `password_set_at` in the entry can be checked below.
    await resetOperatorPassword(shop.db, 'a1', new Date('2027-01-01T00:00:00Z'))
    await disableOperator(shop.db, 'a2', new Date())
    const list = async (fields: Record<string, unknown>) => (await adminCall(shop, Audit.list, fields, sessionHeaders(owner))).json().items

    const all = await list({})
    // Newest first: the two direct calls, the owner adding a2 and a1, and last the owner's own
    // creation, which had no operator.
    expect(all.map((e: { action: string; operator: string | null }) => [e.action, e.operator])).toEqual([
      ['operator.disable', null],
      ['operator.reset', null],
      ['operator.add', owner.name],
      ['operator.add', owner.name],
      ['operator.add', null],
    ])
    expect(all[0]).toMatchObject({ before: { disabled: false }, after: { disabled: true } })
    expect(all[1]).toMatchObject({ after: { password_set_at: '2027-01-01T00:00:00.000Z' } })
    // The reset must log this one column and nothing about the password itself.
    expect(Object.keys(all[1].after)).toEqual(['password_set_at'])

    // Entries 2 and 3 are the two additions made by the owner; the filter keeps their newest-first
    // order.
    expect((await list({ operator: owner.name })).map((e: { rowId: number }) => e.rowId)).toEqual([all[2].rowId, all[3].rowId])
    expect(await list({ table: 'goods' })).toEqual([])
    expect(await list({ page: 2 })).toEqual([])
  })

  test('says whether another page follows, fifty entries to a page', async () => {
    shop = await createTestShop()
    const owner = await loggedInOperator(shop, 'owner')
    // the owner's own addition is the first entry
    const addEntries = (count: number) =>
      shop.db.transaction().execute(async (trx) => {
        // Written straight through `recordWrite` in one transaction, which is how a test gets
        // dozens of entries without an API call for each.
        for (let i = 0; i < count; i++) await recordWrite(trx, { operatorId: null, action: 'test.write', table: 'goods', rowId: i }, new Date())
      })
    const page = async (fields: Record<string, unknown>) => {
      const { items, more } = (await adminCall(shop, Audit.list, fields, sessionHeaders(owner))).json()
      return { entries: items.length, more }
    }

    // 49 entries and the owner's own make exactly 50: a full page with nothing after it, where an
    // off-by-one in `more` would show.
    await addEntries(49)
    expect(await page({})).toEqual({ entries: 50, more: false })
    // The 51st entry pushes the oldest onto page 2.
    await addEntries(1)
    expect([await page({}), await page({ page: 2 })]).toEqual([
      { entries: 50, more: true },
      { entries: 1, more: false },
    ])
    // `more` must respect the filter: 51 entries exist, but only 50 are for goods, so that page is
    // the last.
    expect([await page({ table: 'goods' }), await page({ table: 'operators' })]).toEqual([
      { entries: 50, more: false },
      { entries: 1, more: false },
    ])
  })

  test('cannot be changed or emptied, not even by hand', async () => {
    shop = await createTestShop()
    await loggedInOperator(shop, 'owner')
    // The statements go straight to the database, past the domain code, so the refusal has to come
    // from the database layer itself.
    await expect(shop.db.updateTable('audit_log').set({ action: 'x' }).execute()).rejects.toThrow(/append-only/)
    await expect(shop.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
  })
})
