/*
 * Turns an unpaid order into a pay order and lets that pay order be settled by a simulated
 * callback. A prepay call finds the caller's order, reuses a matching pending pay order or
 * replaces the pending ones, and returns parameters for the chosen channel. The simulation then
 * marks the pay order paid and passes the trade order on to be finished. Both steps rely on the
 * trade order's status, so expired orders are swept before the handlers run.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { badRequest, bodySchema, conflict, notFound, ok } from '../envelope'
import { closePendingPayOrders, findOrder, markOrderPaid, sweepExpiredOrders } from '../orders'
import { dailyNumber, nowIso, parseId } from '../params'
import { nextId, state, type PayOrderRecord, type TradeOrderRecord, type UserRecord } from '../state'

/**
 * PROVIDERS is keyed by the type derived from this list, so adding a channel without a provider
 * name fails to compile.
 */
const CHANNELS = ['WECHAT', 'ALIPAY'] as const
type Channel = (typeof CHANNELS)[number]
const CLIENT_TYPES = ['APP', 'H5', 'MINI_PROGRAM'] as const
const CHANNEL_TRADE_NO_MAX = 64

/** The provider names of the phone's payment services. */
const PROVIDERS: Record<Channel, string> = { WECHAT: 'wxpay', ALIPAY: 'alipay' }

/** The order families that can be prepaid, by the path under /pay/v1 and the orders' source. */
const PAY_FAMILIES = [
  { path: 'adoption/orders', sourceTypes: ['ADOPTION'] },
  { path: 'mall/orders', sourceTypes: ['PRODUCT'] },
  { path: 'demand-supply/orders', sourceTypes: ['DEMAND_SUPPLY'] },
  { path: 'interaction/horn-orders', sourceTypes: ['HORN'] },
  { path: 'live-gift/orders', sourceTypes: ['LIVE_GIFT'] },
] as const

/**
 * Payment parameters in the form the phone's payment service takes. This server never talks
 * to a real provider: they are placeholders, and every prepay offers local simulation instead.
 */
function paymentParams(payOrder: PayOrderRecord): Record<string, string> {
  if (payOrder.channel === 'ALIPAY') {
    return { orderInfo: `app_id=demo&biz_content={"out_trade_no":"${payOrder.payOrderNo}"}&sign=DEMO` }
  }
  // The timestamp is text in whole seconds, so a creation time of 1700000000900 ms gives
  // "1700000000". It stays the same when a pending pay order is reused, while the nonce is new on
  // each answer.
  return {
    timeStamp: String(Math.floor(Date.parse(payOrder.createdAt) / 1000)),
    nonceStr: randomBytes(8).toString('hex'),
    package: `prepay_id=demo_${payOrder.payOrderNo}`,
    signType: 'RSA',
    paySign: 'DEMO',
  }
}

/**
 * The expiry is that of the trade order, so switching the channel gives the buyer no extra time.
 */
function prepayAnswer(payOrder: PayOrderRecord, order: TradeOrderRecord) {
  return {
    payOrderId: payOrder.id,
    payOrderNo: payOrder.payOrderNo,
    tradeOrderId: order.id,
    tradeOrderNo: order.orderNo,
    channel: payOrder.channel,
    provider: payOrder.provider,
    clientType: payOrder.clientType,
    status: payOrder.status,
    amount: payOrder.amount,
    paymentParams: paymentParams(payOrder),
    localSimulationAvailable: true,
    expireAt: order.expireAt,
  }
}

/**
 * A trade order that cannot be found does not fail the answer; its number is left empty.
 */
function payOrderAnswer(payOrder: PayOrderRecord) {
  const order = findOrder(payOrder.orderId)
  return {
    payOrderId: payOrder.id,
    payOrderNo: payOrder.payOrderNo,
    bizOrderId: payOrder.orderId,
    bizOrderNo: order?.orderNo ?? '',
    amount: payOrder.amount,
    channel: payOrder.channel,
    provider: payOrder.provider,
    clientType: payOrder.clientType,
    status: payOrder.status,
    channelTradeNo: payOrder.channelTradeNo,
    lastCallbackStatus: payOrder.lastCallbackStatus,
    lastErrorCode: '',
    lastErrorMessage: '',
    paidAt: payOrder.paidAt,
    createdAt: payOrder.createdAt,
    updatedAt: payOrder.updatedAt,
  }
}

/**
 * PENDING_PAY is the only status that passes. CANCELLED is tested first to get its own message,
 * and every other status is reported as already paid.
 */
function checkPayable(order: TradeOrderRecord): void {
  if (order.status === 'CANCELLED') throw conflict('订单已超时关闭', 'ORDER_CLOSED')
  if (order.status !== 'PENDING_PAY') throw conflict('订单已支付，请勿重复支付', 'ORDER_ALREADY_PAID')
}

function ownPayOrder(user: UserRecord, rawId: string): PayOrderRecord {
  const id = parseId(rawId, '支付单 ID ')
  // A pay order of another user is answered as not found, like an unknown id.
  const payOrder = state.payOrders.find((item) => item.id === id && item.userId === user.id)
  if (!payOrder) throw notFound('支付单不存在', 'PAY_ORDER_NOT_FOUND')
  return payOrder
}

