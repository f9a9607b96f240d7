/*
 * Checks the account API module from both sides: the requests its functions send and the records
 * its mappers make of the replies. The call tests run against a fake `uni` whose routes give
 * canned answers and whose request log and storage are then inspected; `login()` comes first where
 * a session is needed. The mapper tests need no network: they pass raw objects straight to the
 * `normalize…` functions. Tables of rows feed shared helpers, so a new endpoint or record usually
 * means a new row: one in `calls`, one sample for the mapper table and one set of defaults.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import {
  API,
  answerAll,
  itGivesDefaults,
  itGivesEmptyListsForNonArrays,
  itMapsAnyReply,
  itSendsEachCall,
  type CallRow,
} from '../../tests/api-fixtures'
import { fakeUni, flush } from '../../tests/fake-uni'
import { login } from '../../tests/page-fixtures'
import { AUTH_STORAGE_KEY, readAuthState, saveAuthState } from '@/core/auth'
import {
  campaignClaimStatusText,
  claimCouponCampaign,
  couponStatusText,
  createAddress,
  deleteAddress,
  fetchCertificate,
  fetchCouponCampaigns,
  fetchCurrentUser,
  fetchMyAddresses,
  fetchMyCertificates,
  fetchMyCoupons,
  fetchMyPoints,
  fetchMyPromotion,
  fetchMyWallet,
  logout,
  minSpendText,
  normalizeAddress,
  normalizeCertificate,
  normalizeCoupon,
  normalizeCouponCampaign,
  normalizeCurrentUser,
  normalizePointRecord,
  normalizePointsSummary,
  normalizePromotionRecord,
  normalizePromotionSummary,
  normalizeSalesRecord,
  normalizeUploadedFile,
  normalizeWalletSummary,
  salesOrderTypeText,
  setDefaultAddress,
  submitIdentityVerification,
  updateAddress,
  updateMyProfile,
  uploadAvatarImage,
  type AddressRequest,
} from './account'

/**
 * Serves both as the argument and as the expected body, so it must hold exactly the fields the
 * server is sent. The "whole address record" rows add `id` and `region` to it and still expect
 * this object, which shows that the extra fields are left out of the body.
 */
const addressRequest: AddressRequest = {
  receiverName: '李四',
  receiverMobile: '13800000000',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  detailAddress: '一号路 1 号',
  defaultAddress: true,
}

/**
 * Each row is a label, the call, the HTTP method, the path with its query and, where one is sent,
 * the body. Ids and filter values are chosen to need escaping: `a/1` must become `a%2F1` and
 * `LAND&PIG` must become `LAND%26PIG`, or they would change the path or split the query. The
 * identity row expects the spaces around the name to be trimmed. Rows called without paging
 * arguments pin the default of limit 20 and offset 0.
 */
