/*
 * Pins what screens rely on from the device store: missing keys, deferred callbacks, rejected
 * writes and kept value types, in one table also over a text-only storage. Tests that need a store
 * build their own platform, so stored values do not leak between them. The asynchronous operations
 * reach the storage in a later microtask, so a test awaits either the returned promise or
 * `fake.settle()` before it looks at the result. The token helpers use the synchronous operations
 * and need no settling, and the buylist checks need no store.
 */
import { describe, expect, test, vi } from 'vitest'
import { createFakePlatform } from '../testing'
import { scriptedLoader } from '../testing/scripted-loader'
import { createLocalStorage } from '../platform/web/storage'
import { defineScreen } from '../app/screen'
import { createDeviceStore } from './device-store'
import { buyNowList, isBuyNow } from './handover'
import { keys } from './keys'
import { clearAccount, readToken, saveToken } from './token'

/**
 * The given storage seeds the fake's map directly, so seeded keys are readable at once and the
 * fake does not record them as writes.
 */
function storeOf(storage: Record<string, unknown> = {}) {
  const fake = createFakePlatform({ storage })
  return { fake, store: fake.runtime.services.store }
}

/** A stand-in for the browser's localStorage: texts only, as the real one. */
function textStorage(): Storage {
  const texts = new Map<string, string>()
  return {
    get length() {
      return texts.size
    },
    clear: () => texts.clear(),
    key: (index) => [...texts.keys()][index] ?? null,
    // A Map answers undefined for a missing key where the Web Storage interface answers null,
    // hence the fallback.
    getItem: (key) => texts.get(key) ?? null,
    // Coercing to text as the browser does makes a value stored without encoding show up: 42 would
    // come back as '42' and fail the strict comparison.
    setItem: (key, value) => void texts.set(key, String(value)),
    removeItem: (key) => void texts.delete(key),
  }
}

const address = { id: 4, name: '李四', tell: '13800000000', address: '广东省 广州市 天河区', xqaddress: '1号', status: 1 }

describe('reading', () => {
  test('a synchronous read of a missing key gives the empty text', () => {
    expect(storeOf().store.getSync(keys.token)).toBe('')
  })

  test('an asynchronous read of a missing key never calls back', async () => {
    const { fake, store } = storeOf()
    const found = vi.fn()
    store.read(keys.buylist, found)
    await fake.settle()
    expect(found).not.toHaveBeenCalled()
  })

  test('an asynchronous read calls back later, not during the call', async () => {
    const { fake, store } = storeOf({ paymentOrder: ['1'] })
    const found = vi.fn()
    store.read(keys.paymentOrder, found)
    // The read defers even its storage lookup, so nothing can have called back before the first
    // await.
    expect(found).not.toHaveBeenCalled()
    await fake.settle()
    expect(found).toHaveBeenCalledWith(['1'])
  })

  // The last two rows belong together: 42 and '42' look alike as plain text, so they only pass if
  // the type survives the trip.
  test.each([
    { name: 'a list of records', key: keys.buylist, value: buyNowList(7, 3) },
    { name: 'a list of ids', key: keys.buylist, value: [12, 15] },
    { name: 'a record', key: keys.selectAddress, value: address },
    { name: 'a number', key: keys.token, value: 42 },
    { name: 'a text of digits', key: keys.token, value: '42' },
  ])('$name reads back with its types, in the fake and over localStorage', async ({ key, value }) => {
    const { fake, store } = storeOf()
    const overText = createDeviceStore(createLocalStorage(textStorage()))
    for (const each of [store, overText]) {
      await each.write(key, value)
      const found = vi.fn()
      each.read(key, found)
      // Settling awaits many microtask turns, which also lets the read over the text storage
      // finish although it is not part of the fake.
      await fake.settle()
      expect(found).toHaveBeenCalledWith(value)
      expect(each.getSync(key)).toStrictEqual(value)
    }
  })
})

