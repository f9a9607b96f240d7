/** Value converters shared by every reply mapper, the query builder and the paged-list mapper. */

export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Ids as text: the empty text for nothing, else the value's text form. */
export function toIdString(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return ''
  return String(value)
}

const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/

/** A number from a number, a decimal/exponent text or a boolean; 0 for everything else. */
export function toNumberOrZero(value: unknown): number {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'boolean') n = value ? 1 : 0
  else if (typeof value === 'string') n = DECIMAL_NUMBER.test(value) ? Number(value) : 0
  else return 0
  return Number.isFinite(n) ? n : 0
}

/** Whether the text holds a number in decimal or exponent notation (blanks around it allowed). */
export function isNumberText(text: string): boolean {
  return DECIMAL_NUMBER.test(text)
}

/**
 * Two-decimal money text. `toFixed` rounds the exact binary value, so true ties go away
 * from zero (0.125 → 0.13) while 2.675, stored just below, gives 2.67.
 */
export function formatMoney(value: unknown): string {
  const n = toNumberOrZero(value)
  const text =
    Math.abs(n) >= 1e21
      ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 2, minimumFractionDigits: 2 })
      : n.toFixed(2)
  return /^-0\.00$/.test(text) ? '0.00' : text
}

/** Trimmed text; nothing, the empty text, 0 and false give the empty text. */
export function trimText(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 0 || value === false) return ''
  if (typeof value === 'object') return ''
  return String(value).trim()
}

/** Plain text of a reply field, the fallback when it is missing or empty. */
export function textOr(value: unknown, fallback = ''): string {
  if (value === null || value === undefined || typeof value === 'object') return fallback
  const text = String(value)
  return text === '' ? fallback : text
}

/** The reply value as text when it is truthy, else the fallback (0, false and "" give the fallback). */
export function truthyText(value: unknown, fallback = ''): string {
  if (!value || typeof value === 'object') return fallback
  return String(value)
}

/** `truthyText` of each named field of a reply record, under the same names and in that order. */
export function truthyTexts<K extends string>(source: JsonRecord, keys: readonly K[]): Record<K, string> {
  const texts = {} as Record<K, string>
  for (const key of keys) texts[key] = truthyText(source[key])
  return texts
}

/** The first of the values that gives a non-empty `textOr` text; the empty text when none does. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOr(value)
    if (text !== '') return text
  }
  return ''
}

/** The table's text for a text key it holds (own keys only), else the fallback. */
export function tableText(table: Readonly<Record<string, string>>, key: unknown, fallback: string): string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : fallback
}

/** `tableText` of one table and fallback, as a function of the key. */
export function tableTextOf(table: Readonly<Record<string, string>>, fallback: string): (key: unknown) => string {
  return (key) => tableText(table, key, fallback)
}

/** The text with every unpaired surrogate (which has no UTF-8 form) replaced by U+FFFD. */
function wellFormed(text: string): string {
  if (!/[\uD800-\uDFFF]/.test(text)) return text
  let out = ''
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1]
        i += 1
      } else {
        out += '\uFFFD'
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD'
    } else {
      out += text[i]
    }
  }
  return out
}

/**
 * Percent-encoding of keys, values and path segments as UTF-8 (unreserved: A-Z a-z 0-9 - _ . ! ~ * ' ( )).
 * A broken text (an unpaired surrogate) is encoded with U+FFFD in its place instead of failing.
 */
export function encodeUri(value: unknown): string {
  return encodeURIComponent(wellFormed(value === null || value === undefined ? '' : String(value)))
}

/** Query text from a record, without a leading "?". Empty and missing values are left out. */
export function buildQueryString(record: Record<string, unknown> | null | undefined): string {
  if (!record) return ''
  const pairs: string[] = []
  for (const key of Object.keys(record)) {
    const value = record[key]
    if (value === null || value === undefined || value === '') continue
    pairs.push(`${encodeUri(key)}=${encodeUri(value)}`)
  }
  return pairs.join('&')
}

/** The path with "?" and the query behind it, as every list call sends it. */
export function withQuery(path: string, record: Record<string, unknown>): string {
  return `${path}?${buildQueryString(record)}`
}

export interface PagedList<T> {
  items: T[]
  total: number
  limit: number
  offset: number
}

export function makePagedListMapper<T>(mapItem: (raw: unknown) => T): (page: unknown) => PagedList<T> {
  return (page: unknown) => {
    const source = isRecord(page) ? page : {}
    return {
      items: Array.isArray(source.items) ? source.items.map((item) => mapItem(item)) : [],
      total: toNumberOrZero(source.total),
      limit: toNumberOrZero(source.limit),
      offset: toNumberOrZero(source.offset),
    }
  }
}

/** A list answer mapped item by item; an answer that is not an array gives an empty list. */
export function mapList<T>(value: unknown, mapItem: (raw: unknown) => T): T[] {
  return Array.isArray(value) ? value.map((item) => mapItem(item)) : []
}

/** The record behind a reply value, or an empty record. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {}
}

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
