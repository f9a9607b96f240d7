/**
 * The user's orders of every kind (mall products, pig and land adoptions, demand/supply deals):
 * the list, one order, the reviewed lines, cancel and confirm receipt; and the buyer's side of an
 * after-sale case on a mall order. Every call needs a login.
 */
import { formatDateTime } from '@/core/format'
import { requestJson } from '@/core/request'
import { resolveMediaUrl } from '@/core/url'
import {
  asRecord,
  encodeUri,
  formatMoney,
  mapList,
  toIdString,
  toNumberOrZero,
  truthyText,
  withQuery,
  type JsonRecord,
} from '@/core/values'
import { orderStatusText } from './order-status'
import { orderLineFields, type OrderLine } from './order-line'

/**
 * Stands in for an order or order line whose image resolves to nothing. The mappers reach it
 * through ||, so an empty address counts as missing too. After-sale items don't use it and keep an
 * empty address.
 */
export const DEFAULT_ORDER_IMAGE = '/static/assets/product-hero.png'

/**
 * One line of a buyer's order: the shared line fields plus ids as text, an image that is always
 * filled and a price ready to show, such as '6.00' for 6.
 */
export interface BuyerOrderItem extends OrderLine {
  itemId: string
  sellerUserId: string
  itemImageUrl: string
  unitPrice: string
}

/**
 * An order ready for display. Gaps in the reply are filled by normalizeBuyerOrder, so pages can
 * print the fields without testing for null.
 */
export interface BuyerOrder {
  orderId: string
  orderNo: string
  /** PRODUCT, PIG_ADOPTION or LAND_ADOPTION */
  orderType: string
  /** PRODUCT, ADOPTION or DEMAND_SUPPLY */
  sourceType: string
  sourceId: string
  title: string
  image: string
  sellerName: string
  /** An adoption order's PAID reads SERVING. */
  status: string
  statusText: string
  /** FULL_REFUNDED, PARTIAL_REFUNDED or PROCESSING; empty without a case */
  afterSaleStatus: string
  /**
   * This and the other amounts are formatted text, meant for showing rather than adding up. A
   * missing amount reads '0.00', so it can't be told from a real zero.
   */
  refundedAmount: string
  totalAmount: string
  productAmount: string
  freightAmount: string
  couponDiscountAmount: string
  pointDiscountAmount: string
  /**
   * A plain number, 0 when the reply has none.
   */
  pointUsed: number
  quantity: number
  /** the server's payment deadline, not reformatted: countdowns read it */
  expireAt: string
  /**
   * This and the other display times come from formatDateTime, which turns '2024-05-06T07:08:09'
   * into '2024-05-06 07:08:09' and a missing time into empty text.
   */
  paidAt: string
  shippedAt: string
  /**
   * Display form of the same server field that completedAtIso keeps raw; use that one for date
   * arithmetic.
   */
  completedAt: string
  cancelledAt: string
  createdAt: string
  /** the server's completion time, for the after-sale window */
  completedAtIso: string
  trackingCompany: string
  trackingNo: string
  items: BuyerOrderItem[]
  /** set by my orders from the reviewed lines; always false from the mapper */
  reviewed: boolean
}

/**
 * Either field is enough, so a record with an empty orderType and the source ADOPTION still
 * counts. The match is exact: no trimming and no change of case.
 */
export function isAdoptionOrderRecord(order: { sourceType?: unknown; orderType?: unknown }): boolean {
  return order.sourceType === 'ADOPTION' || order.orderType === 'PIG_ADOPTION' || order.orderType === 'LAND_ADOPTION'
}

/**
 * Turns the two seller codes into words and leaves any other name as sent, trimmed. The codes are
 * matched in upper case only.
 */
export function sellerNameText(value: unknown): string {
  // Objects count as missing, since String would turn a plain one into '[object Object]'. The trim
  // comes before the comparisons below, so ' PARTNER ' still reads 合伙商 and a name of spaces reads
  // 暂无商家.
  const text = value === null || value === undefined || typeof value === 'object' ? '' : String(value).trim()
  if (text === 'ADOPTER') return '寄养人'
  if (text === 'PARTNER') return '合伙商'
  return text === '' ? '暂无商家' : text
}

/**
 * The shared line fields are spread first, so the fields set after them win where names coincide.
 */
export function normalizeBuyerOrderItem(raw: unknown): BuyerOrderItem {
  const source = asRecord(raw)
  return {
    ...orderLineFields(source),
    itemId: toIdString(source.itemId),
    sellerUserId: toIdString(source.sellerUserId),
    itemImageUrl: resolveMediaUrl(source.itemImageUrl) || DEFAULT_ORDER_IMAGE,
    unitPrice: formatMoney(source.unitPrice),
  }
}

