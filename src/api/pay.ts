/**
 * Payments: prepay per order kind, reading a pay order while the payment lands, and the
 * server-offered shortcut that marks a pay order paid during development. Every call needs a login.
 */
import { formatDateTime } from '@/core/format'
import { requestJson } from '@/core/request'
import { asRecord, encodeUri, formatMoney, isRecord, toIdString, truthyText, truthyTexts } from '@/core/values'

export type PayChannel = 'WECHAT' | 'ALIPAY'

export interface PrepayOptions {
  /** "WECHAT" unless given. */
  channel?: PayChannel | string
  /** "H5" unless given; the app's pages pass "APP". */
  clientType?: string
}

export interface PrepayResult {
  payOrderId: string
  payOrderNo: string
  tradeOrderId: string
  tradeOrderNo: string
  /** "WECHAT" or "ALIPAY". */
  channel: string
  /** The provider name handed to the phone's payment service. */
  provider: string
  clientType: string
  status: string
  amount: string
  /** Opaque: `orderInfo` alone (Alipay) or timeStamp, nonceStr, package, signType, paySign (WeChat Pay). */
  paymentParams: Record<string, unknown>
  /** When true the caller skips the payment service and calls `simulatePaymentSuccess`. */
  localSimulationAvailable: boolean
  expireAt: string
}

export interface PayOrder {
  payOrderId: string
  payOrderNo: string
  /** The order that is paid. */
  bizOrderId: string
  bizOrderNo: string
  amount: string
  channel: string
  provider: string
  clientType: string
  /** "SUCCESS" means paid. */
  status: string
  channelTradeNo: string
  lastCallbackStatus: string
  lastErrorCode: string
  lastErrorMessage: string
  paidAt: string
  createdAt: string
  updatedAt: string
}

export function normalizePrepayResult(raw: unknown): PrepayResult {
  const source = asRecord(raw)
  return {
    payOrderId: toIdString(source.payOrderId),
    payOrderNo: truthyText(source.payOrderNo),
    tradeOrderId: toIdString(source.tradeOrderId),
    ...truthyTexts(source, ['tradeOrderNo', 'channel', 'provider', 'clientType', 'status']),
    amount: formatMoney(source.amount),
    paymentParams: isRecord(source.paymentParams) ? source.paymentParams : {},
    localSimulationAvailable: Boolean(source.localSimulationAvailable),
    expireAt: formatDateTime(source.expireAt),
  }
}

export function normalizePayOrder(raw: unknown): PayOrder {
  const source = asRecord(raw)
  return {
    payOrderId: toIdString(source.payOrderId),
    payOrderNo: truthyText(source.payOrderNo),
    bizOrderId: toIdString(source.bizOrderId),
    bizOrderNo: truthyText(source.bizOrderNo),
    amount: formatMoney(source.amount),
    ...truthyTexts(source, [
      'channel',
      'provider',
      'clientType',
      'status',
      'channelTradeNo',
      'lastCallbackStatus',
      'lastErrorCode',
      'lastErrorMessage',
    ]),
    paidAt: formatDateTime(source.paidAt),
    createdAt: formatDateTime(source.createdAt),
    updatedAt: formatDateTime(source.updatedAt),
  }
}

async function prepay(family: string, orderId: string, options: PrepayOptions = {}): Promise<PrepayResult> {
  const data = await requestJson({
    url: `/pay/v1/${family}/${encodeUri(orderId)}/prepay`,
    method: 'POST',
    data: { channel: options.channel ?? 'WECHAT', clientType: options.clientType ?? 'H5' },
  })
  return normalizePrepayResult(data)
}

export function prepayAdoptionOrder(orderId: string, options: PrepayOptions = {}): Promise<PrepayResult> {
  return prepay('adoption/orders', orderId, options)
}

export function prepayMallOrder(orderId: string, options: PrepayOptions = {}): Promise<PrepayResult> {
  return prepay('mall/orders', orderId, options)
}

export function prepayDemandSupplyOrder(orderId: string, options: PrepayOptions = {}): Promise<PrepayResult> {
  return prepay('demand-supply/orders', orderId, options)
}

/** `orderId` is the `orderId` of a horn order. */
export function prepayHornOrder(orderId: string, options: PrepayOptions = {}): Promise<PrepayResult> {
  return prepay('interaction/horn-orders', orderId, options)
}

/** `payOrderId` is the `payOrderId` of a prepay answer. */
export async function fetchPayOrder(payOrderId: string): Promise<PayOrder> {
  return normalizePayOrder(await requestJson({ url: `/pay/v1/pay-orders/${encodeUri(payOrderId)}` }))
}

export async function simulatePaymentSuccess(payOrderId: string, channelTradeNo = ''): Promise<PayOrder> {
  const data = await requestJson({
    url: `/pay/v1/dev/pay-orders/${encodeUri(payOrderId)}/simulate-success`,
    method: 'POST',
    data: { channelTradeNo },
  })
  return normalizePayOrder(data)
}
