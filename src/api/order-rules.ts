/** Order rules that my orders and order detail share: kinds, payment expiry and the after-sale window. */
import { isAdoptionOrderRecord, type BuyerOrder } from '@/api/orders'
import { parseDate } from '@/core/format'

export const ORDER_PLACEHOLDER_IMAGE = '/static/assets/product-hero.png'
export const AFTER_SALE_WINDOW_MS = 604800000

export const isAdoptionOrder = (order: Pick<BuyerOrder, 'sourceType' | 'orderType'>) => isAdoptionOrderRecord(order)

export const isDemandSupplyOrder = (order: Pick<BuyerOrder, 'sourceType'>) => order.sourceType === 'DEMAND_SUPPLY'

/**
 * The payment deadline in ms: null without one, -Infinity when it does not read as a time
 * (no time is left on it).
 */
export function paymentDeadlineMs(order: Pick<BuyerOrder, 'expireAt'>): number | null {
  if (order.expireAt === '') return null
  const date = parseDate(order.expireAt)
  return date ? date.getTime() : -Infinity
}

/** An order with a deadline whose time is up; one without a deadline never expires. */
export function isPaymentExpired(order: Pick<BuyerOrder, 'expireAt'>, now: number): boolean {
  const deadline = paymentDeadlineMs(order)
  return deadline !== null && now >= deadline
}

/** The last moment of the after-sale window of a completed mall order, else null. */
export function afterSaleDeadlineMs(
  order: Pick<BuyerOrder, 'sourceType' | 'status' | 'completedAtIso'>,
): number | null {
  if (order.sourceType !== 'PRODUCT' || order.status !== 'COMPLETED' || order.completedAtIso === '') return null
  const completed = parseDate(order.completedAtIso)
  return completed ? completed.getTime() + AFTER_SALE_WINDOW_MS : null
}

/** Mall orders only: while paid or shipped, and for seven days after completion. */
export function canApplyAfterSale(
  order: Pick<BuyerOrder, 'sourceType' | 'status' | 'completedAtIso'>,
  now: number,
): boolean {
  if (order.sourceType !== 'PRODUCT') return false
  if (order.status === 'PAID' || order.status === 'SHIPPED') return true
  const deadline = afterSaleDeadlineMs(order)
  return deadline !== null && now <= deadline
}
