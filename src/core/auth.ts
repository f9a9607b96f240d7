/*
 * Turns a bare token text or a record with varying key names into one AuthState, and keeps it in
 * uni storage under a single key. No session is held in memory: each question about the token
 * reads storage again and passes the result through normalizeAuthState, so saved and loaded values
 * obey the same rules. getAccessToken is where expiry is applied; buildAuthHeader and isLoggedIn
 * both rest on it. Storage errors are caught here, so callers see a missing session instead of an
 * exception.
 */
import { isRecord, toIdString } from './values'

export const AUTH_STORAGE_KEY = 'kestrun_auth_state'

/** The stored session record. */
export interface AuthState {
  userId: string
  accessToken: string
  accessExpiresAt: number | string
  refreshToken: string
  refreshExpiresAt: number | string
  isMerchant?: boolean
}

const EXPIRY_MARGIN_MS = 30000
/**
 * Numeric expiries below this are taken as seconds, the rest as milliseconds: 1700000000 becomes
 * 1700000000000, while 1700000000000 is kept as it is.
 */
const SECONDS_LIMIT = 100000000000

function isEmptyValue(value: unknown): boolean {
  // Zero and false count as empty too, so firstFilled goes past them to the next key.
  return value === null || value === undefined || value === '' || value === 0 || value === false
}

function firstFilled(source: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) {
    const value = source[key]
    if (!isEmptyValue(value)) return value
  }
  return ''
}

function asText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : ''
}

/** A bearer token is one word of text; a JSON text or anything else is junk, not a token. */
function tokenText(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  // The \s test below does not match characters such as NUL or DEL, so control characters need
  // this check of their own.
  const hasControl = [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  return text === '' || /^[{["]/.test(text) || /\s/.test(text) || hasControl ? '' : text
}

function firstToken(source: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    // Junk under an early key does not end the search: { accessToken: '{"a":1}', token: 'abc' }
    // gives 'abc'.
    const token = tokenText(source[key])
    if (token !== '') return token
  }
  return ''
}

function asExpiry(value: unknown): number | string {
  return typeof value === 'number' ? value : asText(value)
}

export function normalizeAuthState(value: unknown): AuthState | null {
  if (isEmptyValue(value)) return null
  if (typeof value === 'string') {
    const token = tokenText(value)
    return token === ''
      ? null
      : { userId: '', accessToken: token, accessExpiresAt: '', refreshToken: '', refreshExpiresAt: '' }
  }
  if (!isRecord(value)) return null
  // When data is a record, only its fields are read and the outer ones are ignored.
  const source = isRecord(value.data) ? value.data : value
  const userId = firstFilled(source, ['userId', 'id'])
  return {
    userId: isEmptyValue(userId) ? '' : toIdString(userId),
    accessToken: firstToken(source, ['accessToken', 'token', 'access_token', 'jwt', 'bearerToken']),
    accessExpiresAt: asExpiry(
      firstFilled(source, [
        'accessExpiresAt',
        'expiresAt',
        'access_expires_at',
        'expires_at',
        'expireTime',
        'tokenExpired',
      ]),
    ),
    refreshToken: asText(firstFilled(source, ['refreshToken', 'refresh_token'])),
    refreshExpiresAt: asExpiry(firstFilled(source, ['refreshExpiresAt', 'refresh_expires_at'])),
    isMerchant: Boolean(firstFilled(source, ['isMerchant'])),
  }
}

/**
 * Stores the session when it has an access token, else removes the stored one.
 * The refresh token is never used, so it is not kept on the device.
 */
export function saveAuthState(value: unknown): void {
  const state = normalizeAuthState(value)
  try {
    if (state && state.accessToken !== '') {
      const stored: AuthState = { ...state, refreshToken: '', refreshExpiresAt: '' }
      uni.setStorageSync(AUTH_STORAGE_KEY, stored)
    } else {
      uni.removeStorageSync(AUTH_STORAGE_KEY)
    }
  } catch {
    // storage failures leave the previous record; the next read decides
  }
}

export function readAuthState(): AuthState | null {
  try {
    return normalizeAuthState(uni.getStorageSync(AUTH_STORAGE_KEY))
  } catch {
    return null
  }
}

export function clearAuthState(): void {
  try {
    uni.removeStorageSync(AUTH_STORAGE_KEY)
  } catch {
    // nothing stored that could be removed
  }
}

export function isAccessTokenExpired(expiry: unknown, now: number = Date.now()): boolean {
  if (expiry === null || expiry === undefined || expiry === '') return false
  if (typeof expiry === 'number') {
    if (Number.isNaN(expiry)) return false
    const ms = expiry < SECONDS_LIMIT ? expiry * 1000 : expiry
    // The margin makes a token count as expired 30 seconds early: with 20 seconds left this is
    // already true.
    return ms <= now + EXPIRY_MARGIN_MS
  }
  const time = typeof expiry === 'string' ? parseExpiryText(expiry) : NaN
  if (Number.isNaN(time)) return false
  return time <= now + EXPIRY_MARGIN_MS
}

function parseExpiryText(text: string): number {
  const trimmed = text.trim()
  if (trimmed === '') return NaN
  // "YYYY-MM-DD 08:00:00" gets a "T" for its blank, the ISO form that Date.parse is specified to
  // read; without an offset it means local time.
  const normalized = /^\d{4}-\d{2}-\d{2} \d/.test(trimmed) ? trimmed.replace(' ', 'T') : trimmed
  return Date.parse(normalized)
}

export function getAccessToken(): string {
  const state = readAuthState()
  if (!state || state.accessToken === '') return ''
  if (state.accessExpiresAt !== '' && isAccessTokenExpired(state.accessExpiresAt)) {
    // Asking for the token can therefore remove the session, also when the question came through
    // isLoggedIn or buildAuthHeader.
    clearAuthState()
    return ''
  }
  return state.accessToken
}

export function buildAuthHeader(): Record<string, string> {
  const token = getAccessToken()
  return token === '' ? {} : { Authorization: `Bearer ${token}` }
}

export function isLoggedIn(): boolean {
  return getAccessToken() !== ''
}

/** Removes the stored session only while it still holds the given token. */
export function clearAuthStateIfToken(token: string): void {
  const state = readAuthState()
  // A caller still holding an old token leaves a newer session alone: stored 'new' with 'old'
  // passed in removes nothing.
  if (state && token !== '' && state.accessToken === token) clearAuthState()
}
