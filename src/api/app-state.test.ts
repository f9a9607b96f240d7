/*
 * Drives the unread total and the merchant flag through a fake uni: sessions go into its storage
 * with `saveAuthState`, answers come from its routes, and the tests then read the refs and the
 * stored session back. The two refs belong to the imported module and outlive a test, so they are
 * reset before each one. Where timing matters, requests are held and the test decides when and in
 * which order they are answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeRequest } from '../../tests/fake-uni'
import { AUTH_STORAGE_KEY, saveAuthState } from '@/core/auth'
import {
  merchantFlag,
  refreshMerchantFlag,
  refreshUnreadCount,
  storeMerchantFlag,
  unreadMessageCount,
} from './app-state'

const UNREAD = '/usercenter/v1/my/messages/unread-count'
const PROFILE = '/merchant/v1/me'

/**
 * `extra` is spread last, so a test can add fields such as `isMerchant` or replace the defaults.
 * The numeric user id 7 is read back from storage as the text '7'.
 */
function login(extra: Record<string, unknown> = {}) {
  saveAuthState({ accessToken: 'tok-1', userId: 7, ...extra })
}

/**
 * Leaves each GET to `url` unanswered until the test calls `reply` on it. The returned array is
 * live: requests sent later are appended, so its length also counts how many went out.
 */
function hold(url: string): FakeRequest[] {
  const held: FakeRequest[] = []
  fakeUni().route('GET', url, (request) => {
    held.push(request)
    return 'hold'
  })
  return held
}

const profileReply = (isMerchant: boolean) => ({ data: { success: true, data: { isMerchant } } })
const storedSession = () => fakeUni().storage.get(AUTH_STORAGE_KEY) as Record<string, unknown> | undefined

beforeEach(() => {
  unreadMessageCount.value = 0
  merchantFlag.value = false
})

