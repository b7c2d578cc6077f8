import { isIP } from 'node:net'
import { join } from 'node:path'
import { DEFAULT_SESSION_IDLE_MINUTES } from './domain/operator-sessions'

export interface Settings {
  port: number
  host: string
  /** PostgreSQL when set, otherwise SQLite at `sqlitePath` */
  databaseUrl: string | undefined
  dataDir: string
  /** `<dataDir>/shop.sqlite`; tests put `:memory:` here */
  sqlitePath: string
  corsOrigins: string[]
  tokenTtlDays: number
  payProvider: PayProvider
  /** the merchant's key for signing payment parameters; generated and kept in the database when not set */
  payMerchantKey: string | undefined
  /** the shop's WeChat application id and merchant id, as the payment parameters name them */
  payAppId: string
  payPartnerId: string
  smsProvider: SmsProvider
  /** the largest recharge, in whole yuan */
  rechargeLimitYuan: number
  nodeEnv: string
  pageSize: number
  /** login tries per mobile number per minute */
  loginLimitPerMinute: number
  /** login tries per client address per minute */
  loginAddressLimitPerMinute: number
  /** code requests per client address per minute (one number may ask once a minute anyway) */
  smsAddressLimitPerMinute: number
  /** codes one number may be sent in 24 hours */
  smsDailyLimit: number
  /** password changes (right or wrong old password) per account per minute */
  passwordChangeLimitPerMinute: number
  /** password changes per client address per minute */
  passwordChangeAddressLimitPerMinute: number
  /** "is this number registered" look-ups per client address per minute */
  tellCheckAddressLimitPerMinute: number
  /** SMS code tries (registering or recovering a password) per mobile number per minute */
  codeTryLimitPerMinute: number
  /** SMS code tries per client address per minute */
  codeTryAddressLimitPerMinute: number
  /** picture uploads per account per minute */
  uploadLimitPerMinute: number
  /** picture uploads per client address per minute */
  uploadAddressLimitPerMinute: number
  /** how long an instance serves catalogue replies from memory before it checks for catalogue writes */
  catalogueRefreshMs: number
  /** catalogue replies kept in memory per instance; 0 keeps none */
  catalogueCacheEntries: number
  /** how long a request may take to arrive, headers and body, before its connection is cut */
  requestTimeoutMs: number
  /** request bodies one client address may be sending at once */
  openBodiesPerAddress: number
  /** back-office login tries per operator name per minute */
  adminLoginLimitPerMinute: number
  /** back-office login tries per client address per minute */
  adminLoginAddressLimitPerMinute: number
  /** a back-office session ends after this many minutes without a call */
  adminSessionIdleMinutes: number
  /** the dashboard counts goods on sale whose counted stock is at or below this as low */
  lowStockThreshold: number
  /** Fastify's `trustProxy`: off, or the addresses and ranges of the proxies whose X-Forwarded-For counts */
  trustProxy: false | string[]
}

export const payProviders = ['sandbox'] as const
export type PayProvider = (typeof payProviders)[number]
export const smsProviders = ['outbox'] as const
export type SmsProvider = (typeof smsProviders)[number]

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

