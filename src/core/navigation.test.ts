/*
 * Runs page opening, link checks, the address of the current page and the login guard against a
 * fake `uni` that records navigations and toasts and keeps a page stack. The `openPage` tests
 * compare the recorded calls and, after a `flush`, the stack that results. The guard tests use
 * fake timers, because a prompt toasts at once, replaces the page later and mutes further prompts
 * for a while. That muted window is shared by all callers, so it is reset before each guard test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fakeUni, flush, h5Query } from '../../tests/fake-uni'
import { saveAuthState } from './auth'
import { requireLogin, resetLoginGuard } from './guard'
import {
  currentPageUrl,
  isAppPageUrl,
  isTabPage,
  openAppLink,
  openPage,
  stripQuery,
  TAB_PAGE_PATHS,
} from './navigation'

describe('stripQuery and isTabPage', () => {
  // The match is exact after cutting at the first "?": a missing leading slash or an extra
  // trailing one makes a tab page's path an ordinary one. Null and undefined become the empty
  // text, not the words "null" or "undefined".
  it.each([
    ['/pages/home/home', '/pages/home/home', true],
    ['/pages/profile/profile?tab=1', '/pages/profile/profile', true],
    ['/pages/my-orders/my-orders?status=PAID&x=?', '/pages/my-orders/my-orders', true],
    ['/pages/message/message', '/pages/message/message', true],
    ['/pages/merchant/merchant', '/pages/merchant/merchant', true],
    ['pages/home/home', 'pages/home/home', false],
    ['/pages/cart/cart?from=mall', '/pages/cart/cart', false],
    ['/pages/home/home/', '/pages/home/home/', false],
    ['', '', false],
    [null, '', false],
    [undefined, '', false],
  ])('%j → %j, tab page: %s', (url, stripped, tab) => {
    expect(stripQuery(url)).toBe(stripped)
    expect(isTabPage(url)).toBe(tab)
  })

  it('knows exactly the five tab pages', () => {
    // The list is in tab order, so a copy is sorted: the comparison is about which pages are in
    // it, and sorting in place would reorder the shared array.
    expect([...TAB_PAGE_PATHS].sort()).toEqual([
      '/pages/home/home',
      '/pages/merchant/merchant',
      '/pages/message/message',
      '/pages/my-orders/my-orders',
      '/pages/profile/profile',
    ])
  })
})

describe('openPage', () => {
  beforeEach(() => fakeUni().setPages(['/pages/mall/mall']))

  it('switches to a tab page and drops its query', async () => {
    openPage('/pages/profile/profile?tab=orders')
    // The call is recorded at once, but the page stack is read only after pending work has run.
    await flush()
    expect(fakeUni().navigations).toEqual([{ kind: 'switchTab', url: '/pages/profile/profile' }])
    expect(fakeUni().pages.map((p) => p.route)).toEqual(['pages/profile/profile'])
  })

  it('switches tabs even when asked to push', () => {
    openPage('/pages/message/message', 'push')
    expect(fakeUni().navigations).toEqual([{ kind: 'switchTab', url: '/pages/message/message' }])
  })

  it('replaces the current page by default, keeping the query', async () => {
    openPage('/pages/cart/cart?from=mall')
    await flush()
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/cart/cart?from=mall' }])
    expect(fakeUni().pages.map((p) => p.$page.fullPath)).toEqual(['/pages/cart/cart?from=mall'])
  })

  it('pushes when asked to', async () => {
    openPage('/pages/order-detail/order-detail?orderId=9', 'push')
    await flush()
    expect(fakeUni().pages.map((p) => p.route)).toEqual(['pages/mall/mall', 'pages/order-detail/order-detail'])
  })

  it('replaces for a navigation kind the router does not offer', () => {
    // The cast gets a value past the `Navigation` type. Only 'push' is compared for, so whatever
    // else arrives ends in `redirectTo`.
    openPage('/pages/cart/cart', 'sideways' as never)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/cart/cart' }])
  })
})

describe('links from outside the app', () => {
  // The path must be a registered page exactly, so a longer path that merely begins with one is
  // refused, as is a full web address that contains one. Values that are not texts are refused
  // without being converted.
  it.each([
    ['/pages/product-detail/product-detail?id=1', true],
    ['/pages/home/home', true],
    ['/pages/../secret', false],
    ['/pages/not-a-page/not-a-page?id=1', false],
    ['/pages/home/home/extra', false],
    ['pages/home/home', false],
    ['https://evil.example/pages/home/home', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j opens: %s', (url, opens) => {
    expect(isAppPageUrl(url)).toBe(opens)
    expect(openAppLink(url)).toBe(opens)
    // A refused link must leave no navigation behind, not just answer false.
    expect(fakeUni().navigations).toHaveLength(opens ? 1 : 0)
  })

  it('pushes an app page and switches to a tab', () => {
    openAppLink('/pages/cart/cart')
    openAppLink('/pages/home/home?x=1')
    // Without a second argument `openAppLink` pushes, unlike `openPage`, which replaces. The tab
    // page still goes through a tab switch and loses `?x=1`.
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/cart/cart' },
      { kind: 'switchTab', url: '/pages/home/home' },
    ])
  })
})

describe('currentPageUrl', () => {
  it('gives the top route with its query, an address that opens the same page again', () => {
    // the framework hands the page its query decoded: the address made of it is encoded once
    fakeUni().setPages(['/pages/home/home', '/pages/chat/chat?threadId=t%201&title=100%25'])
    expect(currentPageUrl()).toBe('/pages/chat/chat?threadId=t%201&title=100%25')
    // Decoding the address gives back the original values. Encoding twice would turn `%20` into
    // `%2520` and the page would open with the wrong title and thread.
    expect(h5Query(currentPageUrl())).toEqual({ threadId: 't 1', title: '100%' })
  })

  it('keeps the page when a query value is a broken text', () => {
    fakeUni().setPages(['/pages/chat/chat'])
    // Half of a surrogate pair has no valid encoding, and `encodeURIComponent` throws on it. An
    // error there would end in the catch of `currentPageUrl` and lose the whole address, so the
    // broken half is expected as the encoded replacement character instead.
    fakeUni().pages[0].options = { title: 'a\uD800' }
    expect(currentPageUrl()).toBe('/pages/chat/chat?title=a%EF%BF%BD')
  })

  it('gives the empty text without pages or when the stack cannot be read', () => {
    fakeUni().setPages([])
    expect(currentPageUrl()).toBe('')
    ;(globalThis as unknown as { getCurrentPages: unknown }).getCurrentPages = () => {
      throw new Error('not ready')
    }
    expect(currentPageUrl()).toBe('')
  })
})

describe('requireLogin', () => {
  // Counts only replaced pages, so a page the user pushes during a test is not mistaken for the
  // guard's redirect.
  const redirects = () => fakeUni().navigations.filter((n) => n.kind === 'redirectTo')

  beforeEach(() => {
    vi.useFakeTimers()
    // The time of the last prompt outlives a single test; without the reset, a prompt in one test
    // could mute the first call of the next.
    resetLoginGuard()
    fakeUni().setPages(['/pages/merchant-pigs/merchant-pigs'])
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('answers true when logged in and does nothing else', async () => {
    saveAuthState({ accessToken: 't' })
    expect(requireLogin()).toBe(true)
    await advance(1000)
    expect(fakeUni().toasts).toEqual([])
    expect(fakeUni().navigations).toEqual([])
  })

  it('shows a toast without icon and replaces the page with the login page after 500 ms', async () => {
    expect(requireLogin()).toBe(false)
    expect(fakeUni().toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    // Stopping at 499 ms and then adding 1 pins the delay from both sides.
    await advance(499)
    expect(fakeUni().navigations).toEqual([])
    await advance(1)
    expect(redirects()).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
    expect(fakeUni().pages.map((p) => p.route)).toEqual(['pages/login/login'])
  })

  // The window runs from the last call that prompted, and its end still belongs to it: 800 ms
  // later is muted, 801 prompts. With calls at 0, 700 and 1400, the one at 700 is muted and leaves
  // the start at 0, so 1400 prompts again. Had 700 moved the start, 1400 would be only 700 ms
  // later and the count would be 1.
  it.each([
    ['two calls 300 ms apart', [0, 300], 1],
    ['a third call 900 ms after the first', [0, 300, 900], 2],
    ['a call exactly 800 ms later', [0, 800], 1],
    ['a call 801 ms later', [0, 801], 2],
    ['a call that did not prompt does not extend the window', [0, 700, 1400], 2],
  ])('prompts at most once per 800 ms: %s', async (_label, offsets, prompts) => {
    let elapsed = 0
    for (const offset of offsets) {
      // Offsets count from the first call, so only the difference is advanced: 0, 300, 900 moves
      // the clock by 0, 300 and 600.
      await advance(offset - elapsed)
      elapsed = offset
      expect(requireLogin()).toBe(false)
    }
    // Lets the redirect of the last prompt run before counting.
    await advance(1000)
    expect(fakeUni().toasts).toHaveLength(prompts)
    expect(redirects()).toHaveLength(prompts)
  })

  it('shares the window between pages and options', async () => {
    requireLogin({ message: '请先登录后管理猪只' })
    await advance(100)
    requireLogin({ message: '请先登录后编辑资料', redirect: false })
    await advance(1000)
    // The second call is muted although its message and options differ, and its text is not shown
    // later either.
    expect(fakeUni().toastTitles()).toEqual(['请先登录后管理猪只'])
  })

  it.each([
    ['redirect false shows only the toast', { redirect: false }, ['请先登录'], 0],
    ['an empty message only redirects', { message: '' }, [], 1],
    ['a custom message and delay', { message: '登录后才能申请', delay: 600 }, ['登录后才能申请'], 1],
  ])('%s', async (_label, options, toasts, redirectCount) => {
    expect(requireLogin(options)).toBe(false)
    await advance(2000)
    expect(fakeUni().toastTitles()).toEqual(toasts)
    expect(redirects()).toHaveLength(redirectCount)
  })

  it('does not replace a page the user moved on to before the delay ran out', async () => {
    requireLogin()
    // The asking page stays in the stack below the new one, so the guard has to look at the top
    // page when the delay ends.
    uni.navigateTo({ url: '/pages/about-us/about-us' })
    await advance(1000)
    expect(redirects()).toHaveLength(0)
    expect(fakeUni().pages.map((p) => p.route)).toEqual([
      'pages/merchant-pigs/merchant-pigs',
      'pages/about-us/about-us',
    ])
  })

  it('waits the given delay', async () => {
    requireLogin({ delay: 600 })
    await advance(599)
    expect(redirects()).toHaveLength(0)
    await advance(1)
    expect(redirects()).toHaveLength(1)
  })

  it('leaves pages alone that replaced the asking page before the delay ran out', async () => {
    requireLogin()
    // Here the asking page is gone from the stack altogether, and the redirect must not hit the
    // page now on top.
    fakeUni().setPages(['/pages/home/home', '/pages/mall/mall'])
    await advance(500)
    expect(fakeUni().pages.map((p) => p.route)).toEqual(['pages/home/home', 'pages/mall/mall'])
  })

  it('treats an expired session as logged out', async () => {
    // The expiry is in seconds and still about five seconds ahead, yet the session already counts
    // as expired: a token this close to its end is not accepted.
    saveAuthState({ accessToken: 't', accessExpiresAt: Math.floor(Date.now() / 1000) + 5 })
    expect(requireLogin()).toBe(false)
    expect(fakeUni().toasts).toHaveLength(1)
  })
})
