/*
 * Drives the account endpoints (addresses, coupons, wallet, points, promotion, certificates)
 * through `call` and checks both the answer and, for writes, the shared `state` the server works
 * on. Test and server run in one process, so a refused request can be shown to have left the
 * records alone. The expected ids, balances and counts are those of the fixture data, so a change
 * to the fixtures means changing the numbers here too. The last table checks that the personal
 * reads turn away a caller without a token.
 */
import { describe, expect, it } from 'vitest'
import { state } from '../src/state'
import { app, call, type Json, requestCode, serverPerTest, tokens } from './helpers'

serverPerTest()

const ADDRESSES = '/api/usercenter/v1/my/addresses'
/**
 * Passes every address check, including that the district belongs to the city, so a case can
 * override one field and know which rule refused it. It asks not to be the default, which the
 * first-address test relies on.
 */
const ADDRESS = {
  receiverName: '王小满',
  receiverMobile: '13912345678',
  province: '湖南省',
  city: '长沙市',
  district: '宁乡市',
  detailAddress: '玉潭街道 8 号',
  defaultAddress: false,
}

describe('addresses', () => {
  it('creates, edits, makes default and deletes, keeping exactly one default', async () => {
    const list = async () => (await call(app, 'GET', ADDRESSES, undefined, tokens.buyer)).body.data
    expect((await list()).map((item: Json) => [item.id, item.defaultAddress])).toEqual([[11003, true]])

    // The receiver name is sent with blanks around it, while the expected answer holds the bare
    // name, so this also checks the trimming.
    const created = (await call(app, 'POST', ADDRESSES, { ...ADDRESS, receiverName: ' 王小满 ' }, tokens.buyer)).body
      .data
    expect(created).toEqual({ id: expect.any(Number), ...ADDRESS })
    const updated = await call(
      app,
      'PUT',
      `${ADDRESSES}/${created.id}`,
      { ...ADDRESS, detailAddress: '新地址 9 号' },
      tokens.buyer,
    )
    expect(updated.body.data.detailAddress).toBe('新地址 9 号')

    const chosen = await call(app, 'PUT', `${ADDRESSES}/${created.id}/default`, undefined, tokens.buyer)
    expect(chosen.body.data).toMatchObject({ id: created.id, defaultAddress: true })
    // Choosing a new default has to clear the flag on 11003 as well, and the default address moves
    // to the front of the list.
    expect((await list()).map((item: Json) => [item.id, item.defaultAddress])).toEqual([
      [created.id, true],
      [11003, false],
    ])
    expect((await call(app, 'DELETE', `${ADDRESSES}/${created.id}`, undefined, tokens.buyer)).body).toEqual({
      success: true,
      data: null,
    })
    // Deleting the default hands the flag back to the remaining address; otherwise the user would
    // be left with addresses but no default.
    expect((await list()).map((item: Json) => [item.id, item.defaultAddress])).toEqual([[11003, true]])
  })

  it('makes the first address of a user the default', async () => {
    expect((await call(app, 'GET', ADDRESSES, undefined, tokens.inspector)).body.data).toEqual([])
    // The body says `defaultAddress: false`, yet the answer is true: a user with no address gets a
    // default whatever the request asked for.
    const res = await call(app, 'POST', ADDRESSES, ADDRESS, tokens.inspector)
    expect(res.body.data.defaultAddress).toBe(true)
  })

  // Each row breaks one field of a valid address. An empty or badly formed value gives
  // INVALID_ADDRESS, a district outside the city INVALID_REGION, and a wrong type or an absent
  // field VALIDATION_FAILED. Setting `city` to undefined makes it absent, because JSON leaves such
  // keys out.
  it.each([
    ['no receiver', { ...ADDRESS, receiverName: ' ' }, 'INVALID_ADDRESS', '请输入收货人'],
    [
      'a mobile with 2 as second digit',
      { ...ADDRESS, receiverMobile: '12912345678' },
      'INVALID_ADDRESS',
      '请输入正确手机号',
    ],
    ['no district', { ...ADDRESS, district: '' }, 'INVALID_ADDRESS', '请输入区县'],
    [
      'a district of another city',
      { ...ADDRESS, district: '西湖区' },
      'INVALID_REGION',
      '所在地区不正确，请重新选择省市区',
    ],
    ['no detail', { ...ADDRESS, detailAddress: '' }, 'INVALID_ADDRESS', '请填写详细地址'],
    [
      'a default flag as text',
      { ...ADDRESS, defaultAddress: 'yes' },
      'VALIDATION_FAILED',
      '请求参数错误：defaultAddress 应为布尔值',
    ],
    ['a missing field', { ...ADDRESS, city: undefined }, 'VALIDATION_FAILED', '请求参数错误：缺少 city'],
  ])('refuses %s', async (_case, body, errorCode, errorMessage) => {
    const count = state.addresses.length
    const res = await call(app, 'POST', ADDRESSES, body, tokens.buyer)
    expect(res).toEqual({ status: 400, body: { success: false, errorCode, errorMessage } })
    expect(state.addresses).toHaveLength(count)
  })

  // Another user's address answers 404, not 403, while an id that is no number answers 400. The
  // PUT row carries a valid body, so only the ownership can be the cause.
  it.each([
    ['PUT', '11001', ADDRESS, 404],
    ['DELETE', '11001', undefined, 404],
    ['PUT', '11001/default', undefined, 404],
    ['DELETE', 'abc', undefined, 400],
  ] as const)('%s of somebody else’s or a malformed address %s is a %i', async (method, path, body, status) => {
    // Compared as text, because a kept reference to the list would change along with any edit made
    // in place.
    const before = JSON.stringify(state.addresses)
    const res = await call(app, method, `${ADDRESSES}/${path}`, body, tokens.buyer)
    expect(res.status).toBe(status)
    expect(JSON.stringify(state.addresses)).toBe(before)
  })
})

