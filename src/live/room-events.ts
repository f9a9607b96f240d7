/**
 * The events a live room pushes over its socket, and the strict rules a frame must meet
 * before a page sees it. A frame that breaks any rule is dropped.
 */
import { LIVE_ROOM_STATUSES } from '@/api/live'
import { parseCounter, parsePositiveCounter } from './counters'

/**
 * Adding a type here makes `ROOM_EVENT_RULES` fail to compile until it has a rule for it.
 */
export type RoomEventType = 'COMMENT' | 'LIKE' | 'VIEWERS' | 'GIFT' | 'ORDER_PAID' | 'PRODUCT_SHELF' | 'ROOM_STATUS'

export interface RoomEvent {
  eventId: string
  type: RoomEventType
  roomId: string
  occurredAt: string
  data: Record<string, unknown> & { liveRoomId: string }
}

/**
 * Refuses null and arrays, for which `typeof` also gives 'object'; the prototype is not looked at.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0
}

/**
 * `month` counts from 1, unlike the months of `Date`. 2000 is a leap year through the 400 rule,
 * 1900 is not. A month outside 1 to 12 would give 31, so callers check it first.
 */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/**
 * Groups 1 to 6 are the date and time parts, 7 and 8 the offset's hours and minutes, which stay
 * undefined for "Z". Fraction digits are matched but not captured.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|[+-](\d{2}):(\d{2}))$/

/** A strict ISO-8601 date-time with seconds and a zone, naming a moment that exists. */
export function isIsoDateTime(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const match = DATE_TIME.exec(value)
  if (!match) return false
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number)
  // The pattern checks digits, not the calendar: 2026-02-30 matches it and fails here, because
  // that February has 28 days.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false
  if (hour > 23 || minute > 59 || second > 59) return false
  // Group 7 is missing for a "Z" time, so the offset limits are tested just when there is one.
  if (match[7] !== undefined && (Number(match[7]) > 23 || Number(match[8]) > 59)) return false
  return !Number.isNaN(Date.parse(value))
}

const isText = (value: unknown) => typeof value === 'string'
const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value)
/**
 * Takes "12" and "0.05"; refuses "12.", "12.345" and any sign.
 */
const MONEY_TEXT = /^\d+(?:\.\d{1,2})?$/

type FieldRule = (value: unknown) => boolean

/**
 * `fields` lists the required keys of `data`, each with the test its value must pass; `liveRoomId`
 * is checked apart from them.
 */
interface TypeRule {
  fields: Record<string, FieldRule>
  /** false: `data` holds exactly `liveRoomId` and the fields */
  extraKeys: boolean
}

/** The data rules of each event type, besides `liveRoomId`. */
export const ROOM_EVENT_RULES: Readonly<Record<RoomEventType, TypeRule>> = {
  COMMENT: {
    fields: {
      id: isNonEmptyString,
      userId: isNonEmptyString,
      userNickname: isText,
      content: isText,
      commentedAt: isIsoDateTime,
    },
    extraKeys: true,
  },
  LIKE: { fields: { likeCount: (v) => parseCounter(v) !== null }, extraKeys: true },
  VIEWERS: {
    fields: { viewersCount: (v) => parseCounter(v) !== null, version: (v) => parsePositiveCounter(v) !== null },
    extraKeys: true,
  },
  GIFT: {
    fields: {
      recordId: isNonEmptyString,
      giftId: isNonEmptyString,
      giftName: isNonEmptyString,
      senderNickname: isNonEmptyString,
      imageUrl: isText,
      quantity: (v) => isWholeNumber(v) && v >= 1 && v <= 99,
      sentAt: isIsoDateTime,
    },
    extraKeys: true,
  },
  ORDER_PAID: {
    fields: {
      orderId: isNonEmptyString,
      orderNo: isNonEmptyString,
      buyerNickname: isNonEmptyString,
      title: isNonEmptyString,
      quantity: (v) => isWholeNumber(v) && v >= 1,
      // The `typeof` test matters: a regular expression turns its argument into text, so the
      // number 12 would otherwise pass.
      totalAmount: (v) => typeof v === 'string' && MONEY_TEXT.test(v),
      paidAt: isIsoDateTime,
    },
    extraKeys: false,
  },
  PRODUCT_SHELF: { fields: {}, extraKeys: false },
  ROOM_STATUS: {
    fields: { status: (v) => typeof v === 'string' && (LIVE_ROOM_STATUSES as readonly string[]).includes(v) },
    extraKeys: false,
  },
}

function isRoomEventType(value: unknown): value is RoomEventType {
  // An own-key test, because `in` would also accept inherited names such as "toString".
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ROOM_EVENT_RULES, value)
}

/** Whether the value is a valid event of the room with this id. */
export function isValidRoomEvent(event: unknown, roomId: string): event is RoomEvent {
  if (!isPlainObject(event)) return false
  if (!isNonEmptyString(event.eventId) || !isRoomEventType(event.type)) return false
  // The comparison is between strings without conversion, so a numeric 12 does not match room
  // '12'.
  if (typeof event.roomId !== 'string' || event.roomId !== roomId || !isIsoDateTime(event.occurredAt)) return false
  const data = event.data
  if (!isPlainObject(data) || typeof data.liveRoomId !== 'string' || data.liveRoomId !== roomId) return false
  // The type was checked against the table's own keys above, so a rule exists.
  const rule = ROOM_EVENT_RULES[event.type]
  for (const [key, test] of Object.entries(rule.fields)) {
    if (!Object.prototype.hasOwnProperty.call(data, key) || !test(data[key])) return false
  }
  // The required keys were all found above, so for a closed type an equal count means nothing
  // extra. ORDER_PAID has 7 fields and `liveRoomId`, which allows exactly 8 keys.
  return rule.extraKeys || Object.keys(data).length === Object.keys(rule.fields).length + 1
}