const calls: CallRow[] = [
  ['fetchCurrentUser', () => fetchCurrentUser(), 'GET', '/iam/v1/users/me'],
  [
    'updateMyProfile',
    () => updateMyProfile('小猪', 'avatars/k.png'),
    'PUT',
    '/iam/v1/users/me/profile',
    { nickname: '小猪', avatarUrl: 'avatars/k.png' },
  ],
  [
    'submitIdentityVerification',
    () => submitIdentityVerification(' 张三  ', '11010519491231002X'),
    'PUT',
    '/iam/v1/users/me/identity',
    { realName: '张三', idCardNo: '11010519491231002X' },
  ],
  ['fetchMyWallet', () => fetchMyWallet(), 'GET', '/usercenter/v1/my/wallet'],
  ['fetchMyPoints default', () => fetchMyPoints(), 'GET', '/usercenter/v1/my/points?limit=20&offset=0'],
  ['fetchMyPoints 1', () => fetchMyPoints(1), 'GET', '/usercenter/v1/my/points?limit=1&offset=0'],
  ['fetchMyAddresses', () => fetchMyAddresses(), 'GET', '/usercenter/v1/my/addresses'],
  ['createAddress', () => createAddress(addressRequest), 'POST', '/usercenter/v1/my/addresses', addressRequest],
  [
    'updateAddress',
    () => updateAddress('a/1', addressRequest),
    'PUT',
    '/usercenter/v1/my/addresses/a%2F1',
    addressRequest,
  ],
  [
    'createAddress from a whole address record',
    () => createAddress({ ...addressRequest, id: '7', region: '云南省 昆明市 五华区' } as AddressRequest),
    'POST',
    '/usercenter/v1/my/addresses',
    addressRequest,
  ],
  [
    'updateAddress from a whole address record',
    () => updateAddress('7', { ...addressRequest, id: '7', region: '云南省' } as AddressRequest),
    'PUT',
    '/usercenter/v1/my/addresses/7',
    addressRequest,
  ],
  ['deleteAddress', () => deleteAddress('7?x'), 'DELETE', '/usercenter/v1/my/addresses/7%3Fx'],
  ['setDefaultAddress', () => setDefaultAddress('7'), 'PUT', '/usercenter/v1/my/addresses/7/default'],
  ['fetchMyCoupons', () => fetchMyCoupons(50, 0), 'GET', '/usercenter/v1/my/coupons?limit=50&offset=0'],
  ['fetchCouponCampaigns', () => fetchCouponCampaigns(), 'GET', '/usercenter/v1/coupon-campaigns?limit=20&offset=0'],
  ['claimCouponCampaign', () => claimCouponCampaign('c 1'), 'POST', '/usercenter/v1/coupon-campaigns/c%201/claim'],
  [
    'fetchMyCertificates empty type',
    () => fetchMyCertificates(),
    'GET',
    '/usercenter/v1/my/certificates?limit=20&offset=0',
  ],
  [
    'fetchMyCertificates with type',
    () => fetchMyCertificates(50, 10, 'LAND&PIG'),
    'GET',
    '/usercenter/v1/my/certificates?limit=50&offset=10&type=LAND%26PIG',
  ],
  ['fetchCertificate', () => fetchCertificate('9/../x'), 'GET', '/usercenter/v1/my/certificates/9%2F..%2Fx'],
  ['fetchMyPromotion', () => fetchMyPromotion(), 'GET', '/usercenter/v1/my/promotion?limit=20&offset=0'],
]

describe('account calls', () => {
  itSendsEachCall(calls)

  it('passes the server refusal on as ApiError', async () => {
    login()
    // The HTTP status is 200 on purpose: the refusal has to be recognised by `success: false` in
    // the body, and its code and message must reach the caller unchanged.
    fakeUni().route('GET', '/iam/v1/users/me', {
      statusCode: 200,
      data: { success: false, errorCode: 'USER_LOCKED', errorMessage: '账号已锁定' },
    })
    await expect(fetchCurrentUser()).rejects.toMatchObject({
      name: 'ApiError',
      errorCode: 'USER_LOCKED',
      message: '账号已锁定',
    })
  })

  itGivesEmptyListsForNonArrays([
    ['fetchMyAddresses', () => fetchMyAddresses()],
    ['fetchMyCoupons', () => fetchMyCoupons()],
    ['fetchCouponCampaigns', () => fetchCouponCampaigns()],
    ['fetchMyCertificates', () => fetchMyCertificates()],
  ])

  it('maps list answers item by item', async () => {
    login()
    // The null item is not dropped: it becomes a record with an empty id and the placeholder name,
    // so the list keeps its length and order. The numeric id 3 comes out as the text '3'.
    answerAll([{ id: 3, receiverName: '王五' }, null])
    const list = await fetchMyAddresses()
    expect(list.map((a) => [a.id, a.receiverName])).toEqual([
      ['3', '王五'],
      ['', '未命名收货人'],
    ])
  })

  it('uploads the avatar as the form field "file" and makes the address absolute', async () => {
    login()
    // The answer is JSON text here, not an object as in the other routes, so the upload path has
    // to parse it itself. The route names only the end of the address; the full URL is checked on
    // the recorded request below.
    fakeUni().route('POST', '/avatar-uploads', {
      statusCode: 200,
      data: JSON.stringify({ success: true, data: { objectKey: 'avatars/a.png', url: 'uploads/avatars/a.png' } }),
    })
    // Only `url` is made absolute. `objectKey` stays as sent, since it is a storage key and not an
    // address.
    await expect(uploadAvatarImage('/tmp/a.png')).resolves.toEqual({
      objectKey: 'avatars/a.png',
      url: `${API}/uploads/avatars/a.png`,
    })
    const request = fakeUni().lastRequest()!
    expect(request).toMatchObject({
      kind: 'upload',
      url: `${API}/iam/v1/users/me/avatar-uploads`,
      filePath: '/tmp/a.png',
      name: 'file',
    })
    expect(request.header.Authorization).toBe('Bearer t')
  })
})

