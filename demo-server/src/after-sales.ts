/**
 * After-sale cases of mall order lines, buyer and seller side: who may ask, the case's life from
 * the request to the refund, and the refunds' mark on the order. Each case is also kept as a
 * feedback record of type ORDER_AFTER_SALE.
 */
import { badRequest, conflict, notFound } from './envelope'
import { fileUrl } from './files'
import { cents, dailyNumber, nowIso } from './params'
import { findProduct, orderItemIdOf } from './products'
import { findUser, nextId, state, type OrderItemRecord, type TradeOrderRecord } from './state'
import { pick } from './pick'

/** How long after completion a buyer may still ask. */
export const AFTER_SALE_WINDOW_MS = 7 * 24 * 3600 * 1000

/**
 * The type limits both sides. An order in PAID accepts REFUND_ONLY alone, and the seller may
 * answer APPROVE_RETURN to a RETURN_REFUND request but not to a REFUND_ONLY one.
 */
export type AfterSaleType = 'REFUND_ONLY' | 'RETURN_REFUND'

/**
 * A case starts in WAIT_MERCHANT_REVIEW. From there the buyer may close it, or the seller may
 * reject it, refund it or ask for the goods. A return goes WAIT_BUYER_RETURN,
 * WAIT_MERCHANT_RECEIVE, then REFUNDED or PLATFORM_ARBITRATION; a rejection can move on to
 * PLATFORM_ARBITRATION through an appeal.
 */
export type AfterSaleStatus =
  | 'WAIT_MERCHANT_REVIEW'
  | 'MERCHANT_REJECTED'
  | 'WAIT_BUYER_RETURN'
  | 'WAIT_MERCHANT_RECEIVE'
  | 'PLATFORM_ARBITRATION'
  | 'REFUNDED'
  | 'CLOSED'

export const AFTER_SALE_STATUS_TEXTS: Record<AfterSaleStatus, string> = {
  WAIT_MERCHANT_REVIEW: '待商家处理',
  MERCHANT_REJECTED: '商家已拒绝',
  WAIT_BUYER_RETURN: '待寄回商品',
  WAIT_MERCHANT_RECEIVE: '待商家收货',
  PLATFORM_ARBITRATION: '平台仲裁中',
  REFUNDED: '退款成功',
  CLOSED: '已关闭',
}

/**
 * One request for one order line. Text fields hold an empty string until their step fills them, so
 * the views can pass them on without null checks; refundedAt is the one field that starts as null.
 */
export interface AfterSaleCaseRecord {
  id: number
  caseNo: string
  orderId: number
  orderItemId: number
  buyerUserId: number
  sellerUserId: number
  afterSaleType: AfterSaleType
  requestedQuantity: number
  /**
   * Fixed when the case opens and used later as the base of the refund, so a price change
   * afterwards does not alter what the seller approves.
   */
  requestedRefundAmount: number
  reason: string
  imageObjectKeys: string[]
  status: AfterSaleStatus
  /**
   * Stays empty until the seller decides or the buyer closes. It is overwritten as the case moves
   * on: an appeal turns REJECTED into ARBITRATION.
   */
  resultType: '' | 'REFUNDED' | 'PARTIAL_REFUNDED' | 'REJECTED' | 'CLOSED' | 'ARBITRATION'
  merchantDecisionRemark: string
  returnRecipientName: string
  returnMobile: string
  returnAddress: string
  returnLogisticsCompany: string
  returnTrackingNo: string
  appealReason: string
  refundStatus: '' | 'SUCCEEDED' | 'FAILED'
  /**
   * Zero until a refund is recorded. markOrder adds this field up over the order's cases, so it
   * has to be set before the order is marked again.
   */
  refundedAmount: number
  refundedAt: string | null
  channelRefundNo: string
  refundErrorMessage: string
  /**
   * Points at the feedback record created together with the case; touch uses it to keep the two in
   * step.
   */
  feedbackId: number
  createdAt: string
  updatedAt: string
}

