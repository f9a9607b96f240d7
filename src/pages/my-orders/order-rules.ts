/** Order rules that my orders and order detail share: kinds, payment expiry and the after-sale window. */
import { isAdoptionOrderRecord, type BuyerOrder } from '@/api/orders'
import { parseDate, remainingMs } from '@/core/format'

export const ORDER_PLACEHOLDER_IMAGE = '/static/assets/product-hero.png'
export const AFTER_SALE_WINDOW_MS = 604800000

export const isAdoptionOrder = (order: Pick<BuyerOrder, 'sourceType' | 'orderType'>) => isAdoptionOrderRecord(order)

export const isDemandSupplyOrder = (order: Pick<BuyerOrder, 'sourceType'>) => order.sourceType === 'DEMAND_SUPPLY'

/** An order with a deadline whose time is up; one without a deadline never expires. */
export function isPaymentExpired(order: Pick<BuyerOrder, 'expireAt'>, now: number): boolean {
  return order.expireAt !== '' && remainingMs(order.expireAt, now) === 0
}

/** Mall orders only: while paid or shipped, and for seven days after completion. */
export function canApplyAfterSale(
  order: Pick<BuyerOrder, 'sourceType' | 'status' | 'completedAtIso'>,
  now: number,
): boolean {
  if (order.sourceType !== 'PRODUCT') return false
  if (order.status === 'PAID' || order.status === 'SHIPPED') return true
  if (order.status !== 'COMPLETED' || order.completedAtIso === '') return false
  const completed = parseDate(order.completedAtIso)
  return completed !== null && now <= completed.getTime() + AFTER_SALE_WINDOW_MS
}