describe('logout', () => {
  // There is no `login()` here, so logout finds no session. The storage check also shows that it
  // does not leave an empty auth entry behind.
  it('sends nothing without a session and resolves', async () => {
    await expect(logout()).resolves.toBeUndefined()
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().storage.has(AUTH_STORAGE_KEY)).toBe(false)
  })

  it('drops an expired session without telling the server', async () => {
    // An expiry of 1000 lies just after the start of 1970, in seconds or in milliseconds, so the
    // session is expired whatever the clock says. The stored entry must still be removed, although
    // no request goes out.
    saveAuthState({ accessToken: 'old', userId: '1', accessExpiresAt: 1000 })
    await logout()
    expect(fakeUni().requests).toHaveLength(0)
    expect(readAuthState()).toBeNull()
  })

  // Signing out on the device must not depend on the server: whatever the answer, the promise
  // resolves and the session is gone. `'fail'` stands for a request that gets no response at all;
  // `as const` keeps its literal type instead of widening it to string.
  it.each([
    ['a success', { statusCode: 200, data: { success: true, data: null } }],
    ['a server error', { statusCode: 500, data: { errorMessage: 'boom' } }],
    ['a 401', { statusCode: 401, data: {} }],
    ['a transport failure', 'fail' as const],
  ])('posts the logout with the token and clears the session after %s', async (_name, answer) => {
    login()
    fakeUni().route('POST', '/iam/v1/auth/logout', () => answer)
    await expect(logout()).resolves.toBeUndefined()
    const request = fakeUni().lastRequest()!
    expect(request.url).toBe(`${API}/iam/v1/auth/logout`)
    expect(request.header.Authorization).toBe('Bearer t')
    // Lets pending work finish before storage is read, so the test checks the settled state and
    // not the exact moment at which logout resolves.
    await flush()
    expect(readAuthState()).toBeNull()
  })
})

/**
 * A raw reply as the server sends it: a numeric id, a relative picture path and times in ISO form.
 * The mapper turns these into a text id, an absolute address and display times, so do not write
 * the mapped values here.
 */
const userSample = {
  id: 12,
  mobileMasked: '138****0000',
  nickname: '小猪',
  avatarUrl: 'uploads/u.png',
  status: 'ACTIVE',
  idVerified: true,
  registeredAt: '2024-05-06T07:08:09',
  lastLoginAt: '2024-05-07T07:08:09',
}
/**
 * The figures agree with each other: 5 percent of 100 is a commission of 5, which leaves 95 as the
 * net `amount`.
 */
const salesSample = {
  orderId: 5,
  orderNo: 'S1',
  title: '土猪',
  orderType: 'PRODUCT',
  sourceType: 'PRODUCT',
  grossAmount: 100,
  commissionRate: 5,
  commissionAmount: 5,
  amount: 95,
  status: 'COMPLETED',
  occurredAt: '2024-05-06T07:08:09',
}
const pointSample = {
  id: 1,
  changeType: 'EARN',
  sourceType: 'ORDER',
  title: '下单',
  points: -10,
  occurredAt: '2024-05-06T07:08:09',
}
/**
 * Both `amount` and `discountRate` are filled, so `couponType` has to decide which of them the
 * value text shows.
 */
const couponSample = {
  id: 1,
  couponName: '满减券',
  couponType: 'CASH',
  amount: 10,
  discountRate: 8.5,
  minSpend: 100,
  status: 'UNUSED',
  validFrom: '2024-05-06T07:08:09',
  validTo: '2024-06-06T07:08:09',
}
/**
 * 10 in stock with 3 claimed leaves 7, and a minimum spend of 0 reads as no threshold.
 */
