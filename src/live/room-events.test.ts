/*
 * Feeds the event validator whole events built from a table of valid data, changing one thing at a
 * time so that a refusal can be put down to that change. The first groups are generated from the
 * fixture's types and keys: intact, one key missing, one key wrong, one key extra. Fixed rows then
 * cover the envelope, the numeric limits and the date-time format. The room under test is '12'
 * throughout.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { roomEvent, VALID_EVENTS } from '../../tests/live-fixtures'
import { daysInMonth, isIsoDateTime, isValidRoomEvent } from './room-events'

/**
 * Mirrors the rules whose `extraKeys` is true; a type whose rule changes has to move between these
 * two lists.
 */
const OPEN_TYPES = ['COMMENT', 'LIKE', 'VIEWERS', 'GIFT']
const CLOSED_TYPES = ['ORDER_PAID', 'PRODUCT_SHELF', 'ROOM_STATUS']
const types = Object.keys(VALID_EVENTS)

/** Each required key with a value of the wrong kind. */
const WRONG: Record<string, unknown> = {
  id: '',
  userId: 7,
  userNickname: null,
  content: 1,
  commentedAt: '2026-02-30T00:00:00Z',
  likeCount: '007',
  viewersCount: -1,
  version: '0',
  recordId: '',
  giftId: 1,
  giftName: '',
  senderNickname: null,
  imageUrl: undefined,
  quantity: 2.5,
  sentAt: '2026-05-01 08:00:00Z',
  orderId: 1,
  orderNo: '',
  buyerNickname: [],
  title: {},
  totalAmount: 12,
  paidAt: 'yesterday',
  status: 'living',
}

describe('room events', () => {
  it.each(types)('a valid %s event passes', (type) => {
    expect(isValidRoomEvent(roomEvent(type, VALID_EVENTS[type]), '12')).toBe(true)
  })

  // One row for each pair of type and data key. A key without an entry in `WRONG` would be tested
  // with undefined as its wrong value.
  const missing = types.flatMap((type) => Object.keys(VALID_EVENTS[type]).map((key) => [type, key] as const))
  it.each(missing)('%s without %s is dropped', (type, key) => {
    // A copy, since deleting from the shared fixture would break the tests that run later.
    const data = { ...VALID_EVENTS[type] }
    delete data[key]
    expect(isValidRoomEvent(roomEvent(type, data), '12')).toBe(false)
  })

  it.each(missing)('%s with a wrong %s is dropped', (type, key) => {
    // `WRONG` is looked up by key alone, so a value must be wrong for each type that has the key:
    // quantity 2.5 serves both GIFT and ORDER_PAID.
    expect(isValidRoomEvent(roomEvent(type, { ...VALID_EVENTS[type], [key]: WRONG[key] }), '12')).toBe(false)
  })

  it.each(OPEN_TYPES)('%s with an extra key passes', (type) => {
    expect(isValidRoomEvent(roomEvent(type, { ...VALID_EVENTS[type], extra: 1 }), '12')).toBe(true)
  })

  it.each(CLOSED_TYPES)('%s with an extra key is dropped', (type) => {
    // The required fields are all present and correct here, so the count of keys is what refuses
    // the event.
    expect(isValidRoomEvent(roomEvent(type, { ...VALID_EVENTS[type], extra: 1 }), '12')).toBe(false)
  })

  // Each row breaks the envelope or the room match. 'toString' is there because a plain lookup in
  // the rule table would find the inherited function.
  it.each([
    ['a numeric roomId', { ...roomEvent('LIKE', { likeCount: 1 }), roomId: 12 }],
    ['another room', roomEvent('LIKE', { likeCount: 1 }, '13')],
    ['a data room of its own', roomEvent('LIKE', { likeCount: 1, liveRoomId: '13' })],
    ['a numeric data room', roomEvent('LIKE', { likeCount: 1, liveRoomId: 12 })],
    ['an unknown type', roomEvent('PING', {})],
    ['an inherited type', roomEvent('toString', {})],
    ['an empty event id', { ...roomEvent('LIKE', { likeCount: 1 }), eventId: '' }],
    ['a list as data', { ...roomEvent('LIKE', {}), data: [] }],
    ['no date', { ...roomEvent('LIKE', { likeCount: 1 }), occurredAt: undefined }],
    ['a list', [roomEvent('LIKE', { likeCount: 1 })]],
    ['null', null],
  ])('%s is dropped', (_name, event) => {
    expect(isValidRoomEvent(event, '12')).toBe(false)
  })

  it.each([
    [{ quantity: 100 }, false],
    [{ quantity: 0 }, false],
    [{ quantity: '2' }, false],
    [{ quantity: 1 }, true],
  ])('GIFT %j passes: %s', (change, expected) => {
    // 100 and 0 lie just outside the range of 1 to 99, while '2' has a fitting value but the wrong
    // type.
    expect(isValidRoomEvent(roomEvent('GIFT', { ...VALID_EVENTS.GIFT, ...change }), '12')).toBe(expected)
  })

  it.each([
    ['12.345', false],
    ['12.', false],
    ['12', true],
    ['0.05', true],
    ['-1', false],
  ])('ORDER_PAID totalAmount %s passes: %s', (totalAmount, expected) => {
    expect(isValidRoomEvent(roomEvent('ORDER_PAID', { ...VALID_EVENTS.ORDER_PAID, totalAmount }), '12')).toBe(expected)
  })

  // Many rows sit on an edge: 1900 divides by 100 but not by 400 and so has no February 29, while
  // 2000 has one; nine fraction digits pass and ten do not.
  itReadsEach('isIsoDateTime(%s) is %s', isIsoDateTime, [
    ['2024-02-29T00:00:00Z', true],
    ['2023-02-29T00:00:00Z', false],
    ['2000-02-29T00:00:00Z', true],
    ['1900-02-29T00:00:00Z', false],
    ['2026-04-31T00:00:00Z', false],
    ['2026-12-31T23:59:59Z', true],
    ['2026-01-01T24:00:00Z', false],
    ['2026-01-01T00:60:00Z', false],
    ['2026-01-01T00:00:60Z', false],
    ['2026-01-01T00:00:00.1234567890Z', false],
    ['2026-01-01T00:00:00.123456789Z', true],
    ['2026-01-01T00:00:00+0800', false],
    ['2026-01-01t00:00:00Z', false],
    ['2026-01-01T00:00:00z', false],
    ['2026-01-01T00:00:00.1+08:00', true],
    ['2026-01-01T00:00:00+24:00', false],
    ['2026-01-01T00:00:00-05:60', false],
    ['2026-13-01T00:00:00Z', false],
    ['2026-00-01T00:00:00Z', false],
    ['2026-01-00T00:00:00Z', false],
    ['2026-01-01T00:00:00', false],
    [' 2026-01-01T00:00:00Z', false],
  ])

  it('counts the days of each month', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => daysInMonth(2023, m))).toEqual([
      31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ])
    expect(daysInMonth(2024, 2)).toBe(29)
  })
})
