// Expectations are written for a phone in UTC+8 without daylight saving.
const previousTimeZone = process.env.TZ
// Texts without a zone are read, and all texts are shown, in this zone: 10:20:30Z is expected as
// 18:20:30.
process.env.TZ = 'Asia/Shanghai'

import { afterAll, describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import {
  countdownText,
  formatDate,
  formatDateTime,
  formatHourMinute,
  formatTime,
  moneyText,
  pad2,
  padClockPart,
  parseDate,
  remainingMs,
} from './format'

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (previousTimeZone === undefined) delete process.env.TZ
  else process.env.TZ = previousTimeZone
})

// If the zone setting has no effect, this fails and explains the other failures. The offset is UTC
// minus local time in minutes, hence -480 for eight hours ahead.
describe('the time zone of these tests', () => {
  it('is UTC+8', () => {
    expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).toBe(-480)
  })
})

describe('parseDate', () => {
  // A written zone decides, a date-time without one is local, and a date alone is midnight UTC.
  // With -0130 the clock is behind UTC, so 10:20:30 becomes 11:50:30.
  it.each([
    ['2026-03-05T10:20:30Z', Date.UTC(2026, 2, 5, 10, 20, 30)],
    ['2026-03-05T10:20:30.250Z', Date.UTC(2026, 2, 5, 10, 20, 30, 250)],
    ['2026-03-05T10:20:30.123456Z', Date.UTC(2026, 2, 5, 10, 20, 30, 123)],
    ['2026-03-05 10:20:30+08:00', Date.UTC(2026, 2, 5, 2, 20, 30)],
    ['2026-03-05T10:20:30-0130', Date.UTC(2026, 2, 5, 11, 50, 30)],
    ['2026-03-05T10:20:30+08', Date.UTC(2026, 2, 5, 2, 20, 30)],
    ['2026-03-05 10:20-05', Date.UTC(2026, 2, 5, 15, 20, 0)],
    ['2026-03-05T10:20:30', Date.UTC(2026, 2, 5, 2, 20, 30)],
    ['2026-03-05 10:20', Date.UTC(2026, 2, 5, 2, 20, 0)],
    ['2026-03-05', Date.UTC(2026, 2, 5)],
    [' 2026-03-05T10:20:30z ', Date.UTC(2026, 2, 5, 10, 20, 30)],
    [1767225600000, 1767225600000],
  ])('%j', (value, time) => {
    expect(parseDate(value)?.getTime()).toBe(time)
  })

  // Some of these have the right form but name no real moment, such as 30 February or 24:00:00.
  // 1e20 is finite but beyond the range a Date can hold.
  it.each([
    '',
    '   ',
    'yesterday',
    '2026/03/05',
    '2026-13-01T00:00:00',
    '2026-02-30T10:00:00',
    '2026-02-30T10:00:00Z',
    '2026-04-31',
    '2026-03-05T24:00:00',
    '2026-03-05T10:60:00Z',
    '2026-03-05T10:20:61Z',
    Number.NaN,
    Number.POSITIVE_INFINITY,
    1e20,
    null,
    undefined,
    true,
    {},
    [],
  ])('gives nothing for %j', (value) => {
    expect(parseDate(value)).toBeNull()
  })
})

describe('formatDateTime, formatDate, formatTime, formatHourMinute', () => {
  // 20:00 UTC is already the next day locally, and a date alone shows 08:00 because it stands for
  // midnight UTC.
  it.each([
    // value, date-time, date, time, hour-minute
    ['2026-03-05T10:20:30Z', '2026-03-05 18:20:30', '2026-03-05', '18:20:30', '18:20'],
    ['2026-03-05T20:00:00Z', '2026-03-06 04:00:00', '2026-03-06', '04:00:00', '04:00'],
    ['2026-03-05T10:20:30+08:00', '2026-03-05 10:20:30', '2026-03-05', '10:20:30', '10:20'],
    ['2026-03-05 07:08:09', '2026-03-05 07:08:09', '2026-03-05', '07:08:09', '07:08'],
    ['2026-03-05', '2026-03-05 08:00:00', '2026-03-05', '08:00:00', '08:00'],
    [Date.UTC(2026, 0, 1, 0, 0, 5), '2026-01-01 08:00:05', '2026-01-01', '08:00:05', '08:00'],
  ])('%j', (value, dateTime, date, time, hourMinute) => {
    expect(formatDateTime(value)).toBe(dateTime)
    expect(formatDate(value)).toBe(date)
    expect(formatTime(value)).toBe(time)
    expect(formatHourMinute(value)).toBe(hourMinute)
  })

  // Zero counts as missing here, although parseDate would accept it as the first moment of 1970.
  it.each([null, undefined, '', 0, false])('gives the fallback for the empty value %j, never the epoch', (value) => {
    expect(formatDateTime(value, '--')).toBe('--')
    expect(formatDate(value, '--')).toBe('--')
    expect(formatTime(value, '--')).toBe('--')
    expect(formatHourMinute(value, '暂无')).toBe('暂无')
    expect(formatDateTime(value)).toBe('')
  })

  it('cuts a long fallback of formatHourMinute to five characters', () => {
    expect(formatHourMinute(null, '尚未开始的时间')).toBe('尚未开始的')
  })

  // Text that does not parse is tidied rather than hidden: the first T becomes a space, and a
  // trailing fraction and the first Z go. The date form just keeps the first ten characters, which
  // "not a date" fills exactly.
  it.each([
    ['2026-13-05T10:20:30.123Z', '2026-13-05 10:20:30', '2026-13-05'],
    ['2026-02-30T10:20:30.5', '2026-02-30 10:20:30', '2026-02-30'],
    ['2026-02-30T10:20:30Z', '2026-02-30 10:20:30', '2026-02-30'],
    ['2026-13-05T10:20Z+08', '2026-13-05 10:20+08', '2026-13-05'],
    ['2026/03/05T10:20:30', '2026/03/05 10:20:30', '2026/03/05'],
    ['not a date', 'not a date', 'not a date'],
    ['T-minus', ' -minus', 'T-minus'],
    ['soon', 'soon', 'soon'],
  ])('shows the unparseable %j as text', (value, dateTime, date) => {
    expect(formatDateTime(value, '--')).toBe(dateTime)
    expect(formatDate(value, '--')).toBe(date)
    // The time forms give an empty text here, not the fallback, which is kept for empty values.
    expect(formatTime(value, '--')).toBe('')
    expect(formatHourMinute(value, '--')).toBe('')
  })

  it.each([{}, [], { at: 1 }])('never throws on %j', (value) => {
    expect(() => [formatDateTime(value), formatDate(value), formatTime(value), formatHourMinute(value)]).not.toThrow()
    expect(formatDateTime(value)).toBe('')
  })
})

