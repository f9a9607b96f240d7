/**
 * Order status wording, shared by every list that shows an order: the base text of each status,
 * with the few words that differ for the buyer, the seller and the merchant's ledger.
 */
import { tableText } from '@/core/values'

export type OrderStatusAudience = 'buyer' | 'seller' | 'merchant' | 'ledger'

export const ORDER_STATUS_TEXTS: Readonly<Record<string, string>> = {
  PENDING_PAY: '待支付',
  PAID: '待发货',
  SERVING: '寄养中',
  SHIPPED: '已发货',
  COMPLETED: '已完成',
  REVIEWED: '已评价',
  CANCELLED: '已取消',
  REFUNDED: '已退款',
}

export const ORDER_STATUS_AUDIENCE_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  buyer: { PENDING_PAY: '待付款', SHIPPED: '待收货' },
  seller: { PENDING_PAY: '待付款', SHIPPED: '待确认收货' },
  ledger: { PAID: '已支付' },
}

/** The status trimmed and upper-cased; the audience's own word, else the base one, else "未知状态". */
export function orderStatusText(status: unknown, audience: OrderStatusAudience = 'merchant'): string {
  const key = typeof status === 'string' || typeof status === 'number' ? String(status).trim().toUpperCase() : ''
  const overrides = ORDER_STATUS_AUDIENCE_TEXTS[audience] ?? {}
  return tableText(overrides, key, '') || tableText(ORDER_STATUS_TEXTS, key, '未知状态')
}