/** The seller's review of a request, and the seller's check of a returned parcel. */
export type ReviewDecision = 'REJECT' | 'APPROVE_REFUND' | 'APPROVE_RETURN'
export type ReceiveResult = 'RESTOCK' | 'DAMAGED' | 'DISPUTED'

/**
 * Statuses that keep an order's mark at PROCESSING. A rejected case belongs here because the buyer
 * can still appeal it; only REFUNDED and CLOSED are left out.
 */
const OPEN_STATUSES = new Set<AfterSaleStatus>([
  'WAIT_MERCHANT_REVIEW',
  'MERCHANT_REJECTED',
  'WAIT_BUYER_RETURN',
  'WAIT_MERCHANT_RECEIVE',
  'PLATFORM_ARBITRATION',
])

/**
 * A function rather than a constant, so each call reads the array that state holds at that moment.
 */
const cases = () => state.afterSaleCases

export function findCase(id: number): AfterSaleCaseRecord | undefined {
  return cases().find((item) => item.id === id)
}

export function casesOfOrder(orderId: number): AfterSaleCaseRecord[] {
  return cases().filter((item) => item.orderId === orderId)
}

/** The case of a line that is still running or ended with a result; a closed one lets the line ask again. */
export function currentCaseOfLine(orderId: number, orderItemId: number): AfterSaleCaseRecord | undefined {
  // The filtered list is a fresh array, so sorting it leaves the stored cases in their own order.
  // The highest id wins when a line has several cases, and a line with none gives undefined.
  return casesOfOrder(orderId)
    .filter((item) => item.orderItemId === orderItemId && item.status !== 'CLOSED')
    .sort((a, b) => b.id - a.id)[0]
}

/** A mall order that the buyer may still ask about: paid, shipped, or completed within 7 days. */
export function isEligible(order: TradeOrderRecord, now = Date.now()): boolean {
  if (order.sourceType !== 'PRODUCT') return false
  if (order.status === 'PAID' || order.status === 'SHIPPED') return true
  if (order.status !== 'COMPLETED' || !order.completedAt) return false
  // An unreadable completion time parses to NaN, which the finite check turns into a refusal. The
  // end of the window is inclusive: an order completed on the 1st at 10:00 can still be asked
  // about on the 8th at exactly 10:00.
  const completed = Date.parse(order.completedAt)
  return Number.isFinite(completed) && now <= completed + AFTER_SALE_WINDOW_MS
}

export function lineOf(order: TradeOrderRecord, orderItemId: number): OrderItemRecord | undefined {
  // Lines are matched by an id worked out from the order and the line's position, so reordering
  // order.items would make existing cases point at other lines.
  return order.items.find((_item, index) => orderItemIdOf(order, index) === orderItemId)
}

function sellerOf(order: TradeOrderRecord, line: OrderItemRecord): number {
  // The seller named on the line comes first, then the product's, then the order's. The fallback
  // moves on for null or undefined, and 0 means that none of them names a seller.
  return line.sellerUserId ?? findProduct(line.productId)?.sellerUserId ?? order.sellerUserId ?? 0
}

export interface NewCase {
  order: TradeOrderRecord
  orderItemId: number
  afterSaleType: AfterSaleType
  requestedQuantity: number
  reason: string
  imageObjectKeys: string[]
}

/** Checks the request against the order; throws the refusal, changes nothing. */
export function checkNewCase(request: NewCase): OrderItemRecord {
  // The checks run from the order down to the quantity, and the first one that fails decides the
  // error code. The matched line is returned so that openCase needs no second lookup.
  const { order } = request
  if (!isEligible(order)) throw conflict('当前订单不在售后申请期内', 'AFTER_SALE_NOT_ELIGIBLE')
  const line = lineOf(order, request.orderItemId)
  if (!line) throw notFound('订单中没有这件商品', 'ORDER_ITEM_NOT_FOUND')
  // Any case that is not CLOSED blocks a new one, whatever its quantity. After a refund of 1 out
  // of 3 pieces the line therefore cannot ask again for the other 2.
  if (currentCaseOfLine(order.id, request.orderItemId)) {
    throw conflict('该商品已有售后申请，请查看售后进度', 'AFTER_SALE_EXISTS')
  }
  // In PAID the goods have not left the seller, so there is nothing to send back.
  if (order.status === 'PAID' && request.afterSaleType !== 'REFUND_ONLY') {
    throw badRequest('未发货的订单只能申请仅退款', 'AFTER_SALE_TYPE_NOT_ALLOWED')
  }
  if (request.requestedQuantity < 1 || request.requestedQuantity > line.quantity) {
    throw badRequest(`申请数量应为1-${line.quantity}`, 'INVALID_QUANTITY')
  }
  return line
}

