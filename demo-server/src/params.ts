import type { FastifyInstance } from 'fastify'
import { requireUser } from './auth'
import { chinaDate } from './catalogue'
import { badRequest, ok } from './envelope'
import type { UserRecord } from './state'

const ID_TEXT = /^[1-9]\d{0,14}$/

/** A record id from a path or body value: positive decimal digits (a number is taken as well). */
export function parseId(raw: unknown, label: string): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!ID_TEXT.test(text)) throw badRequest(`${label}格式不正确`, 'INVALID_ID')
  return Number(text)
}

const MAX_PAGE_SIZE = 100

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

/**
 * A GET route of the signed-in user's own list, paged by `limit` and `offset` and answered as a
 * bare array of views.
 */
export function myListRoute<T>(
  app: FastifyInstance,
  url: string,
  list: (user: UserRecord) => T[],
  view: (item: T, user: UserRecord) => unknown,
): void {
  app.get<{ Querystring: PageQuery }>(url, { schema: pageQuerySchema() }, async (request) => {
    const user = requireUser(request)
    return ok(slicePage(list(user), request.query).map((item) => view(item, user)))
  })
}

/** The paged-list answer: `items`, `total`, `limit`, `offset`. */
export function pagedList<T, R>(list: T[], query: PageQuery, map: (item: T) => R) {
  return { items: slicePage(list, query).map(map), total: list.length, limit: query.limit, offset: query.offset }
}

/** A mainland mobile number. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/** Money as the two-decimal text the app shows as received (the cashier's amount). */
export const moneyText = (amount: number) => amount.toFixed(2)

/** Rounds to cents. */
export const cents = (amount: number) => Math.round(amount * 100) / 100

export const nowIso = () => new Date().toISOString()

/** A record number: the prefix, today's YYYYMMDD in China time, the id ("AO20260101" + id). */
export const dailyNumber = (prefix: string, id: number) => `${prefix}${chinaDate(Date.now()).replace(/-/g, '')}${id}`

/** Trimmed text with a length limit in characters; a clear 400 when empty or too long. */
export function requiredText(raw: string, label: string, max: number, code = 'VALIDATION_FAILED'): string {
  const text = raw.trim()
  if (text === '') throw badRequest(`请填写${label}`, code)
  if ([...text].length > max) throw badRequest(`${label}不能超过${max}个字符`, code)
  return text
}
