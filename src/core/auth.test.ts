/*
 * Checks the login session from end to end: judging an expiry, bringing differently shaped login
 * replies into one record, and storing, reading and removing that record. The first two groups
 * call pure functions with explicit input. The last works on the fake platform's storage under a
 * frozen clock, since those functions read the time themselves and may delete an expired session
 * while answering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../tests/fake-uni'
import {
  AUTH_STORAGE_KEY,
  buildAuthHeader,
  clearAuthState,
  clearAuthStateIfToken,
  getAccessToken,
  isAccessTokenExpired,
  isLoggedIn,
  normalizeAuthState,
  readAuthState,
  saveAuthState,
} from './auth'

/**
 * Months count from 0 here, so this is 2026-06-01T04:00:00Z, the moment the ISO texts below are
 * measured against.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0)
const SEC = NOW / 1000

// A token counts as expired from 30 s before its expiry, the boundary included: 30 s ahead is
// expired, 31 s is not. Numbers below 100000000000 are read as seconds, from there on as
// milliseconds. An expiry that is missing or cannot be read never expires the token.
describe('isAccessTokenExpired', () => {
  it.each([
    ['empty text', '', false],
    ['nothing', null, false],
    ['missing', undefined, false],
    ['seconds, a minute ahead', SEC + 60, false],
    ['seconds, 31 s ahead', SEC + 31, false],
    ['seconds, exactly 30 s ahead', SEC + 30, true],
    ['seconds, 20 s ahead (inside the margin)', SEC + 20, true],
    ['seconds, in the past', SEC - 3600, true],
    ['milliseconds, a minute ahead', NOW + 60000, false],
    ['milliseconds, 20 s ahead', NOW + 20000, true],
    ['milliseconds, exactly 30 s ahead', NOW + 30000, true],
    ['milliseconds, 30.001 s ahead', NOW + 30001, false],
    ['99999999999 reads as seconds (far future)', 99999999999, false],
    ['100000000000 reads as milliseconds (1973)', 100000000000, true],
    ['ISO text an hour ahead', '2026-06-01T05:00:00Z', false],
    ['ISO text 20 s ahead', '2026-06-01T04:00:20Z', true],
    ['ISO text with offset, an hour ahead', '2026-06-01T13:00:00+08:00', false],
    ['ISO text in the past', '2026-05-31T04:00:00.000Z', true],
    ['text that does not parse', 'soon', false],
    ['blank text', '   ', false],
    ['not a number', Number.NaN, false],
    ['infinity', Number.POSITIVE_INFINITY, false],
    ['minus infinity (seconds, long past)', Number.NEGATIVE_INFINITY, true],
    ['a record', { at: 1 }, false],
  ])('%s → %s', (_label, expiry, expected) => {
    expect(isAccessTokenExpired(expiry, NOW)).toBe(expected)
  })

  // The offsets surround the 30 s margin on both sides. Only agreement between the units is
  // compared here; the table above pins the answers themselves.
  it('gives the same answer for the same moment in seconds and in milliseconds', () => {
    for (const offset of [-10, 20, 29, 30, 31, 45, 3600]) {
      expect(isAccessTokenExpired(SEC + offset, NOW)).toBe(isAccessTokenExpired((SEC + offset) * 1000, NOW))
    }
  })

  it('reads a date-time text with a blank as local time', () => {
    const local = new Date(NOW + 3600000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from local getters, so the text means NOW plus one hour in whatever time zone the test
    // runs. The second check stands 10 s before that moment, inside the margin.
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:00`
    expect(isAccessTokenExpired(text, NOW)).toBe(false)
    expect(isAccessTokenExpired(text, NOW + 3600000 - 10000)).toBe(true)
  })
})

describe('normalizeAuthState', () => {
  const fields = {
    accessToken: 'a1',
    userId: 42,
    accessExpiresAt: 1780000000,
    refreshToken: 'r1',
    refreshExpiresAt: '2026-12-01T00:00:00Z',
    isMerchant: true,
  }
  const expected = {
    accessToken: 'a1',
    userId: '42',
    accessExpiresAt: 1780000000,
    refreshToken: 'r1',
    refreshExpiresAt: '2026-12-01T00:00:00Z',
    isMerchant: true,
  }

  // The same fields must be found directly in the reply or under `data`, with the numeric user id
  // 42 turned into text and the expiries left in the form they came in.
  it.each([
    ['top level', fields],
    ['an envelope', { success: true, data: fields, errorCode: '', errorMessage: '' }],
    ['a wrapped reply', { data: fields }],
  ])('reads the fields from %s', (_label, reply) => {
    expect(normalizeAuthState(reply)).toEqual(expected)
  })

  // Each row compares just the fields it names. An empty text does not count as filled, so the
  // next name is tried, and 0 is no user id. A `data` record is the source even when empty, which
  // hides an outer token; a text or array under `data` is passed over.
  it.each([
    [
      'token and expiresAt',
      { token: 't', expiresAt: '2026-07-01T00:00:00Z' },
      { accessToken: 't', accessExpiresAt: '2026-07-01T00:00:00Z' },
    ],
    [
      'access_token and expires_at',
      { access_token: 't', expires_at: 1780000000 },
      { accessToken: 't', accessExpiresAt: 1780000000 },
    ],
    [
      'jwt and expireTime',
      { jwt: 'j', expireTime: 1780000000000 },
      { accessToken: 'j', accessExpiresAt: 1780000000000 },
    ],
    [
      'bearerToken and tokenExpired',
      { bearerToken: 'b', tokenExpired: 'x' },
      { accessToken: 'b', accessExpiresAt: 'x' },
    ],
    ['access_expires_at', { accessToken: 'a', access_expires_at: 5 }, { accessExpiresAt: 5 }],
    ['the first filled source wins', { accessToken: '', token: 'second', jwt: 'third' }, { accessToken: 'second' }],
    ['userId 0', { accessToken: 'a', userId: 0 }, { userId: '' }],
    ['id 0', { accessToken: 'a', id: 0 }, { userId: '' }],
    ['userId 0 falls back to id', { accessToken: 'a', userId: 0, id: 9 }, { userId: '9' }],
    ['text id', { accessToken: 'a', id: 'u-7' }, { userId: 'u-7' }],
    [
      'refresh_token fields',
      { accessToken: 'a', refresh_token: 'r', refresh_expires_at: 9 },
      { refreshToken: 'r', refreshExpiresAt: 9 },
    ],
    ['isMerchant missing', { accessToken: 'a' }, { isMerchant: false }],
    ['isMerchant 1', { accessToken: 'a', isMerchant: 1 }, { isMerchant: true }],
    ['an empty data record is the source', { data: {}, accessToken: 'outer' }, { accessToken: '' }],
    ['a data text is no source', { data: 'x', accessToken: 'outer' }, { accessToken: 'outer' }],
    ['a data array is no source', { data: [1], accessToken: 'outer' }, { accessToken: 'outer' }],
  ])('%s', (_label, reply, part) => {
    expect(normalizeAuthState(reply)).toMatchObject(part)
  })

  it('fills missing fields with the empty text', () => {
    expect(normalizeAuthState({ token: 't' })).toEqual({
      accessToken: 't',
      userId: '',
      accessExpiresAt: '',
      refreshToken: '',
      refreshExpiresAt: '',
      isMerchant: false,
    })
  })

  it('turns a bare token text into a record without a merchant field', () => {
    const state = normalizeAuthState('tok-1')
    expect(state).toEqual({
      accessToken: 'tok-1',
      userId: '',
      accessExpiresAt: '',
      refreshToken: '',
      refreshExpiresAt: '',
    })
    // `toEqual` ignores keys whose value is undefined, so the absence of the key needs a check of
    // its own.
    expect(state).not.toHaveProperty('isMerchant')
  })

  // Text that looks like JSON is neither parsed nor taken for a bare token, and blank text is no
  // token either.
  it.each([null, undefined, '', 0, false, 42, true, [], ['tok'], '   ', '{"accessToken":"a"}', '["a"]'])(
    'gives nothing for %j',
    (value) => {
      expect(normalizeAuthState(value)).toBeNull()
    },
  )

  // Normalising must be stable, or a record passed through it again would change.
  it('reads its own output back unchanged', () => {
    const once = normalizeAuthState({ data: fields })
    expect(normalizeAuthState(once)).toEqual(once)
  })
})

describe('the stored session', () => {
  // Looks at the raw storage, since asking through the session functions could itself remove an
  // expired record.
  const stored = () => fakeUni().storage.get(AUTH_STORAGE_KEY)

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('saves the normalised reply without the refresh token', () => {
    saveAuthState({
      success: true,
      data: { accessToken: 'a1', userId: 3, refreshToken: 'r-secret', refreshExpiresAt: 99, isMerchant: true },
    })
    expect(stored()).toEqual({
      accessToken: 'a1',
      userId: '3',
      accessExpiresAt: '',
      refreshToken: '',
      refreshExpiresAt: '',
      isMerchant: true,
    })
    // Searches the whole record, so the refresh token would also be noticed under some other key.
    expect(JSON.stringify(stored())).not.toContain('r-secret')
  })

  it.each([
    ['a reply without any token field', { userId: 5, refreshToken: 'r' }],
    ['nothing', null],
    ['an envelope with an empty data record', { success: true, data: {} }],
  ])('removes the stored record when saving %s', (_label, reply) => {
    // An older session is stored first, so the test shows that the unusable reply removes it
    // rather than merely writing nothing.
    saveAuthState({ accessToken: 'old' })
    saveAuthState(reply)
    expect(fakeUni().storage.has(AUTH_STORAGE_KEY)).toBe(false)
    expect(isLoggedIn()).toBe(false)
  })

  it('counts a stored token text as a login that never expires', () => {
    fakeUni().storage.set(AUTH_STORAGE_KEY, 'plain-token')
    // Ten years of 365 days later the bare token still holds, because it carries no expiry to
    // compare.
    vi.setSystemTime(NOW + 10 * 365 * 86400000)
    expect(isLoggedIn()).toBe(true)
    expect(readAuthState()?.isMerchant ?? false).toBe(false)
    expect(buildAuthHeader()).toEqual({ Authorization: 'Bearer plain-token' })
  })

  it.each([
    ['seconds', SEC + 20],
    ['milliseconds', NOW + 20000],
    ['text', '2026-06-01T04:00:20Z'],
  ])('ends a session that expires within 30 s (%s) on the next check', (_label, expiry) => {
    saveAuthState({ accessToken: 'a', accessExpiresAt: expiry })
    // Saving does not judge the expiry; the record stays until the first check, which answers as
    // logged out and deletes it.
    expect(stored()).toBeDefined()
    expect(getAccessToken()).toBe('')
    expect(fakeUni().storage.has(AUTH_STORAGE_KEY)).toBe(false)
  })

  it.each([
    ['isLoggedIn', () => isLoggedIn(), false],
    ['buildAuthHeader', () => buildAuthHeader(), {}],
  ])('%s also removes an expired session', (_label, check, answer) => {
    saveAuthState({ accessToken: 'a', accessExpiresAt: SEC - 1 })
    expect(check()).toEqual(answer)
    expect(fakeUni().storage.has(AUTH_STORAGE_KEY)).toBe(false)
  })

  it('keeps a session that expires later and with an unparseable expiry', () => {
    saveAuthState({ accessToken: 'a', accessExpiresAt: SEC + 31 })
    expect(getAccessToken()).toBe('a')
    // The expiry was 31 s ahead; two seconds later 29 s remain, which is inside the 30 s margin.
    vi.setSystemTime(NOW + 2000)
    expect(getAccessToken()).toBe('')

    saveAuthState({ accessToken: 'b', accessExpiresAt: 'some day' })
    expect(getAccessToken()).toBe('b')
    expect(stored()).toBeDefined()
  })

  // Every call must go back to storage: a session kept in memory would miss the record written
  // here and outlive its deletion.
  it('sees a record written behind its back at the next call', () => {
    expect(isLoggedIn()).toBe(false)
    fakeUni().storage.set(AUTH_STORAGE_KEY, { accessToken: 'from-native-page' })
    expect(getAccessToken()).toBe('from-native-page')
    fakeUni().storage.delete(AUTH_STORAGE_KEY)
    expect(isLoggedIn()).toBe(false)
  })

  // Wrong kinds are refused rather than converted: a numeric token is not turned into text, unlike
  // a numeric user id. The token with a line break is dropped whole, as its value would otherwise
  // end up inside the Authorization header.
  it.each([
    ['a number', 42],
    ['true', true],
    ['an array', [{ accessToken: 'a' }]],
    ['a JSON text', '{"accessToken":"a","userId":1}'],
    ['a JSON array text', '["a"]'],
    ['a blank text', '  '],
    ['nested junk', { data: { accessToken: { value: 'a' }, userId: [1], accessExpiresAt: { at: 1 } } }],
    ['a token of the wrong kind', { accessToken: 12345, isMerchant: 'yes' }],
    ['a boolean token', { token: true }],
    ['a token list', { accessToken: ['a', 'b'] }],
    ['a token with a line break', { accessToken: 'a\r\nX-Other: 1' }],
  ])('treats %s in storage as no session, without throwing', (_label, junk) => {
    fakeUni().storage.set(AUTH_STORAGE_KEY, junk)
    expect(() => readAuthState()).not.toThrow()
    // Accepts either form of "no session": null, or a record whose token is empty.
    expect(readAuthState()?.accessToken ?? '').toBe('')
    expect(getAccessToken()).toBe('')
    expect(isLoggedIn()).toBe(false)
    expect(buildAuthHeader()).toEqual({})
  })

  // All three storage calls throw, so reading must fall back to no session, and saving and
  // clearing must swallow the error.
  it('gives nothing when the storage itself fails', () => {
    const scope = globalThis as unknown as { uni: Record<string, unknown> }
    scope.uni.getStorageSync = () => {
      throw new Error('storage broken')
    }
    scope.uni.setStorageSync = () => {
      throw new Error('storage full')
    }
    scope.uni.removeStorageSync = () => {
      throw new Error('storage broken')
    }
    expect(readAuthState()).toBeNull()
    expect(isLoggedIn()).toBe(false)
    expect(() => saveAuthState({ accessToken: 'a' })).not.toThrow()
    expect(() => clearAuthState()).not.toThrow()
  })

  // Clearing is tied to the token it was asked for, so a caller still holding "old" cannot end the
  // session that replaced it. An empty token matches nothing.
  it('clearAuthStateIfToken removes only the session of that token', () => {
    saveAuthState({ accessToken: 'new' })
    clearAuthStateIfToken('old')
    expect(getAccessToken()).toBe('new')
    clearAuthStateIfToken('')
    expect(getAccessToken()).toBe('new')
    clearAuthStateIfToken('new')
    expect(fakeUni().storage.has(AUTH_STORAGE_KEY)).toBe(false)
  })
})
