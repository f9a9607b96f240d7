import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import { login, ok, refuse, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMyCouponsPage } from '../my-coupons/my-coupons.logic'
import { createMyPointsPage } from '../my-points/my-points.logic'
import { pointsText } from '@/components/PointRecordRow/point-record'
import { createWalletPage } from './wallet.logic'

const wallet = (overrides: Record<string, unknown> = {}) => ({
  pointBalance: 120,
  availableCouponCount: 2,
  pendingSalesAmount: 10,
  settledSalesAmount: 95,
  withdrawEnabled: false,
  recentSalesRecords: [
    { orderId: 1, orderNo: 'SO1', grossAmount: 100, commissionRate: 5, commissionAmount: 5, amount: 95 },
  ],
  recentPointRecords: [{ id: 1, title: '下单抵扣', points: -20 }],
  ...overrides,
})

const campaign = (id: number, claimStatus = 'AVAILABLE') => ({ id, campaignName: `券${id}`, amount: 10, claimStatus })
const coupon = (id: number) => ({ id, couponName: `券${id}`, amount: 10, status: 'UNUSED' })

useFakeTimersInEachTest()

describe('wallet, points and coupons behind the login', () => {
  it.each([
    ['wallet', createWalletPage, '请先登录后查看我的钱包'],
    ['points', createMyPointsPage, '请先登录后查看我的积分'],
    ['coupons', createMyCouponsPage, '请先登录后查看我的优惠券'],
  ] as const)('%s: a guest gets its login text and the login page 600 ms later', async (_name, create, text) => {
    const page = create()
    await page.show()
    expect(page.state.error).toBe(text)
    expect(fakeUni().toastTitles()).toEqual([text])
    expect(fakeUni().requests).toHaveLength(0)
    await advance(600)
    expect(fakeUni().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })
})

describe('wallet', () => {
  it('a failed load keeps the figures shown before; only the newest load applies', async () => {
    login()
    fakeUni().route('GET', '/usercenter/v1/my/wallet', ok(wallet()))
    const page = createWalletPage()
    await page.show()
    expect(page.state.summary.settledSalesAmount).toBe('95.00')
    fakeUni().route('GET', '/usercenter/v1/my/wallet', refuse('BUSY', '服务繁忙'))
    await page.show()
    expect(page.state.error).toBe('服务繁忙')
    expect(page.state.summary.pointBalance).toBe(120)

    fakeUni().route('GET', '/usercenter/v1/my/wallet', 'hold' as never)
    const older = page.show()
    const newer = page.show()
    await flush()
    const [a, b] = fakeUni().requests.slice(-2)
    b.reply(ok(wallet({ pointBalance: 7 })))
    await newer
    a.reply(ok(wallet({ pointBalance: 1 })))
    await older
    expect(page.state.summary.pointBalance).toBe(7)
  })

  it('"提现" only tells the server\'s message, and only when it is enabled', async () => {
    login()
    fakeUni().route('GET', '/usercenter/v1/my/wallet', ok(wallet()))
    const page = createWalletPage()
    await page.show()
    page.withdraw()
    expect(fakeUni().toasts).toHaveLength(0)
    fakeUni().route(
      'GET',
      '/usercenter/v1/my/wallet',
      ok(wallet({ withdrawEnabled: true, withdrawMessage: '请联系客服提现' })),
    )
    await page.show()
    page.withdraw()
    expect(fakeUni().toastTitles()).toEqual(['请联系客服提现'])
    expect(fakeUni().requests.every((r) => r.url.includes('/my/wallet'))).toBe(true)
  })

  it('the back control goes to the profile tab when the wallet is the only page', async () => {
    const page = createWalletPage()
    fakeUni().setPages(['/pages/wallet/wallet'])
    page.back()
    fakeUni().setPages(['/pages/profile/profile', '/pages/wallet/wallet'])
    page.back()
    await flush()
    expect(fakeUni().navigations).toEqual([
      { kind: 'switchTab', url: '/pages/profile/profile' },
      { kind: 'navigateBack', url: '' },
    ])
  })

  it.each([
    [5, '+5'],
    [0, '0'],
    [-20, '-20'],
  ])('points %d are shown as %s', (points, text) => {
    expect(pointsText(points)).toBe(text)
  })
})

describe('my points', () => {
  it('asks one page of 50 and shows its balance and records', async () => {
    login()
    fakeUni().route('GET', '/usercenter/v1/my/points', ok({ balance: 80, records: [{ id: 1, points: 80 }] }))
    const page = createMyPointsPage()
    await page.show()
    expect(fakeUni().requests[0].url.split('?')[1]).toBe('limit=50&offset=0')
    expect(page.state.balance).toBe(80)
    expect(page.state.records).toHaveLength(1)
  })
})

describe('my coupons', () => {
  it('one failing list fails the whole load and neither list changes', async () => {
    login()
    fakeUni().route('GET', '/usercenter/v1/coupon-campaigns', ok([campaign(1)]))
    fakeUni().route('GET', '/usercenter/v1/my/coupons', ok([coupon(1)]))
    const page = createMyCouponsPage()
    await page.show()
    fakeUni().route('GET', '/usercenter/v1/coupon-campaigns', ok([campaign(1), campaign(2)]))
    fakeUni().route('GET', '/usercenter/v1/my/coupons', refuse('BUSY', '服务繁忙'))
    await page.show()
    expect(page.state.error).toBe('服务繁忙')
    expect(page.state.campaigns.map((c) => c.id)).toEqual(['1'])
    expect(page.state.coupons.map((c) => c.id)).toEqual(['1'])
  })

  it('claims one campaign at a time, never one that cannot be claimed, and reloads both lists', async () => {
    login()
    fakeUni().route('GET', '/usercenter/v1/coupon-campaigns', ok([campaign(1), campaign(2, 'CLAIMED')]))
    fakeUni().route('GET', '/usercenter/v1/my/coupons', ok([]))
    fakeUni().route('POST', '/usercenter/v1/coupon-campaigns/1/claim', 'hold' as never)
    const page = createMyCouponsPage()
    await page.show()
    const [open, claimed] = page.state.campaigns
    expect(claimed.claimStatusText).toBe('已领取')
    const first = page.claim(open)
    await page.claim(open)
    await page.claim(claimed)
    expect(page.state.claimingId).toBe('1')
    const claims = fakeUni().requests.filter((r) => r.method === 'POST')
    expect(claims.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/usercenter/v1/coupon-campaigns/1/claim'])
    claims[0].reply(ok(coupon(9)))
    await first
    expect(fakeUni().toastTitles()).toEqual(['领取成功'])
    expect(page.state.claimingId).toBe('')
    expect(fakeUni().requests.filter((r) => r.url.includes('/my/coupons'))).toHaveLength(2)
  })

  it('a refused claim toasts the message and clears the claiming mark', async () => {
    login()
    fakeUni().route('GET', '/usercenter/v1/coupon-campaigns', ok([campaign(1)]))
    fakeUni().route('GET', '/usercenter/v1/my/coupons', ok([]))
    fakeUni().route('POST', '/usercenter/v1/coupon-campaigns/1/claim', refuse('ALREADY_CLAIMED', '已领取过该优惠券'))
    const page = createMyCouponsPage()
    await page.show()
    await page.claim(page.state.campaigns[0])
    expect(fakeUni().toastTitles()).toEqual(['已领取过该优惠券'])
    expect(page.state.claimingId).toBe('')
  })
})
