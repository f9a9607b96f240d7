/** The signed-in user's merchant standing and dashboard counters. */
import { requestJson } from '@/core/request'
import { asRecord, formatMoney, isRecord, toIdString, toNumberOrZero, truthyText } from '@/core/values'

/** A count split by resource kind. */
export interface CountBreakdown {
  pigCount: number
  landCount: number
  productCount: number
  traceCount: number
}

export interface MerchantSummary {
  pendingReviewCount: number
  publishedCount: number
  pendingShipmentCount: number
  stockWarningCount: number
  /** Two-decimal money text. */
  pendingSettlementAmount: string
  pendingReviewBreakdown: CountBreakdown | null
  publishedBreakdown: CountBreakdown | null
}

export interface MerchantProfile {
  isMerchant: boolean
  /** "NONE" when the server gives none; other values are kept but not shown. */
  partnerStatus: string
  partnerId: string
  companyName: string
  summary: MerchantSummary
}

/** Null for anything that is not a record: a missing breakdown is never shown as zeros. */
export function normalizeCountBreakdown(raw: unknown): CountBreakdown | null {
  if (!isRecord(raw)) return null
  return {
    pigCount: toNumberOrZero(raw.pigCount),
    landCount: toNumberOrZero(raw.landCount),
    productCount: toNumberOrZero(raw.productCount),
    traceCount: toNumberOrZero(raw.traceCount),
  }
}

export function normalizeMerchantSummary(raw: unknown): MerchantSummary {
  const source = asRecord(raw)
  return {
    pendingReviewCount: toNumberOrZero(source.pendingReviewCount),
    publishedCount: toNumberOrZero(source.publishedCount),
    pendingShipmentCount: toNumberOrZero(source.pendingShipmentCount),
    stockWarningCount: toNumberOrZero(source.stockWarningCount),
    pendingSettlementAmount: formatMoney(source.pendingSettlementAmount),
    pendingReviewBreakdown: normalizeCountBreakdown(source.pendingReviewBreakdown),
    publishedBreakdown: normalizeCountBreakdown(source.publishedBreakdown),
  }
}

export function normalizeMerchantProfile(raw: unknown): MerchantProfile {
  const source = asRecord(raw)
  return {
    isMerchant: Boolean(source.isMerchant),
    partnerStatus: truthyText(source.partnerStatus, 'NONE'),
    partnerId: toIdString(source.partnerId),
    companyName: truthyText(source.companyName),
    summary: normalizeMerchantSummary(source.summary),
  }
}

export interface MerchantProfileOptions {
  /** False: a 401 fails the call but keeps the stored session. Default true. */
  clearAuthOnUnauthorized?: boolean
}

/** Needs a login; failures reach the caller as `ApiError`. */
export async function fetchMerchantProfile(options: MerchantProfileOptions = {}): Promise<MerchantProfile> {
  const data = await requestJson({
    url: '/merchant/v1/me',
    clearAuthOnUnauthorized: options.clearAuthOnUnauthorized ?? true,
  })
  return normalizeMerchantProfile(data)
}