const campaignSample = {
  id: 2,
  campaignName: '新人礼',
  amount: 5,
  minSpend: 0,
  totalStock: 10,
  claimedCount: 3,
  status: 'PUBLISHED',
  claimStatus: 'AVAILABLE',
  claimStartAt: '2024-05-06T07:08:09',
  claimEndAt: '2024-05-07T07:08:09',
  validFrom: '2024-05-06T07:08:09',
  validTo: '2024-05-08T07:08:09',
}
const certificateSample = {
  id: 3,
  certificateNo: 'C-1',
  certificateType: 'PIG_ADOPTION',
  subtitle: '生态寄养',
  title: '寄养证书',
  holderName: '张三',
  benefitLabel: '寄养权益',
  benefitName: '黑猪一头',
  status: 'VALID',
  issuedAt: '2024-05-06T07:08:09',
}
/**
 * Used alone and again as an item of the promotion summary, as the sales and point samples are for
 * the wallet.
 */
const promotionRecordSample = { id: 1, inviteeUserId: 9, points: 20, occurredAt: '2024-05-06T07:08:09' }

// Each row is a label, a mapper and a filled reply for it. Total means that a mapper gives a
// record for whatever it receives instead of throwing, which the list calls rely on when an item
// is null.
describe('account mappers are total', () => {
  itMapsAnyReply([
    ['normalizeCurrentUser', normalizeCurrentUser, userSample],
    ['normalizeSalesRecord', normalizeSalesRecord, salesSample],
    ['normalizePointRecord', normalizePointRecord, pointSample],
    [
      'normalizeWalletSummary',
      normalizeWalletSummary,
      {
        pointBalance: 10,
        availableCouponCount: 2,
        pendingSalesAmount: 1.5,
        settledSalesAmount: 3,
        withdrawEnabled: false,
        withdrawMessage: '暂不支持',
        recentSalesRecords: [salesSample],
        recentPointRecords: [pointSample],
      },
    ],
    ['normalizePointsSummary', normalizePointsSummary, { balance: 8, records: [pointSample] }],
    [
      'normalizeAddress',
      normalizeAddress,
      {
        id: 1,
        receiverName: '李四',
        receiverMobile: '138',
        province: '云南省',
        city: '昆明市',
        district: '五华区',
        detailAddress: 'x',
        defaultAddress: true,
      },
    ],
    ['normalizeCoupon', normalizeCoupon, couponSample],
    [
      'normalizeCouponCampaign (fields with defaults)',
      (raw: unknown) => {
        // These two fields are passed through as sent and stay undefined when the reply has none,
        // unlike the rest of the record, so they are taken out before the shared check. The
        // underscore names exist only to drop them.
        const { amount: _amount, minSpend: _minSpend, ...rest } = normalizeCouponCampaign(raw)
        return rest
      },
      campaignSample,
    ],
    ['normalizeCertificate', normalizeCertificate, certificateSample],
    ['normalizePromotionRecord', normalizePromotionRecord, promotionRecordSample],
    [
      'normalizePromotionSummary',
      normalizePromotionSummary,
      { inviteCode: 'AB12', shareUrl: 'https://x/s', qrImageUrl: 'qr/a.png', records: [promotionRecordSample] },
    ],
    ['normalizeUploadedFile', normalizeUploadedFile, { objectKey: 'k', url: 'uploads/k.png' }],
  ])
})