/** Quantity of a line that cases still running or refunded already cover. */
function coveredQuantity(order: TradeOrderRecord, orderItemId: number, statuses: (status: AfterSaleStatus) => boolean) {
  // Adds up pieces, not money; the caller's predicate decides which statuses count. No matching
  // case gives 0.
  return casesOfOrder(order.id)
    .filter((item) => item.orderItemId === orderItemId && statuses(item.status))
    .reduce((sum, item) => sum + item.requestedQuantity, 0)
}

/** Nothing was shipped and this request covers the rest of the order: the freight goes back too. */
function unshippedFreight(request: NewCase): number {
  const { order } = request
  if (order.status !== 'PAID') return 0
  // Every line must be covered by its running or refunded cases plus what this request asks. With
  // lines of 2 and 1 pieces and a freight of 10, a case for the 2 pieces carries no freight, and a
  // following case for the 1 piece adds the 10. Had the first been rejected or closed, the second
  // would add nothing.
  const rest = order.items.every((line, index) => {
    const id = orderItemIdOf(order, index)
    const asked = id === request.orderItemId ? request.requestedQuantity : 0
    return (
      coveredQuantity(order, id, (status) => status !== 'CLOSED' && status !== 'MERCHANT_REJECTED') + asked >=
      line.quantity
    )
  })
  return rest ? (order.freightAmount ?? 0) : 0
}

export function openCase(request: NewCase): AfterSaleCaseRecord {
  // Throws before any id is taken or anything is stored, so a refused request leaves no trace.
  const line = checkNewCase(request)
  const { order } = request
  const now = nowIso()
  const id = nextId()
  const feedbackId = nextId()
  // Two pieces at 12.50 with a freight of 8 ask for 33. The freight is worked out before the
  // record is stored, because unshippedFreight adds this request's quantity itself and would count
  // it twice if the case were already in the list.
  const record: AfterSaleCaseRecord = {
    id,
    caseNo: dailyNumber('AS', id),
    orderId: order.id,
    orderItemId: request.orderItemId,
    buyerUserId: order.buyerUserId,
    sellerUserId: sellerOf(order, line),
    afterSaleType: request.afterSaleType,
    requestedQuantity: request.requestedQuantity,
    requestedRefundAmount: cents(line.unitPrice * request.requestedQuantity + unshippedFreight(request)),
    reason: request.reason,
    imageObjectKeys: request.imageObjectKeys,
    status: 'WAIT_MERCHANT_REVIEW',
    resultType: '',
    merchantDecisionRemark: '',
    returnRecipientName: '',
    returnMobile: '',
    returnAddress: '',
    returnLogisticsCompany: '',
    returnTrackingNo: '',
    appealReason: '',
    refundStatus: '',
    refundedAmount: 0,
    refundedAt: null,
    channelRefundNo: '',
    refundErrorMessage: '',
    feedbackId,
    createdAt: now,
    updatedAt: now,
  }
  // The case must be in the list before markOrder runs, since that function reads the order's
  // state from the stored cases.
  cases().push(record)
  // The feedback uses the id already written into the case and the same timestamp. Attachments
  // keep the order of the submitted images, with sortOrder counting from 0.
  state.feedbacks.push({
    id: feedbackId,
    userId: order.buyerUserId,
    feedbackType: 'ORDER_AFTER_SALE',
    title: `售后申请：${line.title}`,
    content: request.reason,
    status: 'SUBMITTED',
    attachments: request.imageObjectKeys.map((objectKey, sortOrder) => ({
      objectKey,
      url: fileUrl(objectKey),
      sortOrder,
    })),
    messages: [],
    closedAt: null,
    createdAt: now,
    updatedAt: now,
  })
  markOrder(order)
  return record
}

