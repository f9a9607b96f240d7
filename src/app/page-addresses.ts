/**
 * Every page address that one page opens of another (a page's own address lives here too when others open
 * it), with the query builders of the addresses that carry one; the app shell's own addresses are in
 * routes.ts. Pages, components and the api layer open pages only through these.
 */
import { buildQueryString, encodeUri } from '@/core/values'
import { LAND_DETAIL_PAGE, PRODUCT_DETAIL_PAGE } from './routes'

export const CART_PAGE = '/pages/cart/cart'
export const CHECKOUT_PAGE = '/pages/checkout/checkout'
export const ADDRESS_EDIT_PAGE = '/pages/address-edit/address-edit'
export const ADOPTED_PIGS_PAGE = '/pages/my-adopted-pigs/my-adopted-pigs'
export const ADOPTED_LANDS_PAGE = '/pages/my-adopted-lands/my-adopted-lands'
export const ACCOUNT_CANCEL_PAGE = '/pages/account-cancel/account-cancel'
export const PUBLIC_USER_PAGE = '/pages/public-user/public-user'
export const HORN_PURCHASE_PAGE = '/pages/horn-purchase/horn-purchase'
export const INTERACTION_LIST_PAGE = '/pages/interaction-list/interaction-list'
export const DEMAND_SUPPLY_PUBLISH_PAGE = '/pages/demand-supply-publish/demand-supply-publish'
export const DEMAND_SUPPLY_DETAIL_PAGE = '/pages/demand-supply-detail/demand-supply-detail'
export const LIVE_VIEWER_PAGE = '/pages/live-personal-detail/live-personal-detail'
export const FEEDBACK_PAGE = '/pages/feedback/feedback'
export const FEEDBACK_RECORDS_PAGE = '/pages/feedback-records/feedback-records'
export const FEEDBACK_DETAIL_PAGE = '/pages/feedback-detail/feedback-detail'
export const MESSAGE_DETAIL_PAGE = '/pages/message-detail/message-detail'
export const ANNOUNCEMENT_LIST_PAGE = '/pages/announcement-list/announcement-list'
export const ANNOUNCEMENT_DETAIL_PAGE = '/pages/announcement-detail/announcement-detail'
export const ADOPTION_PAY_PAGE = '/pages/adoption-pay/adoption-pay'
export const PRODUCT_EDITOR_PAGE = '/pages/merchant-product-edit/merchant-product-edit'
export const ORDER_DETAIL_PAGE = '/pages/order-detail/order-detail'
export const AFTER_SALE_PAGE = '/pages/order-after-sale/order-after-sale'
export const PROFILE_EDIT_PAGE = '/pages/profile-edit/profile-edit'
export const PIG_EDITOR_PAGE = '/pages/merchant-pig-edit/merchant-pig-edit'
export const LIVE_SHELF_PAGE = '/pages/merchant-live-products/merchant-live-products'
export const BROADCASTER_PAGE = '/pages/merchant-live-publish/merchant-live-publish'
export const MERCHANT_WALLET_PAGE = '/pages/merchant-wallet/merchant-wallet'
export const PARTNER_APPLICATION_PAGE = '/pages/partner-application/partner-application'
export const LAND_EDITOR_PAGE = '/pages/merchant-land-edit/merchant-land-edit'
export const MONITOR_PAGE = '/pages/adoption-monitor/adoption-monitor'
/** The identity form: the profile editor opened on its identity section. */
export const IDENTITY_FORM_URL = `${PROFILE_EDIT_PAGE}?identity=1`

export const ADOPTION_DISPOSAL_PAGE = '/pages/adoption-disposal/adoption-disposal'
export const MY_ADDRESSES_PAGE = '/pages/my-addresses/my-addresses'
export const MERCHANT_ORDERS_PAGE = '/pages/merchant-orders/merchant-orders'
export const MERCHANT_TRACES_PAGE = '/pages/merchant-traces/merchant-traces'

/** A plot's detail in the adopt view. */
export function landDetailUrl(landId: string): string {
  return `${LAND_DETAIL_PAGE}?id=${encodeUri(landId)}&mode=available`
}

export function productDetailUrl(productId: string): string {
  return `${PRODUCT_DETAIL_PAGE}?id=${encodeUri(productId)}`
}

export function liveViewerUrl(roomId: string): string {
  return `${LIVE_VIEWER_PAGE}?id=${encodeUri(roomId)}`
}

export function postDetailUrl(postId: string): string {
  return `${DEMAND_SUPPLY_DETAIL_PAGE}?id=${encodeUri(postId)}`
}

export function feedbackDetailUrl(id: string): string {
  return `${FEEDBACK_DETAIL_PAGE}?id=${encodeUri(id)}`
}

export function announcementDetailUrl(announcement: { id: string }): string {
  return `${ANNOUNCEMENT_DETAIL_PAGE}?id=${encodeUri(announcement.id)}`
}

/** The chat of a thread, with the title its header shows. */
export function buildMessageDetailUrl(query: { threadId: string; title: string }): string {
  return `${MESSAGE_DETAIL_PAGE}?threadId=${encodeUri(query.threadId)}&title=${encodeUri(query.title)}`
}

const ADOPTION_PAY_KEYS = ['orderId', 'orderNo', 'orderType', 'sourceType', 'title', 'amount', 'expireAt'] as const
export type AdoptionPayKey = (typeof ADOPTION_PAY_KEYS)[number]

/** The route query of the cashier. Every key is optional; nothing can be paid without `orderId`. */
export type AdoptionPayQuery = Partial<Record<AdoptionPayKey, string>>

/**
 * The cashier's address for an order: each non-empty value URI-encoded behind its key, in a fixed key order.
 * Writers push this URL on top of their own page.
 */
export function buildAdoptionPayUrl(
  query: Partial<Record<AdoptionPayKey, string | number | null | undefined>>,
): string {
  const record: Record<string, unknown> = {}
  for (const key of ADOPTION_PAY_KEYS) record[key] = query?.[key]
  const text = buildQueryString(record)
  return text === '' ? ADOPTION_PAY_PAGE : `${ADOPTION_PAY_PAGE}?${text}`
}
