import type { FastifyInstance } from 'fastify'
import { nowIso } from './params'
import { state, type TradeOrderRecord } from './state'

/** How long an order waits for its payment. */
export const PAYMENT_WINDOW_MS = 30 * 60 * 1000

/** The times of an order made at `now`: payment due within the usual window, nothing else done yet. */
export function unpaidOrderTimes(now = Date.now()) {
  return {
    createdAt: new Date(now).toISOString(),
    expireAt: new Date(now + PAYMENT_WINDOW_MS).toISOString(),
    paidAt: null,
    shippedAt: null,
    completedAt: null,
    cancelledAt: null,
  }
}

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

/** Closes the open pay orders of an order: it was paid, cancelled, or is paid another way now. */
export function closePendingPayOrders(orderId: number, at: string): void {
  for (const payOrder of state.payOrders) {
    if (payOrder.orderId === orderId && payOrder.status === 'PENDING')
      Object.assign(payOrder, { status: 'CLOSED', updatedAt: at })
  }
}

/** Cancels an unpaid order (the buyer's wish or its lapsed deadline) and frees what it held. */
export function cancelUnpaidOrder(order: TradeOrderRecord, now = Date.now()): void {
  order.status = 'CANCELLED'
  order.cancelledAt = new Date(now).toISOString()
  closePendingPayOrders(order.id, order.cancelledAt)
  hooksBySource.get(order.sourceType)?.onCancelled?.(order)
}

/** Cancels unpaid orders past their deadline, so that what they held is free again. */
export function sweepExpiredOrders(now = Date.now()): void {
  for (const order of state.orders) {
    if (order.status !== 'PENDING_PAY' || !order.expireAt || Date.parse(order.expireAt) > now) continue
    cancelUnpaidOrder(order, now)
  }
}

/** Marks an unpaid order paid and lets its area finish the business (an adoption, a shipment...). */
export function markOrderPaid(order: TradeOrderRecord, app: FastifyInstance): void {
  order.status = 'PAID'
  order.paidAt = nowIso()
  hooksBySource.get(order.sourceType)?.onPaid?.(order, app)
  for (const listener of paidListeners) listener(order)
}

const paidListeners: ((order: TradeOrderRecord) => void)[] = []

/** Told about every order of any kind once it is paid, after its own area has finished it. */
export function onAnyOrderPaid(listener: (order: TradeOrderRecord) => void): void {
  paidListeners.push(listener)
}