describe('writing and removing', () => {
  test('a write resolves once the value is stored', async () => {
    const { fake, store } = storeOf()
    // The stored value is looked up in the write's own completion; settling first would hide a
    // write that resolves too early.
    const seen = await store.write(keys.buylist, [12, 15]).then(() => fake.stored(keys.buylist))
    expect(seen).toEqual([12, 15])
  })

  test('a write rejects when the storage cannot store the value', async () => {
    const { fake, store } = storeOf()
    fake.failWrites(keys.buylist)
    // The storage throws inside the deferred step, so the failure arrives as a rejection and not
    // as an exception from the call itself.
    await expect(store.write(keys.buylist, [12])).rejects.toThrow()
    expect(fake.stored(keys.buylist)).toBeUndefined()
  })

  const orderConfirmation = '/pages/qrdd/qrdd'
  const writer = defineScreen({
    state: () => ({}),
    actions: {
      // as the cart and product detail hand over: navigate in the completion of the write
      checkout: ({ store, nav }) => store.write(keys.buylist, [12, 15]).then(() => nav.push(orderConfirmation)),
    },
  })

  test.each([
    { name: 'a writer navigates once its record is stored', fail: false, paths: ['pages/gouwuche/gouwuche', 'pages/qrdd/qrdd'] },
    { name: 'a writer whose write fails does not navigate', fail: true, paths: ['pages/gouwuche/gouwuche'] },
  ])('$name', async ({ fail, paths }) => {
    const blank = defineScreen({ state: () => ({}) })
    const fake = createFakePlatform({ loader: scriptedLoader({ 'pages/gouwuche/gouwuche': writer, 'pages/qrdd/qrdd': blank }) })
    const cart = await fake.open<object, NonNullable<typeof writer.actions>>('pages/gouwuche/gouwuche')
    if (fail) fake.failWrites(keys.buylist)
    // a failed write never completes, so nothing follows it
    void cart.actions.checkout()
    await fake.settle()
    expect(fake.paths()).toEqual(paths)
    // The memory history starts with one entry, so the cart alone must leave one address and the
    // pushed confirmation two.
    expect(fake.history.addresses).toHaveLength(paths.length)
  })

  test.each([
    { name: 'an asynchronous remove', remove: (store: ReturnType<typeof storeOf>['store']) => store.remove(keys.selectAddress) },
    { name: 'a synchronous remove', remove: (store: ReturnType<typeof storeOf>['store']) => store.removeSync(keys.selectAddress) },
  ])('$name leaves the key missing for every later read', async ({ remove }) => {
    const { fake, store } = storeOf({ selectAddress: address })
    // The synchronous remove returns undefined, which await passes through, so one test body
    // serves both rows.
    await remove(store)
    const found = vi.fn()
    store.read(keys.selectAddress, found)
    await fake.settle()
    expect(found).not.toHaveBeenCalled()
    expect(store.getSync(keys.selectAddress)).toBe('')
  })
})

describe('the login token', () => {
  // Only a string passes through. A missing or null token already becomes the empty text in
  // `getSync`; the number and the record are turned away by the type check in `readToken`.
  test.each([
    { name: 'a stored token is read as it is', stored: { token: 'abc123' }, token: 'abc123' },
    { name: 'no token reads as the empty text', stored: {}, token: '' },
    { name: 'a number reads as the empty text', stored: { token: 123 }, token: '' },
    { name: 'null reads as the empty text', stored: { token: null }, token: '' },
    { name: 'a record reads as the empty text', stored: { token: { value: 'abc' } }, token: '' },
  ])('$name', ({ stored, token }) => {
    expect(readToken(storeOf(stored).store)).toBe(token)
  })

  test('a saved token is seen at once by the next read', () => {
    const { store } = storeOf({ token: 'old' })
    saveToken(store, 'new')
    expect(readToken(store)).toBe('new')
  })

  test('deregistration removes token, userid, buylist and the statistics id in that order, and nothing else', () => {
    const { fake, store } = storeOf({
      token: 't',
      userid: 9,
      buylist: [12],
      [keys.statisticsId]: 'uuid',
      selectAddress: address,
      paymentOrder: ['3'],
    })
    clearAccount(store)
    // The fake records each removal in call order, so comparing the whole list catches a changed
    // order as well as an extra key.
    expect(fake.removals).toEqual(['token', 'userid', 'buylist', keys.statisticsId])
    expect(fake.stored(keys.selectAddress)).toEqual(address)
    expect(fake.stored(keys.paymentOrder)).toEqual(['3'])
  })
})

describe('the two buylist forms', () => {
  test('a buy-now of quantity 3 is one record with attr "1", the goods id and the quantity', () => {
    expect(buyNowList(7, 3)).toEqual([{ attr: '1', goodsid: 7, shuliang: 3 }])
  })

  // Only the first element decides: it must be an object whose `attr` is neither empty, null nor
  // undefined. For [12, 15] that element is the number 12 and for an empty list it is undefined,
  // so both are refused; the quantity is not looked at, so '05' passes.
  test.each([
    { name: 'a buy-now record', list: buyNowList('7', '2'), buyNow: true },
    { name: 'a buy-now record with a typed quantity text', list: [{ attr: '1', goodsid: 7, shuliang: '05' }], buyNow: true },
    { name: 'a list of cart-line ids', list: [12, 15], buyNow: false },
    { name: 'a list of cart-line id texts', list: ['12', '15'], buyNow: false },
    { name: 'a first record with an empty attr', list: [{ attr: '', goodsid: 7 }], buyNow: false },
    { name: 'a first record without attr', list: [{ goodsid: 7 }], buyNow: false },
    { name: 'an empty list', list: [], buyNow: false },
    { name: 'a value that is not a list', list: 'buylist', buyNow: false },
  ])('$name is told apart', ({ list, buyNow }) => {
    expect(isBuyNow(list)).toBe(buyNow)
  })
})
