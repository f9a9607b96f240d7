/**
 * The signed-in user's own account: profile, identity, avatar, logout, wallet, points,
 * addresses, coupons and giveaways, certificates and the invite promotion.
 * Every call needs a login.
 */
import { clearAuthState, getAccessToken } from '@/core/auth'
import { formatDate, formatDateTime, moneyText } from '@/core/format'
import { requestJson, requestUpload } from '@/core/request'
import { resolveMediaUrl } from '@/core/url'
import {
  asRecord,
  encodeUri,
  formatMoney,
  mapList,
  tableTextOf,
  textOr,
  toIdString,
  toNumberOrZero,
  truthyText,
  withQuery,
} from '@/core/values'
import { saleSettlement, type SaleSettlement } from './sale-settlement'

/**
 * Stands in when `resolveMediaUrl` yields nothing for the user's avatar, so
 * `CurrentUser.avatarUrl` can be bound to an image without a check.
 */
export const DEFAULT_AVATAR_URL = '/static/icons/profile/avatar.png'

/** An uploaded file: the object key that later saves send, and an absolute address to show. */
export interface UploadedFile {
  objectKey: string
  url: string
}

/**
 * Reads only `url`; an answer that may carry its address in `previewUrl` instead has to go through
 * `normalizePreviewedUpload`.
 */
export function normalizeUploadedFile(raw: unknown): UploadedFile {
  const source = asRecord(raw)
  return { objectKey: textOr(source.objectKey), url: resolveMediaUrl(source.url) }
}

/** An upload answer that may show the file at `previewUrl`: the key to save, and `url`, else `previewUrl`. */
export function normalizePreviewedUpload(raw: unknown): UploadedFile {
  const source = asRecord(raw)
  // `||` rather than `??`, because an unresolved `url` comes back as an empty value, and that too
  // must fall through to `previewUrl`.
  return {
    objectKey: truthyText(source.objectKey),
    url: resolveMediaUrl(source.url) || resolveMediaUrl(source.previewUrl),
  }
}

// ---------------------------------------------------------------- current user

export interface CurrentUser {
  /**
   * Ids are held as text in the types here, whatever the server sent. Compare them with text:
   * `'12' === 12` is false.
   */
  id: string
  mobileMasked: string
  nickname: string
  avatarUrl: string
  /** The pages know "LOCKED" and "DISABLED". */
  status: string
  idVerified: boolean
  /**
   * Already formatted for display, like `lastLoginAt`; sort or compare on a raw server value
   * instead.
   */
  registeredAt: string
  lastLoginAt: string
}

/**
 * Shared by the fetch, the profile save and the identity check, so each of them returns a complete
 * user that can replace the one a page holds.
 */
export function normalizeCurrentUser(raw: unknown): CurrentUser {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    mobileMasked: textOr(source.mobileMasked),
    nickname: textOr(source.nickname),
    avatarUrl: resolveMediaUrl(source.avatarUrl) || DEFAULT_AVATAR_URL,
    status: textOr(source.status),
    idVerified: Boolean(source.idVerified),
    registeredAt: formatDateTime(source.registeredAt),
    lastLoginAt: formatDateTime(source.lastLoginAt),
  }
}

/**
 * A failed request rejects through to the caller, as with the other calls here; `logout` is the
 * one that swallows the error.
 */
export async function fetchCurrentUser(): Promise<CurrentUser> {
  return normalizeCurrentUser(await requestJson({ url: '/iam/v1/users/me' }))
}

/** `avatarUrl`: the object key of a newly uploaded avatar, else the avatar value already held. */
export async function updateMyProfile(nickname: string, avatarUrl: string): Promise<CurrentUser> {
  // Both fields travel on each save, so a caller that changes only the nickname must still pass
  // the avatar value.
  const data = await requestJson({ url: '/iam/v1/users/me/profile', method: 'PUT', data: { nickname, avatarUrl } })
  return normalizeCurrentUser(data)
}