/**
 * Used for list rows and for single orders, the merchant's included, so a change here shows in all
 * of them. The wording is always the buyer's.
 */
export function normalizeBuyerOrder(raw: unknown): BuyerOrder {
  const source = asRecord(raw)
  // Both types are made text before the status is worked out, so the adoption check and the
  // returned order use the same values.
  const orderType = truthyText(source.orderType)
  const sourceType = truthyText(source.sourceType)
  const rawStatus = truthyText(source.status)
  // A paid adoption is already running, so LAND_ADOPTION with PAID becomes SERVING and reads 寄养中,
  // while PRODUCT with PAID stays PAID and reads 待发货. statusText is taken from this result, not
  // from rawStatus, which keeps code and wording in step.
  const status = rawStatus === 'PAID' && isAdoptionOrderRecord({ orderType, sourceType }) ? 'SERVING' : rawStatus
  return {
    orderId: toIdString(source.orderId),
    orderNo: truthyText(source.orderNo),
    orderType,
    sourceType,
    sourceId: toIdString(source.sourceId),
    title: truthyText(source.title, '未命名订单'),
    image: resolveMediaUrl(source.itemImageUrl) || DEFAULT_ORDER_IMAGE,
    sellerName: sellerNameText(source.sellerName),
    status,
    statusText: orderStatusText(status, 'buyer'),
    afterSaleStatus: truthyText(source.afterSaleStatus),
    refundedAmount: formatMoney(source.refundedAmount),
    totalAmount: formatMoney(source.totalAmount),
    productAmount: formatMoney(source.productAmount),
    freightAmount: formatMoney(source.freightAmount),
    couponDiscountAmount: formatMoney(source.couponDiscountAmount),
    pointDiscountAmount: formatMoney(source.pointDiscountAmount),
    pointUsed: toNumberOrZero(source.pointUsed),
    quantity: toNumberOrZero(source.quantity),
    expireAt: truthyText(source.expireAt),
    paidAt: formatDateTime(source.paidAt),
    shippedAt: formatDateTime(source.shippedAt),
    completedAt: formatDateTime(source.completedAt),
    cancelledAt: formatDateTime(source.cancelledAt),
    createdAt: formatDateTime(source.createdAt),
    completedAtIso: truthyText(source.completedAt),
    trackingCompany: truthyText(source.trackingCompany),
    trackingNo: truthyText(source.trackingNo),
    items: mapList(source.items, normalizeBuyerOrderItem),
    reviewed: false,
  }
}

// ---------------------------------------------------------------- after-sale records

export interface AfterSaleOverviewItem extends JsonRecord {
  orderItemId: string
  productId: string
  /**
   * Empty when the item has no image; no default picture is put in.
   */
  itemImageUrl: string
  /**
   * Null means that the item has no ticket yet; an id is kept as text.
   */
  existingTicketId: string | null
}

export interface AfterSaleTicket extends JsonRecord {
  ticketId: string
  orderItemId: string
  itemTitle: string
  afterSaleStatus: string
  /**
   * The server's label, or the bare status code when it sent none.
   */
  afterSaleStatusText: string
  resultType: string
  resultText: string
  /**
   * The server's value as text without money formatting: 5 gives '5', and a missing amount gives
   * empty text rather than '0.00'.
   */
  resultAmount: string
  decisionRemark: string
}

/**
 * Fields not declared here, such as eligible, arrive through the spread exactly as sent, so their
 * type is not checked or converted.
 */
export interface AfterSaleOverview extends JsonRecord {
  orderId: string
  orderStatus: string
  items: AfterSaleOverviewItem[]
  tickets: AfterSaleTicket[]
}

/** One after-sale case; the fields the pages read besides these pass through as the server sent them. */
export interface AfterSaleRecord extends JsonRecord {
  id: string
  orderId: string
  orderItemId: string
  afterSaleStatus: string
  afterSaleStatusText: string
  /**
   * The one field of the record that is converted to a number; 0 when missing.
   */
  requestedQuantity: number
  requestedRefundAmount: string
}

/**
 * Keeps 0 as '0', where truthyText would drop it as missing. That matters for amounts, where zero
 * and no amount are different answers. Objects give empty text.
 */
function plainText(value: unknown): string {
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value)
}

/**
 * The source is spread first so that the cleaned fields replace the raw ones; with the order
 * reversed, raw ids and nulls would come back. resultText falls back to the server's status label
 * but not to the code, so a ticket with only a status code has a label and an empty resultText.
 */