describe('coupons', () => {
  it('tells each giveaway’s claim state and claims the available one once', async () => {
    const campaigns = async (token: string) =>
      Object.fromEntries(
        (
          await call(app, 'GET', '/api/usercenter/v1/coupon-campaigns?limit=50&offset=0', undefined, token)
        ).body.data.map((item: Json) => [item.id, item.claimStatus]),
      )
    // The list is folded into id -> claim state, and `toEqual` also fails if a sixth giveaway
    // appears.
    expect(await campaigns(tokens.buyer)).toEqual({
      13001: 'AVAILABLE',
      13002: 'SOLD_OUT',
      13003: 'NOT_STARTED',
      13004: 'ENDED',
      13005: 'PAUSED',
    })
    expect((await campaigns(tokens.adopter))[13001]).toBe('CLAIMED')

    // A function rather than a stored answer, because the same request is sent twice and the
    // second one must be refused.
    const claim = () => call(app, 'POST', '/api/usercenter/v1/coupon-campaigns/13001/claim', undefined, tokens.buyer)
    expect((await claim()).body.data).toMatchObject({
      couponName: '寄养满减券',
      couponType: 'CASH',
      amount: 20,
      minSpend: 199,
      status: 'UNUSED',
    })
    expect((await claim()).body).toEqual({
      success: false,
      errorCode: 'COUPON_ALREADY_CLAIMED',
      errorMessage: '已领取过该优惠券',
    })
    // One claim succeeded and one was refused, so the counter may rise only once; counting the
    // refused claim as well would give 39.
    expect(state.couponCampaigns.find((item) => item.id === 13001)?.claimedCount).toBe(38)
    const coupons = (await call(app, 'GET', '/api/usercenter/v1/my/coupons?limit=50&offset=0', undefined, tokens.buyer))
      .body.data
    expect(coupons.map((item: Json) => [item.couponName, item.status])).toEqual([
      ['寄养满减券', 'UNUSED'],
      ['新用户无门槛券', 'UNUSED'],
      ['鲜肉 8.5 折券', 'USED'],
    ])
  })

  // 99999 is a well-formed id that no giveaway has, while x is not an id at all, hence the two
  // different codes.
  it.each([
    ['13002', 'COUPON_SOLD_OUT'],
    ['13003', 'COUPON_CAMPAIGN_NOT_STARTED'],
    ['13004', 'COUPON_CAMPAIGN_ENDED'],
    ['13005', 'COUPON_CAMPAIGN_PAUSED'],
    ['99999', 'COUPON_CAMPAIGN_NOT_FOUND'],
    ['x', 'INVALID_ID'],
  ])('refuses to claim giveaway %s with %s', async (id, errorCode) => {
    const count = state.coupons.length
    const res = await call(app, 'POST', `/api/usercenter/v1/coupon-campaigns/${id}/claim`, undefined, tokens.buyer)
    expect(res.body.errorCode).toBe(errorCode)
    expect(state.coupons).toHaveLength(count)
  })

  it('answers a coupon past its date as expired', async () => {
    const coupons = (await call(app, 'GET', '/api/usercenter/v1/my/coupons', undefined, tokens.adopter)).body.data
    expect(coupons.find((item: Json) => item.id === 12004).status).toBe('EXPIRED')
  })
})