/** Sends the person's name trimmed; the editor has checked the 18-character card number before. */
export async function submitIdentityVerification(realName: string, idCardNo: string): Promise<CurrentUser> {
  const data = await requestJson({
    url: '/iam/v1/users/me/identity',
    method: 'PUT',
    data: { realName: realName.trim(), idCardNo },
  })
  // The answer is read as a whole user, so the caller can take the new `idVerified` from it
  // without a second fetch.
  return normalizeCurrentUser(data)
}

/**
 * Pass the returned `objectKey` on to `updateMyProfile` as its `avatarUrl`; the returned `url` is
 * for showing the picture meanwhile.
 */
export async function uploadAvatarImage(filePath: string): Promise<UploadedFile> {
  return normalizeUploadedFile(await requestUpload({ url: '/iam/v1/users/me/avatar-uploads', filePath, name: 'file' }))
}

/** Tells the server when there is a session; always ends with the session cleared and never fails. */
export async function logout(): Promise<void> {
  // The `await` inside this block matters: without it a rejected request would slip past the
  // `catch` and surface as an unhandled rejection.
  try {
    // An empty token means there is no session to end on the server, so the request is skipped and
    // only the local clearing runs.
    if (getAccessToken() !== '') {
      // The flag is off because this function does the clearing itself below, whatever the server
      // answers.
      await requestJson({ url: '/iam/v1/auth/logout', method: 'POST', clearAuthOnUnauthorized: false })
    }
  } catch {
    // the local session is cleared either way
  }
  // Placed after the `try` so that it runs on success, on failure and when no request was sent. It
  // must not move up: with the token gone first, the check above would skip the server call.
  clearAuthState()
}

// ---------------------------------------------------------------- wallet and points

export interface SalesRecord extends SaleSettlement {
  /**
   * The settlement fields come from `SaleSettlement` and are filled by `saleSettlement`; the ones
   * below describe the order itself.
   */
  orderId: string
  orderNo: string
  title: string
  orderType: string
  sourceType: string
  orderTypeText: string
  status: string
  statusText: string
  occurredAt: string
}

export interface PointRecord {
  id: string
  changeType: string
  sourceType: string
  title: string
  /** Signed as the server sends it. */
  points: number
  occurredAt: string
}

export interface WalletSummary {
  /**
   * The same kind of figure is called `balance` in `PointsSummary`, so the two answers cannot be
   * swapped for each other.
   */
  pointBalance: number
  availableCouponCount: number
  /**
   * Both sales amounts are formatted text for display, not numbers to calculate with.
   */
  pendingSalesAmount: string
  settledSalesAmount: string
  withdrawEnabled: boolean
  withdrawMessage: string
  recentSalesRecords: SalesRecord[]
  recentPointRecords: PointRecord[]
}

export interface PointsSummary {
  balance: number
  records: PointRecord[]
}

/**
 * The order type is tested first because it is the more specific of the two. With `LAND_ADOPTION`
 * and source `ADOPTION` the result is 土地寄养, not the general 寄养订单. When neither value matches, the
 * order counts as a shop order.
 */
export function salesOrderTypeText(orderType: unknown, sourceType: unknown): string {
  if (orderType === 'PIG_ADOPTION') return '生猪寄养'
  if (orderType === 'LAND_ADOPTION') return '土地寄养'
  if (sourceType === 'ADOPTION') return '寄养订单'
  if (sourceType === 'DEMAND_SUPPLY') return '供需订单'
  return '商城订单'
}

/**
 * Anything but an exact `COMPLETED` reads as 处理中, including a missing status or one added later.
 */
export function salesStatusText(status: unknown): string {
  return status === 'COMPLETED' ? '已结算' : '处理中'
}

