/*
 * Checks which channels the top bar shows for each kind of server answer, and where a tap leads.
 * The fake platform answers the features request and records navigations; the QR scan is mocked,
 * so only its calls are counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { scanQrCode } from '@/core/scan'
import { createTopNav, TOP_NAV_ITEMS } from './TopNav.logic'

// Vitest hoists this above the imports, so the bar gets the mock too. It must return a promise,
// because tap chains `catch` onto the result.
vi.mock('@/core/scan', () => ({ scanQrCode: vi.fn(() => Promise.resolve()) }))

const FEATURES = '/app/v1/features'
const keys = (nav: ReturnType<typeof createTopNav>) => nav.items.value.map((item) => item.key)
const item = (key: string) => TOP_NAV_ITEMS.find((i) => i.key === key)!

describe('shown items', () => {
  it('shows all five until the answer, then drops the switched-off channels', async () => {
    // Holding the answer keeps mount pending, which lets the test read the items shown before the
    // server has replied.
    fakeUni().route('GET', FEATURES, () => 'hold')
    const nav = createTopNav()
    const mounted = nav.mount()
    expect(keys(nav)).toEqual(['home', 'mall', 'adoption', 'live', 'scan'])
    // The answer names the live channel alone; adoption stays, since a missing field counts as
    // switched on.
    fakeUni()
      .lastRequest()!
      .reply({ data: { success: true, data: { liveTabEnabled: false } } })
    await mounted
    expect(keys(nav)).toEqual(['home', 'mall', 'adoption', 'scan'])
  })

  it.each([
    ['adoption off', { adoptionTabEnabled: false }, ['home', 'mall', 'live', 'scan']],
    ['both off', { adoptionTabEnabled: false, liveTabEnabled: false }, ['home', 'mall', 'scan']],
    ['fields missing', {}, ['home', 'mall', 'adoption', 'live', 'scan']],
  ])('%s', async (_label, answer, expected) => {
    fakeUni().route('GET', FEATURES, { data: { success: true, data: answer } })
    const nav = createTopNav()
    await nav.mount()
    expect(keys(nav)).toEqual(expected)
  })

  it.each([
    ['a server error', { statusCode: 500, data: {} }],
    ['a refused envelope', { statusCode: 200, data: { success: false, errorCode: 'X' } }],
  ])('shows all channels again after %s', async (_label, reply) => {
    fakeUni().route('GET', FEATURES, { data: { success: true, data: { liveTabEnabled: false } } })
    const nav = createTopNav()
    await nav.mount()
    expect(keys(nav)).not.toContain('live')
    // The first mount has hidden the live channel, so seeing it again proves that a failure resets
    // the list rather than keeping the last good answer.
    fakeUni().route('GET', FEATURES, reply)
    await nav.mount()
    expect(keys(nav)).toEqual(['home', 'mall', 'adoption', 'live', 'scan'])
  })

  it('shows all channels when the network fails', async () => {
    fakeUni().route('GET', FEATURES, () => 'fail')
    const nav = createTopNav()
    await nav.mount()
    expect(keys(nav)).toHaveLength(5)
  })
})

describe('taps', () => {
  // Home is reached with `switchTab`, the other channels with `redirectTo`, which replaces the
  // current page instead of stacking a new one.
  it.each([
    ['mall from home', 'mall', 'home', { kind: 'redirectTo', url: '/pages/mall/mall' }],
    ['adoption from mall', 'adoption', 'mall', { kind: 'redirectTo', url: '/pages/adoption/adoption' }],
    ['live from home', 'live', 'home', { kind: 'redirectTo', url: '/pages/live-list/live-list' }],
    ['home from mall', 'home', 'mall', { kind: 'switchTab', url: '/pages/home/home' }],
  ])('%s', async (_label, key, active, navigation) => {
    createTopNav().tap(item(key), active)
    await flush()
    expect(fakeUni().navigations).toEqual([navigation])
  })

  it('does nothing on the active item', () => {
    createTopNav().tap(item('mall'), 'mall')
    expect(fakeUni().navigations).toEqual([])
  })

  // The scan is decided before the active check, so it starts even with "scan" active. The count
  // of 2 relies on no earlier test tapping the scan item.
  it('starts the QR scan on the scan item, whatever is active', () => {
    const nav = createTopNav()
    nav.tap(item('scan'), 'home')
    nav.tap(item('scan'), 'scan')
    expect(scanQrCode).toHaveBeenCalledTimes(2)
    expect(fakeUni().navigations).toEqual([])
  })
})
