/** Date, time and countdown texts in the phone's local time, and money as shown. Never throw. */
import { formatMoney } from './values'

/**
 * A zone can only follow a time, and seconds, fraction and zone are each optional. Case is
 * ignored, so a lower-case z works too.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

/**
 * Gives null for anything that is not a real moment. A valid Date comes back as the same object,
 * not a copy.
 */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? null : date
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  const match = ISO_DATE_TIME.exec(text)
  if (match) {
    const [, y, mo, d, h, mi, s, frac, zone] = match
    const year = Number(y)
    const month = Number(mo) - 1
    const day = Number(d)
    if (h === undefined) return validDate(new Date(Date.UTC(year, month, day)), year, month, day)
    // The digits are read as a decimal fraction, so "5" means 500 ms and "123456" rounds to 123
    // ms.
    const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0
    const parts = [year, month, day, Number(h), Number(mi), Number(s ?? 0), ms] as const
    if (zone) {
      let time = Date.UTC(...parts)
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone[0] === '-' ? -1 : 1
        const digits = zone.slice(1).replace(':', '')
        // Local time minus its offset is UTC: 10:20:30+08:00 loses 480 minutes and becomes
        // 02:20:30Z. An offset of hours only has no minute digits, which count as 0.
        time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0)) * 60000
      }
      // The fields are checked as written, not read back from the date, because the offset may
      // have moved it to another day.
      return validDate(new Date(time), year, month, day, Number(h), Number(mi), Number(s ?? 0))
    }
    return validDate(new Date(...parts), year, month, day, Number(h), Number(mi), Number(s ?? 0))
  }
  return null
}

/**
 * Expects a month counted from 0. The Date constructor and Date.UTC carry excess values over
 * instead of failing, so the fields need their own check.
 */
function validDate(
  date: Date,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date | null {
  if (Number.isNaN(date.getTime())) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  // a day the calendar does not have (Feb 30) must not roll over into the next month
  const calendar = new Date(Date.UTC(year, month, day))
  // 30 February 2026 comes back as 2 March, so the month differs. Years below 100 fail as well,
  // since Date.UTC reads them as 19xx.
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month || calendar.getUTCDate() !== day)
    return null
  return date
}

export function pad2(value: unknown): string {
  return String(value ?? '').padStart(2, '0')
}

/**
 * Zero and false count as missing, so an unset timestamp shows the fallback and not a date in
 * 1970. A text of spaces is not empty.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0 || value === false
}

/**
 * Objects give an empty text, so "[object Object]" never reaches the screen.
 */
function textOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? '' : String(value)
}

function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

function localTime(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

export function formatDateTime(value: unknown, fallback = ''): string {
  if (isEmpty(value)) return fallback
  const date = parseDate(value)
  if (date) return `${localDate(date)} ${localTime(date)}`
  return textOf(value)
    .replace('T', ' ')
    .replace(/\.\d+Z?$/, '')
    .replace('Z', '')
}

export function formatDate(value: unknown, fallback = ''): string {
  if (isEmpty(value)) return fallback
  const date = parseDate(value)
  return date ? localDate(date) : textOf(value).slice(0, 10)
}

export function formatTime(value: unknown, fallback = ''): string {
  if (isEmpty(value)) return fallback
  const date = parseDate(value)
  return date ? localTime(date) : ''
}

/**
 * The cut to five characters also applies to the fallback, so a longer one is shortened.
 */
export function formatHourMinute(value: unknown, fallback = ''): string {
  return formatTime(value, fallback).slice(0, 5)
}

export function remainingMs(expiry: unknown, now: number = Date.now()): number {
  if (isEmpty(expiry)) return 0
  // Objects, a Date included, become an empty text here and so give no time left.
  const date = parseDate(typeof expiry === 'number' ? expiry : textOf(expiry))
  if (!date) return 0
  const left = date.getTime() - now
  // a "now" that is no time gives no time left either
  return left > 0 ? left : 0
}

export function padClockPart(value: number): string {
  return String(value > 0 ? value : 0).padStart(2, '0')
}

export function countdownText(expiry: unknown, now: number = Date.now()): string {
  const ms = remainingMs(expiry, now)
  if (ms === 0) return '00:00'
  // Rounds up so that the clock does not read 00:00 while time is left: 1 ms shows 00:01.
  const total = Math.ceil(ms / 1000)
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  const clock = [padClockPart(minutes), padClockPart(seconds)]
  // Hours appear only from one full hour on and are not split into days, so 100 hours read
  // 100:00:00.
  return (hours > 0 ? [padClockPart(hours), ...clock] : clock).join(':')
}

/**
 * A price as shown: "¥" and the two-decimal money text of the value ("¥0.00" for a value that is no number);
 * with `empty`, that text for a missing, null or empty value instead.
 */
export function moneyText(value: unknown, empty?: string): string {
  if (empty !== undefined && (value === null || value === undefined || value === '')) return empty
  return `¥${formatMoney(value)}`
}

/** A sale split into the platform's commission: "成交 ¥… - 平台抽成 ¥…（rate%）". */
export function dealSplitText(line: { grossAmount: string; commissionAmount: string; commissionRate: string }): string {
  // The amounts become money texts while the rate is inserted as given: 100, 5 and 5 read "成交
  // ¥100.00 - 平台抽成 ¥5.00（5%）".
  return `成交 ${moneyText(line.grossAmount)} - 平台抽成 ${moneyText(line.commissionAmount)}（${line.commissionRate}%）`
}
