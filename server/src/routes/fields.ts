import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ShopError } from '../domain/errors'
import { yuanToFen } from '../domain/money'
import type { Reply } from './envelope'
import type { Reader } from './endpoint'

/** The fields of a call: the query string, overlaid by a form body when there is one. */
export type Fields = Readonly<Record<string, unknown>>

export interface ShopRouteOptions {
  /** the largest body taken, in bytes, when Fastify's 1 MiB is too small */
  bodyLimit?: number
  /** runs first, e.g. a rate limit; refuses by throwing a ShopError */
  before?: (request: FastifyRequest, fields: Fields) => Promise<void>
  /** runs before the body is read, with the query string only; refuses by throwing a ShopError */
  beforeBody?: (request: FastifyRequest, query: Fields) => Promise<void>
}

/** Registers an endpoint that answers GET and POST alike with the fields of either. */
export function shopRoute(
  app: FastifyInstance,
  url: string,
  handler: (fields: Fields, request: FastifyRequest) => Promise<Reply>,
  { bodyLimit, before, beforeBody }: ShopRouteOptions = {},
): void {
  app.route({
    method: ['GET', 'POST'],
    url,
    ...(bodyLimit === undefined ? {} : { bodyLimit }),
    ...(beforeBody === undefined ? {} : { onRequest: async (request) => beforeBody(request, asRecord(request.query)) }),
    handler: async (request) => {
      const fields = fieldsOf(request)
      await before?.(request, fields)
      return handler(fields, request)
    },
  })
}

export function fieldsOf(request: FastifyRequest): Fields {
  return { ...asRecord(request.query), ...asRecord(request.body) }
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

const invalid = (name: string) => new ShopError('invalid', `参数 ${name} 无效`)

/** The field as text; undefined when absent or empty. Repeated keys arrive as arrays and are refused. */
function scalar(fields: Fields, name: string): string | undefined {
  if (!Object.hasOwn(fields, name)) return undefined
  const value = fields[name]
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') throw invalid(name)
  return value === '' ? undefined : value
}

/** Free text; NUL and broken UTF-16 are refused, as SQLite cuts text at NUL and PostgreSQL rejects it. */
export function readText(fields: Fields, name: string, maxLength: number): string {
  const value = scalar(fields, name) ?? ''
  if (value.length > maxLength || value.includes('\0') || !value.isWellFormed()) throw invalid(name)
  return value
}

// Nine digits stay inside a 32-bit integer column and keep offsets exact.
const WHOLE = /^\d{1,9}$/

/** A whole number written in digits; `fallback` stands in for an absent field, without one it is required. */
export function readWholeNumber(fields: Fields, name: string, fallback?: number): number {
  const value = scalar(fields, name)
  if (value === undefined) {
    if (fallback === undefined) throw new ShopError('invalid', `缺少参数 ${name}`)
    return fallback
  }
  if (!WHOLE.test(value)) throw invalid(name)
  return Number(value)
}

/** A code from a fixed table, e.g. a sort code; an absent field means `fallback`. */
export function readCode<V>(fields: Fields, name: string, table: Readonly<Record<number, V>>, fallback: number): V {
  const code = readWholeNumber(fields, name, fallback)
  if (!Object.hasOwn(table, code)) throw invalid(name)
  return table[code] as V
}

// Readers for endpoint declarations (routes/endpoint.ts): each reads one field by its name.

/** Free text of at most `maxLength` characters; '' when absent. */
export const text =
  (maxLength: number): Reader<string> =>
  (fields, name) =>
    readText(fields, name, maxLength)

/** A whole number; required unless a fallback stands in for an absent field. */
export const wholeNumber =
  (fallback?: number): Reader<number> =>
  (fields, name) =>
    readWholeNumber(fields, name, fallback)

/** A code from a fixed table; an absent field means `fallback`. */
export const code =
  <V>(table: Readonly<Record<number, V>>, fallback: number): Reader<V> =>
  (fields, name) =>
    readCode(fields, name, table, fallback)

/** An amount in yuan with at most two decimals ("59.70", "25", 12.5), as integer fen. */
export const fen: Reader<number> = (fields, name) => {
  const value = scalar(fields, name)
  if (value === undefined) throw new ShopError('invalid', `缺少参数 ${name}`)
  const amount = yuanToFen(value)
  if (amount === undefined) throw invalid(name)
  return amount
}

/** Ids joined by the ideographic comma "、" (one id alone too), in their order, without repeats. */
export const idList =
  (maxCount: number): Reader<number[]> =>
  (fields, name) => {
    const value = scalar(fields, name)
    if (value === undefined) return []
    const parts = value.split('、')
    if (parts.length > maxCount || !parts.every((part) => WHOLE.test(part))) throw invalid(name)
    return [...new Set(parts.map(Number))]
  }