describe('pad2 and padClockPart', () => {
  itReadsEach('pad2(%j) gives %j', pad2, [
    [5, '05'],
    [12, '12'],
    ['7', '07'],
    [123, '123'],
    [null, '00'],
  ])

  // Unlike pad2, this one takes numbers only and turns negatives and NaN into 00, so a clock
  // cannot show them.
  itReadsEach('padClockPart(%j) gives %j', padClockPart, [
    [0, '00'],
    [9, '09'],
    [100, '100'],
    [-3, '00'],
    [Number.NaN, '00'],
  ])
})

describe('countdown', () => {
  // A fixed "now" keeps the results independent of the real clock. It is 08:00:00 local time, so
  // the local text 08:01:30 below lies 90 s ahead.
  const NOW = Date.UTC(2026, 5, 1, 0, 0, 0)
  const at = (ms: number) => new Date(NOW + ms).toISOString()

  // Part seconds round up: 59001 ms counts as 60 s and shows 01:00, and 3599.5 s becomes a full
  // hour, which adds the hours part.
  it.each([
    ['1 ms left', at(1), '00:01'],
    ['59.001 s left', at(59001), '01:00'],
    ['exactly one minute', at(60000), '01:00'],
    ['exactly 3599 s left', at(3599000), '59:59'],
    ['3599.5 s left', at(3599500), '01:00:00'],
    ['exactly one hour', at(3600000), '01:00:00'],
    ['3600.5 s left', at(3600500), '01:00:01'],
    ['100 hours left', at(100 * 3600000), '100:00:00'],
    ['a local date-time text 90 s ahead', '2026-06-01 08:01:30', '01:30'],
    ['milliseconds since the epoch', NOW + 61000, '01:01'],
    ['an expiry in the past', at(-5000), '00:00'],
    ['an expiry of now', at(0), '00:00'],
    ['an empty expiry', '', '00:00'],
    ['nothing', null, '00:00'],
    ['a text that does not parse', 'tomorrow', '00:00'],
    ['a record', { expiresAt: at(5000) }, '00:00'],
  ])('%s gives %s', (_label, expiry, expected) => {
    expect(countdownText(expiry, NOW)).toBe(expected)
  })

  // Unlike the countdown text, the milliseconds are not rounded, and a past expiry gives 0 rather
  // than a negative number.
  it.each([
    [at(1500), 1500],
    [at(-1500), 0],
    ['', 0],
    ['broken', 0],
  ])('remainingMs(%j) gives %j', (expiry, expected) => {
    expect(remainingMs(expiry, NOW)).toBe(expected)
  })

  it('gives no time left, never a broken clock, for a "now" that is no time', () => {
    expect(remainingMs(at(5000), Number.NaN)).toBe(0)
    expect(countdownText(at(5000), Number.NaN)).toBe('00:00')
  })
})

describe('money as shown', () => {
  // Amounts round to two decimals, and a tiny negative one shows no minus sign.
  itReadsEach('moneyText(%j) is %s', moneyText, [
    [0, '¥0.00'],
    ['12.5', '¥12.50'],
    [99, '¥99.00'],
    [-0.001, '¥0.00'],
    [0.125, '¥0.13'],
    ['面议', '¥0.00'],
    [null, '¥0.00'],
  ])

  // The empty text replaces only missing values. Without it, null reads ¥0.00, as in the table
  // above.
  it.each([[null], [undefined], ['']])('with an empty text, %j reads it', (value) => {
    expect(moneyText(value, '--')).toBe('--')
    expect(moneyText('5', '--')).toBe('¥5.00')
  })
})
