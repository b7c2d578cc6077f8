import type { FastifyRequest } from 'fastify'
import type { FieldKind } from '../../../contract'
import { checkTell } from '../domain/account-checks'
import { ShopError } from '../domain/errors'
import { yuanToFen } from '../domain/money'

/** The fields of a call: the query string, overlaid by a form body when there is one. */
export type Fields = Readonly<Record<string, unknown>>

declare const readsKind: unique symbol

/**
 * Reads one field by its name; refuses a missing or malformed value by throwing a ShopError.
 * `K` is the contract's kind of field it reads, so a declaration cannot read a field as another.
 */
export type Reader<T, K extends FieldKind = FieldKind> = ((fields: Fields, name: string) => T) & { readonly [readsKind]?: K }

export function fieldsOf(request: FastifyRequest): Fields {
  return { ...asRecord(request.query), ...asRecord(request.body) }
}

const asRecord = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {})

const invalid = (name: string) => new ShopError('invalid', `参数 ${name} 无效`)
const missing = (name: string) => new ShopError('invalid', `缺少参数 ${name}`)

/** The field as text; undefined when absent or empty. Repeated keys arrive as arrays and are refused. */
function scalar(fields: Fields, name: string): string | undefined {
  if (!Object.hasOwn(fields, name)) return undefined
  const value = fields[name]
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') throw invalid(name)
  return value === '' ? undefined : value
}

/** Free text; NUL and broken UTF-16 are refused, as SQLite cuts text at NUL and PostgreSQL rejects it. */
function readText(fields: Fields, name: string, maxLength: number): string {
  const value = scalar(fields, name) ?? ''
  if (value.length > maxLength || value.includes('\0') || !value.isWellFormed()) throw invalid(name)
  return value
}

// Nine digits stay inside a 32-bit integer column and keep offsets exact.
const WHOLE = /^\d{1,9}$/

/** A whole number written in digits; `fallback` stands in for an absent field, without one it is required. */
function readWholeNumber(fields: Fields, name: string, fallback?: number): number {
  const value = scalar(fields, name)
  if (value === undefined) {
    if (fallback === undefined) throw missing(name)
    return fallback
  }
  if (!WHOLE.test(value)) throw invalid(name)
  return Number(value)
}

// Readers for endpoint declarations (routes/endpoint.ts): each reads one field by its name.

/** Free text of at most `maxLength` characters; '' when absent. */
export const text =
  (maxLength: number): Reader<string, 'text'> =>
  (fields, name) =>
    readText(fields, name, maxLength)

/** A whole number; required unless a fallback stands in for an absent field. */
export const wholeNumber =
  (fallback?: number): Reader<number, 'number'> =>
  (fields, name) =>
    readWholeNumber(fields, name, fallback)

/** A whole number, or undefined when the field is absent or empty (a record not saved yet has no id). */
export const optionalWholeNumber: Reader<number | undefined, 'number'> = (fields, name) => (scalar(fields, name) === undefined ? undefined : readWholeNumber(fields, name))

/** A code from a fixed table, e.g. a sort code; required unless `fallback` stands in for an absent field. */
export const code =
  <V>(table: Readonly<Record<number, V>>, fallback?: number): Reader<V, 'code'> =>
  (fields, name) => {
    const key = readWholeNumber(fields, name, fallback)
    if (!Object.hasOwn(table, key)) throw invalid(name)
    return table[key] as V
  }

/** A calendar year of four digits, 1970 to 9999; required. */
export const year: Reader<number, 'year'> = (fields, name) => {
  const value = scalar(fields, name)
  if (value === undefined) throw missing(name)
  if (!/^\d{4}$/.test(value) || Number(value) < 1970) throw invalid(name)
  return Number(value)
}

/** An amount in yuan with at most two decimals ("59.70", "25", 12.5), as integer fen. */
export const fen: Reader<number, 'amount'> = (fields, name) => {
  const value = scalar(fields, name)
  if (value === undefined) throw missing(name)
  const amount = yuanToFen(value)
  if (amount === undefined) throw invalid(name)
  return amount
}

/** Ids joined by the ideographic comma "、" (one id alone too), in their order, without repeats. */
export const idList =
  (maxCount: number): Reader<number[], 'ids'> =>
  (fields, name) => {
    const value = scalar(fields, name)
    if (value === undefined) return []
    const parts = value.split('、')
    if (parts.length > maxCount || !parts.every((part) => WHOLE.test(part))) throw invalid(name)
    return [...new Set(parts.map(Number))]
  }

// Long enough for any input the rules accept, short enough to refuse junk before it is looked at.
const TELL_MAX = 11
const PASSWORD_FIELD_MAX = 200

/** A mobile number that passes TELL_RULE, as text or as a JSON number; required. */
export const tell: Reader<string, 'tell'> = (fields, name) => checkTell(text(TELL_MAX)(fields, name))

/** A password as typed; its rules are the account's business, this only bounds what is hashed. */
export const password: Reader<string, 'password'> = (fields, name) => readText(fields, name, PASSWORD_FIELD_MAX)

/** A field the client sends and nothing reads: the server decides what it would say. */
export const unread: Reader<undefined, 'unread'> = () => undefined
