/**
 * Like and viewer counters of a live room. Counters travel as numbers up to 2^53-1 or as
 * decimal texts up to 2^63-1; they are compared as texts so that no digit is lost.
 */
import { isRecord } from '@/core/values'

export const MAX_COUNTER = '9223372036854775807'
export const MAX_EXACT_COUNTER = String(Number.MAX_SAFE_INTEGER)

const COUNTER_TEXT = /^(?:0|[1-9]\d*)$/

/** -1, 0 or 1 for two canonical counter texts. */
export function compareCounters(a: string, b: string): -1 | 0 | 1 {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1
  if (a === b) return 0
  return a < b ? -1 : 1
}

/** The canonical decimal text of a counter, or null when the value is not one. */
export function parseCounter(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null
  if (typeof value === 'string') {
    return COUNTER_TEXT.test(value) && compareCounters(value, MAX_COUNTER) <= 0 ? value : null
  }
  return null
}

/** As `parseCounter`, but "0" is no positive counter. */
export function parsePositiveCounter(value: unknown): string | null {
  const text = parseCounter(value)
  return text === null || text === '0' ? null : text
}

/** A counter text handed back as a number while it is exact, else as its text. */
export function counterValue(text: string): number | string {
  return compareCounters(text, MAX_EXACT_COUNTER) <= 0 ? Number(text) : text
}

/** The larger of two counters (invalid ones count as 0; a tie keeps the first). */
export function maxCounter(a: unknown, b: unknown): number | string {
  const left = parseCounter(a) ?? '0'
  const right = parseCounter(b) ?? '0'
  return counterValue(compareCounters(right, left) > 0 ? right : left)
}

/** A copy of the room whose like count is the larger of its own and the like answer's. */
export function mergeLikeCount<T>(room: T, answer: unknown): T {
  if (!isRecord(room)) return room
  const likeCount = maxCounter(room.likeCount, isRecord(answer) ? answer.likeCount : undefined)
  return { ...room, likeCount }
}

export interface ViewersUpdate {
  version: string
  viewersCount: number | string
}

/** The viewer count to show for a VIEWERS event, or null when the event is not newer than the last applied one. */
export function resolveViewersUpdate(lastVersion: unknown, data: unknown): ViewersUpdate | null {
  const source = isRecord(data) ? data : {}
  const version = parsePositiveCounter(source.version)
  const count = parseCounter(source.viewersCount)
  const last = parsePositiveCounter(lastVersion) ?? '0'
  if (version === null || count === null || compareCounters(version, last) <= 0) return null
  return { version, viewersCount: counterValue(count) }
}