/** The order's after-sale mark: running while a case runs, else what was refunded. */
function markOrder(order: TradeOrderRecord): void {
  // Everything is recomputed from the stored cases rather than adjusted, so calling this again
  // without a change gives the same mark.
  const all = casesOfOrder(order.id)
  const refunded = cents(all.reduce((sum, item) => sum + item.refundedAmount, 0))
  order.refundedAmount = refunded
  // Compares refunded pieces with ordered pieces, not amounts. A damaged return refunded at half
  // price still covers its pieces, which is why partial results are looked up separately below.
  const fullyRefunded = order.items.every(
    (line, index) =>
      coveredQuantity(order, orderItemIdOf(order, index), (status) => status === 'REFUNDED') >= line.quantity,
  )
  const partly = all.some((item) => item.resultType === 'PARTIAL_REFUNDED')
  // A running case outranks any refund already made. Otherwise take a single line worth 40 that
  // came back damaged: 20 is refunded and all pieces are covered, yet the partial result makes the
  // mark PARTIAL_REFUNDED instead of FULL_REFUNDED.
  if (all.some((item) => OPEN_STATUSES.has(item.status))) order.afterSaleStatus = 'PROCESSING'
  else if (refunded <= 0) order.afterSaleStatus = ''
  else order.afterSaleStatus = fullyRefunded && !partly ? 'FULL_REFUNDED' : 'PARTIAL_REFUNDED'
  // an order still on its way to the buyer (not shipped yet, or shipped and sent back) whose every
  // line came back refunded is over: nothing is left to ship or to receive
  if ((order.status === 'PAID' || order.status === 'SHIPPED') && fullyRefunded) order.status = 'REFUNDED'
}

/**
 * The common last step of each status change after opening. Callers set resultType and the refund
 * fields first, because the order's mark is recomputed here from those values.
 */
function touch(record: AfterSaleCaseRecord, status: AfterSaleStatus): void {
  record.status = status
  record.updatedAt = nowIso()
  const feedback = state.feedbacks.find((item) => item.id === record.feedbackId)
  if (feedback) {
    feedback.updatedAt = record.updatedAt
    // Only the two final statuses close the feedback. A rejection leaves it open, as an appeal may
    // follow. A missing feedback or order is skipped without an error.
    if (status === 'CLOSED' || status === 'REFUNDED') {
      feedback.status = 'CLOSED'
      feedback.closedAt = record.updatedAt
    }
  }
  const order = state.orders.find((item) => item.id === record.orderId)
  if (order) markOrder(order)
}

/**
 * Called first in each transition, before any field is written, so a step taken in the wrong
 * status changes nothing.
 */
function expectStatus(record: AfterSaleCaseRecord, status: AfterSaleStatus, text: string): void {
  if (record.status !== status) throw conflict(text, 'AFTER_SALE_STATUS_CONFLICT')
}

/** The money goes back through the channel the buyer paid with. */
function refund(record: AfterSaleCaseRecord, amount: number, resultType: 'REFUNDED' | 'PARTIAL_REFUNDED'): void {
  // Records the refund as succeeded in one go and derives the refund number from the case number.
  // touch comes last because it sums refundedAmount into the order and may end the order.
  record.refundedAmount = cents(amount)
  record.refundStatus = 'SUCCEEDED'
  record.refundedAt = nowIso()
  record.channelRefundNo = `RF${record.caseNo}`
  record.resultType = resultType
  touch(record, 'REFUNDED')
}

/**
 * Possible only before the seller has answered. Closing refunds nothing and frees the line for a
 * new request, since currentCaseOfLine passes over CLOSED cases.
 */
