/*
 * Checks loadSettings by passing it small plain objects, so no result depends on the environment
 * of the machine running the tests. The cases go from the full set of defaults, through trimming
 * and list parsing, to values that must stop the start. A refusal has to be a SettingsError whose
 * message opens with the variable's name.
 */
import { describe, expect, test } from 'vitest'
import { loadSettings, SettingsError } from './settings'

describe('loadSettings', () => {
  test('an empty environment gives the safe defaults', () => {
    // The whole object is compared, so a changed default or a new setting that has a value fails
    // until it is entered here. sqlitePath lacks the leading ./ of dataDir because path.join
    // normalises it away.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: undefined,
      dataDir: './data',
      sqlitePath: 'data/shop.sqlite',
      corsOrigins: [],
      tokenTtlDays: 30,
      payProvider: 'sandbox',
      payMerchantKey: undefined,
      payAppId: 'wx-sandbox',
      payPartnerId: 'sandbox-merchant',
      smsProvider: 'outbox',
      rechargeLimitYuan: 50000,
      nodeEnv: 'production',
      pageSize: 10,
      loginLimitPerMinute: 10,
      loginAddressLimitPerMinute: 60,
      smsAddressLimitPerMinute: 10,
      smsDailyLimit: 10,
      passwordChangeLimitPerMinute: 5,
      passwordChangeAddressLimitPerMinute: 20,
      tellCheckAddressLimitPerMinute: 20,
      codeTryLimitPerMinute: 3,
      codeTryAddressLimitPerMinute: 20,
      uploadLimitPerMinute: 10,
      uploadAddressLimitPerMinute: 20,
      catalogueRefreshMs: 1000,
      catalogueCacheEntries: 5000,
      requestTimeoutMs: 60000,
      openBodiesPerAddress: 10,
      adminLoginLimitPerMinute: 10,
      adminLoginAddressLimitPerMinute: 30,
      adminSessionIdleMinutes: 30,
      trustProxy: false,
      lowStockThreshold: 10,
    })
  })

  test('the SQLite file lives in DATA_DIR and blank values count as unset', () => {
    // Values are trimmed before use. The blank PORT therefore falls back to 8080 instead of
    // failing as a non-number, and the empty DATABASE_URL leaves SQLite as the store.
    const settings = loadSettings({ DATA_DIR: '/var/shop', PORT: ' ', DATABASE_URL: '' })
    expect(settings).toMatchObject({ sqlitePath: '/var/shop/shop.sqlite', port: 8080, databaseUrl: undefined })
  })

  test('CORS_ORIGINS is a comma list without blanks', () => {
    // Splitting at the commas gives three pieces. The middle one is empty after trimming and is
    // dropped, while the port in the last one is kept as part of the origin.
    const settings = loadSettings({ CORS_ORIGINS: ' https://a.example , ,https://b.example:8443' })
    expect(settings.corsOrigins).toEqual(['https://a.example', 'https://b.example:8443'])
  })

  test('TRUST_PROXY is a comma list of addresses, ranges and named ranges', () => {
    // Entries are trimmed but otherwise returned as written and in order. Unlike the origins list,
    // this one refuses an empty entry, as the last row of the table below shows.
    expect(loadSettings({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8,loopback' }).trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'])
  })

  test.each([
    { name: 'a port that is not a number', env: { PORT: 'eighty' }, variable: 'PORT' },
    { name: 'a port out of range', env: { PORT: '70000' }, variable: 'PORT' },
    { name: 'a negative token lifetime', env: { TOKEN_TTL_DAYS: '-1' }, variable: 'TOKEN_TTL_DAYS' },
    { name: 'a zero page size', env: { PAGE_SIZE: '0' }, variable: 'PAGE_SIZE' },
    { name: 'a fractional page size', env: { PAGE_SIZE: '2.5' }, variable: 'PAGE_SIZE' },
    { name: 'an unknown pay provider', env: { PAY_PROVIDER: 'cash' }, variable: 'PAY_PROVIDER' },
    { name: 'a zero login limit', env: { LOGIN_LIMIT_PER_MINUTE: '0' }, variable: 'LOGIN_LIMIT_PER_MINUTE' },
    { name: 'an unknown SMS provider', env: { SMS_PROVIDER: 'pigeon' }, variable: 'SMS_PROVIDER' },
    { name: 'a zero upload limit', env: { UPLOAD_LIMIT_PER_MINUTE: '0' }, variable: 'UPLOAD_LIMIT_PER_MINUTE' },
    { name: 'a zero recharge limit', env: { RECHARGE_LIMIT_YUAN: '0' }, variable: 'RECHARGE_LIMIT_YUAN' },
    { name: 'a recharge limit in decimals', env: { RECHARGE_LIMIT_YUAN: '100.5' }, variable: 'RECHARGE_LIMIT_YUAN' },
    { name: 'a recharge limit past ten million yuan', env: { RECHARGE_LIMIT_YUAN: '10000001' }, variable: 'RECHARGE_LIMIT_YUAN' },
    { name: 'a request timeout of zero, which would wait for ever', env: { REQUEST_TIMEOUT_MS: '0' }, variable: 'REQUEST_TIMEOUT_MS' },
    { name: 'no open body allowed at all', env: { OPEN_BODIES_PER_ADDRESS: '0' }, variable: 'OPEN_BODIES_PER_ADDRESS' },
    { name: 'a back-office session that ends at once', env: { ADMIN_SESSION_IDLE_MINUTES: '0' }, variable: 'ADMIN_SESSION_IDLE_MINUTES' },
    { name: 'a negative low-stock threshold', env: { LOW_STOCK_THRESHOLD: '-1' }, variable: 'LOW_STOCK_THRESHOLD' },
    { name: 'a low-stock threshold in decimals', env: { LOW_STOCK_THRESHOLD: '2.5' }, variable: 'LOW_STOCK_THRESHOLD' },
    { name: 'a catalogue refresh past a minute', env: { CATALOGUE_REFRESH_MS: '60001' }, variable: 'CATALOGUE_REFRESH_MS' },
    { name: 'a proxy hop count, which Fastify would ignore', env: { TRUST_PROXY: '1' }, variable: 'TRUST_PROXY' },
    { name: 'a proxy named by host name', env: { TRUST_PROXY: 'localhost' }, variable: 'TRUST_PROXY' },
    { name: 'trusting every proxy', env: { TRUST_PROXY: 'true' }, variable: 'TRUST_PROXY' },
    { name: 'an IPv4 range wider than 32 bits', env: { TRUST_PROXY: '10.0.0.0/33' }, variable: 'TRUST_PROXY' },
    { name: 'a range without its length', env: { TRUST_PROXY: '10.0.0.0/' }, variable: 'TRUST_PROXY' },
    { name: 'an empty entry in the proxy list', env: { TRUST_PROXY: '10.0.0.1,,10.0.0.2' }, variable: 'TRUST_PROXY' },
  ])('refuses $name, naming the variable', ({ env, variable }) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    // The pattern is anchored at the start and ends in a space, so the message must begin with the
    // complete variable name. A longer name that merely starts the same way would not match.
    expect(() => loadSettings(env)).toThrow(new RegExp(`^${variable} `))
  })
})
