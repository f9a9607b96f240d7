/*
 * Drives the bottom bar against a fake uni runtime that answers requests and records navigations
 * and toasts. The merchant flag and the unread count are module-level refs shared between bars, so
 * they are reset before each test. Tests that mount a bar first save a token and register the
 * answers, then await mount, which resolves when both refreshes are done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { itReadsEach } from '../../../tests/text-tables'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { saveAuthState } from '@/core/auth'
import { MERCHANT_QUALIFICATION_CHANGED_EVENT, merchantFlag, unreadMessageCount } from '@/api/app-state'
import { badgeText, BOTTOM_TAB_ITEMS, createBottomTab, tabIcon } from './BottomTab.logic'

const PROFILE = '/merchant/v1/me'
const UNREAD = '/usercenter/v1/my/messages/unread-count'
const item = (key: string) => BOTTOM_TAB_ITEMS.find((i) => i.key === key)!
const keys = (bar: ReturnType<typeof createBottomTab>) => bar.items.value.map((i) => i.key)

function answerProfile(isMerchant: boolean) {
  // A later call replaces the earlier answer, which lets a test change the user's status between
  // two refreshes.
  fakeUni().route('GET', PROFILE, { data: { success: true, data: { isMerchant } } })
}

// Without this reset, a flag set by one test would leak into the next and suppress the entrance,
// which needs a change from false to true.
beforeEach(() => {
  merchantFlag.value = false
  unreadMessageCount.value = 0
})

describe('badge', () => {
  // 99 is the last count shown as a number; zero and negative counts give no badge.
  itReadsEach('%d unread shows %j', badgeText, [
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])

  it('follows the unread count', async () => {
    saveAuthState({ accessToken: 't' })
    answerProfile(false)
    fakeUni().route('GET', UNREAD, { data: { success: true, data: { total: 120 } } })
    const bar = createBottomTab()
    expect(bar.badge.value).toBe('')
    await bar.mount()
    expect(bar.badge.value).toBe('99+')
    bar.unmount()
  })
})

describe('items', () => {
  it('shows the merchant item only to merchants, with the icon of the active one', () => {
    const bar = createBottomTab()
    expect(keys(bar)).toEqual(['home', 'order', 'message', 'mine'])
    merchantFlag.value = true
    expect(keys(bar)).toEqual(['home', 'order', 'message', 'merchant', 'mine'])
    expect(tabIcon(item('message'), 'message')).toBe('/static/icons/bottom/message-active.png')
    // 'adoption' is the key of no item, so every icon stays inactive for it.
    expect(tabIcon(item('message'), 'adoption')).toBe('/static/icons/bottom/message-inactive.png')
  })
})

describe('merchant refresh', () => {
  beforeEach(() => {
    // The entrance ends on a timer, so the clock is faked to step through its 240 ms exactly.
    vi.useFakeTimers()
    saveAuthState({ accessToken: 't' })
    fakeUni().route('GET', UNREAD, { data: { success: true, data: { total: 0 } } })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('plays the 240 ms entrance when the user becomes a merchant at mount', async () => {
    answerProfile(true)
    const bar = createBottomTab()
    await bar.mount()
    expect(keys(bar)).toContain('merchant')
    expect(bar.merchantEntering.value).toBe(true)
    // 239 ms and then 1 ms more pin the end of the entrance to the millisecond.
    await advance(239)
    expect(bar.merchantEntering.value).toBe(true)
    await advance(1)
    expect(bar.merchantEntering.value).toBe(false)
    bar.unmount()
  })

  it('plays no entrance for a user who already was a merchant', async () => {
    // The flag is true before and after the refresh, so there is no change to animate.
    merchantFlag.value = true
    answerProfile(true)
    const bar = createBottomTab()
    await bar.mount()
    expect(bar.merchantEntering.value).toBe(false)
    bar.unmount()
  })

  it('refreshes on the qualification event until unmounted', async () => {
    answerProfile(true)
    const bar = createBottomTab()
    await bar.mount()
    answerProfile(false)
    // The event handler starts the refresh without returning its promise, so the test flushes
    // pending work instead of awaiting it.
    uni.$emit(MERCHANT_QUALIFICATION_CHANGED_EVENT)
    await flush()
    expect(keys(bar)).not.toContain('merchant')

    bar.unmount()
    // After unmount the event must cause no request, so the count has to stay as it is here.
    const before = fakeUni().requests.length
    uni.$emit(MERCHANT_QUALIFICATION_CHANGED_EVENT)
    await flush()
    expect(fakeUni().requests).toHaveLength(before)
  })

  // Each bar registers its own handler function, and $off with that function removes only that
  // one.
  it('unmounting one bar keeps the other subscribed', async () => {
    answerProfile(false)
    const first = createBottomTab()
    const second = createBottomTab()
    await first.mount()
    await second.mount()
    first.unmount()
    answerProfile(true)
    uni.$emit(MERCHANT_QUALIFICATION_CHANGED_EVENT)
    await flush()
    expect(keys(second)).toContain('merchant')
    second.unmount()
  })
})

describe('switching tabs', () => {
  it('ignores taps while a switch runs and on the active item', async () => {
    const bar = createBottomTab()
    bar.tap(item('home'), 'home')
    expect(fakeUni().navigations).toEqual([])

    // The first tap takes the lock synchronously, so the tap on 'message' right after it is
    // dropped. The lock is released when the router calls back, during the flush.
    bar.tap(item('order'), 'home')
    expect(bar.switching.value).toBe(true)
    bar.tap(item('message'), 'home')
    expect(fakeUni().navigations).toEqual([{ kind: 'switchTab', url: '/pages/my-orders/my-orders' }])
    await flush()
    expect(bar.switching.value).toBe(false)
    bar.tap(item('message'), 'order')
    expect(fakeUni().navigations).toHaveLength(2)
  })

  it('shows the router text when the switch fails', async () => {
    // With the page gone from the fake's tab pages, the switch fails with an errMsg, and that text
    // is what the toast shows.
    fakeUni().tabPages.delete('pages/profile/profile')
    const bar = createBottomTab()
    bar.tap(item('mine'), 'home')
    await flush()
    expect(fakeUni().toasts).toEqual([{ title: 'switchTab:fail can not switch to no-tabBar page', icon: 'none' }])
    expect(bar.switching.value).toBe(false)
  })

  // Both rows lack an errMsg, one through the fail callback and one through a synchronous throw.
  // Either way the default text appears and the lock is released.
  it.each([
    ['fails without a text', (o: { fail?: (e: unknown) => void }) => o.fail?.({})],
    [
      'throws',
      () => {
        throw new Error('router gone')
      },
    ],
  ])('shows "页面跳转失败" when the router %s', async (_label, switchTab) => {
    ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.switchTab = switchTab
    const bar = createBottomTab()
    bar.tap(item('order'), 'home')
    await flush()
    expect(fakeUni().toasts).toEqual([{ title: '页面跳转失败', icon: 'none' }])
    expect(bar.switching.value).toBe(false)
  })
})