export function normalizeSalesRecord(raw: unknown): SalesRecord {
  const source = asRecord(raw)
  // The order of keys matters around the `saleSettlement` spread: on a name clash the spread
  // overwrites the keys above it, while `status`, `statusText` and `occurredAt` below it win.
  return {
    orderId: toIdString(source.orderId),
    orderNo: textOr(source.orderNo),
    title: textOr(source.title, '销售订单'),
    orderType: textOr(source.orderType),
    sourceType: textOr(source.sourceType),
    orderTypeText: salesOrderTypeText(source.orderType, source.sourceType),
    ...saleSettlement(source),
    status: textOr(source.status),
    statusText: salesStatusText(source.status),
    occurredAt: formatDateTime(source.occurredAt),
  }
}

/**
 * Used for the wallet's recent records as well as the points list, so a change here shows in both.
 */
export function normalizePointRecord(raw: unknown): PointRecord {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    changeType: textOr(source.changeType),
    sourceType: textOr(source.sourceType),
    title: textOr(source.title, '积分变动'),
    points: toNumberOrZero(source.points),
    occurredAt: formatDateTime(source.occurredAt),
  }
}

/**
 * Used when the server sends no message, regardless of `withdrawEnabled`. A filled
 * `withdrawMessage` therefore does not mean that withdrawing is off; test the flag.
 */
export const DEFAULT_WITHDRAW_MESSAGE = '当前版本暂不支持现金提现'

export function normalizeWalletSummary(raw: unknown): WalletSummary {
  const source = asRecord(raw)
  return {
    pointBalance: toNumberOrZero(source.pointBalance),
    availableCouponCount: toNumberOrZero(source.availableCouponCount),
    pendingSalesAmount: formatMoney(source.pendingSalesAmount),
    settledSalesAmount: formatMoney(source.settledSalesAmount),
    withdrawEnabled: Boolean(source.withdrawEnabled),
    withdrawMessage: textOr(source.withdrawMessage, DEFAULT_WITHDRAW_MESSAGE),
    recentSalesRecords: mapList(source.recentSalesRecords, normalizeSalesRecord),
    recentPointRecords: mapList(source.recentPointRecords, normalizePointRecord),
  }
}

export function normalizePointsSummary(raw: unknown): PointsSummary {
  const source = asRecord(raw)
  return { balance: toNumberOrZero(source.balance), records: mapList(source.records, normalizePointRecord) }
}

export async function fetchMyWallet(): Promise<WalletSummary> {
  return normalizeWalletSummary(await requestJson({ url: '/usercenter/v1/my/wallet' }))
}

/**
 * `offset` counts records, not pages: with a limit of 20 the third page starts at 40. The result
 * holds no total number of records.
 */
export async function fetchMyPoints(limit = 20, offset = 0): Promise<PointsSummary> {
  return normalizePointsSummary(await requestJson({ url: withQuery('/usercenter/v1/my/points', { limit, offset }) }))
}

// ---------------------------------------------------------------- addresses

export interface Address {
  id: string
  receiverName: string
  receiverMobile: string
  province: string
  city: string
  district: string
  /** The non-empty parts of province, city and district joined by one blank. */
  region: string
  detailAddress: string
  defaultAddress: boolean
}

/** Body of `createAddress` and `updateAddress`; the editor trims the texts. */
export interface AddressRequest {
  receiverName: string
  receiverMobile: string
  province: string
  city: string
  district: string
  detailAddress: string
  defaultAddress: boolean
}

export function normalizeAddress(raw: unknown): Address {
  const source = asRecord(raw)
  const province = textOr(source.province)
  const city = textOr(source.city)
  const district = textOr(source.district)
  // Empty parts are dropped before joining, so no double blank appears: 北京市, an empty city and 海淀区
  // give "北京市 海淀区".
  return {
    id: toIdString(source.id),
    receiverName: textOr(source.receiverName, '未命名收货人'),
    receiverMobile: textOr(source.receiverMobile),
    province,
    city,
    district,
    region: [province, city, district].filter((part) => part !== '').join(' '),
    detailAddress: textOr(source.detailAddress),
    defaultAddress: Boolean(source.defaultAddress),
  }
}