// The full record each mapper gives when the reply holds nothing, derived texts included, so a new
// field in a record needs its default here. Two neighbours differ: a coupon's missing `amount` is
// an empty text, while a campaign's stays undefined. Both still show '¥0.00' and '无门槛'.
describe('account records: defaults of an empty reply', () => {
  itGivesDefaults([
    [
      'CurrentUser',
      normalizeCurrentUser,
      {
        id: '',
        mobileMasked: '',
        nickname: '',
        avatarUrl: '/static/icons/profile/avatar.png',
        status: '',
        idVerified: false,
        registeredAt: '',
        lastLoginAt: '',
      },
    ],
    [
      'WalletSummary',
      normalizeWalletSummary,
      {
        pointBalance: 0,
        availableCouponCount: 0,
        pendingSalesAmount: '0.00',
        settledSalesAmount: '0.00',
        withdrawEnabled: false,
        withdrawMessage: '当前版本暂不支持现金提现',
        recentSalesRecords: [],
        recentPointRecords: [],
      },
    ],
    [
      'SalesRecord',
      normalizeSalesRecord,
      {
        orderId: '',
        orderNo: '',
        title: '销售订单',
        orderType: '',
        sourceType: '',
        orderTypeText: '商城订单',
        grossAmount: '0.00',
        commissionRate: '0.00',
        commissionAmount: '0.00',
        amount: '0.00',
        status: '',
        statusText: '处理中',
        occurredAt: '',
      },
    ],
    ['PointsSummary', normalizePointsSummary, { balance: 0, records: [] }],
    [
      'PointRecord',
      normalizePointRecord,
      { id: '', changeType: '', sourceType: '', title: '积分变动', points: 0, occurredAt: '' },
    ],
    [
      'Address',
      normalizeAddress,
      {
        id: '',
        receiverName: '未命名收货人',
        receiverMobile: '',
        province: '',
        city: '',
        district: '',
        region: '',
        detailAddress: '',
        defaultAddress: false,
      },
    ],
    [
      'Coupon',
      normalizeCoupon,
      {
        id: '',
        couponName: '未命名优惠券',
        couponType: '',
        amount: '',
        discountRate: '',
        minSpend: '',
        valueText: '¥0.00',
        minSpendText: '无门槛',
        status: '',
        statusText: '处理中',
        validFromRaw: '',
        validToRaw: '',
        validFrom: '',
        validTo: '',
      },
    ],
    [
      'CouponCampaign',
      normalizeCouponCampaign,
      {
        id: '',
        campaignName: '未命名优惠券',
        amount: undefined,
        minSpend: undefined,
        valueText: '¥0.00',
        minSpendText: '无门槛',
        totalStock: 0,
        claimedCount: 0,
        remainingCount: 0,
        status: '',
        claimStatus: '',
        claimStatusText: '不可领取',
        canClaim: false,
        claimStartAt: '',
        claimEndAt: '',
        validFrom: '',
        validTo: '',
      },
    ],
    [
      'Certificate',
      normalizeCertificate,
      {
        id: '',
        certificateNo: '',
        certificateType: '',
        subtitle: '',
        title: '未命名证书',
        holderName: '--',
        benefitLabel: '寄养权益',
        benefitName: '--',
        status: '',
        issuedAt: '',
      },
    ],
    ['PromotionSummary', normalizePromotionSummary, { inviteCode: '', shareUrl: '', qrImageUrl: '', records: [] }],
    ['PromotionRecord', normalizePromotionRecord, { id: '', inviteeUserId: '', points: 0, occurredAt: '' }],
  ])

  // An empty text counts as missing. A mapper that fell back with `??` would pass the empty-reply
  // table above but fail here, because `??` keeps ''.
  it('keeps placeholders also for empty texts', () => {
    expect(normalizeSalesRecord({ title: '' }).title).toBe('销售订单')
    expect(normalizeWalletSummary({ withdrawMessage: '' }).withdrawMessage).toBe('当前版本暂不支持现金提现')
    expect(normalizeCertificate({ holderName: '', benefitName: '' })).toMatchObject({
      holderName: '--',
      benefitName: '--',
    })
  })
})