export function closeByBuyer(record: AfterSaleCaseRecord): void {
  expectStatus(record, 'WAIT_MERCHANT_REVIEW', '商家已处理该申请，不能关闭')
  record.resultType = 'CLOSED'
  touch(record, 'CLOSED')
}

export function returnParcel(record: AfterSaleCaseRecord, logisticsCompany: string, trackingNo: string): void {
  expectStatus(record, 'WAIT_BUYER_RETURN', '当前售后单不需要寄回商品')
  record.returnLogisticsCompany = logisticsCompany
  record.returnTrackingNo = trackingNo
  touch(record, 'WAIT_MERCHANT_RECEIVE')
}

/**
 * Turns a rejection into arbitration. The seller's remark is kept beside the appeal reason, and
 * the order stays in PROCESSING.
 */
export function appeal(record: AfterSaleCaseRecord, reason: string): void {
  expectStatus(record, 'MERCHANT_REJECTED', '只有商家拒绝的申请可以申诉')
  record.appealReason = reason
  record.resultType = 'ARBITRATION'
  touch(record, 'PLATFORM_ARBITRATION')
}

/** A farm's full address: its street address already names the region in the seeded data. */
function farmAddressOf(farm: { province: string; city: string; district: string; address: string }): string {
  // The region is put in front only when the street address does not already begin with the
  // province, which avoids naming it twice. An empty province counts as a match and leaves the
  // address as it is.
  const region = `${farm.province}${farm.city}${farm.district}`
  return farm.address.startsWith(farm.province) ? farm.address : `${region}${farm.address}`
}

/** Where a returned parcel goes: the seller's own name and mobile, and the farm's address when it has one. */
function returnAddressOf(sellerUserId: number) {
  // An empty contact name falls through to the seller's nickname and then to a general label.
  // Without a farm, the address becomes a text asking the buyer to contact the seller.
  const seller = findUser(sellerUserId)
  const farm = state.farms.find((item) => item.merchantUserId === sellerUserId)
  return {
    name: farm?.contactName || seller?.nickname || '商家售后',
    mobile: seller?.mobile ?? '',
    address: farm ? farmAddressOf(farm) : '请联系商家获取退货地址',
  }
}

export function reviewBySeller(record: AfterSaleCaseRecord, decision: ReviewDecision, remark: string): void {
  expectStatus(record, 'WAIT_MERCHANT_REVIEW', '该申请已处理')
  // Checked before the remark is stored, so a refused decision leaves the case untouched.
  if (decision === 'APPROVE_RETURN' && record.afterSaleType !== 'RETURN_REFUND') {
    throw badRequest('仅退款的申请不能要求退货', 'AFTER_SALE_DECISION_NOT_ALLOWED')
  }
  record.merchantDecisionRemark = remark
  if (decision === 'REJECT') {
    record.resultType = 'REJECTED'
    touch(record, 'MERCHANT_REJECTED')
  } else if (decision === 'APPROVE_REFUND') {
    refund(record, record.requestedRefundAmount, 'REFUNDED')
  } else {
    // The return address is copied into the case, so a later change to the farm or the seller does
    // not redirect a parcel already under way.
    const to = returnAddressOf(record.sellerUserId)
    record.returnRecipientName = to.name
    record.returnMobile = to.mobile
    record.returnAddress = to.address
    touch(record, 'WAIT_BUYER_RETURN')
  }
}

