/*
 * Checks loading and claiming on the coupons page against a fake uni platform. Campaigns and held
 * coupons come from two routes that are loaded together, so tests that load them set both before
 * show(). Claims go to a third route, and the tests follow them through the requests sent, the
 * toasts and claimingId.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { itSendsGuestsToLogin, login, ok, refuse, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createMyCouponsPage } from './my-coupons.logic'

useFakeTimersInEachTest()

const campaign = (id: number, claimStatus = 'AVAILABLE') => ({ id, campaignName: `券${id}`, amount: 10, claimStatus })
const coupon = (id: number) => ({ id, couponName: `券${id}`, amount: 10, status: 'UNUSED' })

describe('my coupons', () => {
  itSendsGuestsToLogin(createMyCouponsPage, '请先登录后查看我的优惠券')

  it('one failing list fails the whole load and neither list changes', async () => {
    login()
    fakeUni().route('GET', '/usercenter/v1/coupon-campaigns', ok([campaign(1)]))
    fakeUni().route('GET', '/usercenter/v1/my/coupons', ok([coupon(1)]))
    const page = createMyCouponsPage()
    await page.show()
    // The first load has filled both lists. Now the campaigns would grow to two while the coupons
    // fail, so a page that applied the half that succeeded would show ids 1 and 2.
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
    // The held request stays unanswered until claims[0].reply below, which keeps the first claim
    // running while the other two are tried.
    fakeUni().route('POST', '/usercenter/v1/coupon-campaigns/1/claim', 'hold' as never)
    const page = createMyCouponsPage()
    await page.show()
    const [open, claimed] = page.state.campaigns
    expect(claimed.claimStatusText).toBe('已领取')
    // Not awaited, as it cannot finish before the reply. The next two calls give up before sending
    // anything, so awaiting them does not block.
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
    // One request comes from show() and one from the reload after the successful claim.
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
    // The exact list also proves that no success toast came before the refusal.
    expect(fakeUni().toastTitles()).toEqual(['已领取过该优惠券'])
    expect(page.state.claimingId).toBe('')
  })
})
