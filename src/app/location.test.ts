/*
 * Checks how screen targets and addresses are taken apart and put together. Targets are read into
 * a path and a query, with relative ones resolved against the current screen. Query values make
 * the round trip through `pathWithQuery` and `parseTarget`, then whole targets through `toAddress`
 * and `fromAddress`. A round trip compares the written text as well as what is read back, so a
 * mistake made alike in both directions would still show.
 */
import { describe, expect, test } from 'vitest'
import { fromAddress, parseTarget, pathWithQuery, toAddress, type Query } from './location'

// A relative target starts from the folder of the current screen: for `pages/qrdd/qrdd` the last
// segment is dropped, `..` then removes `qrdd`, and `pay/payment/payment` is added to `pages`.
// Absolute and bare targets ignore `from`, which is why some rows leave it empty.
describe('navigation targets', () => {
  test.each([
    { name: 'an absolute target names its screen', target: '/pages/spxq/spxq?id=7', from: 'pages/index/index', path: 'pages/spxq/spxq', query: { id: '7' } },
    { name: 'a bare target names its screen', target: 'pages/wode/wode', from: 'pages/index/index', path: 'pages/wode/wode', query: {} },
    { name: 'a relative target resolves against the current folder', target: '../pay/payment/payment', from: 'pages/qrdd/qrdd', path: 'pages/pay/payment/payment', query: {} },
    { name: 'a relative target keeps its query', target: '../pay/payment/payment?amount=12.50', from: 'pages/qrdd/qrdd', path: 'pages/pay/payment/payment', query: { amount: '12.50' } },
    { name: 'a target in the same folder resolves beside the current screen', target: './zhuce', from: 'pages/dengluye/dengluye', path: 'pages/dengluye/zhuce', query: {} },
    { name: 'a "?" with nothing after it gives no query', target: '/pages/gouwuche/gouwuche?', from: '', path: 'pages/gouwuche/gouwuche', query: {} },
    { name: 'a name without "=" reads as empty', target: '/pages/wode/bjshxx/bjshxx?id', from: '', path: 'pages/wode/bjshxx/bjshxx', query: { id: '' } },
    { name: 'an empty value reads as empty', target: '/pages/wode/bjshxx/bjshxx?id=&x=1', from: '', path: 'pages/wode/bjshxx/bjshxx', query: { id: '', x: '1' } },
  ])('$name', ({ target, from, path, query }) => {
    expect(parseTarget(target, from)).toEqual({ path, query })
  })
})

// An unescaped `&` would split the value into two pairs, and a bare `%` could be taken for the
// start of an escape. `fenlei_id` goes in as the number 3 and comes back as the text `3`, because
// a query read from a target holds texts.
describe('query values', () => {
  test.each([
    { name: 'an ampersand', value: 'A&B', escaped: 'A%26B' },
    { name: 'a percent sign', value: '50%', escaped: '50%25' },
    { name: 'Chinese text', value: '感冒药', escaped: '%E6%84%9F%E5%86%92%E8%8D%AF' },
    { name: 'an equals sign', value: 'a=b', escaped: 'a%3Db' },
    { name: 'a space and a hash', value: '维C #1', escaped: '%E7%BB%B4C%20%231' },
    { name: 'a question mark', value: '?', escaped: '%3F' },
  ])('$name is escaped when built and read back unchanged', ({ value, escaped }) => {
    const target = pathWithQuery('/pages/zhanpinliebiao/xiangxi/xiangxi', { fenlei_id: 3, title: value })
    expect(target).toBe(`/pages/zhanpinliebiao/xiangxi/xiangxi?fenlei_id=3&title=${escaped}`)
    expect(parseTarget(target).query).toEqual({ fenlei_id: '3', title: value })
  })

  // An absent value keeps its name, so `undefined` and `null` both come back as the empty text
  // when the target is read; the difference between them is lost.
  test.each([
    { name: 'no parameters leave the path alone', query: {}, target: '/pages/wode/wode' },
    { name: 'a number is written as its digits', query: { index: 2 }, target: '/pages/wode/wode?index=2' },
    { name: 'an absent value is written empty', query: { id: undefined, x: null }, target: '/pages/wode/wode?id=&x=' },
  ])('$name', ({ query, target }) => {
    expect(pathWithQuery('/pages/wode/wode', query)).toBe(target)
  })

  // `decodeURIComponent` throws on a malformed escape, and the reader then keeps the raw text.
  // This happens value by value: in the last row `a` stays `%zz` while `b` is still decoded.
  test.each([
    { name: 'a lone percent sign', text: 'title=50%', query: { title: '50%' } },
    { name: 'a cut-off escape', text: 'title=%E4%B8', query: { title: '%E4%B8' } },
    { name: 'a bad escape beside a good one', text: 'a=%zz&b=%E6%84%9F', query: { a: '%zz', b: '感' } },
  ])('$name is read as it stands', ({ text, query }) => {
    expect(parseTarget(`/pages/spxq/spxq?${text}`).query).toEqual(query)
  })
})

// The `=` inside `感=冒` is written as `%3D`, so the one that separates name and value stays plain.
describe('addresses', () => {
  test.each<{ name: string; path: string; query: Query; address: string }>([
    {
      name: 'a screen with an escaped query',
      path: 'pages/zhanpinliebiao/xiangxi/xiangxi',
      query: { fenlei_id: '3', title: 'A&B' },
      address: '#/pages/zhanpinliebiao/xiangxi/xiangxi?fenlei_id=3&title=A%26B',
    },
    { name: 'a screen without query', path: 'pages/index/index', query: {}, address: '#/pages/index/index' },
    { name: 'a screen with Chinese and "=" in its values', path: 'pages/spxq/spxq', query: { id: '7', q: '感=冒' }, address: '#/pages/spxq/spxq?id=7&q=%E6%84%9F%3D%E5%86%92' },
  ])('$name goes to its address and back', ({ path, query, address }) => {
    expect(toAddress({ path, query })).toBe(address)
    expect(fromAddress(address)).toEqual({ path, query })
  })

  // `fromAddress` replaces an optional `#` and an optional `/` with one `/`, so the first three
  // forms become the same absolute target. The empty address and `#/` both become `/`, whose empty
  // segments are dropped, leaving the empty path.
  test.each([
    { name: 'with "#/"', address: '#/pages/spxq/spxq?id=7', path: 'pages/spxq/spxq' },
    { name: 'with "#" only', address: '#pages/spxq/spxq?id=7', path: 'pages/spxq/spxq' },
    { name: 'without "#"', address: '/pages/spxq/spxq?id=7', path: 'pages/spxq/spxq' },
    { name: 'empty', address: '', path: '' },
    { name: 'a bare "#/"', address: '#/', path: '' },
  ])('an address $name is read', ({ address, path }) => {
    expect(fromAddress(address).path).toBe(path)
  })
})