/** RESTOCK refunds in full and puts the goods back on sale; DAMAGED refunds half; DISPUTED goes to the platform. */
export function receiveBySeller(record: AfterSaleCaseRecord, result: ReceiveResult, remark: string): void {
  expectStatus(record, 'WAIT_MERCHANT_RECEIVE', '买家尚未寄回商品')
  // An empty remark keeps the one from the review, whereas the review itself stores whatever it is
  // given.
  if (remark !== '') record.merchantDecisionRemark = remark
  if (result === 'DISPUTED') {
    record.resultType = 'ARBITRATION'
    touch(record, 'PLATFORM_ARBITRATION')
    return
  }
  if (result === 'RESTOCK') {
    const order = state.orders.find((item) => item.id === record.orderId)
    const line = order ? lineOf(order, record.orderItemId) : undefined
    const product = line ? findProduct(line.productId) : undefined
    // Restocking lowers the product's sold count by the returned pieces, with 0 as the floor: 3
    // sold and 5 returned gives 0. If the order, line or product cannot be found, the count is
    // skipped and the refund still goes through.
    if (product) product.soldQuantity = Math.max(0, product.soldQuantity - record.requestedQuantity)
    refund(record, record.requestedRefundAmount, 'REFUNDED')
  } else {
    // Half of the requested amount, so 25.50 gives 12.75. No freight is in that amount, because
    // returns cannot be requested for orders in PAID, the one status where freight is added.
    refund(record, record.requestedRefundAmount / 2, 'PARTIAL_REFUNDED')
  }
}

/**
 * The empty result of an undecided case has no entry here, so caseView falls back to an empty
 * text.
 */
const RESULT_TEXTS: Record<string, string> = {
  REFUNDED: '已全额退款',
  PARTIAL_REFUNDED: '已部分退款',
  REJECTED: '商家已拒绝',
  CLOSED: '已关闭',
  ARBITRATION: '平台仲裁中',
}

/** One case as both sides read it. */
export function caseView(record: AfterSaleCaseRecord) {
  // The order and line are looked up at each read. If either is gone, the case is still shown with
  // blank titles and a null product id. Amounts leave as text with two decimals, such as 12.75.
  const order = state.orders.find((item) => item.id === record.orderId)
  const line = order ? lineOf(order, record.orderItemId) : undefined
  return {
    id: record.id,
    caseNo: record.caseNo,
    orderId: record.orderId,
    orderNo: order?.orderNo ?? '',
    orderItemId: record.orderItemId,
    productId: line?.productId ?? null,
    itemTitle: line?.title ?? '',
    itemImageUrl: line?.imageUrl ?? (line ? (findProduct(line.productId)?.coverImageUrl ?? '') : ''),
    buyerUserId: record.buyerUserId,
    sellerUserId: record.sellerUserId,
    afterSaleType: record.afterSaleType,
    requestedQuantity: record.requestedQuantity,
    requestedRefundAmount: record.requestedRefundAmount.toFixed(2),
    reason: record.reason,
    imageUrls: record.imageObjectKeys.map(fileUrl),
    afterSaleStatus: record.status,
    afterSaleStatusText: AFTER_SALE_STATUS_TEXTS[record.status],
    resultType: record.resultType,
    resultText: RESULT_TEXTS[record.resultType] ?? '',
    merchantDecisionRemark: record.merchantDecisionRemark,
    returnRecipientName: record.returnRecipientName,
    returnMobile: record.returnMobile,
    returnAddress: record.returnAddress,
    returnLogisticsCompany: record.returnLogisticsCompany,
    returnTrackingNo: record.returnTrackingNo,
    appealReason: record.appealReason,
    refundStatus: record.refundStatus,
    refundedAmount: record.refundedAmount.toFixed(2),
    refundedAt: record.refundedAt,
    channelRefundNo: record.channelRefundNo,
    refundErrorMessage: record.refundErrorMessage,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
  }
}

/** A row of the order's case list. */
export function ticketView(record: AfterSaleCaseRecord) {
  // Built on caseView so that both views show the same texts. The amount stays empty until money
  // was refunded, which keeps a pending case from reading as a refund of 0.00.
  const view = caseView(record)
  return {
    ticketId: view.id,
    ...pick(view, ['orderItemId', 'itemTitle', 'afterSaleStatus', 'afterSaleStatusText', 'resultType', 'resultText']),
    resultAmount: record.refundedAmount > 0 ? view.refundedAmount : '',
    decisionRemark: view.merchantDecisionRemark,
    createdAt: view.createdAt,
  }
}