export function normalizeAfterSaleTicket(raw: unknown): AfterSaleTicket {
  const source = asRecord(raw)
  return {
    ...source,
    ticketId: toIdString(source.ticketId),
    orderItemId: toIdString(source.orderItemId),
    itemTitle: truthyText(source.itemTitle, '订单商品'),
    afterSaleStatus: truthyText(source.afterSaleStatus),
    afterSaleStatusText: truthyText(source.afterSaleStatusText) || truthyText(source.afterSaleStatus),
    resultType: truthyText(source.resultType),
    resultText: truthyText(source.resultText) || truthyText(source.afterSaleStatusText),
    resultAmount: plainText(source.resultAmount),
    decisionRemark: truthyText(source.decisionRemark),
  }
}

function normalizeOverviewItem(raw: unknown): AfterSaleOverviewItem {
  const source = asRecord(raw)
  // Tested by hand rather than with toIdString because a missing ticket has to be null, not empty
  // text. A numeric 0 is kept as '0'.
  const ticket = source.existingTicketId
  return {
    ...source,
    orderItemId: toIdString(source.orderItemId),
    productId: toIdString(source.productId),
    itemImageUrl: resolveMediaUrl(source.itemImageUrl),
    existingTicketId: ticket === null || ticket === undefined || typeof ticket === 'object' ? null : String(ticket),
  }
}

/**
 * Cleans the order's own fields and both lists, each entry through its own mapper; everything else
 * passes through.
 */
export function normalizeAfterSaleOverview(raw: unknown): AfterSaleOverview {
  const source = asRecord(raw)
  return {
    ...source,
    orderId: toIdString(source.orderId),
    orderStatus: truthyText(source.orderStatus),
    items: mapList(source.items, normalizeOverviewItem),
    tickets: mapList(source.tickets, normalizeAfterSaleTicket),
  }
}

/**
 * Every call that reads or changes a single case ends here, so its answer has the same shape
 * whether the case was just created, appealed or cancelled.
 */
export function normalizeAfterSaleRecord(raw: unknown): AfterSaleRecord {
  const source = asRecord(raw)
  return {
    ...source,
    id: toIdString(source.id),
    orderId: toIdString(source.orderId),
    orderItemId: toIdString(source.orderItemId),
    afterSaleStatus: truthyText(source.afterSaleStatus),
    afterSaleStatusText: truthyText(source.afterSaleStatusText) || truthyText(source.afterSaleStatus),
    requestedQuantity: toNumberOrZero(source.requestedQuantity),
    requestedRefundAmount: plainText(source.requestedRefundAmount),
  }
}

// ---------------------------------------------------------------- calls

export interface MyOrdersQuery {
  /**
   * Trimmed before sending; a blank one is left out of the request.
   */
  keyword?: string
  /**
   * 20 when not given.
   */
  limit?: number
  /**
   * Rows to skip, 0 when not given. For the second page of 20, pass 20.
   */
  offset?: number
}

export async function fetchMyOrders(query: MyOrdersQuery = {}): Promise<BuyerOrder[]> {
  const keyword = (query.keyword ?? '').trim()
  const record: Record<string, unknown> = { limit: query.limit ?? 20, offset: query.offset ?? 0 }
  // The key is added only when there is text, so a blank search asks for the plain list:
  // limit=20&offset=0 and no keyword parameter.
  if (keyword !== '') record.keyword = keyword
  return mapList(await requestJson({ url: withQuery('/trade/v1/my/orders', record) }), normalizeBuyerOrder)
}

/** The line ids among `itemIds` that the user has reviewed; no request when none is given. */
export async function fetchReviewedItemIds(itemIds: readonly unknown[]): Promise<string[]> {
  // The array check covers callers whose value isn't a list at run time. Ids become text before
  // the empty ones are dropped, so ['1', '', 2] leaves '1' and '2', sent as one comma-joined
  // value.
  const ids = (Array.isArray(itemIds) ? itemIds : []).map(toIdString).filter((id) => id !== '')
  // Has to come before the request, which would otherwise go out with an empty itemIds.
  if (ids.length === 0) return []
  const data = await requestJson({ url: withQuery('/mall/v1/my/reviews/status', { itemIds: ids.join(',') }) })
  // Entries without a usable orderItemId become empty text and are filtered out, so callers can
  // match the result directly against their own text ids.
  return mapList(data, (entry) => toIdString(asRecord(entry).orderItemId)).filter((id) => id !== '')
}