describe('account record rules', () => {
  it('uses the built-in avatar only when there is none, and makes object paths absolute', () => {
    // Three cases: no picture gives the built-in icon, a relative path gets the API base in front,
    // and a complete https address is left alone.
    expect(normalizeCurrentUser({ avatarUrl: '' }).avatarUrl).toBe('/static/icons/profile/avatar.png')
    expect(normalizeCurrentUser({ avatarUrl: 'uploads/u.png' }).avatarUrl).toBe(`${API}/uploads/u.png`)
    expect(normalizeCurrentUser({ avatarUrl: 'https://cdn.example/u.png' }).avatarUrl).toBe('https://cdn.example/u.png')
    // A truthy 1 is enough; the flag is converted, not compared with true.
    expect(normalizeCurrentUser({ idVerified: 1 }).idVerified).toBe(true)
  })

  it('shows times in local display form and dates without time', () => {
    // The sample time has no zone offset, and its clock time must come out as it went in, with a
    // space for the `T`. Certificates and promotion records keep only the day.
    expect(normalizeCurrentUser({ registeredAt: '2024-05-06T07:08:09' }).registeredAt).toBe('2024-05-06 07:08:09')
    expect(normalizeCertificate({ issuedAt: '2024-05-06T07:08:09' }).issuedAt).toBe('2024-05-06')
    expect(normalizePromotionRecord({ occurredAt: '2024-05-06T07:08:09' }).occurredAt).toBe('2024-05-06')
  })

  // `amount` stands in only when the gross amount is null or absent. A gross of 0 is a real value
  // and stays '0.00'; a fallback with `||` would wrongly show '12.50' in the third row.
  it.each([
    [{ grossAmount: null, amount: 12.5 }, '12.50'],
    [{ amount: 12.5 }, '12.50'],
    [{ grossAmount: 0, amount: 12.5 }, '0.00'],
    [{ grossAmount: '30', amount: 12.5 }, '30.00'],
  ])('sale gross amount of %j is %s', (raw, gross) => {
    expect(normalizeSalesRecord(raw).grossAmount).toBe(gross)
  })

  it('keeps the net amount and commission apart', () => {
    expect(
      normalizeSalesRecord({ grossAmount: 100, commissionRate: 5, commissionAmount: 5, amount: 95 }),
    ).toMatchObject({
      grossAmount: '100.00',
      commissionRate: '5.00',
      commissionAmount: '5.00',
      amount: '95.00',
    })
  })

  // The order type is looked at first: PIG_ADOPTION reads '生猪寄养' even with the source
  // DEMAND_SUPPLY. The source decides only when the order type is not one of the two adoption
  // types, and shop order is the last resort.
  it.each([
    ['PIG_ADOPTION', 'DEMAND_SUPPLY', '生猪寄养'],
    ['LAND_ADOPTION', 'ADOPTION', '土地寄养'],
    ['PRODUCT', 'ADOPTION', '寄养订单'],
    ['PRODUCT', 'DEMAND_SUPPLY', '供需订单'],
    ['PRODUCT', 'PRODUCT', '商城订单'],
    [undefined, undefined, '商城订单'],
  ])('salesOrderTypeText(%s, %s) is %s', (orderType, sourceType, text) => {
    expect(salesOrderTypeText(orderType, sourceType)).toBe(text)
    expect(normalizeSalesRecord({ orderType, sourceType }).orderTypeText).toBe(text)
  })

  // COMPLETED has its own text; a pending or empty status falls back to '处理中'.
  it.each([
    ['COMPLETED', '已结算'],
    ['PENDING', '处理中'],
    ['', '处理中'],
  ])('sale status %s reads %s', (status, text) => {
    expect(normalizeSalesRecord({ status }).statusText).toBe(text)
  })

  // The sign carries meaning, a negative number being points taken away, so -30 must be neither
  // cut off at 0 nor made positive.
  it('keeps the signed points as sent', () => {
    expect(normalizePointRecord({ points: -30 }).points).toBe(-30)
  })

  // Missing and empty parts are skipped before joining, so no leading or double space appears:
  // without a city the result is '云南省 五华区'.
  it.each([
    [{ province: '云南省', city: '昆明市', district: '五华区' }, '云南省 昆明市 五华区'],
    [{ province: '云南省', district: '五华区' }, '云南省 五华区'],
    [{ city: '', district: '五华区' }, '五华区'],
  ])('address region of %j is %s', (raw, region) => {
    expect(normalizeAddress(raw).region).toBe(region)
  })

  it('reads coupon values without rounding the raw fields', () => {
    // The raw field and the shown text are separate: 8.5 stays '8.5', while the text has two
    // decimals. In Chinese price notation 8.5折 means paying 85 percent of the price.
    expect(normalizeCoupon({ couponType: 'DISCOUNT', discountRate: 8.5 })).toMatchObject({
      discountRate: '8.5',
      valueText: '8.50折',
    })
    expect(normalizeCoupon({ couponType: 'CASH', amount: 10 })).toMatchObject({ amount: '10', valueText: '¥10.00' })
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so any rounding of the raw field would
    // show up here.
    expect(normalizeCoupon({ amount: 0.1 + 0.2 }).amount).toBe(String(0.1 + 0.2))
    expect(normalizeCoupon({ minSpend: 100 })).toMatchObject({ minSpend: '100', minSpendText: '满100.00可用' })
    // The `Raw` field keeps the ISO text as sent beside the display form.
    expect(normalizeCoupon({ validFrom: '2024-05-06T07:08:09' })).toMatchObject({
      validFromRaw: '2024-05-06T07:08:09',
      validFrom: '2024-05-06 07:08:09',
    })
  })

  // Undefined, null, 0 and an empty text all mean no minimum. Numeric text is accepted like a
  // number, so '49.9' reads '满49.90可用'. The second check holds the campaign mapper to the same
  // rule.
  it.each([
    [undefined, '无门槛'],
    [null, '无门槛'],
    [0, '无门槛'],
    ['', '无门槛'],
    [100, '满100.00可用'],
    ['49.9', '满49.90可用'],
  ])('minimum spend %j reads %s', (minSpend, text) => {
    expect(minSpendText(minSpend)).toBe(text)
    expect(normalizeCouponCampaign({ minSpend }).minSpendText).toBe(text)
  })

  // LOCKED has no text of its own and gets the fallback. `toString` is there because a plain
  // object inherits that name: a bare `table[status]` lookup would return a function instead of
  // the fallback text.
  itReadsEach('coupon status %s reads %s', couponStatusText, [
    ['UNUSED', '未使用'],
    ['USED', '已使用'],
    ['EXPIRED', '已过期'],
    ['LOCKED', '处理中'],
    ['toString', '处理中'],
  ])

  // Of these states only AVAILABLE lets the user claim. Matching is case-sensitive, so 'available'
  // falls to '不可领取' like the unlisted ARCHIVED. `claimStatus` itself is kept as sent, even when it
  // is not recognised.
  it.each([
    ['AVAILABLE', '立即领取', true],
    ['CLAIMED', '已领取', false],
    ['NOT_STARTED', '未开始', false],
    ['ENDED', '已结束', false],
    ['SOLD_OUT', '已抢完', false],
    ['PAUSED', '未发布', false],
    ['DRAFT', '未发布', false],
    ['ARCHIVED', '不可领取', false],
    ['available', '不可领取', false],
  ])('campaign claim status %s reads %s', (claimStatus, text, canClaim) => {
    expect(campaignClaimStatusText(claimStatus)).toBe(text)
    expect(normalizeCouponCampaign({ claimStatus })).toMatchObject({ claimStatus, claimStatusText: text, canClaim })
  })

  it('counts the remaining stock, never below 0, and keeps raw campaign values', () => {
    // 5 in stock with 7 claimed would be -2 and is held at 0, while 10 with 3 gives 7.
    expect(normalizeCouponCampaign({ totalStock: 5, claimedCount: 7 }).remainingCount).toBe(0)
    expect(normalizeCouponCampaign({ totalStock: 10, claimedCount: 3 }).remainingCount).toBe(7)
    // The raw values keep their types, '5' as text and 0 as a number; only `valueText` is
    // formatted.
    expect(normalizeCouponCampaign({ amount: '5', minSpend: 0 })).toMatchObject({
      amount: '5',
      minSpend: 0,
      valueText: '¥5.00',
    })
  })

  // The share link has a scheme of its own and must not be resolved against the API base, as the
  // relative QR path is. `records` is a text here, and anything that is not an array gives an
  // empty list.
  it('keeps the promotion link unchanged and makes the QR image absolute', () => {
    expect(
      normalizePromotionSummary({ shareUrl: 'kestrun://app/v1/x?a=1', qrImageUrl: 'qr/a.png', records: 'x' }),
    ).toEqual({
      inviteCode: '',
      shareUrl: 'kestrun://app/v1/x?a=1',
      qrImageUrl: `${API}/qr/a.png`,
      records: [],
    })
  })
})