/**
 * Base for the list and create calls, and through `addressPath` for the calls on a single address.
 */
const ADDRESSES_PATH = '/usercenter/v1/my/addresses'

/** The saved fields only: a whole `Address` handed in sends neither its id nor its region. */
function addressBody(request: AddressRequest): Record<string, unknown> {
  // An `Address` also satisfies `AddressRequest`, so the compiler lets a whole one through;
  // copying field by field is what keeps the extras out. A field added to `AddressRequest` must be
  // added here too, or it is silently not sent.
  return {
    receiverName: request.receiverName,
    receiverMobile: request.receiverMobile,
    province: request.province,
    city: request.city,
    district: request.district,
    detailAddress: request.detailAddress,
    defaultAddress: request.defaultAddress,
  }
}

/**
 * Update, delete and set-default all build their path here, which keeps the encoding of the id in
 * one place.
 */
function addressPath(addressId: string): string {
  return `${ADDRESSES_PATH}/${encodeUri(addressId)}`
}

export async function fetchMyAddresses(): Promise<Address[]> {
  return mapList(await requestJson({ url: ADDRESSES_PATH }), normalizeAddress)
}

export async function createAddress(request: AddressRequest): Promise<Address> {
  return normalizeAddress(await requestJson({ url: ADDRESSES_PATH, method: 'POST', data: addressBody(request) }))
}

export async function updateAddress(addressId: string, request: AddressRequest): Promise<Address> {
  // Replaces the full set of fields; there is no partial update, so unchanged values must be
  // passed as well.
  return normalizeAddress(await requestJson({ url: addressPath(addressId), method: 'PUT', data: addressBody(request) }))
}

export async function deleteAddress(addressId: string): Promise<void> {
  // Nothing is returned, so the caller has to drop the entry from its list or fetch the list
  // again.
  await requestJson({ url: addressPath(addressId), method: 'DELETE' })
}

/** Answers the new default address. */
export async function setDefaultAddress(addressId: string): Promise<Address> {
  // Only the new default comes back. A list the caller already holds still marks the former
  // default until it is corrected or fetched again.
  return normalizeAddress(await requestJson({ url: `${addressPath(addressId)}/default`, method: 'PUT' }))
}

// ---------------------------------------------------------------- coupons

export interface Coupon {
  id: string
  couponName: string
  /** "DISCOUNT" marks a discount coupon. */
  couponType: string
  /** The server values as text, without rounding; empty when missing. */
  amount: string
  discountRate: string
  minSpend: string
  valueText: string
  minSpendText: string
  status: string
  statusText: string
  /**
   * The raw pair keeps the server's values as text, while `validFrom` and `validTo` below are
   * formatted for display.
   */
  validFromRaw: string
  validToRaw: string
  validFrom: string
  validTo: string
}

export interface CouponCampaign {
  id: string
  campaignName: string
  /** The server value unchanged (may be missing). */
  amount: unknown
  /** The server value unchanged (may be missing). */
  minSpend: unknown
  /**
   * Built from `amount` alone; a campaign has no coupon type here, so it never shows a 折 text as a
   * `Coupon` can.
   */
  valueText: string
  minSpendText: string
  totalStock: number
  claimedCount: number
  remainingCount: number
  status: string
  claimStatus: string
  claimStatusText: string
  /**
   * Follows `claimStatus` alone. Neither the remaining count nor the claim dates are consulted, so
   * an `AVAILABLE` campaign stays claimable here even with `remainingCount` 0.
   */
  canClaim: boolean
  claimStartAt: string
  claimEndAt: string
  validFrom: string
  validTo: string
}

/**
 * Only a discount coupon uses `discountRate`; other types show the amount and ignore the rate. 折
 * counts tenths of the price, so 8折 means paying 80 percent, and no scaling between the two is
 * done in this function.
 */