/**
 * The id is encoded so that it stays one path segment: 'a/b' is sent as 'a%2Fb'.
 */
export async function fetchMyOrder(orderId: string): Promise<BuyerOrder> {
  return normalizeBuyerOrder(await requestJson({ url: `/trade/v1/my/orders/${encodeUri(orderId)}` }))
}

/** The seller's view of one order, in the buyer's wording. */
export async function fetchMerchantOrderDetail(orderId: string): Promise<BuyerOrder> {
  return normalizeBuyerOrder(await requestJson({ url: `/merchant/v1/orders/${encodeUri(orderId)}` }))
}

/**
 * The reply is awaited but not returned: a refusal rejects the promise, and after a success the
 * caller has to read the order again to see its new status.
 */
export async function cancelMallOrder(orderId: string): Promise<void> {
  await requestJson({ url: `/mall/v1/my/orders/${encodeUri(orderId)}/cancel`, method: 'POST' })
}

/**
 * Adoption orders have their own cancel address, so the caller must choose by order kind;
 * isAdoptionOrderRecord tells the kinds apart. As with mall orders, no updated order comes back.
 */
export async function cancelAdoptionOrder(orderId: string): Promise<void> {
  await requestJson({ url: `/adoption/v1/my/orders/${encodeUri(orderId)}/cancel`, method: 'POST' })
}

export async function confirmMallOrderReceipt(orderId: string): Promise<void> {
  await requestJson({ url: `/mall/v1/my/orders/${encodeUri(orderId)}/complete`, method: 'POST' })
}

/**
 * A case id follows this path directly, while an order id goes behind an extra /orders/ segment.
 */
const AFTER_SALES_PATH = '/usercenter/v1/my/order-after-sales'

/**
 * Takes the order's id, not a case's, and answers with the order's items and the tickets already
 * opened on it.
 */
export async function fetchOrderAfterSales(orderId: string): Promise<AfterSaleOverview> {
  return normalizeAfterSaleOverview(await requestJson({ url: `${AFTER_SALES_PATH}/orders/${encodeUri(orderId)}` }))
}

export type AfterSaleType = 'REFUND_ONLY' | 'RETURN_REFUND'

/** Body of `createAfterSale`, as the after-sale page builds it. */
export interface AfterSaleRequest {
  orderId: string
  orderItemId: string
  afterSaleType: AfterSaleType
  requestedQuantity: number
  reason: string
  imageObjectKeys: string[]
}

export async function createAfterSale(request: AfterSaleRequest): Promise<AfterSaleRecord> {
  // The fields are sent as given, with no trimming. The spread copies only the top level, so
  // imageObjectKeys is still the caller's own array.
  const data = await requestJson({ url: AFTER_SALES_PATH, method: 'POST', data: { ...request } })
  return normalizeAfterSaleRecord(data)
}

/**
 * The id is that of the case, as returned in AfterSaleRecord.id.
 */
export async function fetchAfterSale(id: string): Promise<AfterSaleRecord> {
  return normalizeAfterSaleRecord(await requestJson({ url: `${AFTER_SALES_PATH}/${encodeUri(id)}` }))
}

export async function submitReturnShipment(
  id: string,
  shipment: { logisticsCompany: string; trackingNo: string },
): Promise<AfterSaleRecord> {
  // Both texts are trimmed, so ' SF1 ' is sent as 'SF1'. A blank value is still sent, as empty
  // text; requiring one is left to the caller.
  const data = await requestJson({
    url: `${AFTER_SALES_PATH}/${encodeUri(id)}/return-shipments`,
    method: 'POST',
    data: { logisticsCompany: shipment.logisticsCompany.trim(), trackingNo: shipment.trackingNo.trim() },
  })
  return normalizeAfterSaleRecord(data)
}

/**
 * The reason is trimmed and sent even when nothing is left of it.
 */
export async function submitAfterSaleAppeal(id: string, reason: string): Promise<AfterSaleRecord> {
  const data = await requestJson({
    url: `${AFTER_SALES_PATH}/${encodeUri(id)}/appeals`,
    method: 'POST',
    data: { reason: reason.trim() },
  })
  return normalizeAfterSaleRecord(data)
}

/**
 * Unlike the order cancels above, this returns the case as it stands after the call, so no second
 * read is needed.
 */
export async function cancelAfterSale(id: string): Promise<AfterSaleRecord> {
  return normalizeAfterSaleRecord(
    await requestJson({ url: `${AFTER_SALES_PATH}/${encodeUri(id)}/cancel`, method: 'POST' }),
  )
}
