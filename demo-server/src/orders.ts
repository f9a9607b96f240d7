import type { FastifyInstance } from 'fastify'
import { dayStamp, nowIso } from './params'
import { state, type TradeOrderRecord } from './state'

/** How long an order waits for its payment. */
export const PAYMENT_WINDOW_MS = 30 * 60 * 1000

/**
 * What the area that owns an order kind does when one of its orders is paid or lapses unpaid.
 * Areas register their hooks when their module loads; the pay area only ever calls them.
 */
export interface OrderHooks {
  /** runs once, right after the order became PAID */
  onPaid?(order: TradeOrderRecord, app: FastifyInstance): void
  /** runs once, when an unpaid order passed its deadline and was cancelled */
  onCancelled?(order: TradeOrderRecord): void
}

const hooksBySource = new Map<string, OrderHooks>()

export function registerOrderHooks(sourceType: string, hooks: OrderHooks): void {
  hooksBySource.set(sourceType, hooks)
}

export function findOrder(id: number): TradeOrderRecord | undefined {
  return state.orders.find((order) => order.id === id)
}

export function orderNumber(prefix: string, id: number): string {
  return `${prefix}${dayStamp()}${id}`
}

/** Cancels unpaid orders past their deadline, so that what they held is free again. */
export function sweepExpiredOrders(now = Date.now()): void {
  for (const order of state.orders) {
    if (order.status !== 'PENDING_PAY' || !order.expireAt || Date.parse(order.expireAt) > now) continue
    order.status = 'CANCELLED'
    order.cancelledAt = new Date(now).toISOString()
    for (const payOrder of state.payOrders) {
      if (payOrder.orderId === order.id && payOrder.status === 'PENDING') {
        payOrder.status = 'CLOSED'
        payOrder.updatedAt = order.cancelledAt
      }
    }
    hooksBySource.get(order.sourceType)?.onCancelled?.(order)
  }
}

/** Marks an unpaid order paid and lets its area finish the business (an adoption, a shipment...). */
export function markOrderPaid(order: TradeOrderRecord, channel: string, app: FastifyInstance): void {
  order.status = 'PAID'
  order.paidAt = nowIso()
  order.payChannel = channel
  hooksBySource.get(order.sourceType)?.onPaid?.(order, app)
}