export function couponValueText(couponType: unknown, amount: unknown, discountRate: unknown): string {
  return couponType === 'DISCOUNT' ? `${formatMoney(discountRate)}折` : moneyText(amount)
}

export function minSpendText(minSpend: unknown): string {
  // No minimum is recognised from a missing value, the number 0 or empty text. A minimum of 100
  // goes on to the 满…可用 form.
  if (minSpend === undefined || minSpend === null || minSpend === 0 || minSpend === '') return '无门槛'
  return `满${formatMoney(minSpend)}可用`
}

export const COUPON_STATUS_TEXTS: Readonly<Record<string, string>> = {
  UNUSED: '未使用',
  USED: '已使用',
  EXPIRED: '已过期',
}

/**
 * 处理中 covers a status that the table does not list.
 */
export const couponStatusText = tableTextOf(COUPON_STATUS_TEXTS, '处理中')

/**
 * `PAUSED` and `DRAFT` share one text, so code that must tell them apart has to look at
 * `claimStatus`.
 */
export const CAMPAIGN_CLAIM_STATUS_TEXTS: Readonly<Record<string, string>> = {
  AVAILABLE: '立即领取',
  CLAIMED: '已领取',
  NOT_STARTED: '未开始',
  ENDED: '已结束',
  SOLD_OUT: '已抢完',
  PAUSED: '未发布',
  DRAFT: '未发布',
}

export const campaignClaimStatusText = tableTextOf(CAMPAIGN_CLAIM_STATUS_TEXTS, '不可领取')

export function normalizeCoupon(raw: unknown): Coupon {
  const source = asRecord(raw)
  // The display texts are built from the raw `source` values, not from the text fields beside
  // them. `minSpendText` looks for the number 0, which would no longer match once turned into the
  // text "0".
  return {
    id: toIdString(source.id),
    couponName: textOr(source.couponName, '未命名优惠券'),
    couponType: textOr(source.couponType),
    amount: textOr(source.amount),
    discountRate: textOr(source.discountRate),
    minSpend: textOr(source.minSpend),
    valueText: couponValueText(source.couponType, source.amount, source.discountRate),
    minSpendText: minSpendText(source.minSpend),
    status: textOr(source.status),
    statusText: couponStatusText(source.status),
    validFromRaw: textOr(source.validFrom),
    validToRaw: textOr(source.validTo),
    validFrom: formatDateTime(source.validFrom),
    validTo: formatDateTime(source.validTo),
  }
}

export function normalizeCouponCampaign(raw: unknown): CouponCampaign {
  const source = asRecord(raw)
  // Both counts are turned into numbers first because the remaining stock is calculated from them.
  const totalStock = toNumberOrZero(source.totalStock)
  const claimedCount = toNumberOrZero(source.claimedCount)
  const claimStatus = textOr(source.claimStatus)
  // `remainingCount` is held at zero or above: 100 in stock with 30 claimed leaves 70, while 105
  // claimed gives 0 instead of -5.
  return {
    id: toIdString(source.id),
    campaignName: textOr(source.campaignName, '未命名优惠券'),
    amount: source.amount,
    minSpend: source.minSpend,
    valueText: moneyText(source.amount),
    minSpendText: minSpendText(source.minSpend),
    totalStock,
    claimedCount,
    remainingCount: Math.max(0, totalStock - claimedCount),
    status: textOr(source.status),
    claimStatus,
    claimStatusText: campaignClaimStatusText(source.claimStatus),
    canClaim: source.claimStatus === 'AVAILABLE',
    claimStartAt: formatDateTime(source.claimStartAt),
    claimEndAt: formatDateTime(source.claimEndAt),
    validFrom: formatDateTime(source.validFrom),
    validTo: formatDateTime(source.validTo),
  }
}

export async function fetchMyCoupons(limit = 20, offset = 0): Promise<Coupon[]> {
  return mapList(await requestJson({ url: withQuery('/usercenter/v1/my/coupons', { limit, offset }) }), normalizeCoupon)
}

