import { describe, expect, test } from 'vitest'
import { loadSettings, SettingsError } from './settings'

describe('loadSettings', () => {
  test('an empty environment gives the safe defaults', () => {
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
      smsProvider: 'outbox',
      nodeEnv: 'production',
      pageSize: 10,
      loginLimitPerMinute: 10,
      loginAddressLimitPerMinute: 60,
      smsAddressLimitPerMinute: 10,
      smsDailyLimit: 10,
    })
  })

  test('the SQLite file lives in DATA_DIR and blank values count as unset', () => {
    const settings = loadSettings({ DATA_DIR: '/var/shop', PORT: ' ', DATABASE_URL: '' })
    expect(settings).toMatchObject({ sqlitePath: '/var/shop/shop.sqlite', port: 8080, databaseUrl: undefined })
  })

  test('CORS_ORIGINS is a comma list without blanks', () => {
    const settings = loadSettings({ CORS_ORIGINS: ' https://a.example , ,https://b.example:8443' })
    expect(settings.corsOrigins).toEqual(['https://a.example', 'https://b.example:8443'])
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
  ])('refuses $name, naming the variable', ({ env, variable }) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(new RegExp(`^${variable} `))
  })
})