/** Prepay, pay orders and the local payment simulation (/pay/v1). */
const pay: FastifyPluginAsync = async (app) => {
  // Sweeping first lets checkPayable go by the status alone instead of comparing expiry times
  // itself.
  app.addHook('preHandler', async () => sweepExpiredOrders())

  for (const family of PAY_FAMILIES) {
    app.post<{ Params: { orderId: string }; Body: { channel: Channel; clientType: string } }>(
      `/pay/v1/${family.path}/:orderId/prepay`,
      {
        schema: bodySchema({
          channel: { type: 'string', enum: CHANNELS },
          clientType: { type: 'string', enum: CLIENT_TYPES },
        }),
      },
      async (request) => {
        const user = requireUser(request)
        const orderId = parseId(request.params.orderId, '订单 ID ')
        // The source must belong to the family in the path: a PRODUCT order sent to the adoption
        // path is not found, even for its buyer.
        const order = state.orders.find(
          (item) =>
            item.id === orderId &&
            item.buyerUserId === user.id &&
            (family.sourceTypes as readonly string[]).includes(item.sourceType),
        )
        if (!order) throw notFound('订单不存在', 'ORDER_NOT_FOUND')
        checkPayable(order)
        const { channel, clientType } = request.body
        // Asking again with the same channel and client type returns the pending pay order, so a
        // double tap does not create a second one. A change of either one leads to a new pay
        // order.
        const same = state.payOrders.find(
          (item) =>
            item.orderId === order.id &&
            item.status === 'PENDING' &&
            item.channel === channel &&
            item.clientType === clientType,
        )
        if (same) return ok(prepayAnswer(same, order))

        const now = nowIso()
        // one open pay order per order: the one for the newly chosen channel replaces the others
        closePendingPayOrders(order.id, now)
        const id = nextId()
        // The amount is copied from the trade order at this moment, and the pay order keeps that
        // copy.
        const payOrder: PayOrderRecord = {
          id,
          payOrderNo: dailyNumber('PO', id),
          userId: user.id,
          orderId: order.id,
          amount: order.totalAmount,
          channel,
          provider: PROVIDERS[channel],
          clientType,
          status: 'PENDING',
          channelTradeNo: '',
          lastCallbackStatus: '',
          paidAt: null,
          createdAt: now,
          updatedAt: now,
        }
        state.payOrders.push(payOrder)
        return ok(prepayAnswer(payOrder, order))
      },
    )
  }

  app.get<{ Params: { payOrderId: string } }>('/pay/v1/pay-orders/:payOrderId', async (request) => {
    return ok(payOrderAnswer(ownPayOrder(requireUser(request), request.params.payOrderId)))
  })

  /**
   * Development shortcut offered by every prepay answer: marks the pay order paid as a provider
   * callback would. A pay order that is already paid is answered unchanged, so paying twice
   * finishes the business only once.
   */
  app.post<{ Params: { payOrderId: string }; Body: unknown }>(
    '/pay/v1/dev/pay-orders/:payOrderId/simulate-success',
    async (request) => {
      const user = requireUser(request)
      // the body is optional, so it has no schema: anything but an object was already refused
      const raw = (request.body as { channelTradeNo?: unknown } | undefined)?.channelTradeNo
      if (raw !== undefined && typeof raw !== 'string') {
        throw badRequest('请求参数错误：channelTradeNo 应为文本', 'VALIDATION_FAILED')
      }
      if (raw !== undefined && raw.trim().length > CHANNEL_TRADE_NO_MAX) {
        throw badRequest('请求参数错误：channelTradeNo 格式不正确', 'VALIDATION_FAILED')
      }
      const payOrder = ownPayOrder(user, request.params.payOrderId)
      // This must come before checkPayable, which would answer a repeated call with a conflict
      // once the trade order has left PENDING_PAY.
      if (payOrder.status === 'SUCCESS') return ok(payOrderAnswer(payOrder))
      const order = findOrder(payOrder.orderId)
      if (!order) throw notFound('订单不存在', 'ORDER_NOT_FOUND')
      // The trade order is judged before the pay order, so the advice to start a new payment is
      // given only while the order can still be paid.
      checkPayable(order)
      if (payOrder.status === 'CLOSED') throw conflict('支付单已关闭，请重新发起支付', 'PAY_ORDER_CLOSED')

      const now = nowIso()
      // The pay order has to leave PENDING before the remaining pending ones are closed, or it
      // would be among them. A missing or blank trade number falls through to a generated one.
      Object.assign(payOrder, {
        status: 'SUCCESS',
        channelTradeNo: raw?.trim() || `DEMO${Date.now()}${payOrder.id}`,
        lastCallbackStatus: 'SUCCESS',
        paidAt: now,
        updatedAt: now,
      })
      closePendingPayOrders(order.id, now)
      markOrderPaid(order, app)
      return ok(payOrderAnswer(payOrder))
    },
  )
}

export default pay