describe('wallet, points, certificates and promotion', () => {
  it('sums sales and points into the wallet', async () => {
    const wallet = (await call(app, 'GET', '/api/usercenter/v1/my/wallet', undefined, tokens.adopter)).body.data
    // The net amount follows from the sale below: 5% of 376 is 18.8, and 376 - 18.8 = 357.2. That
    // sale is completed, so it counts as settled and nothing is pending.
    expect(wallet).toMatchObject({
      pointBalance: 408,
      availableCouponCount: 3, // the seeded one and the two mall coupons
      pendingSalesAmount: 0,
      settledSalesAmount: 357.2,
      withdrawEnabled: false,
      withdrawMessage: '当前版本暂不支持现金提现',
    })
    expect(wallet.recentSalesRecords).toEqual([
      expect.objectContaining({
        orderId: 6201,
        sourceType: 'PRODUCT',
        grossAmount: 376,
        commissionRate: 5,
        commissionAmount: 18.8,
        amount: 357.2,
        status: 'COMPLETED',
      }),
    ])
    const points = (await call(app, 'GET', '/api/usercenter/v1/my/points?limit=2&offset=0', undefined, tokens.adopter))
      .body.data
    // The balance covers the whole ledger, not the page: the two records shown add up to 308, the
    // balance is 408.
    expect(points.balance).toBe(408)
    expect(points.records.map((item: Json) => item.points)).toEqual([40, 268])
  })

  it('credits an invitation reward when a friend registers with the invite code', async () => {
    const mobile = '13987654321'
    // The code has to be requested for this mobile and for registering, since a stored code
    // carries its purpose.
    const smsCode = await requestCode(app, mobile, 'REGISTER')
    // The invite code is sent in lower case but belongs to VELBUY01, so the match must ignore case
    // for the reward to arrive.
    await call(app, 'POST', '/api/iam/v1/auth/register', {
      mobile,
      smsCode,
      password: 'Abcdefg1',
      inviteCode: 'velbuy01',
    })
    const promotion = (
      await call(app, 'GET', '/api/usercenter/v1/my/promotion?limit=20&offset=0', undefined, tokens.buyer)
    ).body.data
    expect(promotion).toMatchObject({
      inviteCode: 'VELBUY01',
      shareUrl: 'kestrun://app/v1/promotion?inviteCode=VELBUY01',
      qrImageUrl: expect.stringMatching(/^data:image\/png;base64,/),
    })
    // One of the two rewards was there before; the other comes from the registration above.
    expect(promotion.records.map((item: Json) => item.points)).toEqual([100, 100])
    const points = (await call(app, 'GET', '/api/usercenter/v1/my/points', undefined, tokens.buyer)).body.data
    expect(points.balance).toBe(250)
  })

  it('answers the user’s own certificates only', async () => {
    const list = (
      await call(app, 'GET', '/api/usercenter/v1/my/certificates?limit=50&offset=0', undefined, tokens.adopter)
    ).body.data
    // The expected order is not the id order, so sorting this list by id would break the test.
    expect(list.map((item: Json) => item.id)).toEqual([7103, 7101, 7102])
    const one = await call(app, 'GET', '/api/usercenter/v1/my/certificates/7101', undefined, tokens.adopter)
    expect(one.body.data).toMatchObject({ certificateNo: 'ZS202610035001', benefitName: '阿杜 (VP26007)' })
    expect((await call(app, 'GET', '/api/usercenter/v1/my/certificates/7101', undefined, tokens.buyer)).status).toBe(
      404,
    )
    // An unknown type is refused instead of giving an empty list.
    expect(
      (await call(app, 'GET', '/api/usercenter/v1/my/certificates?type=CAR', undefined, tokens.adopter)).status,
    ).toBe(400)
  })

  // These are personal reads, sent here without a token; each must give the same 401 body. A new
  // personal endpoint belongs in this table.
  it.each([
    '/api/usercenter/v1/my/wallet',
    '/api/usercenter/v1/my/points',
    '/api/usercenter/v1/my/addresses',
    '/api/usercenter/v1/my/coupons',
    '/api/usercenter/v1/coupon-campaigns',
    '/api/usercenter/v1/my/certificates',
    '/api/usercenter/v1/my/promotion',
    '/api/adoption/v1/my/pigs',
    '/api/adoption/v1/my/lands',
    '/api/adoption/v1/my/summary',
    '/api/adoption/v1/my/disposals',
    '/api/usercenter/v1/my/message-threads',
    '/api/usercenter/v1/my/feedbacks',
    '/api/mall/v1/my/products',
    '/api/mall/v1/my/sales',
    '/api/pig/v1/inspector/inspections',
  ])('GET %s needs a login', async (url) => {
    expect((await call(app, 'GET', url)).body).toEqual({
      success: false,
      errorCode: 'UNAUTHORIZED',
      errorMessage: '登录已失效，请重新登录',
    })
  })
})