/** Reads the server's settings from the environment; a bad value stops the start with its name. */
export function loadSettings(env: Env = process.env): Settings {
  const read = (name: string) => {
    const value = env[name]?.trim()
    return value ? value : undefined
  }
  const dataDir = read('DATA_DIR') ?? './data'
  return {
    port: integer('PORT', read('PORT'), 8080, 0, 65535),
    host: read('HOST') ?? '0.0.0.0',
    databaseUrl: read('DATABASE_URL'),
    dataDir,
    sqlitePath: join(dataDir, 'shop.sqlite'),
    corsOrigins: (read('CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    tokenTtlDays: integer('TOKEN_TTL_DAYS', read('TOKEN_TTL_DAYS'), 30, 1, 3650),
    payProvider: oneOf('PAY_PROVIDER', read('PAY_PROVIDER'), payProviders),
    payMerchantKey: read('PAY_MERCHANT_KEY'),
    payAppId: read('PAY_APP_ID') ?? 'wx-sandbox',
    payPartnerId: read('PAY_PARTNER_ID') ?? 'sandbox-merchant',
    smsProvider: oneOf('SMS_PROVIDER', read('SMS_PROVIDER'), smsProviders),
    // at most ten million yuan, so that one recharge stays far inside a balance (domain/ledger.ts)
    rechargeLimitYuan: integer('RECHARGE_LIMIT_YUAN', read('RECHARGE_LIMIT_YUAN'), 50000, 1, 10_000_000),
    nodeEnv: read('NODE_ENV') ?? 'production',
    pageSize: integer('PAGE_SIZE', read('PAGE_SIZE'), 10, 1, 100),
    loginLimitPerMinute: integer('LOGIN_LIMIT_PER_MINUTE', read('LOGIN_LIMIT_PER_MINUTE'), 10, 1, 100000),
    loginAddressLimitPerMinute: integer('LOGIN_ADDRESS_LIMIT_PER_MINUTE', read('LOGIN_ADDRESS_LIMIT_PER_MINUTE'), 60, 1, 100000),
    smsAddressLimitPerMinute: integer('SMS_ADDRESS_LIMIT_PER_MINUTE', read('SMS_ADDRESS_LIMIT_PER_MINUTE'), 10, 1, 100000),
    smsDailyLimit: integer('SMS_DAILY_LIMIT', read('SMS_DAILY_LIMIT'), 10, 1, 100000),
    passwordChangeLimitPerMinute: integer('PASSWORD_CHANGE_LIMIT_PER_MINUTE', read('PASSWORD_CHANGE_LIMIT_PER_MINUTE'), 5, 1, 100000),
    passwordChangeAddressLimitPerMinute: integer('PASSWORD_CHANGE_ADDRESS_LIMIT_PER_MINUTE', read('PASSWORD_CHANGE_ADDRESS_LIMIT_PER_MINUTE'), 20, 1, 100000),
    tellCheckAddressLimitPerMinute: integer('TELL_CHECK_ADDRESS_LIMIT_PER_MINUTE', read('TELL_CHECK_ADDRESS_LIMIT_PER_MINUTE'), 20, 1, 100000),
    codeTryLimitPerMinute: integer('CODE_TRY_LIMIT_PER_MINUTE', read('CODE_TRY_LIMIT_PER_MINUTE'), 3, 1, 100000),
    codeTryAddressLimitPerMinute: integer('CODE_TRY_ADDRESS_LIMIT_PER_MINUTE', read('CODE_TRY_ADDRESS_LIMIT_PER_MINUTE'), 20, 1, 100000),
    uploadLimitPerMinute: integer('UPLOAD_LIMIT_PER_MINUTE', read('UPLOAD_LIMIT_PER_MINUTE'), 10, 1, 100000),
    uploadAddressLimitPerMinute: integer('UPLOAD_ADDRESS_LIMIT_PER_MINUTE', read('UPLOAD_ADDRESS_LIMIT_PER_MINUTE'), 20, 1, 100000),
    catalogueRefreshMs: integer('CATALOGUE_REFRESH_MS', read('CATALOGUE_REFRESH_MS'), 1000, 0, 60_000),
    catalogueCacheEntries: integer('CATALOGUE_CACHE_ENTRIES', read('CATALOGUE_CACHE_ENTRIES'), 5000, 0, 100_000),
    // the client gives up on a call after 60 s anyway
    requestTimeoutMs: integer('REQUEST_TIMEOUT_MS', read('REQUEST_TIMEOUT_MS'), 60_000, 100, 3_600_000),
    openBodiesPerAddress: integer('OPEN_BODIES_PER_ADDRESS', read('OPEN_BODIES_PER_ADDRESS'), 10, 1, 100000),
    adminLoginLimitPerMinute: integer('ADMIN_LOGIN_LIMIT_PER_MINUTE', read('ADMIN_LOGIN_LIMIT_PER_MINUTE'), 10, 1, 100000),
    adminLoginAddressLimitPerMinute: integer('ADMIN_LOGIN_ADDRESS_LIMIT_PER_MINUTE', read('ADMIN_LOGIN_ADDRESS_LIMIT_PER_MINUTE'), 30, 1, 100000),
    adminSessionIdleMinutes: integer('ADMIN_SESSION_IDLE_MINUTES', read('ADMIN_SESSION_IDLE_MINUTES'), DEFAULT_SESSION_IDLE_MINUTES, 1, 24 * 60),
    trustProxy: trustProxy(read('TRUST_PROXY')),
    lowStockThreshold: integer('LOW_STOCK_THRESHOLD', read('LOW_STOCK_THRESHOLD'), 10, 0, 1_000_000),
  }
}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback
  const n = /^\d+$/.test(value) ? Number(value) : NaN
  if (!(n >= min && n <= max)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
  }
  return n
}

function oneOf<T extends string>(name: string, value: string | undefined, allowed: readonly T[]): T {
  if (value === undefined) return allowed[0] as T
  if (!(allowed as readonly string[]).includes(value)) {
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${value}"`)
  }
  return value as T
}

// the names proxy-addr knows for the private ranges
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal']

/**
 * Off by default: trusting X-Forwarded-For from anyone would let a client pick the address the
 * per-address limits count. A hop count is refused, as Fastify 5 takes it for "trust no proxy".
 */
function trustProxy(value: string | undefined): false | string[] {
  if (value === undefined) return false
  if (/^\d+$/.test(value)) {
    throw new SettingsError(`TRUST_PROXY takes the proxies' addresses, not a hop count (Fastify ignores one): name them, e.g. "loopback" for a proxy on this host, got "${value}"`)
  }
  const entries = value.split(',').map((e) => e.trim())
  const bad = entries.find((e) => !isAddressOrRange(e))
  if (bad !== undefined) {
    throw new SettingsError(`TRUST_PROXY must be a comma list of addresses, CIDR ranges or ${NAMED_RANGES.join(', ')}, got "${bad}"`)
  }
  return entries
}

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true
  const [address = '', prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}
