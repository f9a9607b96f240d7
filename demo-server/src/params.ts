import { badRequest } from './envelope'

const ID_TEXT = /^[1-9]\d{0,14}$/

/** A record id from a path or body value: positive decimal digits (a number is taken as well). */
export function parseId(raw: unknown, label: string): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!ID_TEXT.test(text)) throw badRequest(`${label}格式不正确`, 'INVALID_ID')
  return Number(text)
}

export const MAX_PAGE_SIZE = 100

/** Query schema of a paged list: `limit` (1 to 100) and `offset`, plus further properties. */
export function pageQuerySchema(properties: Record<string, object> = {}, defaultLimit = 20) {
  return {
    querystring: {
      type: 'object',
      properties: {
        limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: defaultLimit },
        offset: { type: 'integer', minimum: 0, default: 0 },
        ...properties,
      },
    },
  }
}

export interface PageQuery {
  limit: number
  offset: number
}

export function slicePage<T>(list: T[], query: PageQuery): T[] {
  return list.slice(query.offset, query.offset + query.limit)
}

/** The paged-list answer: `items`, `total`, `limit`, `offset`. */
export function pagedList<T, R>(list: T[], query: PageQuery, map: (item: T) => R) {
  return { items: slicePage(list, query).map(map), total: list.length, limit: query.limit, offset: query.offset }
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/** Money as the two-decimal text the app shows as received (the cashier's amount). */
export const moneyText = (amount: number) => amount.toFixed(2)

/** Rounds to cents. */
export const cents = (amount: number) => Math.round(amount * 100) / 100

export const nowIso = () => new Date().toISOString()

/** YYYYMMDD of today in China time, used in order and certificate numbers. */
export function dayStamp(ms = Date.now()): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '')
}

/** Trimmed text with a length limit in characters; a clear 400 when empty or too long. */
export function requiredText(raw: string, label: string, max: number, code = 'VALIDATION_FAILED'): string {
  const text = raw.trim()
  if (text === '') throw badRequest(`请填写${label}`, code)
  if ([...text].length > max) throw badRequest(`${label}不能超过${max}个字符`, code)
  return text
}