describe('refreshUnreadCount', () => {
  it('gives 0 without a login, sends nothing and clears an old count', async () => {
    // Starts from a non-zero count, since a version that returned 0 without writing the ref would
    // otherwise pass too.
    unreadMessageCount.value = 5
    await expect(refreshUnreadCount()).resolves.toBe(0)
    expect(unreadMessageCount.value).toBe(0)
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('shares one request among callers while it is in flight', async () => {
    login()
    const held = hold(UNREAD)
    // The length is checked with no await in between, so the single request has to leave
    // synchronously, during the first of the three calls.
    const answers = Promise.all([refreshUnreadCount(), refreshUnreadCount(), refreshUnreadCount()])
    expect(held).toHaveLength(1)
    held[0].reply({ data: { success: true, data: { total: 7 } } })
    await expect(answers).resolves.toEqual([7, 7, 7])
    expect(unreadMessageCount.value).toBe(7)

    // settled: the next call asks again
    void refreshUnreadCount()
    expect(held).toHaveLength(2)
    held[1].reply({ data: { success: true, data: { total: 0 } } })
    // The second call's promise was discarded, so its continuation has to be let run before the
    // ref is read.
    await flush()
    expect(unreadMessageCount.value).toBe(0)
  })

  it.each([
    ['a text total', { statusCode: 200, data: { success: true, data: { total: '12' } } }, 12],
    ['no total', { statusCode: 200, data: { success: true, data: {} } }, 0],
    ['a server failure', { statusCode: 500, data: {} }, 0],
    ['a refused envelope', { statusCode: 200, data: { success: false, errorMessage: 'x' } }, 0],
  ])('reads %s as %d', async (_label, reply, expected) => {
    login()
    // 3 is none of the expected results, so a count left over from before shows up as a failure. A
    // failed request must end at 0, not at the last known total.
    unreadMessageCount.value = 3
    fakeUni().route('GET', UNREAD, reply)
    await expect(refreshUnreadCount()).resolves.toBe(expected)
    expect(unreadMessageCount.value).toBe(expected)
  })

  it('gives 0 when the network fails', async () => {
    login()
    unreadMessageCount.value = 3
    fakeUni().route('GET', UNREAD, () => 'fail')
    await expect(refreshUnreadCount()).resolves.toBe(0)
    expect(unreadMessageCount.value).toBe(0)
  })
})

describe('refreshMerchantFlag', () => {
  it('gives false without a login and sends nothing', async () => {
    merchantFlag.value = true
    await expect(refreshMerchantFlag()).resolves.toBe(false)
    expect(merchantFlag.value).toBe(false)
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('takes the profile answer and stores it in the session', async () => {
    // The session starts as non-merchant, so the `true` read from storage further down can only
    // come from the profile answer.
    login({ isMerchant: false })
    fakeUni().route('GET', PROFILE, profileReply(true))
    await expect(refreshMerchantFlag()).resolves.toBe(true)
    expect(merchantFlag.value).toBe(true)
    expect(storedSession()).toMatchObject({ accessToken: 'tok-1', userId: '7', isMerchant: true })
  })

  // `order` lists which held request is answered first; index 0 is the older call, answered false,
  // and index 1 the newer, answered true. With [1, 0] the newer writes true, then the older finds
  // its number outdated, writes nothing and returns the current true. With [0, 1] the older is
  // already outdated when it settles, so it returns the false set before the test, and the newer
  // writes true afterwards.
  it.each([
    ['the newer answers first', [1, 0], true],
    ['the older answers first', [0, 1], false],
  ])('lets only the latest call write the flag (%s)', async (_label, order, olderGives) => {
    login()
    const held = hold(PROFILE)
    const older = refreshMerchantFlag()
    const newer = refreshMerchantFlag()
    const replies = [profileReply(false), profileReply(true)]
    for (const index of order) {
      held[index].reply(replies[index])
      // Lets one call settle before the next reply. Without this pause the older call could read
      // the flag after the newer one had written it, and the second row's false would not be
      // certain.
      await flush()
    }
    // each call gives the flag as it is when it settles
    await expect(Promise.all([older, newer])).resolves.toEqual([olderGives, true])
    expect(merchantFlag.value).toBe(true)
    expect(storedSession()?.isMerchant).toBe(true)
  })

  // The refresh asks for the session to be kept on a 401 and swallows the error, so it resolves
  // with the flag as it was, here true.
  it('keeps the flag and the session on a 401', async () => {
    login({ isMerchant: true })
    merchantFlag.value = true
    fakeUni().route('GET', PROFILE, { statusCode: 401, data: {} })
    await expect(refreshMerchantFlag()).resolves.toBe(true)
    expect(merchantFlag.value).toBe(true)
    expect(storedSession()).toMatchObject({ accessToken: 'tok-1', isMerchant: true })
  })

  it('drops an answer that arrives after the user logged out', async () => {
    login()
    const held = hold(PROFILE)
    const before = refreshMerchantFlag()
    // Removing the stored session plays the logout. The next refresh raises the sequence number
    // before it returns early, and that is what outdates the held answer: its late `true` reaches
    // neither the flag nor the storage.
    fakeUni().storage.delete(AUTH_STORAGE_KEY)
    await refreshMerchantFlag()
    held[0].reply(profileReply(true))
    await expect(before).resolves.toBe(false)
    expect(merchantFlag.value).toBe(false)
  })
})

describe('storeMerchantFlag', () => {
  it('rewrites only the merchant field of the stored session', () => {
    // The expiry is included to show that fields other than `isMerchant` survive the read, spread
    // and save.
    login({ isMerchant: true, accessExpiresAt: 9999999999 })
    storeMerchantFlag(false)
    expect(storedSession()).toMatchObject({
      accessToken: 'tok-1',
      userId: '7',
      accessExpiresAt: 9999999999,
      isMerchant: false,
    })
  })

  it('writes nothing when there is no session', () => {
    storeMerchantFlag(true)
    expect(fakeUni().storage.has(AUTH_STORAGE_KEY)).toBe(false)
  })
})

describe('the merchant flag at start', () => {
  it.each([
    ['a merchant session', { accessToken: 't', isMerchant: true }, true],
    ['a session of a non-merchant', { accessToken: 't', isMerchant: false }, false],
    ['an expired merchant session', { accessToken: 't', isMerchant: true, accessExpiresAt: 1000 }, false],
    ['no session', null, false],
  ])('is read from %s', async (_label, session, expected) => {
    // Storage has to be filled before the import, because the flag's first value is computed while
    // the module is being evaluated.
    if (session) fakeUni().storage.set(AUTH_STORAGE_KEY, session)
    // Drops the cached module, so the import below evaluates it again and yields new refs,
    // separate from those imported at the top.
    vi.resetModules()
    const fresh = await import('./app-state')
    expect(fresh.merchantFlag.value).toBe(expected)
    expect(fresh.unreadMessageCount.value).toBe(0)
  })
})