export async function fetchCouponCampaigns(limit = 20, offset = 0): Promise<CouponCampaign[]> {
  const data = await requestJson({ url: withQuery('/usercenter/v1/coupon-campaigns', { limit, offset }) })
  return mapList(data, normalizeCouponCampaign)
}

/** Answers the coupon received. */
export async function claimCouponCampaign(campaignId: string): Promise<Coupon> {
  const data = await requestJson({
    url: `/usercenter/v1/coupon-campaigns/${encodeUri(campaignId)}/claim`,
    method: 'POST',
  })
  // This is the user's coupon, not the campaign, so a campaign list already on screen keeps its
  // old `claimStatus` and `claimedCount` until it is fetched again.
  return normalizeCoupon(data)
}

// ---------------------------------------------------------------- certificates and promotion

export interface Certificate {
  id: string
  certificateNo: string
  certificateType: string
  subtitle: string
  title: string
  holderName: string
  benefitLabel: string
  benefitName: string
  status: string
  /** Date only. */
  issuedAt: string
}

export interface PromotionRecord {
  id: string
  inviteeUserId: string
  points: number
  /** Date only. */
  occurredAt: string
}

export interface PromotionSummary {
  inviteCode: string
  /** The server's link, unchanged. */
  shareUrl: string
  /**
   * Resolved like other media addresses but without a placeholder, so a page has to cope with an
   * empty value.
   */
  qrImageUrl: string
  records: PromotionRecord[]
}

export function normalizeCertificate(raw: unknown): Certificate {
  const source = asRecord(raw)
  // Missing names are replaced by display text here, so "--" in `holderName` or `benefitName`
  // means that no value came, not a real name.
  return {
    id: toIdString(source.id),
    certificateNo: textOr(source.certificateNo),
    certificateType: textOr(source.certificateType),
    subtitle: textOr(source.subtitle),
    title: textOr(source.title, '未命名证书'),
    holderName: textOr(source.holderName, '--'),
    benefitLabel: textOr(source.benefitLabel, '寄养权益'),
    benefitName: textOr(source.benefitName, '--'),
    status: textOr(source.status),
    issuedAt: formatDate(source.issuedAt),
  }
}

export function normalizePromotionRecord(raw: unknown): PromotionRecord {
  const source = asRecord(raw)
  return {
    id: toIdString(source.id),
    inviteeUserId: toIdString(source.inviteeUserId),
    points: toNumberOrZero(source.points),
    occurredAt: formatDate(source.occurredAt),
  }
}

export function normalizePromotionSummary(raw: unknown): PromotionSummary {
  const source = asRecord(raw)
  return {
    inviteCode: textOr(source.inviteCode),
    shareUrl: textOr(source.shareUrl),
    qrImageUrl: resolveMediaUrl(source.qrImageUrl),
    records: mapList(source.records, normalizePromotionRecord),
  }
}

/** `type` is sent only when it is not empty. */
export async function fetchMyCertificates(limit = 20, offset = 0, type = ''): Promise<Certificate[]> {
  // `type` comes last in the parameters, so a caller that filters must also give `limit` and
  // `offset`.
  const data = await requestJson({ url: withQuery('/usercenter/v1/my/certificates', { limit, offset, type }) })
  return mapList(data, normalizeCertificate)
}

/**
 * Goes through the same normalizer as the list, so a certificate looks alike in both places.
 */
export async function fetchCertificate(certificateId: string): Promise<Certificate> {
  return normalizeCertificate(await requestJson({ url: `/usercenter/v1/my/certificates/${encodeUri(certificateId)}` }))
}

/**
 * Each call gives a complete summary with its own slice of `records`; a caller that loads more has
 * to append the new records itself.
 */
export async function fetchMyPromotion(limit = 20, offset = 0): Promise<PromotionSummary> {
  return normalizePromotionSummary(
    await requestJson({ url: withQuery('/usercenter/v1/my/promotion', { limit, offset }) }),
  )
}
